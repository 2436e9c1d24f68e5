/**
 * The two search routes and what the gateway does to their query strings.
 *
 * Query strings are handled as the raw text the app built: parameters keep their order and their
 * encoding, because the upstream and the shared cache must see exactly what the app asked.
 * Only the Unsplash key (`client_id`) is swapped or dropped; Pexels carries its key in a header.
 */

export type ServiceName = "unsplash" | "pexels";

export const SERVICES: readonly ServiceName[] = ["unsplash", "pexels"];

/** The gateway's route for each service and the upstream path it forwards to. */
export const ROUTES: Readonly<Record<ServiceName, { route: string; upstreamPath: string }>> = {
  unsplash: { route: "/unsplash/search/photos", upstreamPath: "/search/photos" },
  pexels: { route: "/pexels/v1/search", upstreamPath: "/v1/search" },
};

const KEY_PARAMETER = "client_id";

/** The path and the query string (without "?") of a request target, both as sent. */
export function splitTarget(target: string): { path: string; query: string } {
  const mark = target.indexOf("?");
  return mark < 0
    ? { path: target, query: "" }
    : { path: target.slice(0, mark), query: target.slice(mark + 1) };
}

/** A query component decoded as a form value ("+" is a blank), or `undefined` when malformed. */
export function decodeComponent(raw: string): string | undefined {
  // Most components carry nothing to decode; this runs several times per request.
  if (!raw.includes("%") && !raw.includes("+")) return raw;
  try {
    return decodeURIComponent(raw.replaceAll("+", " "));
  } catch {
    return undefined;
  }
}

export interface QueryParameter {
  readonly raw: string;
  readonly rawName: string;
  /** The decoded name; `undefined` when its encoding is malformed. */
  readonly name: string | undefined;
  readonly rawValue: string;
}

/** A query string, or its parameters when a caller has parsed it once for several uses. */
export type Query = string | readonly QueryParameter[];

/** The parameters of a query string, in order, each with its raw text kept. */
export function parseQuery(query: string): QueryParameter[] {
  if (query === "") return [];
  return query.split("&").map((raw) => {
    const equals = raw.indexOf("=");
    const rawName = equals < 0 ? raw : raw.slice(0, equals);
    return {
      raw,
      rawName,
      name: decodeComponent(rawName),
      rawValue: equals < 0 ? "" : raw.slice(equals + 1),
    };
  });
}

const parameters = (query: Query): readonly QueryParameter[] =>
  typeof query === "string" ? parseQuery(query) : query;

const isKeyParameter = (parameter: QueryParameter) => parameter.name === KEY_PARAMETER;

/**
 * The client ids a request presents: the decoded values of every `client_id` for Unsplash, the
 * `Authorization` header for Pexels. Empty when it presents none.
 */
export function presentedClientIds(
  service: ServiceName,
  query: Query,
  authorization: string | undefined,
): string[] {
  if (service === "pexels") return authorization === undefined ? [] : [authorization];
  return parameters(query)
    .filter(isKeyParameter)
    .map((parameter) => decodeComponent(parameter.rawValue) ?? "\u0000malformed");
}

/** Whether a request presents the gateway's client id, and nothing else in its place. */
export function presentsClientId(
  service: ServiceName,
  query: Query,
  authorization: string | undefined,
  clientId: string,
): boolean {
  const presented = presentedClientIds(service, query, authorization);
  return presented.length > 0 && presented.every((id) => id === clientId);
}

/** The query string for the upstream: every `client_id` carries the real key, in place. */
export function forwardedQuery(service: ServiceName, query: Query, key: string): string {
  if (service === "pexels")
    return parameters(query)
      .map((parameter) => parameter.raw)
      .join("&");
  return parameters(query)
    .map((parameter) =>
      isKeyParameter(parameter) ? `${parameter.rawName}=${encodeURIComponent(key)}` : parameter.raw,
    )
    .join("&");
}

/**
 * The shared cache's key: service, path and query without the client's key, so every user's
 * identical request meets the same entry and no key is ever part of a stored name.
 */
export function cacheKeyOf(service: ServiceName, query: Query): string {
  const kept = parameters(query)
    .filter((parameter) => !isKeyParameter(parameter))
    .map((parameter) => parameter.raw)
    .join("&");
  return `${service} ${ROUTES[service].upstreamPath}?${kept}`;
}

/** Most characters of a search text that a log line may show; the rest is only counted. */
export const LOGGED_TERM_CHARACTERS = 3;

/**
 * The search text as a log line may show it: a few leading characters (never all of them) and
 * its length, so an operator can tell requests apart without the log keeping what people searched.
 */
export function termForLog(query: Query): string | undefined {
  const parameter = parameters(query).find((candidate) => candidate.name === "query");
  if (!parameter) return undefined;
  const characters = [...(decodeComponent(parameter.rawValue) ?? parameter.rawValue)];
  const shown = Math.min(LOGGED_TERM_CHARACTERS, characters.length - 1);
  return `${characters.slice(0, Math.max(0, shown)).join("")}…(${characters.length})`;
}
