import { mediaTypeOf } from "./imageType";

/** The body of a complete successful answer for an image address, and its media type. */
export interface DownloadedImage {
  bytes: Uint8Array;
  /** The answer's media type without parameters; "" when it gave none. */
  type: string;
}

export type ImageDownloader = (address: string) => Promise<DownloadedImage>;

/** The server answered, but not with a 2xx status. */
export class ImageDownloadError extends Error {
  override readonly name = "ImageDownloadError";
  constructor(
    readonly address: string,
    readonly status: number,
  ) {
    super(`Image download answered ${status}: ${address}`);
  }
}

/**
 * Downloads with an HTTP GET through `fetch`. Only a 2xx answer whose body arrives in full
 * counts; a body cut off part-way rejects while it is read.
 */
export function createFetchDownloader(
  fetchFn: (address: string) => Promise<Response> = (address) => fetch(address),
): ImageDownloader {
  return async (address) => {
    const response = await fetchFn(address);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new ImageDownloadError(address, response.status);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, type: mediaTypeOf(response.headers.get("content-type")) };
  };
}
