/**
 * `ImageDecoder`: turns an image file into a picture the size of the box that shows it, off the
 * page's thread. Where the browser cannot (no workers, no `createImageBitmap`, as in jsdom)
 * there is none, and views show the file through an `<img>` instead.
 */
import type { PixelSize } from "./coverCrop";
import type {
  DecodeReply,
  DecodeReplyBatch,
  DecodeRequest,
  DecodeRequestBatch,
} from "./decodeProtocol";

export interface ImageDecoder {
  /**
   * The image scaled to cover `size` device pixels, centred and cropped. Rejects with
   * `UndecodableImageError` when the file is no image the browser can read, and with
   * `DecoderUnavailableError` when the decoder itself has stopped working.
   */
  decode(image: Blob, size: PixelSize, options?: DecodeOptions): Promise<ImageBitmap>;
}

export interface DecodeOptions {
  /**
   * The whole image scaled to cover `size` (never enlarged) rather than cropped to it: for a box
   * whose shape changes, shown with `object-fit: cover`.
   */
  readonly whole?: boolean;
}

/** The file does not decode: its bytes are broken or no image at all. */
export class UndecodableImageError extends Error {
  override readonly name = "UndecodableImageError";
}

/** The decoder cannot decode anything (its worker failed to start or died). */
export class DecoderUnavailableError extends Error {
  override readonly name = "DecoderUnavailableError";
}

/** What the decoder needs of a worker; a test hands in a fake. */
export interface DecodeWorker {
  postMessage(message: DecodeRequestBatch): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<DecodeReplyBatch>) => void,
  ): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * A decoder over one worker, started by `spawn` on the first decode (so the first screen's load
 * does not wait for it). Once the worker fails, every decode, waiting or new, fails with
 * `DecoderUnavailableError`.
 */
export function workerImageDecoder(spawn: () => DecodeWorker): ImageDecoder {
  let worker: DecodeWorker | undefined;
  let broken: DecoderUnavailableError | undefined;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (bitmap: ImageBitmap) => void; reject: (error: Error) => void }
  >();

  const fail = (message: string) => {
    broken = new DecoderUnavailableError(message);
    for (const { reject } of waiting.values()) reject(broken);
    waiting.clear();
    worker?.terminate();
  };

  const settle = (reply: DecodeReply) => {
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if ("bitmap" in reply) {
      noteDecode(reply.decoded, reply.bitmap);
      pending.resolve(reply.bitmap);
    } else if (reply.failure === "undecodable") {
      pending.reject(new UndecodableImageError(reply.message));
    } else pending.reject(new Error(`image not scaled: ${reply.message}`));
  };

  // The decodes asked for in one task go to the worker in one message.
  let outbox: DecodeRequest[] = [];
  const send = () => {
    const requests = outbox;
    outbox = [];
    if (requests.length > 0 && !broken) worker?.postMessage({ requests });
  };

  const start = (): DecodeWorker => {
    const started = spawn();
    started.addEventListener("message", ({ data }) => {
      for (const reply of data.replies) settle(reply);
    });
    started.addEventListener("error", () => fail("the image decoder stopped"));
    started.addEventListener("messageerror", () => fail("the image decoder sent a broken reply"));
    return started;
  };

  return {
    decode(image, size, options = {}) {
      if (broken) return Promise.reject(broken);
      if (!worker) {
        try {
          worker = start();
        } catch (error) {
          fail(`the image decoder did not start: ${String(error)}`);
          return Promise.reject(broken);
        }
      }
      const id = nextId++;
      return new Promise<ImageBitmap>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        if (outbox.length === 0) queueMicrotask(send);
        outbox.push({
          id,
          image,
          size: { width: size.width, height: size.height },
          ...(options.whole ? { whole: true } : {}),
        });
      });
    },
  };
}

/** The user-timing mark each decode leaves, for traces and the benchmarks' pixel figures. */
export const DECODE_MARK = "lk:image-decode";

/**
 * Leaves a mark with what the decoder produced from the file and what it kept, so a trace or a
 * benchmark sees the real decode sizes rather than the canvases' (a mark is a few microseconds).
 */
function noteDecode(decoded: PixelSize | undefined, kept: ImageBitmap): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  performance.mark(DECODE_MARK, {
    detail: {
      decoded: decoded ? decoded.width * decoded.height : kept.width * kept.height,
      kept: kept.width * kept.height,
    },
  });
}

/** The browser's decoder, or undefined where it has no workers or no `createImageBitmap`. */
export function browserImageDecoder(): ImageDecoder | undefined {
  if (typeof Worker === "undefined" || typeof createImageBitmap === "undefined") return undefined;
  return workerImageDecoder(
    () => new Worker(new URL("./decodeWorker.ts", import.meta.url), { type: "module" }),
  );
}
