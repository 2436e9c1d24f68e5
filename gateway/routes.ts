/**
 * The gateway's routes: the two searches, health, readiness and metrics, and the answers for
 * paths it does not serve and for failures.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Logger } from "pino";
import type { ClientLimiter } from "./clientLimiter";
import type { CacheOutcome, GatewayMetrics } from "./metrics";
import { type PhotoProxy, type ProxyAnswer, toProxyAnswer } from "./photoProxy";
import { ROUTES, SERVICES, type ServiceName, splitTarget, termForLog } from "./policy/request";
import { errorAnswer, serviceOfPath } from "./policy/serviceErrors";
import type { GatewayStore } from "./store/types";

/** The gateway's Fastify instance, with pino as its logger. */
export type GatewayFastify = FastifyInstance<Server, IncomingMessage, ServerResponse, Logger>;

/** What a search request was, for its log line and its answer-time metric. */
export interface Served {
  service?: ServiceName;
  outcome?: CacheOutcome;
  term?: string;
}

export interface RouteContext {
  readonly proxy: PhotoProxy;
  readonly store: GatewayStore;
  readonly metrics: GatewayMetrics;
  readonly limiter: ClientLimiter;
  readonly clock: () => number;
  readonly served: WeakMap<FastifyRequest, Served>;
  readonly closing: () => boolean;
}

export function send(reply: FastifyReply, answer: Omit<ProxyAnswer, "outcome">): FastifyReply {
  reply.code(answer.status).headers(answer.headers);
  return answer.status === 304 ? reply.send() : reply.send(answer.body);
}

function pathOf(request: FastifyRequest): string {
  return splitTarget(request.raw.url ?? "/").path;
}

export function searchRoutes(app: GatewayFastify, context: RouteContext): void {
  const { proxy, limiter, clock, served } = context;
  for (const service of SERVICES) {
    app.get(ROUTES[service].route, async (request, reply) => {
      const { query } = splitTarget(request.raw.url ?? "");
      const record: Served = { service };
      served.set(request, record);
      const header = (name: string) => {
        const value = request.headers[name];
        return Array.isArray(value) ? value.join(", ") : value;
      };
      const answer = await proxy.answer({
        service,
        query,
        authorization: header("authorization"),
        ifNoneMatch: header("if-none-match"),
        acceptEncoding: header("accept-encoding"),
        onSearch: (search) => {
          record.term = termForLog(search.term);
        },
        chargeClient: () => limiter.take(request.ip, clock()),
      });
      record.outcome = answer.outcome;
      return send(reply, answer);
    });
  }
}

export function operatorRoutes(app: GatewayFastify, context: RouteContext): void {
  const { store, metrics, closing } = context;
  // Degradation shows here, not in readiness: without Redis each process still answers.
  app.get("/healthz", async (_request, reply) => {
    const state = store.state();
    return reply
      .header("Cache-Control", "no-store")
      .send(
        state === "degraded"
          ? { status: "degraded", store: "shared store unreachable: answering on its own" }
          : { status: "ok", store: state },
      );
  });
  // Ready while it can answer: a shared Redis going away must not take every instance out.
  app.get("/readyz", async (_request, reply) =>
    reply
      .code(closing() ? 503 : 200)
      .header("Cache-Control", "no-store")
      .send({ status: closing() ? "stopping" : "ready" }),
  );
  app.get("/metrics", async (_request, reply) =>
    reply
      .header("Content-Type", metrics.registry.contentType)
      .header("Cache-Control", "no-store")
      .send(await metrics.text()),
  );
}

/** Other paths get the service's own 404; a failure a bare 500 that gives nothing away. */
export function fallbackAnswers(app: GatewayFastify): void {
  app.setNotFoundHandler(async (request, reply) =>
    send(reply, toProxyAnswer(errorAnswer("notFound", serviceOfPath(pathOf(request))))),
  );
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    app.log.error({ path: pathOf(request), error: String(error) }, "failed");
    const status = (error.statusCode ?? 500) >= 400 ? (error.statusCode ?? 500) : 500;
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .send({ error: status < 500 ? "Bad request" : "Internal error" });
  });
}
