/** Which picture format a file holds, from its first bytes; its name says nothing. */

export type PictureFormat = "jpeg" | "png" | "webp" | "avif" | "tiff" | "gif";

/** Enough of the head for every signature below. */
export const SNIFF_BYTES = 32;

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

export function sniffFormat(head: Uint8Array): PictureFormat | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpeg";
  if (ascii(head, 0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP") return "webp";
  if (ascii(head, 0, 6) === "GIF87a" || ascii(head, 0, 6) === "GIF89a") return "gif";
  const tiff = ascii(head, 0, 4);
  if (tiff === "II*\0" || tiff === "MM\0*") return "tiff";
  if (ascii(head, 4, 8) === "ftyp") {
    // An ISO media file: AVIF names itself in its brands; HEIC and videos are not decoded here.
    const brands = ascii(head, 8, Math.min(head.length, 32));
    if (/avi[fs]/.test(brands)) return "avif";
  }
  return undefined;
}

/** What a file that is not a picture looks like, for the summary's reason. */
export function describeUnknown(head: Uint8Array): string {
  if (ascii(head, 4, 8) === "ftyp") return "HEIC or another ISO media file without a decoder";
  const text = ascii(head, 0, Math.min(head.length, SNIFF_BYTES)).trimStart().toLowerCase();
  if (text.startsWith("<svg") || (text.startsWith("<?xml") && text.includes("svg"))) return "SVG";
  if (text.startsWith("<!doctype html") || text.startsWith("<html")) return "HTML";
  if (
    head.every(
      (byte) => byte === 0x09 || byte === 0x0a || byte === 0x0d || (byte >= 0x20 && byte < 0x7f),
    )
  )
    return "text";
  return "not a picture format";
}
