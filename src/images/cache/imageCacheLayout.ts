/**
 * Where the image cache keeps what in the temporary directory: the files in
 * /tmp/libCachedImageData/, named by the SHA-256 of their address, and the index beside them.
 */
import type { TempDirectory } from "../../platform/storage/TempDirectory";
import type { CachedImageFile } from "../imageFileSource";
import type { CacheEntry } from "./imageCacheIndex";

/** The name of the cache folder and of its index in the temporary directory. */
export const IMAGE_CACHE_STORE = "libCachedImageData";
/** The index, the cache's commit point. */
export const INDEX_PATH = `${IMAGE_CACHE_STORE}.json`;

/** A cached file's path in the temporary directory. */
export function cachePath(file: string): string {
  return `${IMAGE_CACHE_STORE}/${file}`;
}

/** The entry's file as handed out: read when asked, never before. */
export function cachedFileOf(
  directory: TempDirectory,
  address: string,
  entry: CacheEntry,
): CachedImageFile {
  const path = cachePath(entry.file);
  const read = async () => (await directory.read(path)).arrayBuffer();
  return {
    address,
    path: directory.absolutePath(path),
    type: entry.type,
    blob: async () => new Blob([await read()], { type: entry.type }),
    bytes: async () => new Uint8Array(await read()),
  };
}
