/** The image was downloaded but could not be stored; a view was still given its bytes. */
export class ImageStoreError extends Error {
  override readonly name = "ImageStoreError";
  constructor(
    readonly address: string,
    override readonly cause: unknown,
  ) {
    super(`Image not stored (${describeError(cause)}): ${address.slice(0, 200)}`, { cause });
  }
}

/** An error as one log line's part: its name and message. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
