/**
 * Fresh hits answered straight from the request event, before Fastify's routing and hooks: the
 * same bytes, headers, CORS headers, log line and metrics as the route gives them, at a fraction
 * of the cost. Anything else (errors, misses, stale answers, other paths, a stop under way) goes
 * on to Fastify untouched.
 *
 * What a hit sends is the same for every hit on one representation of one stored answer, but
 * for its Age and the CORS origin: the header list and the log line's fields are made on its
 * first hit and kept with it, so a hit builds no header object and serializes nothing again.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type GatewayLogger, infoFields } from "../http-kit/serverLog";
import type { GatewayMetrics } from "./metrics";
import type { PhotoProxy, Representation } from "./photoProxy";
import { ROUTES, SERVICES, type ServiceName } from "./policy/request";

export interface FastHitOptions {
  readonly proxy: PhotoProxy;
  readonly log: Pick<GatewayLogger, "infoWith">;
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

/** One representation as hits send it. */
interface Prepared {
  /** Header names and values in turn, for `writeHead`; the Age value goes at `ageAt`. */
  readonly plain: string[];
  /** The same with `Access-Control-Allow-Origin` last, its value going in the last place. */
  readonly withOrigin: string[];
  readonly ageAt: number;
  /** The log line's fields for a GET and a HEAD. */
  readonly logged: Readonly<Record<"GET" | "HEAD", string>>;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

function prepare(
  representation: Representation,
  path: string,
  service: ServiceName,
  term: string,
  exposedHeaders: string,
): Prepared {
  const plain: string[] = [];
  for (const [name, value] of Object.entries(representation.headers)) plain.push(name, value);
  plain.push("Access-Control-Expose-Headers", exposedHeaders);
  if (representation.status !== 304) {
    plain.push("Content-Length", String(representation.body.length));
  }
  plain.push("Age", "0");
  const { status } = representation;
  const fields = (method: string) =>
    infoFields({ method, path, status, service, term, outcome: "hit" });
  return {
    plain,
    withOrigin: [...plain, "Access-Control-Allow-Origin", ""],
    ageAt: plain.length - 1,
    logged: { GET: fields("GET"), HEAD: fields("HEAD") },
  };
}

/** Returns a handler that answers a fresh hit and says so, or leaves the request alone. */
export function fastHits(
  options: FastHitOptions,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const prepared = new WeakMap<Representation, Prepared>();
  return (request, response) => {
    const { method } = request;
    if ((method !== "GET" && method !== "HEAD") || options.closing()) return false;
    const url = request.url ?? "/";
    if (url.length > options.maxUrlBytes) return false;
    const mark = url.indexOf("?");
    const path = mark < 0 ? url : url.slice(0, mark);
    const service = SERVICE_OF_ROUTE.get(path);
    if (!service) return false;
    const started = performance.now();
    const headers = request.headers;
    const answer = options.proxy.hit({
      service,
      query: mark < 0 ? "" : url.slice(mark + 1),
      authorization: single(headers.authorization),
      ifNoneMatch: single(headers["if-none-match"]),
      acceptEncoding: single(headers["accept-encoding"]),
    });
    if (!answer) return false;
    const { representation } = answer;
    let ready = prepared.get(representation);
    if (!ready) {
      ready = prepare(representation, path, service, answer.term, options.exposedHeaders);
      prepared.set(representation, ready);
    }
    const origin = options.allowOrigin(single(headers.origin));
    // writeHead reads the list at once: one list per representation serves every hit.
    const sent = origin === undefined ? ready.plain : ready.withOrigin;
    sent[ready.ageAt] = String(answer.ageS);
    if (origin !== undefined) sent[sent.length - 1] = origin;
    const { status } = representation;
    response.writeHead(status, sent);
    response.end(method === "HEAD" || status === 304 ? undefined : representation.body);
    const ms = Math.round((performance.now() - started) * 10) / 10;
    options.log.infoWith(ready.logged[method], ms, "answered");
    options.metrics.answerTime(service, "hit", ms / 1000);
    return true;
  };
}
