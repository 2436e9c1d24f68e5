/**
 * The generated images, made once on first request and then kept: on disk in the cache folder
 * (so a restart or the next test run need not make them again) and in memory.
 *
 * The folder is bounded by size: past the limit the least recently used pictures are deleted.
 * The order of use lives in memory and, across restarts, in the files' modification times (a
 * picture read from disk is touched).
 */
import { createHash } from "node:crypto";
import {
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  utimes,
  writeFile,
} from "node:fs/promises";
import { join } from "node:path";
import { DiskBudget } from "./diskBudget";
import { PICTURE_VERSION, type PictureSpec } from "./picture";

/** About 50 MB of full-size pictures at most; older ones are read back from disk. */
export const MEMORY_ENTRIES = 240;
/** About a thousand full-size pictures. */
export const DEFAULT_CACHE_MB = 200;
/** Half-written files older than this were left by a process that died. */
const STALE_PART_MS = 10 * 60_000;
const IMAGE_SUFFIX = ".jpg";
const PART_SUFFIX = ".part";

/**
 * The size limit from the setting `LUMISK_DEMO_CACHE_MB` (a number of MB, 0 for none on disk),
 * or the default when it is not set.
 */
export function cacheMbSetting(text: string | undefined, name = "LUMISK_DEMO_CACHE_MB"): number {
  if (text === undefined || text.trim() === "") return DEFAULT_CACHE_MB;
  const value = Number(text);
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text) || !Number.isFinite(value)) {
    throw new Error(`${name} must be a size in MB (0 or more), not "${text}"`);
  }
  return value;
}

export type Encoder = (spec: PictureSpec) => Promise<Uint8Array>;

export function imageKey(spec: PictureSpec): string {
  const term = createHash("sha256").update(spec.term, "utf8").digest("hex").slice(0, 24);
  return `${PICTURE_VERSION}-${spec.service}-${term}-${spec.position}-${spec.width}x${spec.height}`;
}

export class ImageStore {
  readonly #cacheDir: string | undefined;
  readonly #limitBytes: number;
  readonly #encode: Encoder;
  readonly #onCacheError: (error: unknown) => void;
  readonly #memory = new Map<string, Uint8Array>();
  readonly #pending = new Map<string, Promise<Uint8Array>>();
  #budget: Promise<DiskBudget> | undefined;

  constructor(options: {
    cacheDir: string | undefined;
    /** The most the folder holds; 0 keeps nothing on disk. */
    cacheLimitBytes?: number;
    encode: Encoder;
    onCacheError?: (error: unknown) => void;
  }) {
    this.#limitBytes = options.cacheLimitBytes ?? DEFAULT_CACHE_MB * 1024 * 1024;
    this.#cacheDir = this.#limitBytes > 0 ? options.cacheDir : undefined;
    this.#encode = options.encode;
    this.#onCacheError = options.onCacheError ?? (() => {});
  }

  /** The JPEG for a spec; concurrent requests for the same image share one generation. */
  get(spec: PictureSpec): Promise<Uint8Array> {
    const key = imageKey(spec);
    const kept = this.#memory.get(key);
    if (kept) {
      // Re-insert so the map's order stays least recently used first.
      this.#memory.delete(key);
      this.#memory.set(key, kept);
      void this.#budget?.then((budget) => budget.touch(key));
      return Promise.resolve(kept);
    }
    let pending = this.#pending.get(key);
    if (!pending) {
      pending = this.#load(key, spec).finally(() => this.#pending.delete(key));
      this.#pending.set(key, pending);
    }
    return pending;
  }

  /** The keys kept on disk, least recently used first (for tests and the log). */
  async diskKeys(): Promise<readonly string[]> {
    return this.#cacheDir ? (await this.#diskBudget()).keys : [];
  }

  async #load(key: string, spec: PictureSpec): Promise<Uint8Array> {
    const bytes = (await this.#readKept(key)) ?? (await this.#make(key, spec));
    this.#memory.set(key, bytes);
    while (this.#memory.size > MEMORY_ENTRIES) {
      const oldest = this.#memory.keys().next().value;
      if (oldest === undefined) break;
      this.#memory.delete(oldest);
    }
    return bytes;
  }

  async #readKept(key: string): Promise<Uint8Array | undefined> {
    if (!this.#cacheDir) return undefined;
    const budget = await this.#diskBudget();
    const file = this.#file(key);
    const bytes = await readFile(file).catch(() => undefined);
    if (!bytes) {
      budget.remove(key);
      return undefined;
    }
    // Another process sharing the folder may have written it: count it either way.
    if (budget.has(key)) budget.touch(key);
    else await this.#evict(budget.add(key, bytes.length));
    const now = new Date();
    void utimes(file, now, now).catch(() => {});
    return bytes;
  }

  async #make(key: string, spec: PictureSpec): Promise<Uint8Array> {
    const bytes = await this.#encode(spec);
    if (this.#cacheDir) {
      const budget = await this.#diskBudget();
      if (budget.fits(bytes.length)) {
        await this.#save(this.#file(key), bytes).then(
          () => this.#evict(budget.add(key, bytes.length)),
          this.#onCacheError,
        );
      }
    }
    return bytes;
  }

  #file(key: string): string {
    return join(this.#cacheDir ?? "", `${key}${IMAGE_SUFFIX}`);
  }

  async #evict(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => unlink(this.#file(key)).catch(() => {})));
  }

  /** The folder's pictures as found at the first request, oldest first, trimmed to the limit. */
  #diskBudget(): Promise<DiskBudget> {
    this.#budget ??= this.#scan();
    return this.#budget;
  }

  async #scan(): Promise<DiskBudget> {
    const budget = new DiskBudget(this.#limitBytes);
    const dir = this.#cacheDir;
    if (!dir) return budget;
    const names = await readdir(dir).catch(() => [] as string[]);
    const found = await Promise.all(
      names.map(async (name) => {
        const info = await stat(join(dir, name)).catch(() => undefined);
        return info?.isFile() ? { name, size: info.size, usedAt: info.mtimeMs } : undefined;
      }),
    );
    const now = Date.now();
    const pictures = [];
    const staleParts: string[] = [];
    for (const entry of found) {
      if (!entry) continue;
      if (entry.name.endsWith(IMAGE_SUFFIX)) pictures.push(entry);
      else if (entry.name.endsWith(PART_SUFFIX) && now - entry.usedAt > STALE_PART_MS) {
        staleParts.push(entry.name);
      }
    }
    pictures.sort((a, b) => a.usedAt - b.usedAt);
    const evicted = pictures.flatMap(({ name, size }) =>
      budget.add(name.slice(0, -IMAGE_SUFFIX.length), size),
    );
    // Both done before the first answer, so the folder is tidy by the time anyone looks.
    await Promise.all([
      this.#evict(evicted),
      ...staleParts.map((name) => unlink(join(dir, name)).catch(() => {})),
    ]);
    return budget;
  }

  async #save(file: string, bytes: Uint8Array): Promise<void> {
    const dir = this.#cacheDir;
    if (!dir) return;
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}${PART_SUFFIX}`;
    await writeFile(partial, bytes);
    await rename(partial, file);
  }
}
