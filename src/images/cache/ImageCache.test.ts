// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import type { FileData } from "../../platform/storage/TempDirectory";
import { InvalidImageAddressError } from "../../platform/webAddress";
import { jpegFixture } from "../../test/imageFixtures";
import { MemoryTempDirectory } from "../../test/MemoryTempDirectory";
import { piecedBody } from "../../test/piecedBody";
import type { CachedImageFile } from "../imageFileSource";
import { ImageCache } from "./ImageCache";
import { parseCacheIndex } from "./imageCacheIndex";
import { IMAGE_CACHE_STORE } from "./imageCacheLayout";
import {
  FRESH_FOR_MS,
  MAX_CONCURRENT_DOWNLOADS,
  MAX_ENTRIES,
  MAX_STORE_BATCH,
  MAX_UNCOMMITTED_FILES,
} from "./imageCacheLimits";
import {
  createFetchDownloader,
  createFetchStreamer,
  type DownloadedImage,
  type ImageDownloader,
} from "./imageDownloader";
import { ImageStoreError } from "./imageStoreError";
import { createIndexLock } from "./indexLock";
import { createTaskTurns } from "./taskTurns";

/**
 * The index sits beside the store folder rather than in it, so `cachedFiles` lists image files
 * alone and no count of them has to allow for the index.
 */
const indexPath = `${IMAGE_CACHE_STORE}.json`;
/**
 * `imageFor` puts these bytes around its text so that the result begins and ends like a JPEG.
 * `text` strips them again by the lengths of the two arrays, so the markers and the slicing have
 * to stay in step.
 */
const jpegHeader = [0xff, 0xd8, 0xff, 0xe0];
const jpegEnd = [0xff, 0xd9];

/**
 * Time moves through `advance` alone, which makes ages such as `FRESH_FOR_MS - 1` exact however
 * slow the machine is. Every instance starts at the same moment, so two caches given separate
 * clocks still agree on the time until one clock is advanced.
 */
class FakeClock {
  time = Date.UTC(2026, 0, 1);
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
  }
}

function imageFor(address: string, version = 1): DownloadedImage {
  const bytes = new Uint8Array([
    ...jpegHeader,
    ...new TextEncoder().encode(`${address}#${version}`),
    ...jpegEnd,
  ]);
  return { bytes, type: "image/jpeg" };
}

/** Answers at once with bytes derived from the address; counts the calls. */
function countingDownloader() {
  const calls: string[] = [];
  const versions = new Map<string, number>();
  const downloader: ImageDownloader = async (address) => {
    calls.push(address);
    // Versions count per address: downloads of x, y and x again give x#1, y#1 and x#2. Reading
    // `#2` therefore proves a second download of that same address, whatever else was fetched in
    // between.
    const version = (versions.get(address) ?? 0) + 1;
    versions.set(address, version);
    return imageFor(address, version);
  };
  return { calls, downloader };
}

/** Each download waits until the test releases it; tracks how many run at once. */
function gatedDownloader() {
  const calls: string[] = [];
  // A gate is pushed in the same synchronous call that records the address, so `gates[i]` belongs
  // to `calls[i]` and `gates[1]` is the second download started. Waiting for a length of `gates`
  // is how a test knows that a download has begun.
  const gates: Array<{
    address: string;
    open: (image?: DownloadedImage) => void;
    fail: (e: Error) => void;
  }> = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const downloader: ImageDownloader = (address) => {
    calls.push(address);
    inFlight += 1;
    // The peak is taken at the start of a download, when the count has just risen. `open` and
    // `fail` lower the count synchronously, before any code waiting on the promise can start
    // another download. Each gate is to be settled once, because a second call would lower the
    // count again although the promise ignores it.
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise((resolve, reject) => {
      gates.push({
        address,
        open: (image) => {
          inFlight -= 1;
          resolve(image ?? imageFor(address));
        },
        fail: (error) => {
          inFlight -= 1;
          reject(error);
        },
      });
    });
  };
  return {
    calls,
    gates,
    downloader,
    // A getter reads the running peak at the time of the assertion. A plain property would copy
    // the value at the moment of the return, which is 0.
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

/**
 * The hash is computed here with Node's crypto instead of being taken from the cache, so a change
 * in how the cache names its files makes the path assertions fail.
 */
function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function fileNameOf(address: string): string {
  return `${sha256(address)}.jpg`;
}

async function storedIndex(dir: MemoryTempDirectory) {
  // No index file reads as an empty map, so an expected size of 0 covers both an index that was
  // not written and one that holds no entries. The state comes from the directory and not from a
  // cache's memory.
  if (!(await dir.exists(indexPath))) return new Map();
  return parseCacheIndex(await (await dir.read(indexPath)).text());
}

async function cachedFiles(dir: MemoryTempDirectory): Promise<string[]> {
  return dir.list(IMAGE_CACHE_STORE);
}

async function text(file: CachedImageFile): Promise<string> {
  // Cuts the four header bytes and the two end bytes off, which leaves the `address#version` text
  // that `imageFor` put between them.
  return new TextDecoder().decode((await file.bytes()).slice(jpegHeader.length, -jpegEnd.length));
}

/** The cache's log, kept for the test to read. */
function recordingLog() {
  const lines: string[] = [];
  // `void` discards the new length that `push` returns, so `log` returns nothing to its caller.
  return { lines, log: (line: string) => void lines.push(line) };
}

/** For caches whose log lines a test does not read. */
const ignoreLog = () => {};

/**
 * Passing `dir` lets a test fill the folder first, or open a second cache on what an earlier one
 * left. The clock is new at each call, so a cache that must share another's advanced time has to
 * be built by hand with that clock.
 */
function setup(downloader: ImageDownloader, dir = new MemoryTempDirectory()) {
  const clock = new FakeClock();
  const { lines, log } = recordingLog();
  const cache = new ImageCache({
    clock,
    downloader,
    directory: dir,
    log,
    lock: createIndexLock("t", undefined),
  });
  return { cache, clock, dir, lines };
}

/**
 * The query string belongs to the address: the file name is the hash of the whole string and the
 * index key is the string unchanged.
 */
const a = "https://images.example/photo-a.jpg?w=1080&q=80";

/** Writes only half of the chosen file's data, then fails, as a full disk would. */
class FaultyDirectory extends MemoryTempDirectory {
  /**
   * The predicate sees the path of every write, so a test can let the image files fail while the
   * index works, or the other way round.
   */
  constructor(private readonly failOn: (path: string) => boolean) {
    super();
  }
  override async write(path: string, data: FileData): Promise<void> {
    if (!this.failOn(path)) return super.write(path, data);
    // The shift halves the length and rounds down, so 11 bytes leave a file of 5. The partial file
    // is the point, as the cache has to clean it up. Data of any other kind fails with nothing
    // written.
    if (data instanceof Uint8Array) await super.write(path, data.slice(0, data.length >> 1));
    throw new Error("disk full");
  }
  override async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<Blob> {
    if (!this.failOn(path)) return super.writeStream(path, body);
    // The first piece passes by half and then the stream errors, so the directory's own
    // `writeStream` fails with "disk full" while reading. The pipe also cancels the source body,
    // as it would when a real write breaks off in the middle of a download.
    const halfThenFull = new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, controller) {
        controller.enqueue(piece.slice(0, piece.length >> 1));
        controller.error(new Error("disk full"));
      },
    });
    return super.writeStream(path, body.pipeThrough(halfThenFull));
  }
}

describe("ImageCache", () => {
  it("downloads a missing image into a file named by the address's hash and indexes it", async () => {
    const { calls, downloader } = countingDownloader();
    const { cache, dir } = setup(downloader);

    const file = await cache.getFile(a);

    expect(calls).toEqual([a]);
    expect(file.path).toBe(`/tmp/${IMAGE_CACHE_STORE}/${fileNameOf(a)}`);
    expect(file.type).toBe("image/jpeg");
    expect(await text(file)).toBe(`${a}#1`);
    expect((await file.blob()).type).toBe("image/jpeg");
    // The full list of paths is compared, so a temporary or partial file left beside the index and
    // the image would fail here.
    expect(dir.paths()).toEqual([indexPath, `${IMAGE_CACHE_STORE}/${fileNameOf(a)}`]);
    expect([...(await storedIndex(dir)).keys()]).toEqual([a]);
  });

  it("gives a fresh entry without a request, also after a reload", async () => {
    const { calls, downloader } = countingDownloader();
    const { cache, clock, dir } = setup(downloader);
    await cache.getFile(a);
    clock.advance(FRESH_FOR_MS - 1);

    const again = await cache.getFile(a);
    // A new cache on the same directory stands for the reload. It shares no memory with the first
    // one, so its hit can come from nowhere but the stored index and file.
    const reloaded = new ImageCache({ log: ignoreLog, clock, downloader, directory: dir });
    const afterReload = await reloaded.getFile(a);
    // Both caches are let run dry before the calls are counted. A refresh wrongly started in the
    // background might otherwise begin after the assertion and go unnoticed.
    await cache.idle();
    await reloaded.idle();

    expect(calls).toEqual([a]);
    expect(await text(again)).toBe(`${a}#1`);
    expect(await text(afterReload)).toBe(`${a}#1`);
  });

  // The rows pin the boundary: one millisecond short of the period an entry is still fresh, and at
  // exactly the period it is stale. An entry three periods old gets one refresh, not one per
  // period missed.
  it.each([
    { age: FRESH_FOR_MS - 1, refreshes: 0 },
    { age: FRESH_FOR_MS, refreshes: 1 },
    { age: 3 * FRESH_FOR_MS, refreshes: 1 },
  ])("an entry $age ms old is refreshed $refreshes time(s)", async ({ age, refreshes }) => {
    const { calls, downloader } = countingDownloader();
    const { cache, clock } = setup(downloader);
    await cache.getFile(a);
    clock.advance(age);

    await cache.getFile(a);
    await cache.idle();

    expect(calls.length).toBe(1 + refreshes);
  });

  it("answers a stale hit at once and refreshes it in the background only once", async () => {
    const gated = gatedDownloader();
    const { cache, clock } = setup(gated.downloader);
    const first = cache.getFile(a);
    // The download starts some time after `getFile` is called. Without this wait `gates[0]` could
    // be undefined, the optional call below would do nothing, and `first` would stay pending for
    // ever.
    await vi.waitFor(() => expect(gated.gates).toHaveLength(1));
    gated.gates[0]?.open();
    await first;
    clock.advance(FRESH_FOR_MS + 1);

    // The refresh download is held open: the stale answers must not wait for it.
    const stale = await Promise.all([cache.getFile(a), cache.getFile(a), cache.getFile(a)]);
    expect(await Promise.all(stale.map(text))).toEqual([`${a}#1`, `${a}#1`, `${a}#1`]);
    await vi.waitFor(() => expect(gated.calls).toEqual([a, a]));

    // The image is passed explicitly because a gate opened without one gives version 1 again,
    // which could not be told from the stale copy.
    gated.gates[1]?.open(imageFor(a, 2));
    await cache.idle();
    const refreshed = await cache.getFile(a);
    // The read of the refreshed image must not set off another refresh. Waiting for idle gives a
    // third download the time to show up in `calls`, which still has to hold two.
    await cache.idle();

    expect(await text(refreshed)).toBe(`${a}#2`);
    expect(gated.calls).toEqual([a, a]);
  });

  it("keeps the stale entry when its refresh fails, and logs the failure", async () => {
    const gated = gatedDownloader();
    const { cache, clock, lines } = setup(gated.downloader);
    const first = cache.getFile(a);
    await vi.waitFor(() => expect(gated.gates).toHaveLength(1));
    gated.gates[0]?.open();
    await first;
    clock.advance(FRESH_FOR_MS);

    await cache.getFile(a);
    await vi.waitFor(() => expect(gated.gates).toHaveLength(2));
    // The refresh fails after the stale answer has been given, so no caller is there to receive
    // the error. The log line is where it can be seen, and the old bytes must go on being served.
    gated.gates[1]?.fail(new Error("offline"));
    await cache.idle();

    expect(await text(await cache.getFile(a))).toBe(`${a}#1`);
    expect(lines).toContainEqual(expect.stringContaining("offline"));
  });

  // With entries 0, 1, 2 and so on stored a second apart, entry 0 is the oldest and is the one to
  // go. Using entry 0 again gives it the latest time, which leaves entry 1 as the least recently
  // used.
  it.each([
    { title: "the oldest entry goes", touched: undefined, evicted: 0 },
    { title: "a recent use keeps an old entry", touched: 0, evicted: 1 },
  ])(
    `beyond ${MAX_ENTRIES} entries the least recently used goes: $title`,
    async ({ touched, evicted }) => {
      const { calls, downloader } = countingDownloader();
      const { cache, clock, dir } = setup(downloader);
      const address = (i: number) => `https://images.example/${i}.jpg`;
      for (let i = 0; i < MAX_ENTRIES; i++) {
        await cache.getFile(address(i));
        // A second between requests gives each entry a use time of its own. With equal times
        // "least recently used" would not single out one entry.
        clock.advance(1000);
      }
      if (touched !== undefined) await cache.getFile(address(touched));
      clock.advance(1000);

      await cache.getFile(address(MAX_ENTRIES));
      await cache.idle();

      const index = await storedIndex(dir);
      expect(index.size).toBe(MAX_ENTRIES);
      expect(index.has(address(evicted))).toBe(false);
      expect(index.has(address(MAX_ENTRIES))).toBe(true);
      const files = await cachedFiles(dir);
      expect(files).toHaveLength(MAX_ENTRIES);
      expect(files).not.toContain(fileNameOf(address(evicted)));

      await cache.getFile(address(evicted));
      // The count is two because the first came from filling the cache and the second from this
      // request, which shows that the evicted address is a real miss and is not still answered
      // from memory.
      expect(calls.filter((c) => c === address(evicted))).toHaveLength(2);
    },
  );

  it(`runs at most ${MAX_CONCURRENT_DOWNLOADS} downloads at once and queues the rest`, async () => {
    const gated = gatedDownloader();
    const { cache } = setup(gated.downloader);
    const addresses = Array.from({ length: 25 }, (_, i) => `https://images.example/${i}.jpg`);

    const files = Promise.all(addresses.map((address) => cache.getFile(address)));
    await vi.waitFor(() => expect(gated.gates).toHaveLength(MAX_CONCURRENT_DOWNLOADS));
    // Each release frees a slot for the next queued address, so the loop waits until gate number
    // `released` exists before opening it. Opening them in a single pass would find nothing beyond
    // the first group.
    for (let released = 0; released < addresses.length; released++) {
      await vi.waitFor(() => expect(gated.gates.length).toBeGreaterThan(released));
      gated.gates[released]?.open();
    }

    expect((await files).map((file) => file.address)).toEqual(addresses);
    expect(gated.calls).toEqual(addresses);
    // The comparison is exact, so it fails when the limit is exceeded and also when the cache
    // leaves slots empty while addresses are queued.
    expect(gated.maxInFlight).toBe(MAX_CONCURRENT_DOWNLOADS);
  });

  it("starts a queued download once a running one's file is written, not when the index names it", async () => {
    const gated = gatedDownloader();
    // Another tab holds the lock: nothing written is named by the index meanwhile.
    let unlock = () => {};
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    const lock = createIndexLock("slots", undefined);
    // The lock is taken with a task that lasts until `unlock` is called, so whatever the cache
    // does under the same lock queues behind it. The promise is not awaited here, as that would
    // block the test itself.
    void lock(() => held);
    const dir = new MemoryTempDirectory();
    const cache = new ImageCache({
      log: ignoreLog,
      downloader: gated.downloader,
      directory: dir,
      lock,
    });
    const addresses = Array.from(
      { length: MAX_UNCOMMITTED_FILES + 5 },
      (_, i) => `https://images.example/slot-${i}.jpg`,
    );
    const views = addresses.map((address) => cache.getImage(address));
    await vi.waitFor(() => expect(gated.gates).toHaveLength(MAX_CONCURRENT_DOWNLOADS));
    // Opens as many downloads as may wait for the index. Going past the number that run at once is
    // possible because a written file gives its download slot back, even though no commit can
    // happen yet.
    for (let opened = 0; opened < MAX_UNCOMMITTED_FILES; opened++) {
      await vi.waitFor(() => expect(gated.gates.length).toBeGreaterThan(opened));
      gated.gates[opened]?.open();
    }
    // The written files are shown at once; no more than the bound wait for the index.
    await Promise.all(views.slice(0, MAX_UNCOMMITTED_FILES));
    // Five addresses remain, and none of them may start while the lock is held: the written files
    // have used up the allowance for uncommitted ones. A count above the bound would mean that
    // files pile up without limit behind a busy lock.
    expect(gated.calls).toHaveLength(MAX_UNCOMMITTED_FILES);
    expect(await cachedFiles(dir)).toHaveLength(MAX_UNCOMMITTED_FILES);

    unlock();
    // Letting the lock go allows the commit, which frees the allowance, and the last five
    // downloads begin. They are opened below from the index of the first one that had to wait.
    await vi.waitFor(() => expect(gated.gates).toHaveLength(addresses.length));
    for (const gate of gated.gates.slice(MAX_UNCOMMITTED_FILES)) gate.open();
    await Promise.all(views);
    await cache.idle();
    expect((await storedIndex(dir)).size).toBe(addresses.length);
  });

  it("stores downloads that finish together with few index writes, each file once", async () => {
    const gated = gatedDownloader();
    const dir = new MemoryTempDirectory();
    const writes: string[] = [];
    // The original methods are bound before the instance's own properties replace them. The
    // replacements can then pass on to the real directory with the right `this` and without
    // calling themselves.
    const write = dir.write.bind(dir);
    const writeStream = dir.writeStream.bind(dir);
    // Writes take a moment, as files do; downloads that finish meanwhile wait for the next batch.
    dir.write = async (path: string, data: FileData) => {
      writes.push(path);
      await new Promise((done) => setTimeout(done, 5));
      return write(path, data);
    };
    dir.writeStream = async (path: string, body: ReadableStream<Uint8Array>) => {
      writes.push(path);
      return writeStream(path, body);
    };
    const { cache } = setup(gated.downloader, dir);
    const addresses = Array.from({ length: MAX_CONCURRENT_DOWNLOADS }, (_, i) => `https://i/${i}`);

    const files = Promise.all(addresses.map((address) => cache.getFile(address)));
    await vi.waitFor(() => expect(gated.gates).toHaveLength(MAX_CONCURRENT_DOWNLOADS));
    for (const gate of gated.gates) gate.open();
    await files;

    // One index write may go to the first download that finishes, and the others, arriving during
    // that write, share the second. A write per download would give `MAX_CONCURRENT_DOWNLOADS` of
    // them.
    expect(writes.filter((path) => path === indexPath).length).toBeLessThanOrEqual(2);
    // Both lists are sorted because the order in which the files are written is not fixed. As they
    // are lists and not sets, a file written twice makes them differ.
    expect(writes.filter((path) => path !== indexPath).sort()).toEqual(
      addresses.map((address) => `${IMAGE_CACHE_STORE}/${fileNameOf(address)}`).sort(),
    );
    expect((await storedIndex(dir)).size).toBe(MAX_CONCURRENT_DOWNLOADS);
  });

  it("gives a view the written file before the index names it, and the entry once it does", async () => {
    const { calls, downloader } = countingDownloader();
    const dir = new MemoryTempDirectory();
    let committing = (): void => {};
    const commit = new Promise<void>((done) => {
      committing = done;
    });
    const write = dir.write.bind(dir);
    dir.write = async (path: string, data: FileData) => {
      // Index writes stop here until `committing` is called, while image files pass straight
      // through. That holds open the span in which the file exists and the index does not yet name
      // it.
      if (path === indexPath) await commit;
      return write(path, data);
    };
    const { cache } = setup(downloader, dir);

    const image = await cache.getImage(a);
    expect(new TextDecoder().decode((await image.arrayBuffer()).slice(jpegHeader.length, -2))).toBe(
      `${a}#1`,
    );
    expect(image.type).toBe("image/jpeg");
    expect(await cachedFiles(dir)).toEqual([fileNameOf(a)]);
    expect((await storedIndex(dir)).size).toBe(0);
    let fileGiven = false;
    const file = cache.getFile(a).then((given) => {
      fileGiven = true;
      return given;
    });
    // Twenty real milliseconds give a `getFile` that does not wait for the commit the time to
    // resolve and set the flag. The flag is needed because a pending promise cannot be asked for
    // its state.
    await new Promise((done) => setTimeout(done, 20));
    expect(fileGiven).toBe(false);

    committing();
    expect((await file).path).toBe(`/tmp/${IMAGE_CACHE_STORE}/${fileNameOf(a)}`);
    expect([...(await storedIndex(dir)).keys()]).toEqual([a]);
    // After the commit the same address is answered from the entry. The equal size and the single
    // recorded call show that the view's early copy and the stored one come from the same
    // download.
    expect((await cache.getImage(a)).size).toBe(image.size);
    expect(calls).toEqual([a]);
  });

  it("makes one download for several requests of the same address", async () => {
    const gated = gatedDownloader();
    const { cache } = setup(gated.downloader);

    const requests = Array.from({ length: 5 }, () => cache.getFile(a));
    await vi.waitFor(() => expect(gated.gates).toHaveLength(1));
    gated.gates[0]?.open();
    const files = await Promise.all(requests);

    expect(gated.calls).toEqual([a]);
    expect(new Set(files.map((file) => file.path)).size).toBe(1);
  });

  // This is a function because a body stream can be read once. The second request needs a stream
  // of its own, or it would fail for being already used and not for the broken connection.
  const cutOffBody = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(jpegHeader));
        controller.error(new TypeError("connection reset"));
      },
    });

  describe.each([
    { failure: "a 404 answer", respond: () => new Response("missing", { status: 404 }) },
    { failure: "a 500 answer", respond: () => new Response("oops", { status: 500 }) },
    {
      failure: "a body cut off part-way",
      respond: () =>
        new Response(cutOffBody(), { status: 200, headers: { "content-type": "image/jpeg" } }),
    },
  ])("$failure", ({ respond }) => {
    it("fails the request and leaves no entry and no file; the next request tries again", async () => {
      const fetchFn = vi.fn(async () => respond());
      const { cache, dir } = setup(createFetchDownloader({ fetch: fetchFn }));

      await expect(cache.getFile(a)).rejects.toThrow();

      expect((await storedIndex(dir)).size).toBe(0);
      expect(await cachedFiles(dir)).toEqual([]);
      await expect(cache.getFile(a)).rejects.toThrow();
      // Two calls for two requests show both halves of the rule: a failure is not retried within
      // the same request, and it is not remembered against the next one.
      expect(fetchFn).toHaveBeenCalledTimes(2);
    });
  });

  // The second row is the harder one. By the time the index write fails the image file is complete
  // on the disk, so the cache has to take it back, or it would stay there with no entry to name
  // it.
  it.each([
    { failure: "the image file cannot be written", failOn: (p: string) => p.endsWith(".jpg") },
    { failure: "the index cannot be written", failOn: (p: string) => p === indexPath },
  ])("leaves no entry and no file when $failure", async ({ failOn }) => {
    const { calls, downloader } = countingDownloader();
    const dir = new FaultyDirectory(failOn);
    const { cache } = setup(downloader, dir);

    await expect(cache.getFile(a)).rejects.toThrow("disk full");

    expect(calls).toEqual([a]);
    expect((await storedIndex(dir)).size).toBe(0);
    expect(await cachedFiles(dir)).toEqual([]);
  });

  // In the last row `validTill` lies far in the future, so age cannot be why the entry is passed
  // over: its path has to be what rules it out. The other rows break the index at successive
  // levels, from the syntax down to the type of its list.
  it.each([
    ["text that is not JSON", "{ entries: ["],
    ["a JSON list", "[]"],
    ["an unknown version", JSON.stringify({ version: 99, entries: [] })],
    ["entries that are not a list", JSON.stringify({ version: 1, entries: { a: 1 } })],
    [
      "an entry naming a path outside the folder",
      JSON.stringify({
        version: 1,
        entries: [
          { address: a, file: "../secret", type: "", fetchedAt: 0, validTill: 9e15, lastUsed: 0 },
        ],
      }),
    ],
  ])("starts empty on a damaged index (%s) and removes the files it named", async (_, damaged) => {
    const { calls, downloader } = countingDownloader();
    const dir = new MemoryTempDirectory();
    await dir.write(indexPath, damaged);
    // The leftover file carries version 0 under the very name the new download will use. Reading
    // `#1` at the end proves that the old bytes were replaced and not picked up again.
    await dir.write(`${IMAGE_CACHE_STORE}/${fileNameOf(a)}`, imageFor(a, 0).bytes);
    // This file stands where the `../secret` entry points from inside the store folder. It must
    // outlive the clean-up, which would otherwise delete by a path taken from a damaged index.
    await dir.write("secret", "keep me");
    const { cache } = setup(downloader, dir);

    const file = await cache.getFile(a);

    expect(calls).toEqual([a]);
    expect(await text(file)).toBe(`${a}#1`);
    expect(await dir.exists("secret")).toBe(true);
    expect([...(await storedIndex(dir)).keys()]).toEqual([a]);
  });

  it("answers hits from the first one on while the index lock is held elsewhere", async () => {
    const seed = setup(countingDownloader().downloader);
    await seed.cache.getFile(a);
    await seed.cache.idle();
    const { calls, downloader } = countingDownloader();
    // Another tab holds the lock for as long as this test runs.
    let unlock = () => {};
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    const lock = createIndexLock("busy", undefined);
    void lock(() => held);
    // The cache shares the seed's directory and clock, so the entry it finds is still fresh. Its
    // downloader is separate and starts with no calls, which is how a miss would show.
    const cache = new ImageCache({
      log: ignoreLog,
      downloader,
      directory: seed.dir,
      lock,
      clock: seed.clock,
    });

    // If a hit needed the lock, this call would not settle and the test would run into its
    // timeout. Asking for the image first makes the very first answer of the new cache the one
    // that is checked.
    const image = await cache.getImage(a);
    const file = await cache.getFile(a);

    expect(calls).toEqual([]);
    expect(image.type).toBe("image/jpeg");
    expect(await text(file)).toBe(`${a}#1`);
    // The lock has to be let go before `idle`, because index work that a hit leaves behind queues
    // for it and `idle` could wait for ever.
    unlock();
    await cache.idle();
  });

  it("treats an entry whose file is gone as a miss and downloads it again", async () => {
    const { calls, downloader } = countingDownloader();
    const { cache, dir } = setup(downloader);
    await cache.getFile(a);
    await cache.idle();
    // The file vanishes behind the cache's back while the index still names it, as when the system
    // clears a temporary folder. The entry alone must not count as a hit.
    await dir.remove(`${IMAGE_CACHE_STORE}/${fileNameOf(a)}`);

    const file = await cache.getFile(a);

    expect(calls).toEqual([a, a]);
    expect(await text(file)).toBe(`${a}#2`);
  });

  it("removes files that no entry names and drops entries whose file is gone, at start", async () => {
    const kept = "https://images.example/kept.jpg";
    const lost = "https://images.example/lost.jpg";
    const orphan = "https://images.example/orphan.jpg";
    const seed = new MemoryTempDirectory();
    const { cache: seeding } = setup(countingDownloader().downloader, seed);
    await seeding.getFile(kept);
    await seeding.getFile(lost);
    await seeding.idle();
    const dir = new MemoryTempDirectory();
    // The seeded state is copied into a fresh directory, so the cache that made it has no hold on
    // the folder that is now damaged on purpose: one entry loses its file and one file has no
    // entry.
    for (const path of seed.paths()) await dir.write(path, await seed.read(path));
    await dir.remove(`${IMAGE_CACHE_STORE}/${fileNameOf(lost)}`);
    await dir.write(`${IMAGE_CACHE_STORE}/${fileNameOf(orphan)}`, "half an imag");

    const { calls, downloader } = countingDownloader();
    const { cache } = setup(downloader, dir);
    await cache.getFile(kept);
    await cache.idle();

    // The clean-up drops the lost entry without fetching it again. The download happens further
    // down, when somebody asks for that address.
    expect(calls).toEqual([]);
    expect(await cachedFiles(dir)).toEqual([fileNameOf(kept)]);
    expect([...(await storedIndex(dir)).keys()]).toEqual([kept]);
    await cache.getFile(lost);
    expect(calls).toEqual([lost]);
  });

  /** Caches of several tabs on one folder and one lock, each with a downloader of its own. */
  function tabsOnOneFolder() {
    const dir = new MemoryTempDirectory();
    const lock = createIndexLock("shared", undefined);
    const clock = new FakeClock();
    // Each call gives a cache with its own memory and its own downloader. What the tabs share is
    // the folder, the lock and the clock, so anything one learns of the other passes through the
    // stored index.
    const tab = () =>
      new ImageCache({
        log: ignoreLog,
        clock,
        downloader: countingDownloader().downloader,
        directory: dir,
        lock,
      });
    return { dir, lock, clock, tab };
  }

  it("lets two tabs add entries at the same time without losing either", async () => {
    const { dir, lock, clock, tab } = tabsOnOneFolder();
    const [one, two] = [tab(), tab()];
    const b = "https://images.example/b.jpg";

    await Promise.all([
      one.getFile(a),
      two.getFile(b),
      one.getFile("https://images.example/c.jpg"),
    ]);
    await Promise.all([one.idle(), two.idle()]);

    expect([...(await storedIndex(dir)).keys()].sort()).toEqual(
      [a, b, "https://images.example/c.jpg"].sort(),
    );
    const { calls, downloader } = countingDownloader();
    const third = new ImageCache({ log: ignoreLog, clock, downloader, directory: dir, lock });
    // A third cache that has seen neither tab asks for an image from each. Its own downloader
    // stays untouched, which shows that the merged entries can be used and are not merely listed.
    await Promise.all([third.getFile(a), third.getFile(b)]);
    expect(calls).toEqual([]);
  });

  it("builds each commit on the index as stored, also when another tab wrote it last", async () => {
    const { dir, tab } = tabsOnOneFolder();
    const [one, two] = [tab(), tab()];
    const [b, c] = ["https://images.example/b.jpg", "https://images.example/c.jpg"];

    // Each tab's write comes between two of the other's.
    for (const [cache, address] of [
      [one, a],
      [two, b],
      [one, c],
    ] as const) {
      await cache.getFile(address);
      // Waiting for idle makes the commits follow one another strictly. When the first tab writes
      // c, the stored index already holds b, which that tab did not add. A commit built on its
      // memory alone would write a and c and lose b.
      await cache.idle();
    }
    expect([...(await storedIndex(dir)).keys()].sort()).toEqual([a, b, c].sort());
  });

  describe("the bound", () => {
    const address = (i: number) => `https://images.example/burst/${i}.jpg`;

    /**
     * A cache whose every index write is checked before its lock is let go: the index must hold
     * at most the bound, its every file must be in the folder, and any other file in the folder
     * must be one whose download has not been given yet (being written or waiting for its
     * commit).
     */
    function checkedSetup(downloader: ImageDownloader) {
      const dir = new MemoryTempDirectory();
      const write = dir.write.bind(dir);
      const writeStream = dir.writeStream.bind(dir);
      // Files take a task to write, so downloads pile up while a commit runs. A task, not a
      // timer: Node holds every timer for at least a millisecond, a thousand times over here.
      const aMoment = () => new Promise((done) => setImmediate(done));
      dir.write = async (path: string, data: FileData) => {
        await aMoment();
        return write(path, data);
      };
      dir.writeStream = async (path: string, body: ReadableStream<Uint8Array>) => {
        await aMoment();
        return writeStream(path, body);
      };
      // Names of files whose request has been answered. A file outside the index is acceptable
      // while its download is under way, but once it has been given, a file with no entry is a
      // stray that an eviction failed to remove.
      const given = new Set<string>();
      const inner = createIndexLock("t", undefined);
      const afterCommits: {
        entries: number;
        files: number;
        missing: string[];
        strays: string[];
      }[] = [];
      // The check runs after the task but still inside the lock, so no other commit can change the
      // index between the write and the look at it. The task's result is handed back unchanged,
      // and the cache does not notice the wrapper.
      const lock = <T>(task: () => Promise<T>) =>
        inner(async () => {
          const result = await task();
          const index = await storedIndex(dir);
          const files = new Set(await cachedFiles(dir));
          const named = new Set([...index.values()].map((entry) => entry.file));
          afterCommits.push({
            entries: index.size,
            files: files.size,
            missing: [...named].filter((file) => !files.has(file)),
            strays: [...files].filter((file) => !named.has(file) && given.has(file)),
          });
          return result;
        });
      const clock = new FakeClock();
      // Download starts still take turns one task apart, with the same unclamped tasks.
      const takeTurn = createTaskTurns((next) => setImmediate(next));
      const cache = new ImageCache({
        log: ignoreLog,
        clock,
        downloader,
        directory: dir,
        lock,
        takeTurn,
      });
      const getFile = async (address: string) => {
        const file = await cache.getFile(address);
        // The name is noted after the await, so a file counts as given from the moment its request
        // is answered and not while its commit is still running.
        given.add(fileNameOf(address));
        return file;
      };
      return { cache, getFile, dir, clock, afterCommits };
    }

    it("holds after every commit while 1,000 distinct images arrive in a burst", async () => {
      const { downloader } = countingDownloader();
      const { cache, getFile, dir, afterCommits } = checkedSetup(downloader);
      const count = 1000;

      // `allSettled` lets all thousand requests finish even if one fails. The assertion then
      // reports the failure, and no rejection is left without a handler.
      const files = await Promise.allSettled(
        Array.from({ length: count }, (_, i) => getFile(address(i))),
      );
      await cache.idle();

      expect(files.every((file) => file.status === "fulfilled")).toBe(true);
      // A batch takes at most `MAX_STORE_BATCH` files, so a thousand files need at least a
      // thousand divided by that many commits. The lower bound also proves that the loop below has
      // states to look at and does not pass on an empty list.
      expect(afterCommits.length).toBeGreaterThan(count / MAX_STORE_BATCH - 1);
      for (const state of afterCommits) {
        expect(state.entries).toBeLessThanOrEqual(MAX_ENTRIES);
        // Beside the index, only the files of the downloads running.
        expect(state.files).toBeLessThanOrEqual(MAX_ENTRIES + MAX_UNCOMMITTED_FILES);
        expect(state.missing).toEqual([]);
        expect(state.strays).toEqual([]);
      }
      const index = await storedIndex(dir);
      expect(index.size).toBe(MAX_ENTRIES);
      expect((await cachedFiles(dir)).sort()).toEqual(
        [...index.values()].map((entry) => entry.file).sort(),
      );
      // The most recent ones stay.
      expect(index.has(address(count - 1))).toBe(true);
      // The clock stands still during the burst, so being the first to arrive has to be enough for
      // an entry to go, with no difference in request times to tell them apart.
      expect(index.has(address(0))).toBe(false);
    });

    it("spares the entries that views show, and evicts them only when nothing else is left", async () => {
      const { downloader } = countingDownloader();
      const { cache, clock, dir } = checkedSetup(downloader);
      for (let i = 0; i < MAX_ENTRIES; i++) {
        await cache.getFile(address(i));
        clock.advance(1000);
      }
      // `hold` marks an address as shown and returns the function that ends the mark. Entries 0
      // and 1 are the two oldest, so without the holds entry 0 would be the next to go. With them
      // it is entry 2.
      const release = cache.hold(address(0));
      cache.hold(address(1));

      await cache.getFile(address(MAX_ENTRIES));
      await cache.idle();
      let index = await storedIndex(dir);
      expect(index.has(address(0))).toBe(true);
      expect(index.has(address(1))).toBe(true);
      expect(index.has(address(2))).toBe(false);

      // Views that show more than the bound: the least recently used of them goes all the same.
      const holds = Array.from({ length: MAX_ENTRIES + 10 }, (_, i) => cache.hold(address(i)));
      clock.advance(1000);
      await cache.getFile(address(MAX_ENTRIES + 1));
      await cache.idle();
      index = await storedIndex(dir);
      expect(index.size).toBe(MAX_ENTRIES);
      expect(index.has(address(MAX_ENTRIES + 1))).toBe(true);
      expect(index.has(address(0))).toBe(false);
      for (const held of holds) held();
      release();
    });

    it("trims an index that an older build let grow past the bound, at start", async () => {
      const seeded = countingDownloader();
      const dir = new MemoryTempDirectory();
      const clock = new FakeClock();
      // Seed 432 entries by writing them in three caches' worth of bounded batches.
      const entries = [];
      for (let i = 0; i < 432; i++) {
        const bytes = (await seeded.downloader(address(i))).bytes;
        await dir.write(`${IMAGE_CACHE_STORE}/${fileNameOf(address(i))}`, bytes);
        // `lastUsed` grows with `i`, so entry 0 is the first to be trimmed and entry 431 the last.
        // `validTill` lies a full period ahead of the clock's start, which is also the start of
        // the new cache's clock, so no refresh adds to `calls`.
        entries.push({
          address: address(i),
          file: fileNameOf(address(i)),
          type: "image/jpeg",
          fetchedAt: clock.time + i,
          validTill: clock.time + FRESH_FOR_MS,
          lastUsed: clock.time + i,
        });
      }
      // The index is written straight into the directory because a cache would have kept it within
      // the bound.
      await dir.write(indexPath, JSON.stringify({ version: 1, entries }));
      const { calls, downloader } = countingDownloader();
      const { cache } = setup(downloader, dir);

      await cache.getFile(address(431));
      // The trim runs beside the first hit, not in its way.
      await cache.idle();

      expect(calls).toEqual([]);
      expect((await storedIndex(dir)).size).toBe(MAX_ENTRIES);
      expect(await cachedFiles(dir)).toHaveLength(MAX_ENTRIES);
      expect(await cachedFiles(dir)).not.toContain(fileNameOf(address(0)));
    });
  });

  it("frees the slots of downloads that never answer: ten hung images, then twenty good ones", async () => {
    const hung = (i: number) => `https://images.example/hung/${i}.jpg`;
    const good = (i: number) => `https://images.example/good/${i}.jpg`;
    // A hung address gets a promise that does not settle, so the connect timeout of 100 ms is the
    // one thing that can end it. The timeout runs on real time, as the fake clock does not drive
    // it.
    const fetchFn = vi.fn((url: string) =>
      url.includes("/hung/")
        ? new Promise<Response>(() => {})
        : Promise.resolve(new Response(imageFor(url).bytes as Uint8Array<ArrayBuffer>)),
    );
    const { cache, dir } = setup(createFetchDownloader({ fetch: fetchFn, connectTimeoutMs: 100 }));

    // The hung images are asked for first and fill every download slot. The twenty good ones can
    // begin only when the timeouts have given those slots back.
    const hungFiles = Array.from({ length: MAX_CONCURRENT_DOWNLOADS }, (_, i) =>
      cache.getFile(hung(i)),
    );
    const goodFiles = Array.from({ length: 20 }, (_, i) => cache.getFile(good(i)));

    const settled = await Promise.allSettled(hungFiles);
    expect(settled.every((result) => result.status === "rejected")).toBe(true);
    expect((await Promise.all(goodFiles)).map((file) => file.address)).toEqual(
      Array.from({ length: 20 }, (_, i) => good(i)),
    );
    await cache.idle();
    expect([...(await storedIndex(dir)).keys()].sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => good(i)).sort(),
    );
  });

  describe("streamed bodies", () => {
    /** Larger than the head that tells the type, so its file is opened before its end. */
    const jpeg = jpegFixture(1, 64, 64);

    // The third argument sets how the stream ends. With "hang" it stays open after its bytes, so a
    // download can be caught in the middle for as long as a test needs.
    const bodyOf = (bytes: Uint8Array, end?: "close" | "error" | "hang") =>
      piecedBody(bytes, 500, end);

    /** A cache that streams every body through `fetch` into a directory that notes every open. */
    function streamingSetup(respond: () => Response, maxBytes?: number) {
      const dir = new MemoryTempDirectory();
      const opened: string[] = [];
      const writeStream = dir.writeStream.bind(dir);
      dir.writeStream = (path: string, body: ReadableStream<Uint8Array>) => {
        // The path is noted when the file is opened, before any byte goes in. An empty folder at
        // the end cannot tell a file that was removed from one that was not begun, but this list
        // can.
        opened.push(path);
        return writeStream(path, body);
      };
      const fetch = vi.fn(async () => respond());
      // `maxBytes` is left out altogether when no limit is given, so that the streamer's own
      // default applies.
      const streamer = createFetchStreamer({ fetch, ...(maxBytes ? { maxBytes } : {}) });
      const cache = new ImageCache({
        log: ignoreLog,
        clock: new FakeClock(),
        streamer,
        directory: dir,
        lock: createIndexLock("streams", undefined),
      });
      return { cache, dir, opened, fetch };
    }

    it("writes a whole image as it comes and gives the view that file", async () => {
      const { cache, dir, opened } = streamingSetup(
        () =>
          new Response(bodyOf(jpeg).stream, { headers: { "content-length": `${jpeg.length}` } }),
      );

      const image = await cache.getImage(a);

      expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);
      expect(image.type).toBe("image/jpeg");
      expect(opened).toEqual([`${IMAGE_CACHE_STORE}/${fileNameOf(a)}`]);
      await cache.idle();
      expect([...(await storedIndex(dir)).keys()]).toEqual([a]);
      // This second read comes after the commit and goes through the entry, so it compares the
      // bytes as stored and not the copy handed to the first view.
      expect(new Uint8Array(await (await cache.getFile(a)).bytes())).toEqual(jpeg);
    });

    // `opens` says whether the refusal comes after the file was opened. The size-limit row sends
    // no Content-Length, so the excess can be found only by counting bytes as they arrive. The
    // HTML row is 2,615 bytes long, so it is refused for its content and not for being short.
    it.each([
      { body: "a JPEG cut off before its end marker", bytes: jpeg.slice(0, -40), opens: true },
      { body: "a body that breaks off", bytes: jpeg.slice(0, 1500), end: "error", opens: true },
      {
        body: "a body shorter than its Content-Length",
        bytes: jpeg,
        length: jpeg.length + 1,
        opens: true,
      },
      { body: "an image over the size limit", bytes: jpeg, maxBytes: 1600, opens: true },
      {
        body: "an HTML page labelled image/jpeg",
        bytes: new TextEncoder().encode(`<!doctype html>${"<p>portal</p>".repeat(200)}`),
        opens: false,
      },
    ] as const)(
      "$body leaves no entry and no file, and a later request tries again",
      async ({ bytes, end, length, maxBytes, opens }) => {
        // The header is set only in the row that gives a length. That row declares one byte more
        // than the body holds, so the image itself is complete and the mismatch is the sole reason
        // to refuse it.
        const headers: Record<string, string> = length ? { "content-length": `${length}` } : {};
        const { cache, dir, opened, fetch } = streamingSetup(
          () => new Response(bodyOf(bytes, end).stream, { headers }),
          maxBytes,
        );

        await expect(cache.getImage(a)).rejects.toThrow();
        await cache.idle();

        // Refused in its head, it was never written; refused later, its file was removed.
        expect(opened.length > 0).toBe(opens);
        expect(dir.paths()).toEqual([]);
        await expect(cache.getFile(a)).rejects.toThrow();
        expect(fetch).toHaveBeenCalledTimes(2);
        expect(dir.paths()).toEqual([]);
      },
    );

    it("gives up a download no view waits for any more, and removes its partial file", async () => {
      const body = bodyOf(jpeg.slice(0, 1500), "hang");
      const { cache, dir } = streamingSetup(() => new Response(body.stream));
      const view = new AbortController();
      const shown = cache.getImage(a, view.signal);
      // The empty handler is attached before the abort so that the rejection is not reported as
      // unhandled. It does not swallow it: `shown` itself still rejects for the assertion below.
      shown.catch(() => {});
      // The file is open and being written.
      await vi.waitFor(() =>
        expect(dir.paths()).toEqual([`${IMAGE_CACHE_STORE}/${fileNameOf(a)}`]),
      );

      view.abort();
      await expect(shown).rejects.toMatchObject({ name: "AbortError" });
      await cache.idle();

      // Rejecting the view is not enough. The cancel has to reach the response body, or the
      // connection would go on delivering bytes that nobody wants.
      expect(body.cancelled()).toBe(true);
      expect(dir.paths()).toEqual([]);
    });

    it("keeps streaming a download that an action waits for, after its view has gone", async () => {
      const body = bodyOf(jpeg.slice(0, 1500), "hang");
      const { cache, dir } = streamingSetup(() => new Response(body.stream));
      const view = new AbortController();
      const shown = cache.getImage(a, view.signal);
      shown.catch(() => {});
      await vi.waitFor(() => expect(dir.paths()).toHaveLength(1));
      // The file is requested while the download is half done and joins it. `getFile` is called
      // without a signal, so this waiter does not go away when the view does.
      const file = cache.getFile(a);

      view.abort();
      await expect(shown).rejects.toMatchObject({ name: "AbortError" });
      // The body had sent the first 1,500 bytes and now sends the rest from that offset. The
      // result equals the fixture only if the one stream was kept going and not restarted.
      body.sendRest(jpeg.slice(1500));

      expect(new Uint8Array(await (await file).bytes())).toEqual(jpeg);
      expect(body.cancelled()).toBe(false);
      expect([...(await storedIndex(dir)).keys()]).toEqual([a]);
    });
  });

  describe("views that stop waiting", () => {
    /** Hangs until its signal aborts; records which downloads were given up. */
    function abortableDownloader() {
      const aborted: string[] = [];
      const started: string[] = [];
      const finish = new Map<string, () => void>();
      const downloader: ImageDownloader = (address, signal) => {
        started.push(address);
        return new Promise((resolve, reject) => {
          // Stored under its address, so a test can finish one chosen download. The presence of
          // the key also shows that the download has started.
          finish.set(address, () => resolve(imageFor(address)));
          signal?.addEventListener("abort", () => {
            aborted.push(address);
            reject(signal.reason);
          });
        });
      };
      return { aborted, started, finish, downloader };
    }

    it("gives a download up once the last view waiting for it has gone", async () => {
      const { aborted, started, downloader } = abortableDownloader();
      const { cache, dir } = setup(downloader);
      const first = new AbortController();
      const second = new AbortController();
      // Two views share one download, each with its own signal. The download's signal therefore
      // cannot be that of either view, since the first one leaving must not end it for the second.
      const views = [cache.getImage(a, first.signal), cache.getImage(a, second.signal)];
      for (const view of views) view.catch(() => {});
      await vi.waitFor(() => expect(started).toEqual([a]));

      first.abort();
      await expect(views[0]).rejects.toThrow();
      // The first view is turned away at once while the download runs on for the other. Only the
      // second abort brings the number of waiters to zero.
      expect(aborted).toEqual([]);
      second.abort();
      await expect(views[1]).rejects.toThrow();
      await cache.idle();

      expect(aborted).toEqual([a]);
      expect(await cachedFiles(dir)).toEqual([]);
    });

    it("never gives up a download that someone waits for as a file", async () => {
      const { aborted, finish, downloader } = abortableDownloader();
      const { cache } = setup(downloader);
      const view = new AbortController();
      const shown = cache.getImage(a, view.signal);
      shown.catch(() => {});
      await vi.waitFor(() => expect(finish.has(a)).toBe(true));
      const file = cache.getFile(a);

      view.abort();
      await expect(shown).rejects.toThrow();
      finish.get(a)?.();

      expect(await text(await file)).toBe(`${a}#1`);
      expect(aborted).toEqual([]);
    });

    it("does not start a queued download that every view gave up, and starts the others", async () => {
      const { started, finish, downloader } = abortableDownloader();
      const { cache } = setup(downloader);
      const address = (i: number) => `https://images.example/q${i}.jpg`;
      // These requests take every slot, so the two views that follow have to queue. They use
      // `getFile` and carry no signal, which keeps the slots occupied until the test finishes
      // them.
      const running = Array.from({ length: MAX_CONCURRENT_DOWNLOADS }, (_, i) =>
        cache.getFile(address(i)),
      );
      const gone = new AbortController();
      const queued = cache.getImage(address(100), gone.signal);
      queued.catch(() => {});
      const wanted = cache.getImage(address(101), new AbortController().signal);
      await vi.waitFor(() => expect(started).toHaveLength(MAX_CONCURRENT_DOWNLOADS));

      gone.abort();
      await expect(queued).rejects.toThrow();
      for (let i = 0; i < MAX_CONCURRENT_DOWNLOADS; i++) finish.get(address(i))?.();
      await Promise.all(running);
      // Address 101 starting shows that the abandoned request ahead of it in the queue neither
      // blocked it nor held on to a slot.
      await vi.waitFor(() => expect(finish.has(address(101))).toBe(true));
      finish.get(address(101))?.();

      expect((await wanted).size).toBeGreaterThan(0);
      expect(started).not.toContain(address(100));
    });
  });

  describe("discard", () => {
    it("removes the entry and its file; the next request downloads the image again", async () => {
      const { calls, downloader } = countingDownloader();
      const { cache, dir } = setup(downloader);
      await cache.getFile(a);

      await cache.discard(a);

      expect((await storedIndex(dir)).size).toBe(0);
      expect(await cachedFiles(dir)).toEqual([]);
      // Version 2 shows that the bytes were fetched anew. Version 1 would mean that a copy
      // survived the discard in memory, even though the folder and the index were already empty.
      expect(await text(await cache.getFile(a))).toBe(`${a}#2`);
      expect(calls).toEqual([a, a]);
    });

    it("waits for a download of the address, so that what it brings is not kept", async () => {
      const gated = gatedDownloader();
      const { cache, dir } = setup(gated.downloader);
      const first = cache.getImage(a);
      await vi.waitFor(() => expect(gated.gates).toHaveLength(1));

      // The discard is not awaited here: it waits for the download, and the download waits for the
      // gate on the next line, so awaiting it now would block the test for ever.
      const discarded = cache.discard(a);
      gated.gates[0]?.open();
      // The view that was already waiting still gets its image. The discard affects what is kept
      // and not what is shown.
      await first;
      await discarded;
      await cache.idle();

      expect((await storedIndex(dir)).size).toBe(0);
      expect(await cachedFiles(dir)).toEqual([]);
    });
  });

  describe("addresses that may not be fetched", () => {
    it.each([
      "/index.html",
      "data:image/png;base64,iVBORw0KGgo=",
      "blob:https://app.example/1",
      "javascript:alert(1)",
      "http://images.example/a.jpg",
    ])("refuses %j without a download, from the index or the network", async (address) => {
      const { calls, downloader } = countingDownloader();
      const dir = new MemoryTempDirectory();
      // An older build stored such addresses; their entries are not taken.
      const file = fileNameOf(address);
      await dir.write(`${IMAGE_CACHE_STORE}/${file}`, imageFor(address).bytes);
      // The entry is well formed and valid far into the future, and its file exists, so the
      // address itself is the one reason not to serve it.
      await dir.write(
        indexPath,
        JSON.stringify({
          version: 1,
          entries: [
            { address, file, type: "text/html", fetchedAt: 0, validTill: 9e15, lastUsed: 0 },
          ],
        }),
      );
      const { cache } = setup(downloader, dir);

      await expect(cache.getFile(address)).rejects.toBeInstanceOf(InvalidImageAddressError);
      await expect(cache.getImage(address)).rejects.toBeInstanceOf(InvalidImageAddressError);
      // A request for a permitted address follows so that the cache loads and commits. Afterwards
      // the planted file must be gone from the folder, with the new image the only one left.
      await cache.getFile(a);

      expect(calls).toEqual([a]);
      expect(await cachedFiles(dir)).toEqual([fileNameOf(a)]);
    });
  });

  it("stores nothing that is not a whole image, whatever the downloader gives", async () => {
    const html = new TextEncoder().encode("<html>portal</html>");
    // The label says JPEG while the bytes are a page, so the refusal has to come from the content.
    // The downloader here bypasses the fetch code, which shows that the cache does not rely on it
    // for this check.
    const { cache, dir } = setup(async () => ({ bytes: html, type: "image/jpeg" }));

    await expect(cache.getFile(a)).rejects.toMatchObject({ problem: "not-an-image" });

    expect((await storedIndex(dir)).size).toBe(0);
    expect(await cachedFiles(dir)).toEqual([]);
  });
});

describe("ImageCache on a directory that cannot take its images", () => {
  const jpeg = jpegFixture(1, 64, 64);
  const first = "https://images.example/photo-1.jpg";
  const second = "https://images.example/photo-2.jpg";
  const third = "https://images.example/photo-3.jpg";

  /** Every image streams in pieces, so a write that fails leaves some of its body unread. */
  function failingSetup(dir: MemoryTempDirectory, bytes = jpeg) {
    const fetch = vi.fn(async () => new Response(piecedBody(bytes, 500).stream));
    const recorded = recordingLog();
    const cache = new ImageCache({
      clock: new FakeClock(),
      streamer: createFetchStreamer({ fetch }),
      directory: dir,
      log: recorded.log,
      lock: createIndexLock("unwritable", undefined),
    });
    const lines = () => recorded.lines;
    return { cache, fetch, lines };
  }

  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  it("gives each view the whole image it downloaded, stores nothing and logs once", async () => {
    const dir = new FaultyDirectory((path) => path.endsWith(".jpg"));
    const { cache, lines } = failingSetup(dir);

    const shown = await Promise.all(
      [first, second, third].map((address) => cache.getImage(address)),
    );

    for (const image of shown) {
      // The write took part of the body before it failed, and a stream cannot be read twice. The
      // full bytes show that the pieces already sent to the disk were kept for the view as well.
      expect(await bytesOf(image)).toEqual(jpeg);
      expect(image.type).toBe("image/jpeg");
    }
    // Whoever needs a file gets none.
    await expect(cache.getFile(first)).rejects.toBeInstanceOf(ImageStoreError);
    await cache.idle();
    expect(dir.paths()).toEqual([]);
    // Several writes fail here, for the three views and perhaps for the file request, yet one line
    // is logged. A folder that cannot be written would otherwise fill the log with one line per
    // image.
    expect(lines()).toEqual([
      expect.stringMatching(/^image cache cannot store images \(Error: disk full\)/),
    ]);
  });

  it("still refuses a body that is not a whole image", async () => {
    const dir = new FaultyDirectory((path) => path.endsWith(".jpg"));
    const { cache } = failingSetup(dir, jpeg.slice(0, -40));

    // Being unable to store an image does not relax the check on it: the body without its last 40
    // bytes is refused as truncated and not shown from memory.
    await expect(cache.getImage(first)).rejects.toMatchObject({ problem: "truncated" });
  });

  it("removes a file that stands where its folder belongs, and stores the images after it", async () => {
    const dir = new MemoryTempDirectory();
    // A plain file is written at the folder's own path, so no image can be created beneath it
    // until it has been removed.
    await dir.write(IMAGE_CACHE_STORE, "not a folder");
    const { cache, lines } = failingSetup(dir);

    expect(await bytesOf(await cache.getImage(first))).toEqual(jpeg);
    await cache.idle();
    expect(await dir.exists(IMAGE_CACHE_STORE)).toBe(false);

    expect(await (await cache.getFile(second)).bytes()).toEqual(jpeg);
    // The first image was shown from memory and is not stored afterwards, so the folder and the
    // index name the second one alone.
    expect(await cachedFiles(dir)).toEqual([fileNameOf(second)]);
    expect([...(await storedIndex(dir)).keys()]).toEqual([second]);
    expect(lines()).toEqual([
      expect.stringMatching(/^image cache cannot store images \(TypeMismatchError/),
      `image cache removed a file that stood where its folder ${IMAGE_CACHE_STORE} belongs`,
    ]);
  });

  it("keeps a written file that a view shows when the index cannot name it, until the view goes", async () => {
    const dir = new FaultyDirectory((path) => path === indexPath);
    const { cache, lines } = failingSetup(dir);
    // The hold is taken before the image is requested, so the address already counts as shown when
    // the index write fails and the cache decides what to do with the file.
    const release = cache.hold(first);

    const image = await cache.getImage(first);
    await cache.idle();

    // The file stays although no entry names it, because the view's image may still be read from
    // it. Removing it at once, as happens when nobody holds the address, could leave the view with
    // data it can no longer read.
    expect(await cachedFiles(dir)).toEqual([fileNameOf(first)]);
    expect(await bytesOf(image)).toEqual(jpeg);
    release();
    // The release sets off the removal but returns without waiting for it, so the folder is looked
    // at once the cache is idle.
    await cache.idle();
    expect(await cachedFiles(dir)).toEqual([]);
    expect(lines()).toEqual([
      expect.stringMatching(/^image cache cannot store images \(Error: disk full\)/),
    ]);
  });
});
