/**
 * A JPEG decoded straight to the fewest eighths of its size that still cover a box, through the
 * browser's `ImageDecoder` (WebCodecs). A grid cell needs a quarter of a photo's width, and the
 * decoder then takes about a third of a whole decode's time and holds a sixteenth of its pixels.
 */
import type { PixelSize } from "./coverCrop";
import { eighthsRequest, jpegFrameSize } from "./jpegScale";

/** What is used of the browser's `ImageDecoder`; a test hands in a fake. */
export type FrameDecoderClass = new (
  init: ImageDecoderInit,
) => Pick<globalThis.ImageDecoder, "decode" | "close">;

/** The turn a frame is to be shown with; attributes that not every browser has. */
interface FrameTurn {
  readonly rotation?: unknown;
  readonly flip?: unknown;
}

/**
 * The frame, or undefined where a scaled decode cannot be had or would not do, so the caller
 * decodes the whole file: no `ImageDecoder`, not a JPEG, a box that needs the whole picture, a
 * frame that is to be turned (the whole decode turns it, as an `<img>` would) or one smaller than
 * the box. A file that cannot be read or decoded is undefined too: the whole decode tells why.
 */
export async function scaledJpegFrame(
  image: Blob,
  box: PixelSize,
  Decoder: FrameDecoderClass | undefined = globalThis.ImageDecoder,
): Promise<VideoFrame | undefined> {
  if (typeof Decoder !== "function") return undefined;
  let decoder: InstanceType<FrameDecoderClass> | undefined;
  try {
    const bytes = await image.arrayBuffer();
    const size = jpegFrameSize(new Uint8Array(bytes));
    const request = size && eighthsRequest(size, box);
    if (!request) return undefined;
    decoder = new Decoder({
      data: bytes,
      type: "image/jpeg",
      desiredWidth: request.width,
      desiredHeight: request.height,
      // Handed over, not copied: the decoder keeps the bytes until it is closed.
      transfer: [bytes],
    });
    const { image: frame } = await decoder.decode();
    const turn = frame as VideoFrame & FrameTurn;
    if (
      turn.rotation === 0 &&
      turn.flip === false &&
      frame.displayWidth >= box.width &&
      frame.displayHeight >= box.height
    ) {
      return frame;
    }
    frame.close();
    return undefined;
  } catch {
    return undefined;
  } finally {
    decoder?.close();
  }
}
