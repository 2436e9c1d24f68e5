/**
 * Telling an image's media type, from a Content-Type header or from its first bytes, and the
 * file name extension that goes with it.
 */

/** The media type of a Content-Type header without its parameters, lower case; "" for none. */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** The image format that the bytes begin with, when it is one the browsers decode. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const starts = (offset: number, ...values: number[]) =>
    values.every((value, i) => bytes[offset + i] === value);
  const ascii = (offset: number, text: string) =>
    starts(offset, ...Array.from(text, (c) => c.charCodeAt(0)));
  if (starts(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "image/gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "image/webp";
  if (ascii(4, "ftyp") && avifBrands(bytes)) return "image/avif";
  return undefined;
}

/**
 * Whether the leading "ftyp" box names an AVIF brand, as its major brand or among the compatible
 * ones (encoders often write "mif1" first).
 */
function avifBrands(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const boxEnd = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  const end = Math.min(bytes.length, boxEnd);
  // The major brand at 8, the minor version at 12, the compatible brands from 16 on.
  const offsets = [8];
  for (let offset = 16; offset + 4 <= end; offset += 4) offsets.push(offset);
  return offsets.some((offset) => {
    const brand = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    return offset + 4 <= end && (brand === "avif" || brand === "avis");
  });
}

/** Why a body is not an image that may be stored or handed on. */
export type ImageBodyProblem =
  /** It does not begin with the signature of a format the browsers decode (HTML, JSON, empty). */
  | "not-an-image"
  /** It is shorter than the Content-Length that the answer declared. */
  | "short"
  /** A JPEG that stops before its end-of-image marker: the transfer was cut off. */
  | "truncated";

export type ImageBodyCheck =
  | { readonly ok: true; readonly type: string }
  | { readonly ok: false; readonly problem: ImageBodyProblem };

/** How many of a body's first bytes tell its type: far more than any signature takes. */
export const IMAGE_HEAD_BYTES = 1024;

/** What the check of a body looks at: its first bytes, its last two, and its length. */
export interface ImageBodyParts {
  /** The first `IMAGE_HEAD_BYTES` bytes, or the whole body when it is shorter. */
  readonly head: Uint8Array;
  /** The body's end: at least its last two bytes, or the whole of a shorter body. */
  readonly tail: Uint8Array;
  readonly length: number;
}

/**
 * Whether a downloaded body is a whole image, and of which type. The bytes decide, not the
 * answer's Content-Type: an HTML page labelled image/jpeg is no image. `declaredLength` is the
 * answer's Content-Length when its body was not content-encoded (the decoded body of a
 * compressed answer has another length).
 */
export function checkImageBody(bytes: Uint8Array, declaredLength?: number): ImageBodyCheck {
  // The whole body serves as its own tail: only its last two bytes are looked at.
  const parts = { head: bytes.subarray(0, IMAGE_HEAD_BYTES), tail: bytes, length: bytes.length };
  return checkImageParts(parts, declaredLength);
}

/** `checkImageBody` for a body that went by in pieces and of which only these parts were kept. */
export function checkImageParts(parts: ImageBodyParts, declaredLength?: number): ImageBodyCheck {
  const type = sniffImageType(parts.head);
  if (type === undefined) return { ok: false, problem: "not-an-image" };
  if (declaredLength !== undefined && parts.length < declaredLength) {
    return { ok: false, problem: "short" };
  }
  if (type === "image/jpeg" && !(parts.tail.at(-2) === 0xff && parts.tail.at(-1) === 0xd9)) {
    return { ok: false, problem: "truncated" };
  }
  return { ok: true, type };
}

const extensions: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/jpg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/avif": ".avif",
};

/** ".jpg" for "image/jpeg" and so on; "" for a type without a known extension. */
export function extensionForType(type: string): string {
  return extensions[mediaTypeOf(type)] ?? "";
}
