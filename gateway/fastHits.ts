/**
 * Fresh hits answered straight from the request event, before Fastify's routing and hooks: the
 * same bytes, headers, CORS headers, log line and metrics as the route gives them, at a fraction
 * of the cost. Anything else (errors, misses, stale answers, other paths, a stop under way) goes
 * on to Fastify untouched.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Logger } from "pino";
import type { GatewayMetrics } from "./metrics";
import type { PhotoProxy } from "./photoProxy";
import { ROUTES, SERVICES, type ServiceName, splitTarget, termForLog } from "./policy/request";

export interface FastHitOptions {
  readonly proxy: PhotoProxy;
  readonly logger: Logger;
  readonly metrics: GatewayMetrics;
  /** Longest request target answered here; longer ones go to Fastify's 414. */
  readonly maxUrlBytes: number;
  /** `Access-Control-Allow-Origin` for a request's `Origin`, as the CORS plugin gives it. */
  readonly allowOrigin: (origin: string | undefined) => string | undefined;
  readonly exposedHeaders: string;
  readonly closing: () => boolean;
}

const SERVICE_OF_ROUTE = new Map<string, ServiceName>(
  SERVICES.map((service) => [ROUTES[service].route, service]),
);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

/** Returns a handler that answers a fresh hit and says so, or leaves the request alone. */
export function fastHits(
  options: FastHitOptions,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  return (request, response) => {
    const { method } = request;
    if ((method !== "GET" && method !== "HEAD") || options.closing()) return false;
    const url = request.url ?? "/";
    if (url.length > options.maxUrlBytes) return false;
    const { path, query } = splitTarget(url);
    const service = SERVICE_OF_ROUTE.get(path);
    if (!service) return false;
    const started = performance.now();
    const headers = request.headers;
    let term: string | undefined;
    const answer = options.proxy.hit({
      service,
      query,
      authorization: single(headers.authorization),
      ifNoneMatch: single(headers["if-none-match"]),
      acceptEncoding: single(headers["accept-encoding"]),
      onSearch: (search) => {
        term = termForLog(search.term);
      },
    });
    if (!answer) return false;
    const sent: Record<string, string> = { ...answer.headers };
    const origin = options.allowOrigin(single(headers.origin));
    if (origin !== undefined) sent["Access-Control-Allow-Origin"] = origin;
    sent["Access-Control-Expose-Headers"] = options.exposedHeaders;
    if (answer.status !== 304) sent["Content-Length"] = String(answer.body.length);
    response.writeHead(answer.status, sent);
    response.end(method === "HEAD" || answer.status === 304 ? undefined : answer.body);
    const ms = Math.round((performance.now() - started) * 10) / 10;
    options.logger.info(
      { method, path, status: answer.status, service, term, outcome: answer.outcome, ms },
      "answered",
    );
    options.metrics.answerTime(service, answer.outcome, ms / 1000);
    return true;
  };
}
