/**
 * Drawing a picture over a whole canvas, cropped to cover it. The picture is the canvas's size,
 * or near it while the box has moved only a little since it was decoded.
 *
 * Where it can, the canvas is handed a picture of its own ("bitmaprenderer"): the compositor then
 * takes its pixels once, where a 2D canvas is asked for them again at every frame. A picture of
 * the canvas's very size is handed over as a share of its pixels (`createImageBitmap` of a bitmap
 * copies none): copying them cost a few milliseconds a cell, a long task when a screen of cells
 * arrived together on a slow phone. The share comes in a microtask, so before the frame paints.
 */
import { coverCrop } from "../images/decode/coverCrop";

/** Each canvas's latest draw: a share that comes after a later draw, or a give-back, is dropped. */
const latestDraw = new WeakMap<HTMLCanvasElement, object>();

/** Where a picture is cropped and scaled before a canvas takes it over whole. */
let scratch: OffscreenCanvas | undefined;

export function drawCovering(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  // A closed picture has no pixels left; the canvas keeps what it last drew.
  if (bitmap.width === 0 || bitmap.height === 0) return;
  const draw = {};
  latestDraw.set(canvas, draw);
  const { width, height } = canvas;
  const renderer = rendererOf(canvas);
  if (renderer && bitmap.width === width && bitmap.height === height) {
    createImageBitmap(bitmap).then(
      (share) => {
        if (latestDraw.get(canvas) === draw) renderer.transferFromImageBitmap(share);
        else share.close();
      },
      () => {
        // Closed meanwhile: the canvas keeps what it last drew.
      },
    );
  } else if (renderer) {
    scratch ??= new OffscreenCanvas(width, height);
    scratch.width = width;
    scratch.height = height;
    const context = scratch.getContext("2d");
    if (!context) return;
    drawCropped(context, bitmap, width, height);
    renderer.transferFromImageBitmap(scratch.transferToImageBitmap());
  } else {
    const context = canvas.getContext("2d");
    if (!context) return;
    context.clearRect(0, 0, width, height);
    drawCropped(context, bitmap, width, height);
  }
}

/** Frees the canvas's picture, and drops a share still on its way to it. */
export function clearCanvas(canvas: HTMLCanvasElement): void {
  latestDraw.delete(canvas);
  rendererOf(canvas)?.transferFromImageBitmap(null);
}

function rendererOf(canvas: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  return typeof OffscreenCanvas === "function" ? canvas.getContext("bitmaprenderer") : null;
}

function drawCropped(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  const crop = coverCrop(bitmap.width, bitmap.height, width, height);
  context.imageSmoothingQuality = "medium";
  context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
}
