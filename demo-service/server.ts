/**
 * The demo photo service: a local stand-in for the Unsplash and Pexels search APIs.
 *
 * It answers `<prefix>/search/photos` and `<prefix>/v1/search` in the real JSON formats, checks
 * the keys as the real services do, serves a generated picture for every result, and can be told
 * to misbehave (see `DemoFaults`) through `setFaults` or `POST /__demo/faults`. The handlers
 * (`handlers/`) work on one `DemoContext`; this module builds it, listens, and hands out the
 * controls tests and launchers use.
 */
import { listenNotice } from "../http-kit/hosts";
import { closeServer, createLimitedServer, listen } from "../http-kit/limitedServer";
import { createDemoContext, type DemoRequest, type DemoServiceOptions } from "./context";
import { checkFaults, type DemoFaults, NO_FAULTS } from "./faults";
import { demoHandler } from "./router";

export type { DemoRequest, DemoServiceOptions } from "./context";
export { DEFAULT_CACHE_DIR } from "./context";
export type { DemoFaults } from "./faults";
export { NO_FAULTS } from "./faults";
export { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./keys";
export { MAX_LOGGED_REQUESTS, redactQuery } from "./requestLog";

export interface DemoService {
  /** E.g. "http://127.0.0.1:4180", without a trailing slash. */
  readonly url: string;
  /** Where it listens and whether only this machine can reach it, for the start-up lines. */
  readonly notice: string;
  readonly unsplashKey: string;
  readonly pexelsKey: string;
  readonly faults: Readonly<DemoFaults>;
  /** Turns the given switches on or off; the others stay as they are. */
  setFaults(faults: Partial<DemoFaults>): void;
  /** Turns every switch off. */
  resetFaults(): void;
  /** The latest requests seen (up to `MAX_LOGGED_REQUESTS`), oldest first; control requests are not listed. */
  readonly requests: readonly DemoRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? "127.0.0.1";
  const context = createDemoContext(options);
  const server = createLimitedServer(demoHandler(context), {
    limits: options.limits,
    onError: (error) => context.log(`demo photo service: a request failed: ${String(error)}`),
  });
  context.url = await listen(server, options.port ?? 0, host);
  context.authority = context.url.slice("http://".length);

  return {
    url: context.url,
    notice: listenNotice(host, context.url),
    unsplashKey: context.unsplashKey,
    pexelsKey: context.pexelsKey,
    get faults() {
      return { ...context.faults };
    },
    setFaults(changes) {
      context.faults = { ...context.faults, ...checkFaults(changes) };
    },
    resetFaults() {
      context.faults = { ...NO_FAULTS };
    },
    get requests() {
      return context.requests;
    },
    clearRequests() {
      context.requests.length = 0;
    },
    async close() {
      for (const timer of context.timers) clearTimeout(timer);
      context.timers.clear();
      await closeServer(server);
      await context.workers?.close();
    },
  };
}
