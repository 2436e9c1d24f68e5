/**
 * Full-text search over the photos' words: English stemming and the words as written,
 * websearch syntax, trigram similarity for scripts without word breaks and small typos;
 * ranked by relevance, then newest, then id, so pages never overlap or skip. "popular" and
 * "trending" that match no photo's words answer every photo by how often its pictures were
 * fetched.
 */
import type { Queryable } from "../db/database";
import { type Fallback, fallbackFor, type Paging, trigramMatch } from "./requests";

export interface PhotoRow {
  readonly id: number;
  readonly uid: string;
  readonly source_hash: string;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly blur_hash: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly tags: string[];
  readonly path_words: string;
  readonly photographer: string | null;
  readonly photographer_url: string | null;
  readonly license: string | null;
  readonly license_url: string | null;
  readonly source_url: string | null;
  readonly created_ms: number;
  readonly updated_ms: number;
}

export interface SearchResult {
  readonly total: number;
  readonly photos: readonly PhotoRow[];
}

const COLUMNS = `p.id, p.uid, p.source_hash, p.width, p.height, p.color, p.blur_hash, p.title,
  p.description, p.tags, p.path_words, p.photographer, p.photographer_url, p.license,
  p.license_url, p.source_url, extract(epoch FROM p.created_at)::float8 * 1000 AS created_ms,
  extract(epoch FROM p.updated_at)::float8 * 1000 AS updated_ms`;

const QUERY = `websearch_to_tsquery('english', $1) || websearch_to_tsquery('simple', $1)`;
const MATCH = `(p.tsv @@ q.tq OR ($2::text IS NOT NULL AND $2::text <<% p.words)
  OR ($3::text IS NOT NULL AND p.words LIKE $3::text))`;

const MATCHING = `WITH q AS (SELECT ${QUERY} AS tq)
  SELECT ${COLUMNS}, count(*) OVER ()::int AS total FROM photos p, q WHERE ${MATCH}
  ORDER BY (p.tsv @@ q.tq) DESC,
    ts_rank(p.tsv, q.tq) + coalesce(strict_word_similarity($2::text, p.words), 0) DESC,
    p.created_at DESC, p.id DESC
  LIMIT $4 OFFSET $5`;

const COUNT_MATCHING = `WITH q AS (SELECT ${QUERY} AS tq)
  SELECT count(*)::int AS total FROM photos p, q WHERE ${MATCH}`;

const BY_FETCHES: Record<Fallback, string> = {
  "all-time": `SELECT ${COLUMNS} FROM photos p
    ORDER BY p.fetches DESC, p.created_at DESC, p.id DESC LIMIT $1 OFFSET $2`,
  "last-week": `SELECT ${COLUMNS} FROM photos p
    LEFT JOIN (SELECT photo_id, sum(count) AS recent FROM fetch_days
      WHERE day > current_date - 7 GROUP BY photo_id) r ON r.photo_id = p.id
    ORDER BY coalesce(r.recent, 0) DESC, p.created_at DESC, p.id DESC LIMIT $1 OFFSET $2`,
};

type Counted = PhotoRow & { total: number };

export async function searchPhotos(
  db: Queryable,
  term: string,
  paging: Paging,
): Promise<SearchResult> {
  const offset = (paging.page - 1) * paging.perPage;
  const trigram = trigramMatch(term);
  const near = trigram?.kind === "near" ? trigram.text : null;
  const part = trigram?.kind === "part" ? trigram.pattern : null;
  const rows = await db.query<Counted>(MATCHING, [term, near, part, paging.perPage, offset]);
  let total = rows[0]?.total;
  if (total === undefined && offset > 0) {
    // Past the last page: the window count had no row to ride on.
    total = (await db.query<{ total: number }>(COUNT_MATCHING, [term, near, part]))[0]?.total;
  }
  const fallback = fallbackFor(term);
  if (!total && fallback) {
    const [photos, count] = await Promise.all([
      db.query<PhotoRow>(BY_FETCHES[fallback], [paging.perPage, offset]),
      db.query<{ total: number }>("SELECT count(*)::int AS total FROM photos"),
    ]);
    return { total: count[0]?.total ?? 0, photos };
  }
  return { total: total ?? 0, photos: rows };
}
