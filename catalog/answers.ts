/**
 * The two services' answers, in their own JSON shapes, with the members the real services
 * send, plus `license` of our own. Pure: rows and addresses in, JSON values out.
 */

import type { Paging } from "./search/requests";
import type { PhotoRow } from "./search/search";
import { PEXELS_SRC, type SizeName, UNSPLASH_URLS } from "./sizes";

/** Builds a picture's address from its content hash and size name. */
export type PictureUrl = (hash: string, size: SizeName) => string;

/**
 * Passed unchanged through the answer builders down to `mapUrls`. `pexelsAnswer` puts its path
 * straight after `serviceBase`, so the base must not end in a slash.
 */
export interface AnswerPlace {
  readonly pictureUrl: PictureUrl;
  /** The service's own base, for Pexels' paging links. */
  readonly serviceBase: string;
}

/**
 * Also feeds `fnv1a` and `slug`, so photos without a photographer share one user id and the
 * username "unknown".
 */
const UNKNOWN_PHOTOGRAPHER = "Unknown";

/** The 32-bit FNV-1a hash, for stable numbers from names. */
function fnv1a(text: string): number {
  // The offset basis FNV-1a prescribes for 32 bits; an empty text hashes to this number.
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, "utf8")) {
    hash ^= byte;
    // `Math.imul` keeps the low 32 bits exactly, which a plain product would lose to rounding.
    // `>>> 0` makes the signed result unsigned, so the id made with `toString(36)` has no minus
    // sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * NFKD splits an accented letter into letter and mark, and the marks are then dropped: "José
 * Ángel" becomes "jose-angel". A text with no Latin letters or digits leaves nothing and gives
 * "photo".
 */
function slug(text: string): string {
  const words = text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return words || "photo";
}

/**
 * Drops the milliseconds: 0 gives "1970-01-01T00:00:00Z". A time that is not finite throws.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/** The words that say what is in the picture, best first. */
function altText(row: PhotoRow): string | null {
  // `??` passes over null only, while `||` also passes over an empty `path_words` and an empty tag
  // list. With just the tags sea and dusk the text is "sea, dusk"; with nothing at all it is null.
  return row.title ?? row.description ?? (row.path_words || row.tags.join(", ") || null);
}

/**
 * One of the two members is enough for an object; the other is then passed on as it stands.
 */
function license(row: PhotoRow) {
  return row.license || row.license_url ? { name: row.license, url: row.license_url } : null;
}

function mapUrls<T extends Record<string, SizeName>>(
  table: T,
  place: AnswerPlace,
  hash: string,
): Record<keyof T, string> {
  // Keeps the table's member names and swaps each size name for an address. The cast restores the
  // key type that `Object.fromEntries` loses.
  return Object.fromEntries(
    Object.entries(table).map(([member, size]) => [member, place.pictureUrl(hash, size)]),
  ) as Record<keyof T, string>;
}

export function unsplashResult(row: PhotoRow, place: AnswerPlace) {
  const urls = mapUrls(UNSPLASH_URLS, place, row.source_hash);
  const name = row.photographer ?? UNKNOWN_PHOTOGRAPHER;
  const username = slug(name);
  // Without a source page the links fall back to the full picture, and the profile falls back to
  // this page, so none of them is null.
  const page = row.source_url ?? urls.full;
  const profile = row.photographer_url ?? page;
  const alt = altText(row);
  // The uid at the end of the slug separates photos that share a text: "Red Car" gives "red-car-"
  // and the uid.
  return {
    id: row.uid,
    slug: `${slug(alt ?? "photo")}-${row.uid}`,
    created_at: iso(row.created_ms),
    updated_at: iso(row.updated_ms),
    promoted_at: null,
    width: row.width,
    height: row.height,
    color: row.color,
    blur_hash: row.blur_hash,
    description: row.description ?? row.title,
    alt_description: alt,
    tags: row.tags.map((title) => ({ type: "search", title })),
    urls,
    links: { self: page, html: page, download: urls.full, download_location: urls.full },
    likes: 0,
    liked_by_user: false,
    user: {
      id: fnv1a(name).toString(36),
      username,
      name,
      links: { self: profile, html: profile, photos: profile, likes: profile, portfolio: profile },
    },
    license: license(row),
  };
}

export function unsplashAnswer(
  rows: readonly PhotoRow[],
  total: number,
  paging: Paging,
  place: AnswerPlace,
) {
  // `total` counts all matches, not just `rows`: 61 matches at 30 a page give 3 pages, and none
  // give 0. `perPage` must be above zero.
  return {
    total,
    total_pages: Math.ceil(total / paging.perPage),
    results: rows.map((row) => unsplashResult(row, place)),
  };
}

export function pexelsPhoto(row: PhotoRow, place: AnswerPlace) {
  const src = mapUrls(PEXELS_SRC, place, row.source_hash);
  const name = row.photographer ?? UNKNOWN_PHOTOGRAPHER;
  const url = row.source_url ?? src.original;
  return {
    id: row.id,
    width: row.width,
    height: row.height,
    url,
    photographer: name,
    photographer_url: row.photographer_url ?? url,
    // Positive and within 31 bits, as the app reads it: an integer.
    photographer_id: fnv1a(name) >>> 1,
    avg_color: row.color.toUpperCase(),
    src,
    liked: false,
    alt: altText(row) ?? "",
    license: license(row),
  };
}

export function pexelsAnswer(
  rows: readonly PhotoRow[],
  total: number,
  paging: Paging,
  term: string,
  place: AnswerPlace,
) {
  // The term is encoded so that an "&" or a space in it cannot break the link's query apart.
  const pageUrl = (n: number) =>
    `${place.serviceBase}/v1/search/?page=${n}&per_page=${paging.perPage}&query=${encodeURIComponent(term)}`;
  const answer: Record<string, unknown> = {
    page: paging.page,
    per_page: paging.perPage,
    photos: rows.map((row) => pexelsPhoto(row, place)),
    total_results: total,
  };
  if (paging.page > 1) answer.prev_page = pageUrl(paging.page - 1);
  // With 61 matches at 30 a page, page 2 ends at 60 and links on to page 3, whose end at 90 stops
  // the chain. With exactly 60, page 2 is the last.
  if (paging.page * paging.perPage < total) answer.next_page = pageUrl(paging.page + 1);
  return answer;
}

/** The services' own error bodies. */
export const ERRORS = {
  unsplash: {
    unauthorized: { errors: ["OAuth error: The access token is invalid"] },
    noQuery: { errors: ["query is missing"] },
    notFound: { errors: ["Not found"] },
  },
  pexels: {
    unauthorized: { status: 401, code: "Unauthorized", error: "Invalid or missing API key" },
    noQuery: { status: 400, code: "Bad Request", error: "query is missing" },
    notFound: { status: 404, code: "Not Found", error: "Not found" },
  },
} as const;
