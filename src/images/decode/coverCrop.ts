/**
 * The part of an image that a box shows when the image is scaled to cover the box, centred and
 * cropped: the whole of one side and the middle of the other. Pure, so the worker that decodes
 * and the view that redraws crop the same way.
 */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The source rectangle of a `sourceWidth` × `sourceHeight` image that covers a box of
 * `boxWidth` × `boxHeight`, in whole source pixels, never empty and never outside the image.
 */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  boxWidth: number,
  boxHeight: number,
): CropRect {
  if (sourceWidth <= 0 || sourceHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) {
    return { x: 0, y: 0, width: Math.max(sourceWidth, 0), height: Math.max(sourceHeight, 0) };
  }
  // Compared as products, so equal aspect ratios give the whole image without rounding noise.
  if (sourceWidth * boxHeight > boxWidth * sourceHeight) {
    const width = clamp(Math.round((sourceHeight * boxWidth) / boxHeight), 1, sourceWidth);
    return { x: Math.floor((sourceWidth - width) / 2), y: 0, width, height: sourceHeight };
  }
  const height = clamp(Math.round((sourceWidth * boxHeight) / boxWidth), 1, sourceHeight);
  return { x: 0, y: Math.floor((sourceHeight - height) / 2), width: sourceWidth, height };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A box's size in device pixels at `pixelRatio`; undefined while the box has no area. */
export function devicePixelSize(box: PixelSize, pixelRatio: number): PixelSize | undefined {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * How far a box may drift from the size its picture was decoded at before it is decoded anew:
 * within it, the picture is redrawn to the new size, which costs no decode.
 */
export const REDECODE_TOLERANCE = 0.1;

/**
 * The size to decode at for a box now `wanted` device pixels, when `kept` is the size decoded
 * so far: `kept` while both sides are within the tolerance of the box, else the box itself.
 */
export function decodeSizeFor(
  kept: PixelSize | undefined,
  wanted: PixelSize | undefined,
): PixelSize | undefined {
  if (!wanted) return kept;
  if (!kept) return wanted;
  const near = (have: number, want: number) => Math.abs(have - want) <= want * REDECODE_TOLERANCE;
  return near(kept.width, wanted.width) && near(kept.height, wanted.height) ? kept : wanted;
}

/**
 * The size of a whole `image` scaled to cover `box`, never enlarged: what a box whose shape
 * changes (a carousel card growing and shrinking) keeps, so that covering any of its shapes up
 * to `box` crops the same part a cover of the file itself would.
 */
export function scaledToCover(image: PixelSize, box: PixelSize): PixelSize {
  if (image.width <= 0 || image.height <= 0) return image;
  const scale = Math.min(1, Math.max(box.width / image.width, box.height / image.height));
  return {
    width: clamp(Math.round(image.width * scale), 1, image.width),
    height: clamp(Math.round(image.height * scale), 1, image.height),
  };
}
