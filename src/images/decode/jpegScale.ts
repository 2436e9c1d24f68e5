/**
 * Decoding a JPEG at a fraction of its size. A JPEG decoder can scale by n/8 while it decodes,
 * at a fraction of a whole decode's time and memory; the browser's `ImageDecoder` does so when
 * asked for a smaller size, taking the largest n whose picture has no more pixels than asked.
 * Pure, so the worker's choices can be checked in a table.
 */
import type { PixelSize } from "./coverCrop";

/** Start-of-frame markers: 0xC0–0xCF but for DHT (C4), JPG (C8) and DAC (CC). */
function startsFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The frame size a JPEG's header gives, before any turn its EXIF orientation asks for; undefined
 * when the bytes are no JPEG or end before the frame header.
 */
export function jpegFrameSize(bytes: Uint8Array): PixelSize | undefined {
  const at = (offset: number) => bytes[offset] ?? -1;
  const word = (offset: number) => at(offset) * 256 + at(offset + 1);
  if (word(0) !== 0xffd8) return undefined;
  // Segment by segment: a marker, then a length that counts itself. A file that breaks the
  // pattern gives nothing, and is decoded whole.
  for (let offset = 2; offset + 9 <= bytes.length; ) {
    if (at(offset) !== 0xff) return undefined;
    const marker = at(offset + 1);
    if (marker === 0xff) {
      // A fill byte before the marker.
      offset += 1;
    } else if (startsFrame(marker)) {
      const height = word(offset + 5);
      const width = word(offset + 7);
      // A height of 0 is given later, in a DNL segment.
      return width > 0 && height > 0 ? { width, height } : undefined;
    } else if (marker === 0xda || marker === 0xd9) {
      // The scan or the image's end before any frame header.
      return undefined;
    } else {
      offset += 2 + Math.max(2, word(offset + 2));
    }
  }
  return undefined;
}

/** The fewest eighths (1–8) of `image` at which it still covers `box`. */
export function coverEighths(image: PixelSize, box: PixelSize): number {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  // A hair under a whole eighth is that eighth: the quotient's rounding, not a larger need.
  return Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
}

/**
 * The size to ask the decoder for so that it scales `image` by the fewest eighths that cover
 * `box`: half an eighth more than that picture, so rounding cannot push it down one eighth, and
 * a decoder that honours the size exactly still covers the box. Undefined when the box needs
 * the whole picture.
 */
export function eighthsRequest(image: PixelSize, box: PixelSize): PixelSize | undefined {
  const eighths = coverEighths(image, box);
  if (eighths === 8) return undefined;
  const share = (eighths + 0.5) / 8;
  return { width: Math.ceil(image.width * share), height: Math.ceil(image.height * share) };
}
