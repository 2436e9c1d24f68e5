/**
 * The catalog's HTTP service (Fastify): the two search routes, the pictures, health,
 * readiness and metrics, CORS for the app's origins, and one JSON log line per answer. The
 * server under Fastify is the project's limited server, and every request target passes the
 * shared strict parser first, as on the other servers.
 */
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  LogController,
} from "fastify";
import { createLogger, type LogSink } from "../gateway/log";
import { createLimitedServer, type ServerLimits } from "../http-kit/limitedServer";
import { parseRequestTarget } from "../http-kit/requestTarget";
import type { Database } from "./db/database";
import { CatalogMetrics, type RouteName } from "./metrics";
import { FetchCounts } from "./pictures/fetchCounts";
import { PictureFiles } from "./pictures/pictureFiles";
import { pictureAddress, pictureRoutes } from "./routes/pictures";
import { SEARCH_PATHS, searchRoutes } from "./routes/search";
import type { CatalogSettings } from "./settings";

const METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

export interface CatalogServerOptions {
  readonly port: number;
  readonly host: string;
  readonly logSink?: LogSink;
  /** Process metrics (memory, event loop) on /metrics; on unless turned off. */
  readonly processMetrics?: boolean;
  /** Time and size limits for clients. */
  readonly limits?: Partial<ServerLimits>;
  /** How often fetch counts are written. */
  readonly flushEveryMs?: number;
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

function routeOf(path: string): RouteName {
  if (path.startsWith(SEARCH_PATHS.unsplash)) return "unsplash";
  if (path.startsWith(SEARCH_PATHS.pexels)) return "pexels";
  if (path.startsWith("/pictures/")) return "picture";
  if (path === "/healthz" || path === "/readyz" || path === "/metrics") return "health";
  return "other";
}

const pathOf = (url: string | undefined) => (url ?? "/").split("?")[0] ?? "/";

function textAnswer(status: number, text: string) {
  return { status, body: `${text}\n` };
}

export async function startCatalogServer(
  db: Database,
  settings: CatalogSettings,
  options: CatalogServerOptions,
): Promise<CatalogServer> {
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

  let ownUrl = "";
  const base = () => settings.publicUrl ?? ownUrl;
  searchRoutes(app, {
    db,
    metrics,
    accessKeys: settings.accessKeys,
    place: {
      pictureUrl: (hash, size) => `${base()}${pictureAddress(hash, size)}`,
      get serviceBase() {
        return ownUrl;
      },
    },
  });
  pictureRoutes(app, { files, counts });

  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", async (_request, reply) => {
    const ready = await db.query("SELECT 1").then(
      () => true,
      () => false,
    );
    return reply
      .code(ready ? 200 : 503)
      .header("Cache-Control", "no-store")
      .send({ status: ready ? "ready" : "database unreachable" });
  });
  app.get("/metrics", async (_request, reply) =>
    reply
      .header("Content-Type", metrics.registry.contentType)
      .header("Cache-Control", "no-store")
      .send(await metrics.text()),
  );
  app.get("/", async (_request, reply) =>
    reply
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(
        [
          "Lumisk photo catalog",
          "",
          "GET /search/photos?query=TERM&per_page=N&page=N   Unsplash shape",
          "GET /v1/search?query=TERM&per_page=N&page=N       Pexels shape",
          "GET /pictures/<hash>/<size>.jpg                   pictures",
          "GET /healthz, /readyz, /metrics",
          "",
        ].join("\n"),
      ),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const route = routeOf(pathOf(request.raw.url));
    reply.code(404).header("Cache-Control", "no-store");
    if (route === "unsplash") return reply.send({ errors: ["Not found"] });
    if (route === "pexels")
      return reply.send({ status: 404, code: "Not Found", error: "Not found" });
    return reply.type("text/plain; charset=utf-8").send("Not found\n");
  });
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const status = (error.statusCode ?? 500) >= 400 ? (error.statusCode ?? 500) : 500;
    if (status >= 500) {
      logger.error({ path: pathOf(request.raw.url), error: String(error) }, "failed");
    }
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(status < 500 ? "Bad request\n" : "Internal error\n");
  });

  await app.listen({ port: options.port, host: options.host });
  const { port } = app.server.address() as AddressInfo;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  ownUrl = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  logger.info({ url: ownUrl, database: db.kind }, "listening");
  return {
    url: ownUrl,
    metrics,
    counts,
    log: (fields, message) => logger.info(fields, message),
    picturesChanged: () => files.clear(),
    async close() {
      await app.close();
      await counts.close();
      flush();
    },
  };
}
