/**
 * Reads made pictures for answers, keeping the most asked-for in memory (bounded in bytes):
 * a screen of grid cells asks for the same few sizes of the same photos again and again.
 */
import { readFile, stat } from "node:fs/promises";
import { LRUCache } from "lru-cache";
import { picturePath } from "../importer/pictures";
import type { SizeName } from "../sizes";

export interface PictureFile {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly modified: Date;
}

/** Memory kept for pictures: several screens of grid pictures. */
export const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;
/**
 * How long a kept picture is served without looking at the disk again: a photo removed by an
 * import in another process stops being served within this time.
 */
export const PICTURE_CACHE_MS = 60_000;
/** Larger files (the source, re-encoded) are read each time instead of crowding the rest out. */
const LARGEST_CACHED = 2 * 1024 * 1024;

export class PictureFiles {
  readonly #cache = new LRUCache<string, PictureFile>({
    maxSize: PICTURE_CACHE_BYTES,
    sizeCalculation: (file) => file.bytes.length || 1,
    ttl: PICTURE_CACHE_MS,
  });

  constructor(private readonly picturesDir: string) {}

  /** `undefined` when no such picture was made (or it was removed). */
  async get(hash: string, size: SizeName): Promise<PictureFile | undefined> {
    const path = picturePath(this.picturesDir, hash, size);
    const cached = this.#cache.get(path);
    if (cached) return cached;
    try {
      const [info, bytes] = await Promise.all([stat(path), readFile(path)]);
      const file = {
        bytes,
        etag: `"${info.size.toString(36)}-${Math.round(info.mtimeMs).toString(36)}"`,
        modified: info.mtime,
      };
      if (bytes.length <= LARGEST_CACHED) this.#cache.set(path, file);
      return file;
    } catch {
      return undefined;
    }
  }

  /** Forgets what is kept, after an import removed or replaced pictures. */
  clear(): void {
    this.#cache.clear();
  }
}
