/*
 * Checks the index as stored text, the replacing of an entry, and the order of eviction, all on
 * maps in memory. Text goes through `serializeCacheIndex` and `parseCacheIndex`, which must return
 * what was written and drop entries that do not hold together. The eviction cases share three
 * entries and vary only their use times, the bound and the guard.
 */
import { describe, expect, it } from "vitest";
import {
  type CacheEntry,
  evictLeastRecentlyUsed,
  parseCacheIndex,
  putEntry,
  serializeCacheIndex,
} from "./imageCacheIndex";

const file = (n: number) => `${String(n).padStart(64, "0")}.jpg`;
const entry = (n: number, lastUsed: number, fetchedAt = 0): CacheEntry => ({
  file: file(n),
  type: "image/jpeg",
  fetchedAt,
  validTill: fetchedAt + 1000,
  lastUsed,
});

describe("cache index", () => {
  it("reads back what it wrote, addresses that look like object keys included", () => {
    const index = new Map([
      ["https://a/1.jpg", entry(1, 5)],
      ["https://a/__proto__", entry(2, 6)],
    ]);
    expect(parseCacheIndex(serializeCacheIndex(index))).toEqual(index);
  });

  it("keeps the sound entries of an index and drops the rest", () => {
    const good = { address: "https://a/1.jpg", ...entry(1, 1) };
    // Each item after the first breaks one rule: the file name, a time, the address, or being an
    // object at all. The one with file 9 is sound in itself but repeats the first address, and the
    // earlier entry wins.
    const text = JSON.stringify({
      version: 1,
      entries: [
        good,
        { ...good, address: "https://a/2.jpg", file: "b.jpg" },
        { ...good, address: "https://a/3.jpg", lastUsed: "yesterday" },
        { ...good, address: "" },
        { ...good, address: "/index.html", file: file(4) },
        { ...good, address: "data:text/html,<p>", file: file(5) },
        { ...good, address: "__proto__", file: file(6) },
        { ...good, file: file(9) },
        null,
      ],
    });
    expect([...parseCacheIndex(text)]).toEqual([["https://a/1.jpg", entry(1, 1)]]);
  });

  it("reports the file an entry replaces under another name", () => {
    const index = new Map([["a", entry(1, 0)]]);
    // The same hash with another extension is another file on disk, so the old one must be
    // reported or it would be left behind.
    const replaced = { ...entry(1, 0), file: file(1).replace(".jpg", ".png") };
    expect(putEntry(index, "a", replaced).unusedFiles).toEqual([file(1)]);
    expect(putEntry(index, "a", entry(1, 9)).unusedFiles).toEqual([]);
  });

  // With the bound at 1, two of three entries go. When `a` and `b` are in use, `c` goes first
  // despite its later use than `b`; then `b`, used at 1, goes before `a`, used at 3.
  it.each([
    { title: "least recently used first", uses: [3, 1, 2], max: 2, gone: ["b"] },
    { title: "earliest fetched among equals", uses: [1, 1, 1], max: 1, gone: ["a", "b"] },
    {
      title: "never the kept one while others are left",
      uses: [3, 1, 2],
      max: 2,
      keep: ["b"],
      gone: ["c"],
    },
    { title: "what no view shows first", uses: [3, 1, 2], max: 2, inUse: ["b"], gone: ["c"] },
    {
      title: "in-use entries once the others are gone",
      uses: [3, 1, 2],
      max: 1,
      inUse: ["a", "b"],
      gone: ["b", "c"],
    },
    {
      title: "kept entries last, to hold the bound",
      uses: [3, 1, 2],
      max: 1,
      inUse: ["a"],
      keep: ["b", "c"],
      gone: ["a", "b"],
    },
    {
      title: "down to nothing when the bound is 0",
      uses: [1, 2, 3],
      max: 0,
      keep: ["a"],
      gone: ["a", "b", "c"],
    },
    { title: "nothing within the limit", uses: [1, 2, 3], max: 3, inUse: ["a"], gone: [] },
  ])("evicts $title", ({ uses, max, keep, inUse, gone }) => {
    // The position also serves as `fetchedAt`, so among equal use times `a` counts as the earliest
    // fetched, then `b`.
    const index = new Map(
      ["a", "b", "c"].map((address, i) => [address, entry(i, uses[i] ?? 0, i)]),
    );
    const { index: kept, evictedFiles } = evictLeastRecentlyUsed(index, max, { keep, inUse });
    const goneFiles = gone.map((address) => index.get(address)?.file);
    // Both lists are sorted, so this checks which files go and not the order in which they are
    // reported.
    expect(evictedFiles.sort()).toEqual(goneFiles.sort());
    expect([...kept.keys()].sort()).toEqual(["a", "b", "c"].filter((a) => !gone.includes(a)));
    expect(kept.size).toBeLessThanOrEqual(max);
  });
});
