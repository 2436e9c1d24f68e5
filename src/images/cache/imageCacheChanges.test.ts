/*
 * Runs the pure functions around an index write on small indexes held in memory, with no storage
 * or clock. The cases cover the index a batch makes, the downloads a written index does not hold,
 * what a tidy-up keeps, and the files that stay after a failed write. The helpers build an address
 * from a short name and a file name from a number, so equal numbers mean the same file. Each call
 * of `entry` makes a new object, which matters where entries are compared by identity.
 */
import { describe, expect, it } from "vitest";
import {
  keptForViews,
  type StoredDownload,
  storeBatchChange,
  tidiedIndex,
  unstoredDownloads,
} from "./imageCacheChanges";
import type { CacheEntry, CacheIndex } from "./imageCacheIndex";

/**
 * Padding to 64 digits gives the length of a SHA-256 in hex, the form of the cache's own file
 * names.
 */
const file = (n: number) => `${String(n).padStart(64, "0")}.jpg`;
const entry = (n: number, lastUsed = 0): CacheEntry => ({
  file: file(n),
  type: "image/jpeg",
  fetchedAt: 0,
  validTill: 1000,
  lastUsed,
});
const at = (name: string) => `https://images.example/${name}.jpg`;
const download = (name: string, n: number): StoredDownload => ({
  address: at(name),
  entry: entry(n),
});
/**
 * Holds the very entry objects of the downloads, in the order given.
 */
const indexOf = (...items: StoredDownload[]): CacheIndex =>
  new Map(items.map(({ address, entry }) => [address, entry]));

describe("storeBatchChange", () => {
  // In the last row `a` is put in with file 1, then with file 2, so file 1 is unused although the
  // same batch wrote it. Both count as created, because that is judged against the index from
  // before the batch.
  it.each([
    {
      title: "a new address adds its entry and its file is new",
      stored: indexOf(),
      batch: [download("a", 1)],
      entries: [[at("a"), file(1)]],
      unused: [],
      created: [file(1)],
    },
    {
      title: "a new file for a stored address leaves the old file unused",
      stored: indexOf(download("a", 1)),
      batch: [download("a", 2)],
      entries: [[at("a"), file(2)]],
      unused: [file(1)],
      created: [file(2)],
    },
    {
      // A refresh rewrites the file the index already names: it is not removed on a failure.
      title: "a refreshed file the index names already is not new",
      stored: indexOf(download("a", 1)),
      batch: [download("a", 1)],
      entries: [[at("a"), file(1)]],
      unused: [],
      created: [],
    },
    {
      title: "the later of two downloads of one address wins",
      stored: indexOf(download("b", 3)),
      batch: [download("a", 1), download("a", 2)],
      entries: [
        [at("b"), file(3)],
        [at("a"), file(2)],
      ],
      unused: [file(1)],
      created: [file(1), file(2)],
    },
  ])("$title", ({ stored, batch, entries, unused, created }) => {
    const before = [...stored];
    const change = storeBatchChange(stored, batch);
    // The order counts too: a `Map` lists its keys as they were first set, so `b`, stored before
    // the batch, comes ahead of `a`.
    expect([...change.index].map(([address, { file }]) => [address, file])).toEqual(entries);
    expect(change.unusedFiles).toEqual(unused);
    expect(change.createdFiles).toEqual(created);
    expect(change.keep).toEqual(batch.map(({ address }) => address));
    // `CacheIndexFile.read` can hand out the index it remembers, so a change made in place would
    // alter that memory without a write.
    expect([...stored]).toEqual(before);
  });
});

describe("unstoredDownloads", () => {
  it("names the downloads whose own entry the written index does not hold", () => {
    const kept = download("a", 1);
    const evicted = download("b", 2);
    const overtaken = download("c", 3);
    // `entry(3)` has the same content as the entry of `overtaken` but is another object. The check
    // is by identity, so that download counts as not stored, just like `b`, which is missing
    // altogether.
    const written = new Map([
      [kept.address, kept.entry],
      [overtaken.address, entry(3)],
    ]);
    expect(unstoredDownloads(written, [kept, evicted, overtaken])).toEqual([evicted, overtaken]);
  });
});

describe("tidiedIndex", () => {
  // In the last row both files are present but only one entry may stay: `old`, last used at 5,
  // goes before `new`, used at 9, and its file then has no name in the index.
  it.each([
    {
      title: "an entry whose file is gone is dropped",
      stored: indexOf(download("a", 1), download("b", 2)),
      files: [file(2)],
      max: 10,
      kept: [at("b")],
      unnamed: [],
    },
    {
      title: "files no entry names are listed in the folder's order",
      stored: indexOf(download("a", 1)),
      files: [file(9), file(1), file(8)],
      max: 10,
      kept: [at("a")],
      unnamed: [file(9), file(8)],
    },
    {
      title: "beyond the bound the least recently used go, and their files with them",
      stored: new Map([
        [at("old"), entry(1, 5)],
        [at("new"), entry(2, 9)],
      ]),
      files: [file(1), file(2)],
      max: 1,
      kept: [at("new")],
      unnamed: [file(1)],
    },
  ])("$title", ({ stored, files, max, kept, unnamed }) => {
    const { index, unnamedFiles } = tidiedIndex(stored, files, max);
    expect([...index.keys()]).toEqual(kept);
    expect(unnamedFiles).toEqual(unnamed);
  });
});

describe("keptForViews", () => {
  it.each([
    { title: "a new file that a view shows stays", shown: true, created: true, stays: true },
    { title: "a new file that no view shows goes", shown: false, created: true, goes: true },
    { title: "a file the index named before is left alone", shown: true, created: false },
  ])("$title", ({ shown, created, stays = false, goes = false }) => {
    const item = download("a", 1);
    const result = keptForViews([item], created ? [item.entry.file] : [], () => shown);
    // When the file was not created by the batch, both results are empty: it is neither held for a
    // view nor removed.
    expect([...result.shown]).toEqual(stays ? [[item.address, item.entry.file]] : []);
    expect(result.remove).toEqual(goes ? [item.entry.file] : []);
  });

  // File 7 has no download that could tie it to an address, so it goes even though every address
  // counts as shown.
  it("removes the new files of the batch that no download of it names", () => {
    const item = download("a", 1);
    expect(keptForViews([item], [file(1), file(7)], () => true)).toEqual({
      shown: new Map([[item.address, file(1)]]),
      remove: [file(7)],
    });
  });
});
