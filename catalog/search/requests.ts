/**
 * How the two services read a search request: paging, the query, the key. Pure rules, with
 * the services' own numbers.
 */

export type ServiceName = "unsplash" | "pexels";

export const PAGING = {
  unsplash: { defaultPerPage: 10, maxPerPage: 30 },
  pexels: { defaultPerPage: 15, maxPerPage: 80 },
} as const;

export interface Paging {
  readonly page: number;
  readonly perPage: number;
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const value = Number(text);
  return value >= 1 ? value : undefined;
}

/** A missing, malformed or zero value takes the default; a larger one is held to the maximum. */
export function parsePaging(service: ServiceName, params: URLSearchParams): Paging {
  const rules = PAGING[service];
  const perPage = Math.min(
    positive(params.get("per_page") ?? undefined) ?? rules.defaultPerPage,
    rules.maxPerPage,
  );
  const page = positive(params.get("page") ?? undefined) ?? 1;
  return { page, perPage };
}

/** The query, or `undefined` when it is missing or blank (the service's own 400). */
export function searchTerm(params: URLSearchParams): string | undefined {
  const term = params.get("query")?.trim();
  return term ? term.slice(0, 200) : undefined;
}

/**
 * Whether a request carries one of the keys, as each service takes it: Unsplash as the
 * `client_id` parameter or `Authorization: Client-ID <key>`, Pexels as the whole
 * `Authorization` header. No keys configured: every request may search.
 */
export function keyAccepted(
  service: ServiceName,
  keys: readonly string[],
  params: URLSearchParams,
  authorization: string | undefined,
): boolean {
  if (keys.length === 0) return true;
  const given =
    service === "unsplash"
      ? [params.get("client_id"), /^Client-ID (.+)$/.exec(authorization ?? "")?.[1]]
      : [authorization];
  return given.some((key) => key !== undefined && key !== null && keys.includes(key));
}

/** The fixed queries of the app that must show something on any catalog. */
export type Fallback = "all-time" | "last-week";

export function fallbackFor(term: string): Fallback | undefined {
  const word = term.trim().toLowerCase();
  return word === "popular" ? "all-time" : word === "trending" ? "last-week" : undefined;
}

/** Scripts written without spaces between words: Han, kana, Hangul syllables aside, Thai, Lao, Khmer, Myanmar. */
export const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/**
 * What trigrams match besides the words (pg_trgm): in scripts without word breaks the query as
 * a part of the text (`LIKE`, which the trigram index serves), elsewhere a word close to it
 * (small typos). A query with quotes, `-word` or `or` means exactly what it says, and
 * trigrams would blur it.
 */
export type TrigramMatch =
  | { readonly kind: "part"; readonly pattern: string }
  | { readonly kind: "near"; readonly text: string };

export function trigramMatch(term: string): TrigramMatch | undefined {
  if (/["]|(^|\s)-\S|\sor\s/i.test(term)) return undefined;
  const text = term.toLowerCase();
  if (UNSPACED.test(text)) {
    return { kind: "part", pattern: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
  }
  return { kind: "near", text };
}
