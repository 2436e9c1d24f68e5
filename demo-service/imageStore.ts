/**
 * The generated images, made once on first request and then kept: on disk in the cache folder
 * (so a restart or the next test run need not make them again) and in memory.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PICTURE_VERSION, type PictureSpec } from "./picture";

/** About 50 MB of full-size pictures at most; older ones are read back from disk. */
export const MEMORY_ENTRIES = 240;

export type Encoder = (spec: PictureSpec) => Promise<Uint8Array>;

export function imageKey(spec: PictureSpec): string {
  const term = createHash("sha256").update(spec.term, "utf8").digest("hex").slice(0, 24);
  return `${PICTURE_VERSION}-${spec.service}-${term}-${spec.position}-${spec.width}x${spec.height}`;
}

export class ImageStore {
  readonly #cacheDir: string | undefined;
  readonly #encode: Encoder;
  readonly #onCacheError: (error: unknown) => void;
  readonly #memory = new Map<string, Uint8Array>();
  readonly #pending = new Map<string, Promise<Uint8Array>>();
  #cacheDirReady: Promise<void> | undefined;

  constructor(options: {
    cacheDir: string | undefined;
    encode: Encoder;
    onCacheError?: (error: unknown) => void;
  }) {
    this.#cacheDir = options.cacheDir;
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
      return Promise.resolve(kept);
    }
    let pending = this.#pending.get(key);
    if (!pending) {
      pending = this.#load(key, spec).finally(() => this.#pending.delete(key));
      this.#pending.set(key, pending);
    }
    return pending;
  }

  async #load(key: string, spec: PictureSpec): Promise<Uint8Array> {
    const file = this.#cacheDir ? join(this.#cacheDir, `${key}.jpg`) : undefined;
    let bytes: Uint8Array | undefined;
    if (file) {
      bytes = await readFile(file).catch(() => undefined);
    }
    if (!bytes) {
      bytes = await this.#encode(spec);
      if (file) await this.#save(file, bytes).catch(this.#onCacheError);
    }
    this.#memory.set(key, bytes);
    while (this.#memory.size > MEMORY_ENTRIES) {
      const oldest = this.#memory.keys().next().value;
      if (oldest === undefined) break;
      this.#memory.delete(oldest);
    }
    return bytes;
  }

  async #save(file: string, bytes: Uint8Array): Promise<void> {
    const dir = this.#cacheDir;
    if (!dir) return;
    this.#cacheDirReady ??= mkdir(dir, { recursive: true }).then(() => undefined);
    await this.#cacheDirReady;
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(partial, bytes);
    await rename(partial, file);
  }
}
