/**
 * The catalog's HTTP service (Fastify): the two search routes, the pictures, health,
 * readiness and metrics, CORS for the app's origins, and one JSON log line per answer. The
 * server under Fastify is the project's limited server, and every request target passes the
 * shared strict parser first, as on the other servers.
 */
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import cors from "@fastify/cors";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from "fastify";
import { createLimitedServer, type ServerLimits } from "../http-kit/limitedServer";
import { parseRequestTarget } from "../http-kit/requestTarget";
import { createLogger, type LogSink } from "../http-kit/serverLog";
import type { Database } from "./db/database";
import { CatalogMetrics } from "./metrics";
import { FetchCounts } from "./pictures/fetchCounts";
import { PictureFiles } from "./pictures/pictureFiles";
import { fallbackAnswers, operatorRoutes, pathOf, routeOf } from "./routes/operator";
import { pictureAddress, pictureRoutes } from "./routes/pictures";
import { searchRoutes } from "./routes/search";
import type { CatalogSettings } from "./settings";

const METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

export interface CatalogBuildOptions {
  readonly logSink?: LogSink;
  /** Process metrics (memory, event loop) on /metrics; on unless turned off. */
  readonly processMetrics?: boolean;
  /** Time and size limits for clients. */
  readonly limits?: Partial<ServerLimits>;
  /** How often fetch counts are written. */
  readonly flushEveryMs?: number;
}

export interface CatalogServerOptions extends CatalogBuildOptions {
  readonly port: number;
  readonly host: string;
}

/** The catalog's Fastify app, with what its callers look into. */
export interface CatalogApp extends FastifyInstance {
  readonly metrics: CatalogMetrics;
  readonly counts: FetchCounts;
  readonly files: PictureFiles;
  /** The address it answers under once it listens; empty before (under `inject()`). */
  ownUrl: string;
}

export interface CatalogServer {
  /** E.g. "http://127.0.0.1:4182", without a trailing slash. */
  readonly url: string;
  readonly metrics: CatalogMetrics;
  readonly counts: FetchCounts;
  readonly log: (fields: Record<string, unknown>, message: string) => void;
  /** Forgets pictures kept in memory (after an import changed them). */
  picturesChanged(): void;
  /** Stops taking requests, finishes those under way and writes the fetch counts. */
  close(): Promise<void>;
}

export const picturesDirOf = (settings: Pick<CatalogSettings, "dataDir">) =>
  join(settings.dataDir, "pictures");

function textAnswer(status: number, text: string) {
  return { status, body: `${text}\n` };
}

/**
 * Builds the catalog without listening: `inject()` reaches its routes as they are. Closing it
 * finishes the answers under way, then writes the fetch counts.
 */
export async function buildCatalog(
  db: Database,
  settings: CatalogSettings,
  options: CatalogBuildOptions = {},
): Promise<CatalogApp> {
  const { logger, flush } = createLogger(
    settings.logLevel,
    settings.accessKeys,
    options.logSink,
    "lumisk-catalog",
  );
  const metrics = new CatalogMetrics({ processMetrics: options.processMetrics });
  const counts = new FetchCounts(
    db,
    (error) => logger.warn({ error: String(error) }, "fetch counts not written"),
    options.flushEveryMs,
  );
  const files = new PictureFiles(picturesDirOf(settings));

  const app: FastifyInstance = Fastify({
    // pino's own type is wider than the one the route modules are written against.
    loggerInstance: logger as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: () => logger,
    serverFactory: (handler) =>
      createLimitedServer(handler, {
        limits: options.limits,
        onError: (error) => logger.error({ error: String(error) }, "request failed"),
      }),
    routerOptions: { ignoreTrailingSlash: false },
    return503OnClosing: true,
    forceCloseConnections: "idle",
  });

  app.addHook("onRequest", (request, reply, done) => {
    const parsed = parseRequestTarget(request.raw.url);
    const refused = !parsed.ok
      ? textAnswer(parsed.status, parsed.status === 414 ? "URI too long" : "Bad request")
      : !METHODS.has(request.method)
        ? textAnswer(405, "Method not allowed")
        : undefined;
    if (!refused) return done();
    if (refused.status === 405) reply.header("Allow", "GET, HEAD, OPTIONS");
    reply
      .code(refused.status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(refused.body);
  });

  app.addHook("onResponse", (request, reply, done) => {
    const path = pathOf(request.raw.url);
    const route = routeOf(path);
    metrics.answered(route, reply.statusCode, reply.elapsedTime / 1000);
    const fields = {
      method: request.method,
      route,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // Pictures and health checks are many: their lines are for debugging only.
    if (route === "picture" || route === "health") logger.debug(fields, "answered");
    else logger.info(fields, "answered");
    done();
  });

  await app.register(cors, {
    origin: settings.allowedOrigins.includes("*") ? "*" : [...settings.allowedOrigins],
    methods: ["GET", "HEAD", "OPTIONS"],
    allowedHeaders: ["Authorization", "Range", "If-None-Match", "If-Range"],
    exposedHeaders: ["ETag", "Content-Range", "Accept-Ranges", "X-Total", "X-Per-Page"],
    maxAge: 86_400,
    strictPreflight: false,
  });

  const own = { url: "" };
  const base = () => settings.publicUrl ?? own.url;
  searchRoutes(app, {
    db,
    metrics,
    accessKeys: settings.accessKeys,
    place: {
      pictureUrl: (hash, size) => `${base()}${pictureAddress(hash, size)}`,
      get serviceBase() {
        return own.url;
      },
    },
  });
  pictureRoutes(app, { files, counts });

  operatorRoutes(app, { db, metrics });
  fallbackAnswers(app);

  app.addHook("onClose", async () => {
    await counts.close();
    flush();
  });

  // Decorated, not closed over, so that whoever holds the app can reach them.
  return app
    .decorate("metrics", metrics)
    .decorate("counts", counts)
    .decorate("files", files)
    .decorate("ownUrl", {
      getter: () => own.url,
      setter: (url: string) => {
        own.url = url;
      },
    }) as CatalogApp;
}

/** Builds the catalog and listens, for the command, the launcher, the benches and tests. */
export async function startCatalogServer(
  db: Database,
  settings: CatalogSettings,
  options: CatalogServerOptions,
): Promise<CatalogServer> {
  const app = await buildCatalog(db, settings, options);
  await app.listen({ port: options.port, host: options.host });
  const { port } = app.server.address() as AddressInfo;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  app.ownUrl = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  app.log.info({ url: app.ownUrl, database: db.kind }, "listening");
  return {
    url: app.ownUrl,
    metrics: app.metrics,
    counts: app.counts,
    log: (fields, message) => app.log.info(fields, message),
    picturesChanged: () => app.files.clear(),
    close: () => app.close(),
  };
}
