/** Telling a picture's format from its bytes, the way a gallery names the stored file. */
import { extensionForType, sniffImageType } from "../../src/platform/storage/imageType";

export interface ImageKind {
  readonly type: string;
  /** Without the dot: "jpg". */
  readonly extension: string;
}

export function sniffImageKind(bytes: Uint8Array): ImageKind | null {
  const type = sniffImageType(bytes);
  return type ? { type, extension: extensionForType(type).slice(1) } : null;
}
