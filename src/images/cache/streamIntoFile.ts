/**
 * One download into its file: the bytes pass from the network to the disk, held only until
 * the write has settled. When the directory refuses the write, the rest of the body is read and
 * the image given from memory.
 */
import { extensionForType } from "../../platform/storage/imageType";
import type { TempDirectory } from "../../platform/storage/TempDirectory";
import type { CacheEntry } from "./imageCacheIndex";
import { cachePath } from "./imageCacheLayout";
import { FRESH_FOR_MS } from "./imageCacheLimits";
import type { ImageStreamer } from "./imageDownloader";
import { ImageStoreError } from "./imageStoreError";
import { keepBody } from "./keptBody";

/** A download whose file is written, not yet named by the index. */
export interface WrittenImage {
  readonly entry: CacheEntry;
  /** The written file, as it lies on disk. */
  readonly contents: Blob;
}

/** A download the directory refused to take: its bytes, gathered in memory, and why. */
export interface UnstoredImage {
  readonly contents: Blob;
  readonly error: ImageStoreError;
}

export interface StreamIntoFileDeps {
  readonly directory: TempDirectory;
  readonly streamer: ImageStreamer;
  readonly hash: (text: string) => Promise<string>;
  now(): number;
  /**
   * Files being written: the caller's tidy-ups leave them alone. A written file stays in it
   * until the caller has stored it; a failed write leaves it.
   */
  readonly unsettled: Set<string>;
  /** The directory refused a write: the failure is reported and the folder repaired. */
  refused(error: unknown): Promise<void>;
}

export async function streamIntoFile(
  deps: StreamIntoFileDeps,
  address: string,
  signal: AbortSignal,
): Promise<WrittenImage | UnstoredImage> {
  const [hash, image] = await Promise.all([deps.hash(address), deps.streamer(address, signal)]);
  const file = hash + extensionForType(image.type);
  const body = keepBody(image.body);
  deps.unsettled.add(file);
  let written: Blob;
  try {
    written = await deps.directory.writeStream(cachePath(file), body.body);
    body.release();
  } catch (error) {
    deps.unsettled.delete(file);
    if (body.failed || signal.aborted) {
      await body.cancel(error);
      throw error;
    }
    await deps.refused(error);
    return { contents: await body.whole(image.type), error: new ImageStoreError(address, error) };
  }
  const now = deps.now();
  const entry: CacheEntry = {
    file,
    type: image.type,
    fetchedAt: now,
    validTill: now + FRESH_FOR_MS,
    lastUsed: now,
  };
  // A slice keeps the file's bytes where they are and only names the type.
  const contents =
    written.type === image.type ? written : written.slice(0, written.size, image.type);
  return { entry, contents };
}
