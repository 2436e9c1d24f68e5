/**
 * The two search routes and the one rule for their query strings: only the parameters the app
 * sends are accepted, and every request is rewritten into one canonical form. The cache key and
 * the upstream call are built from that form, so a client cannot make new entries (and spend the
 * shared budget) by adding, repeating, reordering or re-encoding parameters.
 */
import { decodeComponent } from "../../http-kit/requestTarget";

export type ServiceName = "unsplash" | "pexels";

export const SERVICES: readonly ServiceName[] = ["unsplash", "pexels"];

/** The gateway's route for each service and the upstream path it forwards to. */
export const ROUTES: Readonly<Record<ServiceName, { route: string; upstreamPath: string }>> = {
  unsplash: { route: "/unsplash/search/photos", upstreamPath: "/search/photos" },
  pexels: { route: "/pexels/v1/search", upstreamPath: "/v1/search" },
};

/** Most results a page may ask for: what both services allow and the app asks. */
export const MAX_PER_PAGE = 30;
/** Pages past this are never asked by the app; refusing them bounds the entries per term. */
export const MAX_PAGE = 100;

/** Each route's parameters in canonical order; `client_id` is the key's place. */
export const PARAMETERS: Readonly<Record<ServiceName, readonly string[]>> = {
  unsplash: ["per_page", "client_id", "query"],
  pexels: ["query", "per_page", "page"],
};

/** The path and the query string (without "?") of a request target, both as sent. */
export function splitTarget(target: string): { path: string; query: string } {
  const mark = target.indexOf("?");
  return mark < 0
    ? { path: target, query: "" }
    : { path: target.slice(0, mark), query: target.slice(mark + 1) };
}

/** One search in canonical form, values decoded. */
export interface Search {
  readonly service: ServiceName;
  readonly term: string;
  readonly perPage: number;
  /** Pexels only. */
  readonly page: number;
}

export type SearchCheck =
  | { readonly ok: true; readonly search: Search }
  | {
      readonly ok: false;
      readonly error: "badParameters" | "badClientId";
      readonly detail: string;
    };

const bad = (detail: string): SearchCheck => ({ ok: false, error: "badParameters", detail });

/** A whole number from 1 to `max` written as such: no sign, no leading zero. */
function count(text: string, max: number): number | undefined {
  if (!/^[1-9][0-9]{0,5}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/**
 * Checks a search request against its route's rule: every parameter of the route exactly once,
 * nothing else, in any order and any valid encoding; the client id in its place (`client_id`
 * for Unsplash, the `Authorization` header for Pexels).
 */
export function checkSearch(
  service: ServiceName,
  query: string,
  authorization: string | undefined,
  clientId: string,
): SearchCheck {
  const allowed = PARAMETERS[service];
  const values = new Map<string, string>();
  for (const part of query === "" ? [] : query.split("&")) {
    const equals = part.indexOf("=");
    const name = decodeComponent(equals < 0 ? part : part.slice(0, equals), true);
    const value = equals < 0 ? "" : decodeComponent(part.slice(equals + 1), true);
    if (name === undefined || value === undefined) return bad("malformed percent-encoding");
    if (!allowed.includes(name)) return bad(`unknown parameter ${JSON.stringify(name)}`);
    if (values.has(name)) return bad(`${name} given twice`);
    values.set(name, value);
  }
  const presented = service === "unsplash" ? values.get("client_id") : authorization;
  if (presented !== clientId) {
    return { ok: false, error: "badClientId", detail: "wrong or missing client id" };
  }
  const term = values.get("query");
  if (term === undefined) return bad("query is missing");
  const perPage = count(values.get("per_page") ?? "", MAX_PER_PAGE);
  if (perPage === undefined) return bad(`per_page must be 1 to ${MAX_PER_PAGE}`);
  let page = 1;
  if (service === "pexels") {
    const given = count(values.get("page") ?? "", MAX_PAGE);
    if (given === undefined) return bad(`page must be 1 to ${MAX_PAGE}`);
    page = given;
  }
  return { ok: true, search: { service, term, perPage, page } };
}

/** The canonical query string, with `key` in the key's place (Unsplash) or none. */
function canonicalQuery(search: Search, key: string | undefined): string {
  const value: Record<string, string | undefined> = {
    per_page: String(search.perPage),
    client_id: key === undefined ? undefined : encodeURIComponent(key),
    query: encodeURIComponent(search.term),
    page: String(search.page),
  };
  return PARAMETERS[search.service]
    .flatMap((name) => (value[name] === undefined ? [] : [`${name}=${value[name]}`]))
    .join("&");
}

/** The query string for the upstream: the canonical form, with the real key for Unsplash. */
export function upstreamQuery(search: Search, key: string): string {
  return canonicalQuery(search, search.service === "unsplash" ? key : undefined);
}

/**
 * The shared cache's key: service, path and the canonical query without any key, so every
 * user's request for the same search meets the same entry and no key is ever part of a name.
 */
export function cacheKeyOf(search: Search): string {
  return `${search.service} ${ROUTES[search.service].upstreamPath}?${canonicalQuery(search, undefined)}`;
}

/** Most characters of a search text that a log line may show; the rest is only counted. */
export const LOGGED_TERM_CHARACTERS = 3;

/**
 * The search text as a log line may show it: a few leading characters (never all of them) and
 * its length, so an operator can tell requests apart without the log keeping what people searched.
 */
export function termForLog(term: string): string {
  const characters = [...term];
  const shown = Math.min(LOGGED_TERM_CHARACTERS, characters.length - 1);
  return `${characters.slice(0, Math.max(0, shown)).join("")}…(${characters.length})`;
}
