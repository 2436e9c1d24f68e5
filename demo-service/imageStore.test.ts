// @vitest-environment node
import { mkdtemp, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cacheMbSetting,
  DEFAULT_CACHE_MB,
  ImageStore,
  imageKey,
  MEMORY_ENTRIES,
} from "./imageStore";
import type { PictureSpec } from "./picture";

/**
 * The small default picture; tests vary the position to get distinct keys.
 */
const spec = (position: number, term = "popular"): PictureSpec => ({
  service: "unsplash",
  term,
  position,
  width: 10,
  height: 20,
});

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "lumisk-store-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A counting encoder whose bytes name the picture they stand for. */
function countingEncoder() {
  // As the bytes spell the key, a test can tell which picture it got back.
  return vi.fn(async (s: PictureSpec) => new TextEncoder().encode(imageKey(s)));
}

describe("ImageStore", () => {
  it("makes an image once for concurrent requests and keeps it on disk", async () => {
    const encode = countingEncoder();
    const store = new ImageStore({ cacheDir: join(dir, "nested"), encode });
    // Both requests start before either has finished, so the second must share the work of the
    // first.
    const [a, b] = await Promise.all([store.get(spec(3)), store.get(spec(3))]);
    expect(a).toEqual(b);
    expect(encode).toHaveBeenCalledTimes(1);
    // The exact listing also shows that the missing folder was created and that no temporary file
    // remains.
    expect(await readdir(join(dir, "nested"))).toEqual([`${imageKey(spec(3))}.jpg`]);

    const encodeAgain = countingEncoder();
    // A new store has nothing in memory, so the picture can only come from the folder.
    const restarted = new ImageStore({ cacheDir: join(dir, "nested"), encode: encodeAgain });
    expect(new TextDecoder().decode(await restarted.get(spec(3)))).toBe(imageKey(spec(3)));
    expect(encodeAgain).not.toHaveBeenCalled();
  });

  it("keys images by term, position and size", () => {
    const keys = new Set([
      imageKey(spec(0)),
      imageKey(spec(1)),
      imageKey(spec(0, "popular ")),
      imageKey({ ...spec(0), width: 11 }),
      imageKey({ ...spec(0), service: "pexels" }),
    ]);
    // Five specs, five keys: any two that collided would make the set smaller. The trailing blank
    // in "popular " therefore counts.
    expect(keys.size).toBe(5);
  });

  it("serves from memory when the cache folder cannot be written, and says so", async () => {
    const encode = countingEncoder();
    const onCacheError = vi.fn();
    // A plain file stands where a parent folder is needed, so creating the cache folder must fail.
    const blocked = join(dir, "file");
    await writeFile(blocked, "not a folder");
    const store = new ImageStore({ cacheDir: join(blocked, "images"), encode, onCacheError });
    await store.get(spec(0));
    await store.get(spec(0));
    expect(encode).toHaveBeenCalledTimes(1);
    expect(onCacheError).toHaveBeenCalled();
  });

  it("forgets the least recently used images beyond its memory limit", async () => {
    const encode = countingEncoder();
    const store = new ImageStore({ cacheDir: undefined, encode });
    // Runs one position past the memory limit. Asking for 0 again after 10 makes 1 the least
    // recently used, so the last picture pushes out 1 and not 0. There is no folder to fall back
    // on, so a forgotten picture has to be encoded again.
    for (let position = 0; position <= MEMORY_ENTRIES; position++) {
      await store.get(spec(position));
      if (position === 10) await store.get(spec(0));
    }
    // Drops the calls counted while filling, so the counts below cover only the two requests that
    // follow.
    encode.mockClear();
    await store.get(spec(0));
    expect(encode).not.toHaveBeenCalled();
    await store.get(spec(1));
    expect(encode).toHaveBeenCalledTimes(1);
  });
});

/** An encoder whose pictures all weigh `size` bytes. */
function sizedEncoder(size: number) {
  return vi.fn(async (s: PictureSpec) => {
    const bytes = new Uint8Array(size);
    // The key is cut to `size` because `set` throws when the source is longer than the target; the
    // remaining bytes stay zero.
    bytes.set(new TextEncoder().encode(imageKey(s)).subarray(0, size));
    return bytes;
  });
}

/** The pictures in the folder and their total size. */
async function folder(path: string): Promise<{ names: string[]; bytes: number }> {
  // Counts finished pictures only, leaving out `.part` files, and sorts them because the order of
  // `readdir` is not guaranteed.
  const names = (await readdir(path)).filter((name) => name.endsWith(".jpg")).sort();
  const sizes = await Promise.all(names.map(async (name) => (await stat(join(path, name))).size));
  return { names, bytes: sizes.reduce((a, b) => a + b, 0) };
}

const fileOf = (position: number) => `${imageKey(spec(position))}.jpg`;

describe("ImageStore's folder", () => {
  it("stays within its size limit, the least recently used pictures out", async () => {
    const store = new ImageStore({
      cacheDir: dir,
      cacheLimitBytes: 3500,
      encode: sizedEncoder(1000),
    });
    for (const position of [0, 1, 2]) await store.get(spec(position));
    // A use from memory counts as recent too.
    await store.get(spec(0));
    // The fourth picture would bring the folder to 4000 bytes, over 3500. The order of use is then
    // 1, 2, 0, 3, so dropping 1 is enough and leaves 3000.
    await store.get(spec(3));
    expect(await folder(dir)).toEqual({
      names: [fileOf(0), fileOf(2), fileOf(3)].sort(),
      bytes: 3000,
    });
    expect(await store.diskKeys()).toEqual([2, 0, 3].map((p) => imageKey(spec(p))));
  });

  it("stays within its limit under a burst of new addresses", async () => {
    const store = new ImageStore({
      cacheDir: dir,
      cacheLimitBytes: 20 * 1000,
      encode: sizedEncoder(1000),
    });
    // The folder is read as soon as these requests resolve, so writing and trimming must be
    // finished by then. Exactly 20 pictures of 1000 bytes fill the limit.
    await Promise.all(Array.from({ length: 300 }, (_, position) => store.get(spec(position))));
    const { names, bytes } = await folder(dir);
    expect(names).toHaveLength(20);
    expect(bytes).toBe(20_000);
  });

  it("takes the folder as it finds it at a restart, oldest first, trimmed to its limit", async () => {
    const writer = new ImageStore({ cacheDir: dir, encode: sizedEncoder(1000) });
    for (const position of [0, 1, 2, 3]) await writer.get(spec(position));
    // Positions 3, 1, 0, 2 from the oldest use on.
    const ages = [2, 3, 1, 4];
    await Promise.all(
      ages.map((age, position) => {
        // Ages are in minutes by position: picture 3 is four minutes old, 1 is three, 0 is two and
        // 2 is one. File times are all a restarted store has to tell the order of use.
        const when = new Date(Date.now() - age * 60_000);
        return utimes(join(dir, fileOf(position)), when, when);
      }),
    );
    const encode = sizedEncoder(1000);
    const restarted = new ImageStore({ cacheDir: dir, cacheLimitBytes: 2500, encode });
    // Of 4000 bytes only 2000 fit under 2500, so 3 and 1 go. Picture 2 is served from its file and
    // stays the most recent.
    await restarted.get(spec(2));
    expect(encode).not.toHaveBeenCalled();
    expect((await folder(dir)).names).toEqual([fileOf(0), fileOf(2)].sort());
    expect(await restarted.diskKeys()).toEqual([0, 2].map((p) => imageKey(spec(p))));
  });

  it("clears half-written files of a process that died, not those being written", async () => {
    const stale = join(dir, `${fileOf(0)}.123.abc.part`);
    const fresh = join(dir, `${fileOf(1)}.456.def.part`);
    await writeFile(stale, "half");
    await writeFile(fresh, "half");
    // Both part files look alike except for their age, an hour against a moment, so age must
    // decide which is abandoned.
    const old = new Date(Date.now() - 60 * 60_000);
    await utimes(stale, old, old);
    await new ImageStore({ cacheDir: dir, encode: sizedEncoder(10) }).get(spec(2));
    expect((await readdir(dir)).sort()).toEqual([fileOf(2), `${fileOf(1)}.456.def.part`].sort());
  });

  it("writes nothing with a limit of 0 or for a picture over the limit", async () => {
    const none = new ImageStore({
      cacheDir: join(dir, "none"),
      cacheLimitBytes: 0,
      encode: sizedEncoder(10),
    });
    await none.get(spec(0));
    const small = new ImageStore({
      cacheDir: dir,
      cacheLimitBytes: 100,
      encode: sizedEncoder(101),
    });
    // A picture too large to keep is still returned whole; only the writing is skipped.
    expect((await small.get(spec(0))).length).toBe(101);
    // The empty listing covers the first store too: its folder `none` would appear here had it
    // been created.
    expect(await readdir(dir)).toEqual([]);
  });
});

describe("cacheMbSetting", () => {
  // An empty setting means the default, while "0" is a real value and must not be replaced by it.
  it.each([
    [undefined, DEFAULT_CACHE_MB],
    ["", DEFAULT_CACHE_MB],
    ["0", 0],
    ["50", 50],
    [" 1.5 ", 1.5],
  ])("reads %j as %s MB", (text, expected) => {
    expect(cacheMbSetting(text)).toBe(expected);
  });

  // `Number` would accept "-1", "1e3" and "Infinity", so a bare conversion would not be strict
  // enough.
  it.each(["-1", "ten", "1e3", "Infinity", "5 MB"])("refuses %j, naming the setting", (text) => {
    expect(() => cacheMbSetting(text)).toThrow(/^LUMISK_DEMO_CACHE_MB must be a size in MB/);
  });
});
