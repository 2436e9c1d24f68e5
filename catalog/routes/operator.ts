/**
 * The catalog's own routes beside the searches and pictures: health, readiness, metrics and its
 * usage page, and the answers for paths it does not serve and for failures.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import type { Database } from "../db/database";
import type { CatalogMetrics, RouteName } from "../metrics";
import { SEARCH_PATHS } from "./search";

/**
 * Expects a path without its query: `/metrics?x=1` would fall through to "other". The first three
 * tests are by prefix, so `/search/photos/` with its trailing slash still counts as "unsplash",
 * while the health paths must match exactly.
 */
export function routeOf(path: string): RouteName {
  if (path.startsWith(SEARCH_PATHS.unsplash)) return "unsplash";
  if (path.startsWith(SEARCH_PATHS.pexels)) return "pexels";
  if (path.startsWith("/pictures/")) return "picture";
  if (path === "/healthz" || path === "/readyz" || path === "/metrics") return "health";
  return "other";
}

export const pathOf = (url: string | undefined) => (url ?? "/").split("?")[0] ?? "/";

export function operatorRoutes(
  app: FastifyInstance,
  context: { readonly db: Database; readonly metrics: CatalogMetrics },
): void {
  const { db, metrics } = context;
  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );
  // Asks the database on each call, unlike `/healthz`, which answers as long as the process does.
  // The second callback turns a failed query into `false`, so the caller gets a 503 with a reason
  // instead of the error handler's 500.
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
  // The content type comes from the registry, so it agrees with the text format the registry
  // writes.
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
}

export function fallbackAnswers(app: FastifyInstance): void {
  // The body follows the service whose prefix the path has, so a client of `/v1/search/x` gets a
  // 404 in the JSON shape used for Pexels; other paths get plain text.
  app.setNotFoundHandler(async (request, reply) => {
    const route = routeOf(pathOf(request.raw.url));
    reply.code(404).header("Cache-Control", "no-store");
    if (route === "unsplash") return reply.send({ errors: ["Not found"] });
    if (route === "pexels")
      return reply.send({ status: 404, code: "Not Found", error: "Not found" });
    return reply.type("text/plain; charset=utf-8").send("Not found\n");
  });
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    // An error without a status, or with one below 400, becomes 500: a thrown 302 answers 500, a
    // 415 stays 415.
    const status = (error.statusCode ?? 500) >= 400 ? (error.statusCode ?? 500) : 500;
    if (status >= 500) {
      // Logs the path without the query string, which may hold a search term or a `client_id` key.
      app.log.error({ path: pathOf(request.raw.url), error: String(error) }, "failed");
    }
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(status < 500 ? "Bad request\n" : "Internal error\n");
  });
}
