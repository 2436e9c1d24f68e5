/** `GET /search/photos` (Unsplash shape) and `GET /v1/search` (Pexels shape). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AnswerPlace, ERRORS, pexelsAnswer, unsplashAnswer } from "../answers";
import type { Queryable } from "../db/database";
import type { CatalogMetrics } from "../metrics";
import { keyAccepted, parsePaging, type ServiceName, searchTerm } from "../search/requests";
import { searchPhotos } from "../search/search";

export interface SearchContext {
  readonly db: Queryable;
  readonly metrics: CatalogMetrics;
  /**
   * An empty list lets every request search and makes the answers publicly cacheable.
   */
  readonly accessKeys: readonly string[];
  readonly place: AnswerPlace;
}

/**
 * `routeOf` matches on these same paths, so a change here also moves the metrics labels and the
 * shape of the 404 answers.
 */
export const SEARCH_PATHS: Readonly<Record<ServiceName, string>> = {
  unsplash: "/search/photos",
  pexels: "/v1/search",
};

/** Short, so a new import shows soon; private when keys guard the answers. */
function cacheControl(keys: readonly string[]): string {
  return `${keys.length > 0 ? "private" : "public"}, max-age=60`;
}

/**
 * Takes the query from the raw URL as `URLSearchParams`, the form the rules in `requests` read. A
 * URL without `?` gives an empty set.
 */
function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? "";
  const at = url.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : url.slice(at + 1));
}

function json(reply: FastifyReply, status: number, value: unknown, cache: string) {
  return reply
    .code(status)
    .header("Content-Type", "application/json; charset=utf-8")
    .header("Cache-Control", cache)
    .send(JSON.stringify(value));
}

/**
 * Registers one handler per service under two addresses. The steps run in order: key, term,
 * paging, search, answer.
 */
export function searchRoutes(app: FastifyInstance, context: SearchContext): void {
  for (const service of ["unsplash", "pexels"] as const) {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const params = queryOf(request);
      const authorization = request.headers.authorization;
      // Comes first, so a request without a valid key gets 401 even when its query is missing too,
      // and never reaches the database.
      if (!keyAccepted(service, context.accessKeys, params, authorization)) {
        return json(reply, 401, ERRORS[service].unauthorized, "no-store");
      }
      const term = searchTerm(params);
      if (term === undefined) return json(reply, 400, ERRORS[service].noQuery, "no-store");
      const paging = parsePaging(service, params);
      // The clock covers all the statements `searchPhotos` waits for, including a count or a
      // second search for a typo, but not the building of the answer. A search that throws is not
      // observed.
      const started = performance.now();
      const { total, photos } = await searchPhotos(context.db, term, paging);
      // `performance.now()` is in milliseconds and the histogram in seconds: 12 ms is recorded as
      // 0.012.
      context.metrics.searched(service, (performance.now() - started) / 1000);
      const answer =
        service === "unsplash"
          ? unsplashAnswer(photos, total, paging, context.place)
          : pexelsAnswer(photos, total, paging, term, context.place);
      reply.header("X-Total", String(total)).header("X-Per-Page", String(paging.perPage));
      if (service === "pexels") reply.header("Vary", "Authorization");
      return json(reply, 200, answer, cacheControl(context.accessKeys));
    };
    app.get(SEARCH_PATHS[service], handler);
    // The services answer with a trailing slash too, and Pexels' own paging links carry one.
    app.get(`${SEARCH_PATHS[service]}/`, handler);
  }
}
