/** The importer's reads and writes of the catalog's tables. */
import type { Queryable } from "../db/database";
import { UNSPACED } from "../search/requests";
import type { MergedWords } from "./words";

/**
 * Rows come back from the query as they are and the type is only asserted, so these names must
 * match the selected column names.
 */
export interface KnownFile {
  readonly path: string;
  readonly photo_id: number;
  readonly content_hash: string;
  readonly size: number;
  readonly mtime_ms: number;
  /**
   * Null when no sidecar was found; the importer compares with `===`, so a sidecar that appears or
   * vanishes counts as a change.
   */
  readonly sidecar_mtime_ms: number | null;
}

export interface KnownSkip {
  readonly path: string;
  readonly size: number;
  readonly mtime_ms: number;
  /**
   * The importer matches the start of this text to spot pixel-limit skips, and the whole text to
   * see whether the limit has changed.
   */
  readonly reason: string;
}

export interface PhotoSource {
  readonly id: number;
  readonly source_hash: string;
  readonly source_path: string;
  readonly pixels: number;
  readonly aspect: number;
  readonly phash: string;
}

export interface NewFile {
  readonly path: string;
  readonly root: string;
  readonly hash: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly sidecarMtimeMs: number | null;
  /**
   * Width times height from the picture's header; it decides which copy is larger, here and in
   * `largestFile`.
   */
  readonly pixels: number;
}

export interface PhotoContent {
  readonly hash: string;
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly phash: string;
  readonly color: string;
  readonly blurHash: string;
  readonly words: MergedWords;
  readonly createdAt: Date;
}

/**
 * Only files under `roots` are loaded. Pruning picks the paths to forget from these maps, so files
 * of other folders are not picked. The float8 casts make sizes arrive as numbers, which the
 * importer compares with `===`.
 */
export async function knownFiles(db: Queryable, roots: readonly string[]) {
  const [files, skipped] = await Promise.all([
    db.query<KnownFile>(
      "SELECT path, photo_id, content_hash, size::float8 AS size, mtime_ms, sidecar_mtime_ms FROM files WHERE root = ANY($1::text[])",
      [roots],
    ),
    db.query<KnownSkip>(
      "SELECT path, size::float8 AS size, mtime_ms, reason FROM skipped_files WHERE root = ANY($1::text[])",
      [roots],
    ),
  ]);
  return {
    files: new Map(files.map((file) => [file.path, file])),
    skipped: new Map(skipped.map((skip) => [skip.path, skip])),
  };
}

/**
 * Needs the alias `p` in the query around it. The cast comes before the product, so 50000 × 50000
 * = 2,500,000,000 does not overflow a 32-bit integer.
 */
const SOURCE_COLUMNS =
  "p.id, p.source_hash, p.source_path, (p.width::float8 * p.height) AS pixels, p.aspect, p.phash";

/** The photo a file's content already belongs to, if any. */
export async function photoWithHash(db: Queryable, hash: string): Promise<PhotoSource | undefined> {
  // A smaller copy's hash stands only in `files`, a photo's own in `photos`, so both are searched;
  // UNION folds the two hits on one photo into one row.
  const rows = await db.query<PhotoSource>(
    `SELECT ${SOURCE_COLUMNS} FROM photos p WHERE p.source_hash = $1
     UNION SELECT ${SOURCE_COLUMNS} FROM files f JOIN photos p ON p.id = f.photo_id WHERE f.content_hash = $1
     LIMIT 1`,
    [hash],
  );
  return rows[0];
}

/** Photos of about this aspect: candidates for being the same picture. */
export async function photosOfAspect(db: Queryable, aspect: number, share: number) {
  // For aspect 1.5 and share 0.01 this takes 1.485 to 1.515, ends included. It only narrows the
  // list; the importer then compares hashes with `samePicture`.
  return db.query<PhotoSource>(
    `SELECT ${SOURCE_COLUMNS} FROM photos p WHERE p.aspect BETWEEN $1 AND $2`,
    [aspect * (1 - share), aspect * (1 + share)],
  );
}

/**
 * The order must match `CONTENT_COLUMNS` position by position, since both writers pair them by
 * index. Absent words become null, so a replacement also clears what the old content had.
 */
function contentValues(content: PhotoContent): unknown[] {
  const { words } = content;
  return [
    content.hash,
    content.path,
    content.width,
    content.height,
    content.width / content.height,
    content.phash,
    content.color,
    content.blurHash,
    words.title ?? null,
    words.description ?? null,
    [...words.tags],
    words.tags.join(" "),
    words.pathWords.join(" "),
    words.photographer ?? null,
    words.photographer_url ?? null,
    words.license ?? null,
    words.license_url ?? null,
    words.source_url ?? null,
    content.createdAt.toISOString(),
  ];
}

/**
 * `replaceContent` splits this at a comma and one space, so keep exactly that separator.
 */
const CONTENT_COLUMNS =
  "source_hash, source_path, width, height, aspect, phash, color, blur_hash, title, description, tags, tags_text, path_words, photographer, photographer_url, license, license_url, source_url, created_at";

/** Words of three letters or more, lower case, in scripts that break words with spaces. */
export function vocabularyOf(words: MergedWords): string[] {
  // A missing title or description joins as an empty string and adds no token.
  const text = [words.title, words.description, ...words.tags, ...words.pathWords].join(" ");
  const found = new Set<string>();
  for (const token of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    // Digits alone are dropped but mixed tokens stay: "2024" goes, "f16" is kept.
    if (token.length >= 3 && token.length <= 40 && !/^\d+$/.test(token) && !UNSPACED.test(token)) {
      found.add(token);
    }
  }
  return [...found];
}

/**
 * Words are shared by all photos and only added here, so replacing a photo's words leaves its old
 * ones in the table.
 */
async function addVocabulary(db: Queryable, words: MergedWords): Promise<void> {
  const list = vocabularyOf(words);
  if (list.length === 0) return;
  await db.query("INSERT INTO vocabulary (word) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING", [
    list,
  ]);
}

/** Brings a photo's search row in line with its words. */
async function syncSearch(db: Queryable, id: number): Promise<void> {
  // Reads the stored photo row, so it must run after that row is written. The upsert serves new
  // and changed photos alike.
  await db.query(
    `INSERT INTO photo_search (id, created_at, tsv, words)
     SELECT id, created_at, catalog_tsv(title, tags_text, description, path_words),
       catalog_words(title, tags_text, description, path_words)
     FROM photos WHERE id = $1
     ON CONFLICT (id) DO UPDATE SET created_at = excluded.created_at, tsv = excluded.tsv,
       words = excluded.words`,
    [id],
  );
}

/**
 * Call it in one transaction with `upsertFile`: a committed photo without a file row would be
 * deleted by the next `forgetFiles` that has paths to forget.
 */
export async function insertPhoto(
  db: Queryable,
  uid: string,
  content: PhotoContent,
): Promise<number> {
  const values = contentValues(content);
  // $1 is the uid, so the 19 content values take $2 to $20.
  const placeholders = values.map((_, i) => `$${i + 2}`).join(", ");
  const rows = await db.query<{ id: number }>(
    `INSERT INTO photos (uid, ${CONTENT_COLUMNS}) VALUES ($1, ${placeholders}) RETURNING id`,
    [uid, ...values],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error("the new photo has no id");
  await syncSearch(db, id);
  await addVocabulary(db, content.words);
  return id;
}

/** Puts new content (another source file, other words) in place of a photo's. */
export async function replaceContent(
  db: Queryable,
  id: number,
  content: PhotoContent,
): Promise<void> {
  const values = contentValues(content);
  // Gives "source_hash = $2" up to "created_at = $20", with $1 for the id. The uid is not among
  // the columns, so a photo keeps it when its source changes.
  const sets = CONTENT_COLUMNS.split(", ")
    .map((column, i) => `${column} = $${i + 2}`)
    .join(", ");
  await db.query(`UPDATE photos SET ${sets}, updated_at = now() WHERE id = $1`, [id, ...values]);
  await syncSearch(db, id);
  await addVocabulary(db, content.words);
}

/**
 * The path is the key: a known path is moved to `photoId` with its new facts instead of getting a
 * second row.
 */
export async function upsertFile(db: Queryable, photoId: number, file: NewFile): Promise<void> {
  await db.query(
    `INSERT INTO files (path, root, photo_id, content_hash, size, mtime_ms, sidecar_mtime_ms, pixels)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (path) DO UPDATE SET root = excluded.root, photo_id = excluded.photo_id,
       content_hash = excluded.content_hash, size = excluded.size, mtime_ms = excluded.mtime_ms,
       sidecar_mtime_ms = excluded.sidecar_mtime_ms, pixels = excluded.pixels`,
    [
      file.path,
      file.root,
      photoId,
      file.hash,
      file.size,
      file.mtimeMs,
      file.sidecarMtimeMs,
      file.pixels,
    ],
  );
  // A file that was skipped earlier and now imports must lose its skip entry.
  await db.query("DELETE FROM skipped_files WHERE path = $1", [file.path]);
}

export async function recordSkip(
  db: Queryable,
  file: Omit<NewFile, "hash" | "pixels" | "sidecarMtimeMs">,
  reason: string,
) {
  // Size and modification time are stored so that a later run can pass over the unchanged file
  // without reading it.
  await db.query(
    `INSERT INTO skipped_files (path, root, size, mtime_ms, reason) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (path) DO UPDATE SET root = excluded.root, size = excluded.size,
       mtime_ms = excluded.mtime_ms, reason = excluded.reason`,
    [file.path, file.root, file.size, file.mtimeMs, reason],
  );
}

/**
 * Forgets files and then the photos left without any; gives back the content hashes of the
 * photos removed (their pictures go) and the ids of photos whose source file went while
 * another copy stays (they are made again from it).
 */
export async function forgetFiles(db: Queryable, paths: readonly string[]) {
  // Returns before the two sweeps below, which look at the whole photos table and not just at
  // these paths.
  if (paths.length === 0) return { removedHashes: [] as string[], orphanedSources: [] as number[] };
  await db.query("DELETE FROM skipped_files WHERE path = ANY($1::text[])", [paths]);
  await db.query("DELETE FROM files WHERE path = ANY($1::text[])", [paths]);
  // Runs after the file rows are deleted, because it finds photos by having none left.
  const removed = await db.query<{ source_hash: string }>(
    "DELETE FROM photos p WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.photo_id = p.id) RETURNING source_hash",
  );
  // Photos still here have a file. With source a.jpg and copy b.jpg, forgetting a.jpg lists the id
  // here; forgetting both returns the hash above.
  const orphaned = await db.query<{ id: number }>(
    "SELECT p.id FROM photos p WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.path = p.source_path)",
  );
  return {
    removedHashes: removed.map((row) => row.source_hash),
    orphanedSources: orphaned.map((row) => row.id),
  };
}

export interface CopyFile {
  readonly path: string;
  readonly root: string;
}

/** The largest file still known of a photo. */
export async function largestFile(db: Queryable, photoId: number): Promise<CopyFile | undefined> {
  // Equal pixel counts fall back to bytes, then to the path, so the choice is the same on each
  // run.
  const rows = await db.query<CopyFile>(
    "SELECT path, root FROM files WHERE photo_id = $1 ORDER BY pixels DESC, size DESC, path LIMIT 1",
    [photoId],
  );
  return rows[0];
}

/**
 * Picture folders are named by source hash, so the hashes of mere copies in `files` are not needed
 * to tell which folders are in use.
 */
export async function allSourceHashes(db: Queryable): Promise<Set<string>> {
  const rows = await db.query<{ source_hash: string }>("SELECT source_hash FROM photos");
  return new Set(rows.map((row) => row.source_hash));
}
