/**
 * The gateway's Fastify app put together: its store, proxy and metrics, CORS for the app's
 * origins, the hooks and routes, and the project's limited server with the fresh-hit path in
 * front of Fastify once it listens.
 */
import type { AddressInfo } from "node:net";
import cors from "@fastify/cors";
import Fastify, { type FastifyRequest, LogController } from "fastify";
import type { Logger } from "pino";
import {
  createLimitedServer,
  DEFAULT_SERVER_LIMITS,
  type ServerLimits,
} from "../http-kit/limitedServer";
import { createLogger, type LogSink } from "../http-kit/serverLog";
import { ClientLimiter } from "./clientLimiter";
import { fastHits } from "./fastHits";
import { answerLog, MAX_URL_BYTES, requestChecks, type StopState, stopping } from "./hooks";
import { GatewayMetrics } from "./metrics";
import { PhotoProxy } from "./photoProxy";
import type { CacheWindows } from "./policy/freshness";
import { freshnessOf, retentionMs } from "./policy/freshness";
import { firstSight, refusesOrigin } from "./policy/origins";
import { SERVICES } from "./policy/request";
import { ALLOWED_METHODS } from "./policy/serviceErrors";
import {
  fallbackAnswers,
  type GatewayFastify,
  operatorRoutes,
  type Served,
  searchRoutes,
} from "./routes";
import { type GatewaySettings, SETTINGS } from "./settings";
import { MemoryStore } from "./store/memoryStore";
import { RedisStore } from "./store/redisStore";
import { TieredStore } from "./store/tieredStore";
import type { GatewayStore } from "./store/types";
import type { FetchFunction } from "./upstream";

/** Node's parser refuses longer heads with 431; keep it above the URL limit so 414 answers. */
const MAX_HEADER_BYTES = 32 * 1024;
/** A Redis lock outlives the upstream's time limit by this much. */
const LOCK_MARGIN_MS = 5000;

export interface GatewayOptions {
  /** The clock for freshness, budgets and buckets; defaults to `Date.now`. */
  readonly clock?: () => number;
  readonly fetch?: FetchFunction;
  /** Where log lines go instead of stdout. */
  readonly logSink?: LogSink;
  /** Process metrics (memory, event loop) on /metrics; on unless turned off. */
  readonly processMetrics?: boolean;
  /** The connection limits; the project's servers' defaults unless a test shortens them. */
  readonly limits?: Partial<ServerLimits>;
}

export interface RunningGateway {
  /** E.g. "http://127.0.0.1:4181", without a trailing slash. */
  readonly url: string;
  readonly proxy: PhotoProxy;
  readonly metrics: GatewayMetrics;
  /** Stops taking requests, finishes those under way and the background refreshes, then lets go of the store. */
  close(): Promise<void>;
}

/** A start that cannot succeed as configured, with a message for the operator. */
export class GatewayStartError extends Error {
  override name = "GatewayStartError";
}

export function cacheWindows(settings: GatewaySettings): CacheWindows {
  return {
    freshMs: settings.freshS * 1000,
    staleWhileRevalidateMs: settings.staleWhileRevalidateS * 1000,
    staleIfErrorMs: settings.staleIfErrorS * 1000,
  };
}

function openStore(
  settings: GatewaySettings,
  clock: () => number,
  events: { error: (error: unknown) => void; stateChange: (up: boolean) => void },
): GatewayStore {
  if (!settings.redisUrl) return new MemoryStore(settings.cacheBytes);
  const windows = cacheWindows(settings);
  return new TieredStore({
    shared: new RedisStore({
      url: settings.redisUrl,
      lockTtlMs: settings.upstreamTimeoutMs + LOCK_MARGIN_MS,
      onError: events.error,
      onStateChange: events.stateChange,
    }),
    localBytes: settings.cacheBytes,
    isFresh: (answer) => freshnessOf(answer.storedAt, clock(), windows) === "fresh",
    retentionMs: retentionMs(windows),
  });
}

/** Trusts the nearest `hops` proxies, as a hop count in X-Forwarded-For. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Logs the store's trouble without flooding the log, and counts it. */
function storeEvents(metrics: GatewayMetrics, logger: Logger) {
  let lastStoreWarning = 0;
  return {
    error(error: unknown) {
      metrics.storeError();
      // Redis errors come in bursts while it is away: one line in ten seconds is enough.
      if (Date.now() - lastStoreWarning < 10_000) return;
      lastStoreWarning = Date.now();
      logger.warn({ error: error instanceof Error ? error.message : String(error) }, "store error");
    },
    stateChange(up: boolean) {
      metrics.storeState(up);
      if (up) logger.info({ store: "redis" }, "shared store reachable");
      else {
        logger.warn(
          { store: "redis" },
          "shared store unreachable: answering from this process, budget on its own share",
        );
      }
    },
  };
}

/** Logs the first request from each refused origin, hit or not. */
function originNotes(settings: GatewaySettings, logger: Logger) {
  const reportRefusal = firstSight();
  return (origin: string | string[] | undefined) => {
    if (
      typeof origin === "string" &&
      refusesOrigin(origin, settings.allowedOrigins) &&
      reportRefusal(origin)
    ) {
      // Without this line a page served from another port just never gets an answer.
      logger.warn(
        { origin, allowed: settings.allowedOrigins },
        `refused origin: its pages get no answers (CORS); add it to ${SETTINGS.allowedOrigins.name} to allow it`,
      );
    }
  };
}

/** The gateway's Fastify app, with what its callers look into. */
export interface GatewayApp extends GatewayFastify {
  readonly proxy: PhotoProxy;
  readonly metrics: GatewayMetrics;
}

/**
 * Builds the gateway without listening: `inject()` reaches its routes as they are, `listen()`
 * puts them behind the project's limited server with the fresh-hit path in front. Closing it
 * drains the answers under way, then the background refreshes, then lets go of the store.
 */
export async function buildGateway(
  settings: GatewaySettings,
  options: GatewayOptions = {},
): Promise<GatewayApp> {
  const clock = options.clock ?? Date.now;
  const secrets = SERVICES.map((service) => settings.services[service].key ?? "");
  const log = createLogger(settings.logLevel, secrets, options.logSink);
  const { logger } = log;
  const metrics = new GatewayMetrics({
    processMetrics: options.processMetrics,
    // Read when scraped, once the store below exists.
    cacheUsage: () => store.usage(),
    storeUp: () => store.state() !== "degraded",
  });
  const store = openStore(settings, clock, storeEvents(metrics, logger));
  const proxy = new PhotoProxy({
    services: settings.services,
    clientId: settings.clientId,
    windows: cacheWindows(settings),
    budgetReservePercent: settings.budgetReservePercent,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    store,
    metrics,
    clock,
    fetch: options.fetch,
    warn: (fields, message) => logger.warn(fields, message),
  });
  const limiter = new ClientLimiter({
    capacity: settings.clientBurst,
    refillPerSecond: settings.clientPerMinute / 60,
  });
  const served = new WeakMap<FastifyRequest, Served>();
  const limits = { ...DEFAULT_SERVER_LIMITS, ...options.limits };
  const state: StopState = { closing: false };

  const origins = settings.allowedOrigins.includes("*") ? "*" : [...settings.allowedOrigins];
  const noteOrigin = originNotes(settings, logger);
  const exposedHeaders = ["ETag", "Age", "Retry-After", "X-Lumisk-Cache"];
  const hit = fastHits({
    proxy,
    log,
    metrics,
    maxUrlBytes: MAX_URL_BYTES,
    allowOrigin: (origin) =>
      origins === "*" ? "*" : origin !== undefined && origins.includes(origin) ? origin : undefined,
    exposedHeaders: exposedHeaders.join(", "),
    closing: () => state.closing,
  });

  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    // The gateway writes its own line per answer; a child logger per request would only cost.
    childLoggerFactory: () => logger,
    trustProxy:
      typeof settings.trustProxy === "number"
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    // The project's server with its limits on slow clients; fresh hits are answered before
    // Fastify sees them.
    serverFactory: (handler) =>
      createLimitedServer(
        (request, response) => {
          noteOrigin(request.headers.origin);
          if (!hit(request, response)) handler(request, response);
        },
        {
          limits: { ...limits, maxHeaderBytes: MAX_HEADER_BYTES },
          onError: (error) => logger.error({ error: String(error) }, "failed"),
        },
      ),
    // The routes read the raw query string; nothing needs it parsed.
    routerOptions: { querystringParser: () => ({}) },
    return503OnClosing: true,
    forceCloseConnections: "idle",
  });

  requestChecks(app, noteOrigin);
  answerLog(app, logger, metrics, served);
  stopping(app, state, [() => proxy.idle(), () => store.close(), () => log.flush()]);

  await app.register(cors, {
    origin: origins,
    methods: ALLOWED_METHODS.split(", "),
    allowedHeaders: ["Authorization"],
    exposedHeaders,
    maxAge: 86_400,
    // A plain OPTIONS (no preflight headers) is answered too, instead of a 400.
    strictPreflight: false,
  });

  const context = { proxy, store, metrics, limiter, clock, served, closing: () => state.closing };
  searchRoutes(app, context);
  operatorRoutes(app, context);
  fallbackAnswers(app);

  // Decorated, not closed over, so that whoever holds the app can reach them.
  return app.decorate("proxy", proxy).decorate("metrics", metrics) as GatewayApp;
}

/** Builds the gateway and listens where the settings say, for the command and the launchers. */
export async function startGateway(
  settings: GatewaySettings,
  options: GatewayOptions = {},
): Promise<RunningGateway> {
  const app = await buildGateway(settings, options);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    if ((error as { code?: unknown }).code === "EADDRINUSE") {
      throw new GatewayStartError(
        `port ${settings.port} is busy: pass --port N or set LUMISK_GATEWAY_PORT`,
      );
    }
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  app.log.info(
    {
      url,
      store: settings.redisUrl ? "redis" : "memory",
      services: SERVICES.filter((service) => settings.services[service].key),
    },
    "listening",
  );
  return { url, proxy: app.proxy, metrics: app.metrics, close: () => app.close() };
}
