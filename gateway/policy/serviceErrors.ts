/**
 * The gateway's own error answers, each in the error format of the service whose route was
 * asked, so the app reads them exactly as it reads the real service's.
 */
import type { ServiceName } from "./request";

export interface ErrorAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
  readonly retryAfterS?: number;
  /** Extra headers, e.g. `Allow` on a 405. */
  readonly headers?: Readonly<Record<string, string>>;
}

export type GatewayError =
  | "badParameters"
  | "badClientId"
  | "clientLimited"
  | "budgetExhausted"
  | "upstreamTimeout"
  | "upstreamUnreachable"
  | "notConfigured"
  | "notFound"
  | "methodNotAllowed"
  | "uriTooLong";

const STATUS: Record<GatewayError, number> = {
  badParameters: 400,
  badClientId: 401,
  clientLimited: 429,
  // Pexels answers an exhausted key with 429; Unsplash with 403 (below).
  budgetExhausted: 429,
  upstreamTimeout: 504,
  upstreamUnreachable: 502,
  notConfigured: 503,
  notFound: 404,
  methodNotAllowed: 405,
  uriTooLong: 414,
};

const MESSAGE: Record<GatewayError, string> = {
  badParameters: "Only per_page, client_id and query are accepted, each once",
  badClientId: "OAuth error: The access token is invalid",
  clientLimited: "Too many requests from this address",
  budgetExhausted: "Rate Limit Exceeded",
  upstreamTimeout: "The photo service did not answer in time",
  upstreamUnreachable: "The photo service could not be reached",
  notConfigured: "This photo service is not configured on the gateway",
  notFound: "Not found",
  methodNotAllowed: "Method not allowed",
  uriTooLong: "Request URI too long",
};

const PEXELS_CODE: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  404: "Not Found",
  405: "Method Not Allowed",
  414: "URI Too Long",
  429: "Too Many Requests",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

const JSON_TYPE = "application/json; charset=utf-8";
export const ALLOWED_METHODS = "GET, HEAD, OPTIONS";

const json = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8");

/** The error answer for a route of `service`, or in a neutral format outside both services. */
export function errorAnswer(
  error: GatewayError,
  service: ServiceName | undefined,
  retryAfterS?: number,
): ErrorAnswer {
  const message = MESSAGE[error];
  const extras = {
    ...(retryAfterS === undefined ? {} : { retryAfterS }),
    ...(error === "methodNotAllowed" ? { headers: { Allow: ALLOWED_METHODS } } : {}),
  };
  if (service === "unsplash") {
    if (error === "budgetExhausted") {
      // Unsplash's own answer to a spent key: 403 and a plain-text line.
      return {
        status: 403,
        contentType: "text/plain; charset=utf-8",
        body: Buffer.from(message),
        ...extras,
      };
    }
    return {
      status: STATUS[error],
      contentType: JSON_TYPE,
      body: json({ errors: [message] }),
      ...extras,
    };
  }
  const status = STATUS[error];
  if (service === "pexels") {
    const text =
      error === "badParameters" ? "Only query, per_page and page are accepted, each once" : message;
    return {
      status,
      contentType: JSON_TYPE,
      body: json({ status, code: PEXELS_CODE[status] ?? "Error", error: text }),
      ...extras,
    };
  }
  return { status, contentType: JSON_TYPE, body: json({ error: message }), ...extras };
}

/** Which service a gateway path belongs to, by its first segment. */
export function serviceOfPath(path: string): ServiceName | undefined {
  if (path === "/unsplash" || path.startsWith("/unsplash/")) return "unsplash";
  if (path === "/pexels" || path.startsWith("/pexels/")) return "pexels";
  return undefined;
}
