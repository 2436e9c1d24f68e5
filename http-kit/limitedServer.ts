/**
 * An HTTP server with the limits every local server of the project needs against slow or broken
 * clients, and a handler that cannot take the process down.
 */
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { httpUrl } from "./hosts";

export interface ServerLimits {
  /** Time for a client to send the request line and headers (and for an idle fresh connection). */
  readonly headersMs: number;
  /** Time for the whole request, headers and body. */
  readonly requestMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  readonly keepAliveMs: number;
  /** A connection with no traffic either way for this long is closed (0: never). */
  readonly idleMs: number;
  /** How often the server looks for connections over `headersMs` or `requestMs`. */
  readonly checkEveryMs: number;
  /** Request line and headers together. */
  readonly maxHeaderBytes: number;
  readonly maxHeaderCount: number;
}

export const DEFAULT_SERVER_LIMITS: Readonly<ServerLimits> = Object.freeze({
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 120_000,
  checkEveryMs: 1_000,
  maxHeaderBytes: 16 * 1024,
  maxHeaderCount: 100,
});

export type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void> | void;

/** Answers 500 for a handler that failed, or drops the connection when the answer had begun. */
function failed(response: ServerResponse, error: unknown, onError: (error: unknown) => void): void {
  onError(error);
  if (response.headersSent) response.destroy();
  else if (!response.destroyed) {
    response.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" }).end("Internal error");
  }
}

/**
 * Wraps a handler so that a throw or a rejection answers 500 (or drops the connection when the
 * answer had begun) instead of ending the process. A handler that answers synchronously costs
 * no promise and no closure: a cached hit pays only for what it does.
 */
export function guarded(handler: Handler, onError: (error: unknown) => void): RequestListener {
  return (request, response) => {
    let result: Promise<void> | void;
    try {
      result = handler(request, response);
    } catch (error) {
      failed(response, error, onError);
      return;
    }
    if (result !== undefined) {
      Promise.resolve(result).catch((error: unknown) => failed(response, error, onError));
    }
  };
}

export function createLimitedServer(
  handler: Handler,
  options: { limits?: Partial<ServerLimits>; onError?: (error: unknown) => void } = {},
): Server {
  const limits = { ...DEFAULT_SERVER_LIMITS, ...options.limits };
  const server = createServer(
    {
      // Node refuses a headers time longer than the request time.
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      maxHeaderSize: limits.maxHeaderBytes,
    },
    guarded(handler, options.onError ?? (() => {})),
  );
  server.timeout = limits.idleMs;
  server.maxHeadersCount = limits.maxHeaderCount;
  return server;
}

/** Listens and resolves with the server's URL (the real port when `port` is 0). */
export async function listen(server: Server, port: number, host: string): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return httpUrl(host, (server.address() as AddressInfo).port);
}

/** Stops listening and ends every open connection, idle or not. */
export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
