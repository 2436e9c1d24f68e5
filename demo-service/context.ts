/**
 * What the demo service's handlers share: its settings, the fault switches, the request log,
 * the picture store and the timers of delayed answers. One object per running service.
 */
import { fileURLToPath } from "node:url";
import type { ServerLimits } from "../http-kit/limitedServer";
import { checkFaults, type DemoFaults, NO_FAULTS } from "./faults";
import { cacheMbSetting, ImageStore } from "./imageStore";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./keys";
import type { DemoServiceName } from "./look";
import { encodePicture } from "./picture";
import { defaultWorkerCount, PictureWorkers } from "./pictureWorkers";

/** `<repo>/.cache/demo-images`, ignored by git. */
export const DEFAULT_CACHE_DIR = fileURLToPath(new URL("../.cache/demo-images", import.meta.url));

export interface DemoServiceOptions {
  /** 0 picks any free port. */
  port?: number;
  /** 127.0.0.1 unless told otherwise: only this machine can reach the service. */
  host?: string;
  unsplashKey?: string;
  pexelsKey?: string;
  cacheDir?: string;
  /** The most the cache folder holds, in MB; 0 keeps nothing on disk. Default: the setting
   * `LUMISK_DEMO_CACHE_MB`, else `DEFAULT_CACHE_MB`. */
  cacheMb?: number;
  /** Time and size limits for clients (see `DEFAULT_SERVER_LIMITS`). */
  limits?: Partial<ServerLimits>;
  faults?: Partial<DemoFaults>;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go instead of stdout. */
  log?: (line: string) => void;
  /** A line for every request answered (default); false keeps only warnings and failures. */
  logRequests?: boolean;
  /** Scales every image size, e.g. 0.1 for quick tests; 1 gives the real sizes. */
  imageScale?: number;
  /** Worker threads for picture encoding; 0 encodes on the main thread. */
  workers?: number;
}

/** One request as the service saw it, with the keys left out. */
export interface DemoRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  /** The query parameters in order, decoded; the value of `client_id` is replaced by "[redacted]". */
  readonly query: readonly (readonly [string, string])[];
  /** The request headers without "authorization", "proxy-authorization" and "cookie". */
  readonly headers: Readonly<Record<string, string>>;
  /** For searches: whether the key was the service's. */
  readonly keyAccepted: boolean | undefined;
  /** The status answered; `undefined` while the answer is still under way. */
  readonly status: number | undefined;
}

/** A request's line in the log, filled in as its answer is made and sent. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  keyAccepted: boolean | undefined;
  status: number | undefined;
}

export interface DemoContext {
  readonly unsplashKey: string;
  readonly pexelsKey: string;
  readonly imageScale: number;
  readonly log: (line: string) => void;
  readonly logRequests: boolean;
  /** Replaced as a whole when a switch changes, so an answer under way keeps what it read. */
  faults: DemoFaults;
  /** The latest requests, oldest first; control requests are not listed. */
  readonly requests: LoggedRequest[];
  /** The waits of delayed answers, cut short when the service closes. */
  readonly timers: Set<NodeJS.Timeout>;
  readonly images: ImageStore;
  readonly workers: PictureWorkers | undefined;
  /** Where it listens, once it does: "http://127.0.0.1:4180" and its authority "127.0.0.1:4180". */
  url: string;
  authority: string;
}

export function createDemoContext(options: DemoServiceOptions): DemoContext {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const faults: DemoFaults = { ...NO_FAULTS, ...checkFaults(options.faults ?? {}) };
  const workerCount = options.workers ?? defaultWorkerCount();
  const workers = workerCount > 0 ? new PictureWorkers(workerCount) : undefined;
  let reportedCacheError = false;
  const cacheMb = options.cacheMb ?? cacheMbSetting(process.env.LUMISK_DEMO_CACHE_MB);
  const images = new ImageStore({
    cacheDir: options.cacheDir ?? DEFAULT_CACHE_DIR,
    cacheLimitBytes: Math.round(cacheMb * 1024 * 1024),
    encode: async (spec) => {
      if (workers) {
        try {
          return await workers.encode(spec);
        } catch {
          // The pool could not run (for instance no loader for its TypeScript); encode here.
        }
      }
      return encodePicture(spec);
    },
    onCacheError: (error) => {
      if (reportedCacheError) return;
      reportedCacheError = true;
      log(
        `demo photo service: cannot write the image cache (${String(error)}); keeping images in memory`,
      );
    },
  });
  return {
    unsplashKey: options.unsplashKey ?? DEMO_UNSPLASH_KEY,
    pexelsKey: options.pexelsKey ?? DEMO_PEXELS_KEY,
    imageScale: options.imageScale ?? 1,
    log,
    logRequests: options.logRequests !== false,
    faults,
    requests: [],
    timers: new Set(),
    images,
    workers,
    url: "",
    authority: "",
  };
}

/** Resolves after `ms`, or at once for none; closing the service drops the waits left. */
export function wait(context: DemoContext, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      context.timers.delete(timer);
      resolve();
    }, ms);
    context.timers.add(timer);
  });
}

/** Whether the fault switches are aimed at this service. */
export function faultsApply(context: DemoContext, service: DemoServiceName): boolean {
  return context.faults.target === "both" || context.faults.target === service;
}
