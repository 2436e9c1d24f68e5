/**
 * Byte arrays arrive from the app's frame, another JavaScript realm, so `instanceof Uint8Array`
 * is false for them; the brand check works across realms.
 */
export function isByteArray(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === "[object Uint8Array]";
}

export interface ImageKind {
  readonly type: string;
  readonly extension: string;
}

const SIGNATURES: ReadonlyArray<{ kind: ImageKind; bytes: readonly number[]; offset?: number }> = [
  { kind: { type: "image/jpeg", extension: "jpg" }, bytes: [0xff, 0xd8, 0xff] },
  { kind: { type: "image/png", extension: "png" }, bytes: [0x89, 0x50, 0x4e, 0x47] },
  { kind: { type: "image/gif", extension: "gif" }, bytes: [0x47, 0x49, 0x46, 0x38] },
  { kind: { type: "image/webp", extension: "webp" }, bytes: [0x57, 0x45, 0x42, 0x50], offset: 8 },
];

/** Tells the image format from its first bytes, the way a gallery names the stored file. */
export function sniffImageKind(bytes: Uint8Array): ImageKind | null {
  for (const { kind, bytes: signature, offset = 0 } of SIGNATURES) {
    if (signature.every((byte, index) => bytes[offset + index] === byte)) return kind;
  }
  return null;
}
