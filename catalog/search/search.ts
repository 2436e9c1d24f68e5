/**
 * Full-text search over the photos' words: English stemming and the words as written,
 * websearch syntax, trigrams for scripts without word breaks and, when no word matches, for
 * small typos; ranked by relevance, then newest, then id, so pages never overlap or skip. "popular" and
 * "trending" that match no photo's words answer every photo by how often its pictures were
 * fetched.
 */
import type { Queryable } from "../db/database";
import { type Fallback, fallbackFor, type Paging, trigramMatch } from "./requests";
import { totalFits, totalsOf } from "./totals";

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

/** Stemmed or as written; once when both are the same (most words), so the index is read once. */
const QUERY = `(SELECT CASE WHEN e::text = w::text THEN e ELSE e || w END
  FROM websearch_to_tsquery('english', $1) AS e, websearch_to_tsquery('simple', $1) AS w)`;
/**
 * Words, or in scripts without word breaks also a part of the text (`$2`, served by the
 * trigram index). Two statements, not one with an optional clause: a plan made for any `$2`
 * could not use the word index alone.
 */
function matching(withPart: boolean) {
  const match = withPart ? "(s.tsv @@ q.tq OR s.words LIKE $2::text)" : "s.tsv @@ q.tq";
  const parameters = withPart ? ["$3", "$4"] : ["$2", "$3"];
  const order = "ORDER BY rank DESC, created_at DESC, id DESC";
  // The page's ids are ranked in the narrow search rows; only its own photos are read whole.
  const page = (hits: string) => `WITH q AS (SELECT ${QUERY} AS tq), ${hits}
      SELECT ${COLUMNS}, hits.total FROM hits JOIN photos p ON p.id = hits.id
      ORDER BY hits.rank DESC, hits.created_at DESC, hits.id DESC`;
  return {
    // With the number of all matches. The ranks are worked out apart (MATERIALIZED), so the
    // count holds ids and ranks, not every match's words.
    counted: page(`ranked AS MATERIALIZED (SELECT s.id, ts_rank(s.tsv, q.tq) AS rank, s.created_at
        FROM photo_search s, q WHERE ${match}),
      hits AS (SELECT id, rank, created_at, count(*) OVER ()::int AS total FROM ranked
        ${order} LIMIT ${parameters[0]} OFFSET ${parameters[1]})`),
    // The page alone, when the total is known: a top-N sort straight off the scan, with no
    // window holding every match (a third of the time at 6,000 matches).
    page: page(`hits AS (SELECT s.id, ts_rank(s.tsv, q.tq) AS rank, s.created_at, NULL::int AS total
        FROM photo_search s, q WHERE ${match}
        ${order} LIMIT ${parameters[0]} OFFSET ${parameters[1]})`),
    count: `WITH q AS (SELECT ${QUERY} AS tq) SELECT count(*)::int AS total FROM photo_search s, q WHERE ${match}`,
  };
}
const MATCHING = { words: matching(false), part: matching(true) };

/**
 * The imported words closest to a query's words that match none (a typo), best first: found in
 * the vocabulary, a few thousand short words, not in every photo's text.
 */
const NEAREST_WORDS = `SELECT word FROM vocabulary WHERE word %>> $1::text
  ORDER BY strict_word_similarity($1::text, word) DESC, word LIMIT 3`;

const BY_FETCHES: Record<Fallback, string> = {
  "all-time": `SELECT ${COLUMNS} FROM photos p
    ORDER BY p.fetches DESC, p.created_at DESC, p.id DESC LIMIT $1 OFFSET $2`,
  "last-week": `SELECT ${COLUMNS} FROM photos p
    ORDER BY p.recent DESC, p.created_at DESC, p.id DESC LIMIT $1 OFFSET $2`,
};

type Counted = PhotoRow & { total: number | null };
type Matching = ReturnType<typeof matching>;

/** Its key among the known totals: no query's key starts with a space (terms are trimmed). */
const ALL_PHOTOS = " photos";

/** The number of photos, counted at most once in `COUNT_MS` per database. */
async function photoCount(db: Queryable): Promise<number> {
  const known = totalsOf(db);
  const total = known.get(ALL_PHOTOS);
  if (total !== undefined) return total;
  const rows = await db.query<{ total: number }>("SELECT count(*)::int AS total FROM photos");
  const counted = rows[0]?.total ?? 0;
  known.set(ALL_PHOTOS, counted);
  return counted;
}

/**
 * A page of the photos matching `given`, and their number: known from an earlier answer while
 * the page agrees with it, otherwise counted with the page.
 */
async function matches(
  db: Queryable,
  sql: Matching,
  given: readonly string[],
  paging: Paging,
): Promise<SearchResult> {
  const offset = (paging.page - 1) * paging.perPage;
  const params = [...given, paging.perPage, offset];
  const known = totalsOf(db);
  const key = given.join("\u0000");
  const count = async () => (await db.query<{ total: number }>(sql.count, given))[0]?.total ?? 0;
  const remembered = known.get(key);
  let photos: Counted[];
  let total: number;
  if (remembered !== undefined) {
    photos = await db.query<Counted>(sql.page, params);
    const fits = totalFits(remembered, offset, paging.perPage, photos.length);
    total = fits ? remembered : await count();
  } else {
    photos = await db.query<Counted>(sql.counted, params);
    // Past the last page the window count has no row to ride on.
    total = photos[0]?.total ?? (offset > 0 ? await count() : 0);
  }
  if (total !== remembered) known.set(key, total);
  return { total, photos };
}

export async function searchPhotos(
  db: Queryable,
  term: string,
  paging: Paging,
): Promise<SearchResult> {
  const offset = (paging.page - 1) * paging.perPage;
  const trigram = trigramMatch(term);
  const part = trigram?.kind === "part" ? trigram.pattern : null;
  const words = part
    ? await matches(db, MATCHING.part, [term, part], paging)
    : await matches(db, MATCHING.words, [term], paging);
  if (words.total > 0) return words;
  const fallback = fallbackFor(term);
  if (fallback) {
    const [photos, total] = await Promise.all([
      db.query<PhotoRow>(BY_FETCHES[fallback], [paging.perPage, offset]),
      photoCount(db),
    ]);
    return { total, photos };
  }
  if (trigram?.kind !== "near") return words;
  const near = await db.query<{ word: string }>(NEAREST_WORDS, [trigram.text]);
  if (near.length === 0) return words;
  // The words meant, any of them, as a query of their own (websearch's "or").
  const meant = near.map(({ word }) => word).join(" or ");
  return matches(db, MATCHING.words, [meant], paging);
}
