/**
 * Downloading one image over HTTP, for the image cache and for the save and share actions.
 *
 * A download always ends: it has a time limit until the answer's headers arrive, one for every
 * stretch without body bytes, and one for the whole transfer. It counts only when it brings a
 * whole image (see `checkImageBody`); an error page, a captive portal's HTML or a body cut off
 * part-way fails, so nothing but images is ever stored or handed on. The cache streams the body
 * to disk as it comes (`createFetchStreamer`); the actions take it whole in memory
 * (`createFetchDownloader`); both check it by the same rules on the way.
 */

import { mediaTypeOf } from "../../platform/storage/imageType";
import { isImageAddress } from "../../platform/webAddress";
import { deferred } from "./deferred";
import { type ImageBodyTally, imageBodyTally, type StreamedBodyProblem } from "./imageBodyTally";

/** The body of a complete successful answer for an image address, and its media type. */
export interface DownloadedImage {
  bytes: Uint8Array;
  /** The image's media type, as its bytes tell it ("image/jpeg" for a JPEG body). */
  type: string;
}

/**
 * Downloads the image at the address. When the signal aborts, the request is given up and the
 * promise rejects with an "AbortError".
 */
export type ImageDownloader = (address: string, signal?: AbortSignal) => Promise<DownloadedImage>;

/** An image whose answer and first bytes have passed: its type, and its body still on its way. */
export interface ImageStream {
  /** The image's media type, as its first bytes tell it. */
  readonly type: string;
  /**
   * The whole body from its first byte. It errors (with an `ImageDownloadError`, or the caller's
   * abort reason) unless it ends as a whole image within the limits; cancel it to give it up.
   */
  readonly body: ReadableStream<Uint8Array>;
}

/**
 * Opens the image at the address, as `ImageDownloader` does but without gathering the body:
 * the same limits and checks hold while the body streams.
 */
export type ImageStreamer = (address: string, signal?: AbortSignal) => Promise<ImageStream>;

/** Why a download failed. */
export type ImageDownloadProblem =
  /** The address is not one that may be fetched; no request was made. */
  | "address"
  /** The server answered, but not with a 2xx status. */
  | "status"
  /** No headers, or no body bytes, or no end within the time limits. */
  | "timeout"
  | StreamedBodyProblem;

export class ImageDownloadError extends Error {
  override readonly name = "ImageDownloadError";
  constructor(
    readonly address: string,
    readonly problem: ImageDownloadProblem,
    /** The answer's status, when there was an answer. */
    readonly status?: number,
  ) {
    super(
      `Image download failed (${problem}${status === undefined ? "" : ` ${status}`}): ${address.slice(0, 200)}`,
    );
  }
}

/** The time allowed until the answer's headers arrive. */
export const CONNECT_TIMEOUT_MS = 30_000;
/** The time allowed between two pieces of the body. */
export const IDLE_TIMEOUT_MS = 30_000;
/** The time allowed for a whole download, so a server that drips bytes cannot hold a slot. */
export const TOTAL_TIMEOUT_MS = 120_000;
/** The largest image taken; a wallpaper-sized photo is a few megabytes. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

export interface FetchDownloaderOptions {
  fetch?: (address: string, init: RequestInit) => Promise<Response>;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxBytes?: number;
}

/** Downloads with an HTTP GET through `fetch`, within the time and size limits, into memory. */
export function createFetchDownloader(options: FetchDownloaderOptions = {}): ImageDownloader {
  const open = createFetchStreamer(options);
  return async (address, signal) => {
    const { type, body } = await open(address, signal);
    return { bytes: new Uint8Array(await new Response(body).arrayBuffer()), type };
  };
}

/**
 * Opens the image at the address with an HTTP GET through `fetch`: settles once the answer's
 * headers and first bytes have passed, and leaves the rest of the body to stream, still within
 * the time and size limits and checked on its way.
 */
export function createFetchStreamer(options: FetchDownloaderOptions = {}): ImageStreamer {
  const fetchFn = options.fetch ?? ((address, init) => fetch(address, init));
  const limits = {
    connect: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    idle: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    total: options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? MAX_IMAGE_BYTES,
  };
  return async (address, signal) => {
    if (!isImageAddress(address)) throw new ImageDownloadError(address, "address");
    signal?.throwIfAborted();
    const timer = downloadTimer(address, limits.connect, limits.total, signal);
    try {
      // Past the HTTP cache: a save or share fetches afresh, and so does the cache's refresh.
      const response = await timer.guard(
        fetchFn(address, { signal: timer.signal, cache: "no-store" }),
      );
      const refuse = async (problem: ImageDownloadProblem) => {
        await response.body?.cancel().catch(() => undefined);
        return new ImageDownloadError(address, problem, response.status);
      };
      if (!response.ok) throw await refuse("status");
      // A redirect may have led elsewhere; the body counts only from an address that may be fetched.
      if (response.url !== "" && !isImageAddress(response.url)) throw await refuse("address");
      const declared = declaredLength(response.headers);
      if (declared !== undefined && declared > limits.maxBytes) {
        throw await refuse("too-large");
      }
      timer.restart(limits.idle);
      const checked = checkedBody(
        address,
        imageBodyTally({ maxBytes: limits.maxBytes, declaredLength: declared }),
        timer,
        limits.idle,
        response.status,
      );
      const body = (response.body ?? emptyBody()).pipeThrough(checked.stream);
      return { type: await timer.guard(checked.type), body };
    } catch (error) {
      timer.stop();
      throw error;
    }
  };
}

/**
 * The body passed through its check. The first bytes are held back until they tell the type,
 * so whoever takes the body knows what it is before it writes any of it; the body errors at the
 * first piece that breaks a rule, at its end when it is not a whole image, and when the timer
 * runs out or the caller gives up.
 */
function checkedBody(
  address: string,
  tally: ImageBodyTally,
  timer: DownloadTimer,
  idleMs: number,
  status: number,
): { stream: TransformStream<Uint8Array, Uint8Array>; type: Promise<string> } {
  const type = deferred<string>();
  type.promise.catch(() => undefined);
  let held: Uint8Array[] = [];
  const release = (controller: TransformStreamDefaultController<Uint8Array>) => {
    for (const piece of held) controller.enqueue(piece);
    held = [];
  };
  const fail = (problem: StreamedBodyProblem) => {
    timer.stop();
    const error = new ImageDownloadError(address, problem, status);
    type.reject(error);
    return error;
  };
  // `cancel` (a reader giving the body up) is newer than the DOM types; older engines skip it.
  const transformer: Transformer<Uint8Array, Uint8Array> & { cancel(reason: unknown): void } = {
    start(controller) {
      void timer.failure.catch((error: unknown) => {
        type.reject(error);
        controller.error(error);
      });
    },
    transform(piece, controller) {
      timer.restart(idleMs);
      const problem = tally.take(piece);
      if (problem) throw fail(problem);
      held.push(piece);
      const known = tally.type();
      if (known === undefined) return;
      type.resolve(known);
      release(controller);
    },
    flush(controller) {
      const checked = tally.finish();
      if (!checked.ok) throw fail(checked.problem);
      timer.stop();
      type.resolve(checked.type);
      release(controller);
    },
    cancel(reason) {
      timer.stop();
      type.reject(reason);
    },
  };
  // Room for one piece, so the first bytes flow in (and tell the type) before anyone reads.
  const stream = new TransformStream(transformer, undefined, { highWaterMark: 1 });
  return { stream, type: type.promise };
}

/**
 * A downloader into memory as a streamer: its bodies pass the same checks as those fetched, so
 * only a whole image goes further, whatever downloader was handed in.
 */
export function streamerOf(downloader: ImageDownloader): ImageStreamer {
  return createFetchStreamer({
    fetch: async (address, init) =>
      new Response((await downloader(address, init.signal ?? undefined)).bytes as BodyInit),
  });
}

/** The body of an answer without one. */
function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

/**
 * The answer's Content-Length, when it is the length of the body as read: a content-encoded
 * body is decoded on the way and has another length.
 */
function declaredLength(headers: Headers): number | undefined {
  const encoding = mediaTypeOf(headers.get("content-encoding"));
  if (encoding !== "" && encoding !== "identity") return undefined;
  const text = headers.get("content-length")?.trim() ?? "";
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * The limits of one download: a phase limit that is restarted as the download makes progress,
 * and an overall one. When either runs out the request is aborted and every step that is
 * guarded fails with a timeout, whether or not the aborted step notices.
 */
interface DownloadTimer {
  /** Aborts the request when the download runs out of time or is given up. */
  readonly signal: AbortSignal;
  /** Rejects when the download runs out of time or is given up. */
  readonly failure: Promise<never>;
  restart(ms: number): void;
  /** The download is over, one way or another: no limit and no abort applies any more. */
  stop(): void;
  guard<T>(step: Promise<T>): Promise<T>;
}

function downloadTimer(
  address: string,
  firstPhaseMs: number,
  totalMs: number,
  caller: AbortSignal | undefined,
): DownloadTimer {
  const controller = new AbortController();
  let phase: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let fail: (error: Error) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failure.catch(() => undefined);
  const end = (error: Error) => {
    if (stopped) return;
    stop();
    fail(error);
    controller.abort();
  };
  const expire = () => end(new ImageDownloadError(address, "timeout"));
  // The caller no longer wants it.
  const giveUp = () =>
    end(
      caller?.reason instanceof Error
        ? caller.reason
        : new DOMException("The download was given up", "AbortError"),
    );
  const restart = (ms: number) => {
    if (stopped) return;
    clearTimeout(phase);
    phase = setTimeout(expire, ms);
  };
  const stop = () => {
    stopped = true;
    clearTimeout(phase);
    clearTimeout(overall);
    caller?.removeEventListener("abort", giveUp);
  };
  const overall = setTimeout(expire, totalMs);
  restart(firstPhaseMs);
  caller?.addEventListener("abort", giveUp, { once: true });
  return {
    signal: controller.signal,
    failure,
    restart,
    stop,
    guard: (step) => Promise.race([step, failure]),
  };
}
