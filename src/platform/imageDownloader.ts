/**
 * Downloading one image over HTTP, for the image cache and for the save and share actions.
 *
 * A download always ends: it has a time limit until the answer's headers arrive, one for every
 * stretch without body bytes, and one for the whole transfer. It counts only when it brings a
 * whole image (see `checkImageBody`); an error page, a captive portal's HTML or a body cut off
 * part-way fails, so nothing but images is ever stored or handed on.
 */
import { checkImageBody, type ImageBodyProblem, mediaTypeOf } from "./imageType";
import { isImageAddress } from "./webAddress";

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

/** Why a download failed. */
export type ImageDownloadProblem =
  /** The address is not one that may be fetched; no request was made. */
  | "address"
  /** The server answered, but not with a 2xx status. */
  | "status"
  /** No headers, or no body bytes, or no end within the time limits. */
  | "timeout"
  /** The body is larger than an image may be. */
  | "too-large"
  | ImageBodyProblem;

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

/** Downloads with an HTTP GET through `fetch`, within the time and size limits. */
export function createFetchDownloader(options: FetchDownloaderOptions = {}): ImageDownloader {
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
    const timer = new DownloadTimer(address, limits.connect, limits.total);
    const giveUp = () => timer.abort(signal?.reason);
    signal?.addEventListener("abort", giveUp, { once: true });
    try {
      // Past the HTTP cache: a save or share fetches afresh, and so does the cache's refresh.
      const response = await timer.guard(
        fetchFn(address, { signal: timer.signal, cache: "no-store" }),
      );
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new ImageDownloadError(address, "status", response.status);
      }
      // A redirect may have led elsewhere; the body counts only from an address that may be fetched.
      if (response.url !== "" && !isImageAddress(response.url)) {
        await response.body?.cancel().catch(() => undefined);
        throw new ImageDownloadError(address, "address", response.status);
      }
      const declared = declaredLength(response.headers);
      if (declared !== undefined && declared > limits.maxBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new ImageDownloadError(address, "too-large", response.status);
      }
      timer.restart(limits.idle);
      const bytes = await readBody(response, address, timer, limits);
      const checked = checkImageBody(bytes, declared);
      if (!checked.ok) throw new ImageDownloadError(address, checked.problem, response.status);
      return { bytes, type: checked.type };
    } finally {
      signal?.removeEventListener("abort", giveUp);
      timer.stop();
    }
  };
}

/** Reads the whole body, restarting the idle limit at every piece and stopping at the size limit. */
async function readBody(
  response: Response,
  address: string,
  timer: DownloadTimer,
  limits: { idle: number; maxBytes: number },
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await timer.guard(reader.read());
      if (done) break;
      length += value.length;
      if (length > limits.maxBytes) throw new ImageDownloadError(address, "too-large");
      chunks.push(value);
      timer.restart(limits.idle);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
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
class DownloadTimer {
  private readonly controller = new AbortController();
  private phase: ReturnType<typeof setTimeout> | undefined;
  private readonly overall: ReturnType<typeof setTimeout>;
  private readonly timedOut: Promise<never>;
  private fail: (error: Error) => void = () => {};

  constructor(
    private readonly address: string,
    firstPhaseMs: number,
    totalMs: number,
  ) {
    this.timedOut = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.timedOut.catch(() => undefined);
    this.restart(firstPhaseMs);
    this.overall = setTimeout(() => this.expire(), totalMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(ms: number): void {
    clearTimeout(this.phase);
    this.phase = setTimeout(() => this.expire(), ms);
  }

  stop(): void {
    clearTimeout(this.phase);
    clearTimeout(this.overall);
  }

  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.timedOut]);
  }

  /** Ends the download for its caller, which no longer wants it. */
  abort(reason: unknown): void {
    this.stop();
    this.fail(
      reason instanceof Error
        ? reason
        : new DOMException("The download was given up", "AbortError"),
    );
    this.controller.abort();
  }

  private expire(): void {
    this.stop();
    this.fail(new ImageDownloadError(this.address, "timeout"));
    this.controller.abort();
  }
}
