/**
 * The image cache's index: which address is held in which file, until when it is fresh, and
 * when it was last used. The index file is the commit point of the cache: a file that no entry
 * names is not part of the cache. Only addresses that may be fetched have entries.
 *
 * Stored as JSON: { "version": 1, "entries": [{ "address", "file", "type", "fetchedAt",
 * "validTill", "lastUsed" }, ...] }. A list rather than an object keyed by address, so that no
 * address can collide with an object's own property names.
 */

import { isImageAddress } from "../../platform/webAddress";

export interface CacheEntry {
  /** The file's name inside the cache folder: the address's SHA-256 in hex, plus an extension. */
  file: string;
  /** The image's media type; "" when unknown. */
  type: string;
  /** When the image was downloaded (ms since the epoch). */
  fetchedAt: number;
  /** Until when the entry is fresh; from then on it is given but fetched again. */
  validTill: number;
  lastUsed: number;
}

export type CacheIndex = ReadonlyMap<string, CacheEntry>;

export const INDEX_VERSION = 1;

/** Only names the cache itself makes; a tampered index cannot point outside the folder. */
const fileNamePattern = /^[0-9a-f]{64}(\.[a-z0-9]{1,8})?$/;

/**
 * Reads the stored index. A missing or damaged index is an empty one; an entry that does not
 * hold together is left out, and so are later duplicates of an address.
 */
export function parseCacheIndex(text: string | undefined): Map<string, CacheEntry> {
  const index = new Map<string, CacheEntry>();
  if (text === undefined) return index;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return index;
  }
  if (typeof stored !== "object" || stored === null) return index;
  const { version, entries } = stored as { version?: unknown; entries?: unknown };
  if (version !== INDEX_VERSION || !Array.isArray(entries)) return index;
  for (const item of entries) {
    const parsed = readEntry(item);
    if (parsed && !index.has(parsed.address)) index.set(parsed.address, parsed.entry);
  }
  return index;
}

export function serializeCacheIndex(index: CacheIndex): string {
  const entries = [...index].map(([address, entry]) => ({ address, ...entry }));
  return JSON.stringify({ version: INDEX_VERSION, entries });
}

export function isFresh(entry: CacheEntry, now: number): boolean {
  return now < entry.validTill;
}

/** The index with the entry put in; the file it replaces, if any, is no longer needed. */
export function putEntry(
  index: CacheIndex,
  address: string,
  entry: CacheEntry,
): { index: Map<string, CacheEntry>; unusedFiles: string[] } {
  const next = new Map(index);
  const replaced = next.get(address);
  next.set(address, entry);
  const unusedFiles = replaced && replaced.file !== entry.file ? [replaced.file] : [];
  return { index: next, unusedFiles };
}

/** The index with later use times applied; addresses it no longer holds are passed over. */
export function applyUses(
  index: CacheIndex,
  uses: ReadonlyMap<string, number>,
): Map<string, CacheEntry> {
  const next = new Map(index);
  for (const [address, usedAt] of uses) {
    const entry = next.get(address);
    if (entry && usedAt > entry.lastUsed) next.set(address, { ...entry, lastUsed: usedAt });
  }
  return next;
}

/** Entries that eviction spares for as long as it can. */
export interface EvictionGuard {
  /** Shown by a view at this moment: evicted only when nothing else is left to evict. */
  inUse?: Iterable<string>;
  /** Being stored right now: evicted last of all. */
  keep?: Iterable<string>;
}

/**
 * Keeps at most `maxEntries` entries, whatever the guard asks: the least recently used go first
 * (the earliest fetched among equals), taken first from the entries no view shows, then from
 * those in use, and the entries being stored last.
 */
export function evictLeastRecentlyUsed(
  index: CacheIndex,
  maxEntries: number,
  guard: EvictionGuard = {},
): { index: Map<string, CacheEntry>; evictedFiles: string[] } {
  const next = new Map(index);
  const excess = next.size - maxEntries;
  if (excess <= 0) return { index: next, evictedFiles: [] };
  const inUse = new Set(guard.inUse);
  const kept = new Set(guard.keep);
  const rank = (address: string) => (kept.has(address) ? 2 : inUse.has(address) ? 1 : 0);
  const candidates = [...next]
    .map(([address, entry]) => ({ address, entry, rank: rank(address) }))
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        a.entry.lastUsed - b.entry.lastUsed ||
        a.entry.fetchedAt - b.entry.fetchedAt,
    )
    .slice(0, excess);
  for (const { address } of candidates) next.delete(address);
  return { index: next, evictedFiles: candidates.map(({ entry }) => entry.file) };
}

/** The file names that the index names. */
export function namedFiles(index: CacheIndex): Set<string> {
  return new Set([...index.values()].map((entry) => entry.file));
}

function readEntry(item: unknown): { address: string; entry: CacheEntry } | undefined {
  if (typeof item !== "object" || item === null) return undefined;
  const { address, file, type, fetchedAt, validTill, lastUsed } = item as Record<string, unknown>;
  // Older builds stored whatever an answer named (relative paths, data: addresses).
  if (!isImageAddress(address)) return undefined;
  if (typeof file !== "string" || !fileNamePattern.test(file)) return undefined;
  if (typeof type !== "string") return undefined;
  if (!isTime(fetchedAt) || !isTime(validTill) || !isTime(lastUsed)) return undefined;
  return { address, entry: { file, type, fetchedAt, validTill, lastUsed } };
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
