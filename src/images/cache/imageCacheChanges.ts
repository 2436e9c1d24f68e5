/**
 * What a write of the image cache's index changes, as pure functions: the index a batch of
 * downloads makes, which of them the written index holds, what a tidy-up keeps, and which new
 * files stay for the views that show them when the index could not be written.
 */
import {
  type CacheEntry,
  type CacheIndex,
  evictLeastRecentlyUsed,
  namedFiles,
  putEntry,
} from "./imageCacheIndex";

/** What one index write changes. */
export interface IndexChange {
  readonly index: CacheIndex;
  /** Files that the change leaves unnamed. */
  readonly unusedFiles?: readonly string[];
  /** Addresses being stored: evicted last. */
  readonly keep?: readonly string[];
  /** Files written for the change's new entries: removed again if they do not make it in. */
  readonly createdFiles?: readonly string[];
}

/** A download written to its file, to be named by the index. */
export interface StoredDownload {
  readonly address: string;
  readonly entry: CacheEntry;
}

/** The stored index with a batch of downloads put in, later ones winning. */
export function storeBatchChange(
  stored: CacheIndex,
  batch: readonly StoredDownload[],
): IndexChange {
  let index: CacheIndex = stored;
  const unusedFiles: string[] = [];
  for (const item of batch) {
    const put = putEntry(index, item.address, item.entry);
    index = put.index;
    unusedFiles.push(...put.unusedFiles);
  }
  const namedBefore = namedFiles(stored);
  const createdFiles = batch
    .map((item) => item.entry.file)
    .filter((file) => !namedBefore.has(file));
  return { index, unusedFiles, keep: batch.map((item) => item.address), createdFiles };
}

/** The downloads of the batch whose entry the written index does not hold (evicted at once). */
export function unstoredDownloads<T extends StoredDownload>(
  written: CacheIndex,
  batch: readonly T[],
): T[] {
  return batch.filter((item) => written.get(item.address) !== item.entry);
}

/**
 * The index a start-up tidy-up keeps: entries whose file is in the folder, at most `maxEntries`
 * of them (an older build let the index grow past it); and the folder's files it names not, in
 * the listing's order.
 */
export function tidiedIndex(
  stored: CacheIndex,
  files: readonly string[],
  maxEntries: number,
): { index: Map<string, CacheEntry>; unnamedFiles: string[] } {
  const present = new Set(files);
  const { index } = evictLeastRecentlyUsed(
    new Map([...stored].filter(([, entry]) => present.has(entry.file))),
    maxEntries,
  );
  const named = namedFiles(index);
  return { index, unnamedFiles: files.filter((file) => !named.has(file)) };
}

/**
 * After an index write failed: the new files that a view shows stay (by address) until no view
 * shows it; the other new files go.
 */
export function keptForViews(
  stores: readonly StoredDownload[],
  createdFiles: Iterable<string>,
  isShown: (address: string) => boolean,
): { shown: Map<string, string>; remove: string[] } {
  const own = new Set(createdFiles);
  const shown = new Map<string, string>();
  for (const { address, entry } of stores) {
    if (own.has(entry.file) && isShown(address)) {
      shown.set(address, entry.file);
      own.delete(entry.file);
    }
  }
  return { shown, remove: [...own] };
}
