/**
 * What the views and actions need of the image cache: the files and pictures of image
 * addresses. Leases, views and actions stand on this, not on the cache, so tests hand in fakes.
 */

/** A cached image file. */
export interface CachedImageFile {
  readonly address: string;
  /** The file's absolute path, as it is handed to a host ("/tmp/libCachedImageData/…"). */
  readonly path: string;
  /** The image's media type; "" when neither the server nor the bytes told. */
  readonly type: string;
  /** The contents, read now into memory (a later refresh may replace the file). */
  blob(): Promise<Blob>;
  bytes(): Promise<Uint8Array>;
}

export interface ImageFileSource {
  getFile(address: string): Promise<CachedImageFile>;
  /**
   * The image's contents as soon as they are at hand: a cached entry's file, or a download's
   * bytes before they have been stored. Views use it; whoever needs the file uses `getFile`.
   * A view that goes away aborts its signal: a download that nobody else waits for (no other
   * view, no `getFile`) is then given up.
   */
  getImage?(address: string, signal?: AbortSignal): Promise<Blob>;
  /**
   * Notes that a view shows the address until the returned function is called; eviction spares
   * what views show for as long as the bound allows.
   */
  hold?(address: string): () => void;
  /** Removes the address's entry and file: what it holds did not decode. */
  discard?(address: string): Promise<void>;
}
