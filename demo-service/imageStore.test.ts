// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageStore, imageKey, MEMORY_ENTRIES } from "./imageStore";
import type { PictureSpec } from "./picture";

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
  return vi.fn(async (s: PictureSpec) => new TextEncoder().encode(imageKey(s)));
}

describe("ImageStore", () => {
  it("makes an image once for concurrent requests and keeps it on disk", async () => {
    const encode = countingEncoder();
    const store = new ImageStore({ cacheDir: join(dir, "nested"), encode });
    const [a, b] = await Promise.all([store.get(spec(3)), store.get(spec(3))]);
    expect(a).toEqual(b);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(await readdir(join(dir, "nested"))).toEqual([`${imageKey(spec(3))}.jpg`]);

    const encodeAgain = countingEncoder();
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
    expect(keys.size).toBe(5);
  });

  it("serves from memory when the cache folder cannot be written, and says so", async () => {
    const encode = countingEncoder();
    const onCacheError = vi.fn();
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
    for (let position = 0; position <= MEMORY_ENTRIES; position++) {
      await store.get(spec(position));
      if (position === 10) await store.get(spec(0));
    }
    encode.mockClear();
    await store.get(spec(0));
    expect(encode).not.toHaveBeenCalled();
    await store.get(spec(1));
    expect(encode).toHaveBeenCalledTimes(1);
  });
});
