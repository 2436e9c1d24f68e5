/**
 * The image-decoding worker: decodes an image file and scales it to cover a box, centred and
 * cropped (or whole, for a box whose shape changes), so the page thread never decodes a picture
 * and keeps only what the box shows. A JPEG
 * is decoded straight at the eighth of its size that covers the box; any other file, or a JPEG
 * that must be turned, is decoded whole, and that decode lives here only until the scaled copy
 * is made.
 */

import { TaskLimiter } from "../TaskLimiter";
import { coverCrop, scaledToCover } from "./coverCrop";
import type {
  DecodeReply,
  DecodeReplyBatch,
  DecodeRequest,
  DecodeRequestBatch,
} from "./decodeProtocol";
import { scaledJpegFrame } from "./scaledJpegDecode";

/**
 * Decodes at once. The browser decodes on a pool of threads, so a screen of cells comes in as
 * many rounds as this allows; a whole decode holds a whole picture (a 1080 × 1920 photo is 8 MB)
 * briefly, so it stays below the cores there are and at most six.
 */
const PARALLEL_DECODES = Math.min(6, Math.max(2, (self.navigator?.hardwareConcurrency ?? 4) - 1));

/**
 * Replies that finish this close together go to the page in one message: one task there, and
 * the views they settle render together, where a screen of cells took a task and a commit each.
 * The last decode running sends at once.
 */
const REPLY_BATCH_MS = 8;

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequestBatch>) => void) | null;
  postMessage(message: DecodeReplyBatch, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const limiter = new TaskLimiter(PARALLEL_DECODES);
let outbox: DecodeReply[] = [];
let sendTimer: ReturnType<typeof setTimeout> | undefined;

scope.onmessage = (event) => {
  for (const request of event.data.requests) void limiter.run(() => decode(request)).then(reply);
};

function reply(answer: DecodeReply): void {
  outbox.push(answer);
  if (limiter.running === 0 && limiter.waiting === 0) send();
  else sendTimer ??= setTimeout(send, REPLY_BATCH_MS);
}

function send(): void {
  clearTimeout(sendTimer);
  sendTimer = undefined;
  const replies = outbox;
  outbox = [];
  if (replies.length === 0) return;
  const bitmaps = replies.flatMap((answer) => ("bitmap" in answer ? [answer.bitmap] : []));
  scope.postMessage({ replies }, bitmaps);
}

async function decode({
  id,
  image,
  size: box,
  whole: keepWhole,
}: DecodeRequest): Promise<DecodeReply> {
  let picture: ImageBitmap | VideoFrame | undefined = await scaledJpegFrame(image, box);
  const whole = !picture;
  if (!picture) {
    try {
      // Turned as the file's orientation says, like an <img>.
      picture = await createImageBitmap(image);
    } catch (error) {
      return { id, failure: "undecodable", message: messageOf(error) };
    }
  }
  try {
    const [width, height] =
      picture instanceof ImageBitmap
        ? [picture.width, picture.height]
        : [picture.displayWidth, picture.displayHeight];
    const size = keepWhole ? scaledToCover({ width, height }, box) : box;
    const crop = coverCrop(width, height, size.width, size.height);
    const bitmap = await createImageBitmap(picture, crop.x, crop.y, crop.width, crop.height, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      // Bilinear from the nearest smaller level: as cheap as a plain scale, without the
      // shimmer a five-fold shrink gives with one.
      resizeQuality: "medium",
    });
    return { id, bitmap: whole ? baked(bitmap) : bitmap, decoded: { width, height } };
  } catch (error) {
    return { id, failure: "failed", message: messageOf(error) };
  } finally {
    picture.close();
  }
}

/**
 * The picture drawn into pixels of its own. Chromium keeps a file's orientation with a picture
 * decoded from it and every picture cut from that, and turns a share of one
 * (`createImageBitmap(picture)`, how a cell's canvas gets it) a second time.
 */
function baked(bitmap: ImageBitmap): ImageBitmap {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) return bitmap;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.transferToImageBitmap();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
