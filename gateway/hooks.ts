/**
 * The gateway's request hooks: the URL and method checks before routing, one log line and the
 * answer-time metric per answer, and a stop that lets kept-alive clients go and then the store.
 */
import type { FastifyRequest } from "fastify";
import type { Logger } from "pino";
import type { GatewayMetrics } from "./metrics";
import { toProxyAnswer } from "./photoProxy";
import { splitTarget } from "./policy/request";
import { ALLOWED_METHODS, errorAnswer, serviceOfPath } from "./policy/serviceErrors";
import { type GatewayFastify, type Served, send } from "./routes";

/** Longest request target served; longer ones get 414. */
export const MAX_URL_BYTES = 8 * 1024;
const METHODS = new Set(ALLOWED_METHODS.split(", "));
/** The longest a stop waits for answers under way before it closes every connection. */
const DRAIN_MS = 10_000;

/** Set once a stop begins; the fresh-hit path, readiness and every answer look at it. */
export interface StopState {
  closing: boolean;
}

/** Refuses an overlong target (414) and a method the gateway never serves (405) before routing. */
export function requestChecks(
  app: GatewayFastify,
  noteOrigin: (origin: string | string[] | undefined) => void,
): void {
  app.addHook("onRequest", (request, reply, done) => {
    // Requests that skip the server's handler (inject) are noted here; the rest were already.
    noteOrigin(request.headers.origin);
    // The request target arrives as bytes read as Latin-1: its length is its size.
    const url = request.raw.url ?? "/";
    const refused =
      url.length > MAX_URL_BYTES
        ? "uriTooLong"
        : METHODS.has(request.method)
          ? undefined
          : "methodNotAllowed";
    if (!refused) return done();
    send(reply, toProxyAnswer(errorAnswer(refused, serviceOfPath(splitTarget(url).path))));
  });
}

export function answerLog(
  app: GatewayFastify,
  logger: Logger,
  metrics: GatewayMetrics,
  served: WeakMap<FastifyRequest, Served>,
): void {
  app.addHook("onResponse", (request, reply, done) => {
    const path = splitTarget(request.raw.url ?? "/").path;
    const record = served.get(request);
    const fields = {
      method: request.method,
      path,
      status: reply.statusCode,
      ...record,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const quiet = path === "/healthz" || path === "/readyz" || path === "/metrics";
    if (quiet) logger.debug(fields, "answered");
    else logger.info(fields, "answered");
    if (record?.service && record.outcome) {
      metrics.answerTime(record.service, record.outcome, reply.elapsedTime / 1000);
    }
    done();
  });
}

/**
 * On close: answers under way finish (each ending its connection), then what runs after the
 * server has closed, in order (the background refreshes, the store, the log).
 */
export function stopping(
  app: GatewayFastify,
  state: StopState,
  afterClose: readonly (() => Promise<void> | void)[],
): void {
  // Once stopping, every answer ends its connection, so kept-alive clients let go.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (state.closing) reply.header("Connection", "close");
    done(null, payload);
  });
  // Idle connections close with the server; those under way carry `Connection: close` on their
  // answer (above), so none lingers for the keep-alive time; a stuck one is cut.
  let force: NodeJS.Timeout | undefined;
  app.addHook("preClose", (done) => {
    state.closing = true;
    force = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
    done();
  });
  // Runs once the server has closed and the answers under way are out.
  app.addHook("onClose", async () => {
    clearTimeout(force);
    for (const step of afterClose) await step();
  });
}
