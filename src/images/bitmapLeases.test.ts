/*
 * Checks how leases share decoded pictures, when a picture is closed and its file let go, and what
 * a later lease then finds. The tests settle each step by hand: a lease starts a download that the
 * fake source records, the test answers it, `flush` carries the file to the decoder, and the test
 * settles the recorded decode. Grace and keeping periods pass only when the fake clock is
 * advanced. Entries are pooled per source, so a fresh fake source starts with none, while the kept
 * pictures sit in one map for the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBitmap, fakeImageDecoder } from "../test/fakeServices";
import { deferred } from "../test/gridFixtures";
import { leaseBitmap, leaseHeldBitmap } from "./bitmapLeases";
import { UndecodableImageError } from "./decode/imageDecoder";
import type { ImageFileSource } from "./imageFileSource";
import { RELEASE_GRACE_MS } from "./imageLeases";
import { KEPT_PICTURE_MS } from "./keptPictures";

/** A cache whose images the test hands over, each download with its signal. */
function fakeSource() {
  const downloads: {
    address: string;
    signal: AbortSignal | undefined;
    answer: ReturnType<typeof deferred<Blob>>;
  }[] = [];
  const unheld: string[] = [];
  const discarded: string[] = [];
  const source: ImageFileSource = {
    getFile: () => Promise.reject(new Error("views read through getImage")),
    getImage: (address, signal) => {
      const answer = deferred<Blob>();
      // Recorded on every call, so the length of `downloads` counts the fetches that sharing did
      // not save.
      downloads.push({ address, signal, answer });
      return answer.promise;
    },
    // Holding records nothing; the function it returns does, so `unheld` lists the addresses let
    // go, in order.
    hold: (address) => () => void unheld.push(address),
    discard: async (address) => void discarded.push(address),
  };
  return { source, downloads, unheld, discarded };
}

const A = "https://img/a.jpg";
const cell = { width: 216, height: 432 };
const file = new Blob(["a"], { type: "image/jpeg" });

/** Lets the promise chains between the file, the decoder and the lease run. */
const flush = async () => {
  // Each turn runs the promise jobs queued so far, and five cover the hops from an answered
  // download to the decode call. A longer chain in the leases would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Just the two timer functions are faked: promise jobs stay real, so `flush` and the awaits
  // below go on while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("leaseBitmap", () => {
  it("decodes once per address and size, and each size from the one download", async () => {
    const { source, downloads } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    const first = leaseBitmap(source, decoder, A, cell);
    const second = leaseBitmap(source, decoder, A, cell);
    // The other size has a key of its own, 432x864 instead of 216x432, and so its own entry and
    // decode, but both entries lease the same file.
    const big = leaseBitmap(source, decoder, A, { width: 432, height: 864 });
    expect(downloads).toHaveLength(1);

    downloads[0]?.answer.resolve(file);
    await flush();
    expect(decodes.map(({ size }) => size)).toEqual([cell, { width: 432, height: 864 }]);
    expect(decodes.every(({ image }) => image === file)).toBe(true);
    const picture = decodes[0]?.resolve();
    await expect(first.ready).resolves.toBe(picture);
    await expect(second.ready).resolves.toBe(picture);
    // `bitmap` is read once, as the lease is taken, and this size's decode is still unsettled.
    expect(big.bitmap).toBeUndefined();

    // Taken now, a lease has the picture at hand.
    expect(leaseBitmap(source, decoder, A, cell).bitmap).toBe(picture);
  });

  it("closes the picture and lets the file go one grace after the last lease is given back", async () => {
    const { source, downloads, unheld } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    const first = leaseBitmap(source, decoder, A, cell);
    downloads[0]?.answer.resolve(file);
    await flush();
    const picture = decodes[0]?.resolve() as FakeBitmap;
    await first.ready;

    first.release();
    // Giving the same lease back twice counts once: the count goes from 1 to 0 and a single timer
    // is set.
    first.release();
    vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
    // A view that comes back within the grace paints the same picture at once.
    const again = leaseBitmap(source, decoder, A, cell);
    expect(again.bitmap).toBe(picture);
    again.release();
    // Taking `again` cleared the first timer, so a full grace counts from its release; by now
    // nearly two have passed since `first` was given back.
    vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
    expect(picture.closed).toBe(false);
    expect(unheld).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(picture.closed).toBe(true);
    // Closing the picture also gives back its lease on the file, which lets the address go at
    // once, without a second grace.
    expect(unheld).toEqual([A]);
    // Gone: a new lease reads the file and decodes anew.
    const later = leaseBitmap(source, decoder, A, cell);
    expect(later.bitmap).toBeUndefined();
    expect(downloads).toHaveLength(2);
  });

  it("gives up a download one grace after every lease went, before it arrived, and decodes nothing", async () => {
    const { source, downloads } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    const lease = leaseBitmap(source, decoder, A, cell);
    lease.release();
    vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
    expect(downloads[0]?.signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(downloads[0]?.signal?.aborted).toBe(true);

    // The answer comes in spite of the abort. The entry is closed by then, so the file goes to no
    // decoder and `ready` resolves with undefined instead of rejecting.
    downloads[0]?.answer.resolve(file);
    await flush();
    expect(decodes).toEqual([]);
    await expect(lease.ready).resolves.toBeUndefined();
  });

  it("closes a picture that is made after everyone let go", async () => {
    const { source, downloads } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    const lease = leaseBitmap(source, decoder, A, cell);
    downloads[0]?.answer.resolve(file);
    await flush();
    lease.release();
    // The decode is already under way and is not cancelled. The entry is merely marked closed,
    // which is looked at again once the decode ends, so the late picture is closed there and never
    // handed out.
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    const late = decodes[0]?.resolve() as FakeBitmap;
    await expect(lease.ready).resolves.toBeUndefined();
    expect(late.closed).toBe(true);
  });

  it("drops a file that does not decode from the cache, so the next lease fetches it anew", async () => {
    const { source, downloads, discarded } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    const first = leaseBitmap(source, decoder, A, cell);
    const second = leaseBitmap(source, decoder, A, cell);
    downloads[0]?.answer.resolve(file);
    await flush();
    decodes[0]?.reject(new UndecodableImageError("not an image"));
    await expect(first.ready).rejects.toBeInstanceOf(UndecodableImageError);
    // Both leases share one entry and one file lease, so two reports lead to a single discard.
    await Promise.all([first.markBroken(), second.markBroken()]);
    expect(discarded).toEqual([A]);

    const retry = leaseBitmap(source, decoder, A, cell);
    expect(downloads).toHaveLength(2);
    downloads[1]?.answer.resolve(file);
    await flush();
    const picture = decodes[1]?.resolve();
    await expect(retry.ready).resolves.toBe(picture);
  });

  it("forgets a failed download, so a later lease tries again", async () => {
    const { source, downloads } = fakeSource();
    const { decoder } = fakeImageDecoder();
    const lease = leaseBitmap(source, decoder, A, cell);
    downloads[0]?.answer.reject(new Error("404"));
    // The entry's own `catch` was attached when it was created, ahead of this one, so the key has
    // left the pool before the test goes on.
    await expect(lease.ready).rejects.toThrow("404");
    leaseBitmap(source, decoder, A, cell);
    expect(downloads).toHaveLength(2);
  });
});

describe("leaseHeldBitmap", () => {
  it("shares a picture already decoded at that size and decodes nothing otherwise", async () => {
    const { source, downloads } = fakeSource();
    const { decoder, decodes } = fakeImageDecoder();
    // No lease was taken from this source yet, so it has no pool, and asking does not start a
    // download.
    expect(leaseHeldBitmap(source, A, cell)).toBeUndefined();
    const first = leaseBitmap(source, decoder, A, cell);
    // Asked for while the decode is under way: nothing is at hand yet.
    expect(leaseHeldBitmap(source, A, cell)).toBeUndefined();
    downloads[0]?.answer.resolve(file);
    await flush();
    const picture = decodes[0]?.resolve() as FakeBitmap;
    await first.ready;

    const held = leaseHeldBitmap(source, A, cell);
    expect(held?.bitmap).toBe(picture);
    // Sizes have to match exactly: a picture held at 216x432 is not offered for 432x864.
    expect(leaseHeldBitmap(source, A, { width: 432, height: 864 })).toBeUndefined();
    expect(decodes).toHaveLength(1);
    expect(downloads).toHaveLength(1);

    // The held lease keeps the picture open after the first view let go.
    first.release();
    // With `held` still out the count went from 2 to 1, so no timer was set and no amount of
    // waiting closes the picture.
    vi.advanceTimersByTime(RELEASE_GRACE_MS * 2);
    expect(picture.closed).toBe(false);
    held?.release();
    vi.advanceTimersByTime(RELEASE_GRACE_MS * 2);
    expect(picture.closed).toBe(true);
  });
});

describe("leaseBitmap on a screen", () => {
  // A 100 × 100 screen at ratio 1 keeps three screens: three 100 × 100 pictures.
  const small = { width: 100, height: 100 };
  // The budget is worked out from these globals whenever a picture joins the kept ones, so they
  // must be set before the grace timer fires.
  beforeEach(() => {
    vi.stubGlobal("innerWidth", 100);
    vi.stubGlobal("innerHeight", 100);
    vi.stubGlobal("devicePixelRatio", 1);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A lease on `address` whose picture is decoded, and the picture. */
  async function shown(
    source: ImageFileSource,
    decoder: ReturnType<typeof fakeImageDecoder>,
    downloads: ReturnType<typeof fakeSource>["downloads"],
    address: string,
  ) {
    const lease = leaseBitmap(source, decoder.decoder, address, small);
    // The newest download is taken to be this lease's, so `address` must not have an entry or a
    // file on its way already.
    downloads.at(-1)?.answer.resolve(file);
    await flush();
    const picture = decoder.decodes.at(-1)?.resolve() as FakeBitmap;
    await lease.ready;
    return { lease, picture };
  }

  it("keeps a picture whose view left with its page for one that comes back, without a decode, until it ages out", async () => {
    const { source, downloads, unheld } = fakeSource();
    const decoder = fakeImageDecoder();
    const { lease, picture } = await shown(source, decoder, downloads, A);
    lease.release(true);
    // The two periods follow each other: the grace runs out first, then the keeping time starts,
    // and this stops 1 ms before the end of both.
    vi.advanceTimersByTime(RELEASE_GRACE_MS + KEPT_PICTURE_MS - 1);
    expect(picture.closed).toBe(false);

    // Taking the lease removes the picture from the kept ones and clears its ageing timer, so it
    // cannot be closed while it is shown.
    const back = leaseBitmap(source, decoder.decoder, A, small);
    expect(back.bitmap).toBe(picture);
    expect(decoder.decodes).toHaveLength(1);
    expect(downloads).toHaveLength(1);

    // Let go again, it is kept anew from then on, and closed once that ages out.
    back.release(true);
    vi.advanceTimersByTime(RELEASE_GRACE_MS + KEPT_PICTURE_MS - 1);
    expect(picture.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(picture.closed).toBe(true);
    expect(unheld).toEqual([A]);
    expect(leaseBitmap(source, decoder.decoder, A, small).bitmap).toBeUndefined();
  });

  it("keeps no more than the screen's budget, closing the longest unused first", async () => {
    const { source, downloads } = fakeSource();
    const decoder = fakeImageDecoder();
    const pictures: FakeBitmap[] = [];
    for (const [index, address] of ["a", "b", "c", "d"].entries()) {
      const { lease, picture } = await shown(source, decoder, downloads, `https://img/${address}`);
      pictures.push(picture);
      // The waits add up, so a, b, c and d are let go at 0, 10, 30 and 60 ms and their graces end
      // in that same order.
      vi.advanceTimersByTime(index * 10);
      lease.release(true);
    }
    vi.advanceTimersByTime(RELEASE_GRACE_MS + 100);
    // Four pictures of 10,000 pixels make 40,000 against a budget of 30,000; closing a, the first
    // to be kept, is enough, so the other three stay open.
    expect(pictures.map((picture) => picture.closed)).toEqual([true, false, false, false]);
  });
});
