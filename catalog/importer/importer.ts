/**
 * `import`: walks the folders and brings the catalog in line with them. Pictures are made in
 * parallel; every decision that reads and writes the tables (is this content known, is it a
 * copy of a photo, which file is the source) runs one at a time, so two copies imported at once
 * still become one photo. A photo's pictures are in place before its rows are committed and go
 * only after its rows are gone: a killed import leaves orphan pictures at worst, never a photo
 * without them, and the next run carries on.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Database, Queryable } from "../db/database";
import { forgetTotals } from "../search/totals";
import { readEmbedded, readSidecar, sidecarPath } from "./fileWords";
import { pathWords } from "./pathWords";
import { SAME_ASPECT, samePicture } from "./perceptualHash";
import {
  makePictures,
  NotAPictureError,
  overLimit,
  type PictureFacts,
  pictureDir,
  pictureHeader,
  placePictures,
} from "./pictures";
import {
  allSourceHashes,
  forgetFiles,
  insertPhoto,
  type KnownFile,
  type KnownSkip,
  knownFiles,
  largestFile,
  type NewFile,
  type PhotoContent,
  photosOfAspect,
  photoWithHash,
  recordSkip,
  replaceContent,
  upsertFile,
} from "./records";
import { describeUnknown, SNIFF_BYTES, sniffFormat } from "./sniff";
import { ImportSummary } from "./summary";
import { type FoundFile, walkFolders } from "./walk";
import { mergeWords } from "./words";

export interface CatalogPlace {
  readonly db: Database;
  /** Where the pictures live, by content hash. */
  readonly picturesDir: string;
  /** Scratch space on the same file system, so a made set moves into place in one rename. */
  readonly scratchDir: string;
  readonly maxPixels: number;
}

export interface ImportOptions {
  /** Forget photos whose files are gone from the folders. */
  readonly prune?: boolean;
  /** Photos made at once; each also uses libvips's own threads. */
  readonly concurrency?: number;
  readonly onProgress?: (done: number, total: number) => void;
  /** Folders never walked (the catalog's own data, when it lies inside an imported folder). */
  readonly skip?: readonly string[];
}

/** Scratch folders older than this are left over from a killed run. */
const STALE_SCRATCH_MS = 10 * 60_000;

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
/** The Unsplash-shaped id, 11 characters as theirs. */
export const uidOf = (hash: string) => Buffer.from(hash.slice(0, 16), "hex").toString("base64url");

/** One at a time, in order of arrival. */
class Serial {
  #last: Promise<unknown> = Promise.resolve();
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#last.then(work, work);
    this.#last = next.catch(() => {});
    return next;
  }
}

async function removeStaleScratch(scratchDir: string): Promise<void> {
  const entries = await readdir(scratchDir).catch(() => [] as string[]);
  for (const entry of entries) {
    const path = join(scratchDir, entry);
    const info = await stat(path).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > STALE_SCRATCH_MS) {
      await rm(path, { recursive: true, force: true });
    }
  }
}

/** Picture folders no photo names, left by a killed run (old enough not to be another's). */
async function removeOrphanPictures(db: Queryable, picturesDir: string): Promise<void> {
  const hashes = await allSourceHashes(db);
  for (const shard of await readdir(picturesDir).catch(() => [] as string[])) {
    for (const hash of await readdir(join(picturesDir, shard)).catch(() => [] as string[])) {
      if (hashes.has(hash)) continue;
      const path = join(picturesDir, shard, hash);
      const info = await stat(path).catch(() => undefined);
      if (info && Date.now() - info.mtimeMs > STALE_SCRATCH_MS) {
        await rm(path, { recursive: true, force: true });
      }
    }
  }
}

export function defaultConcurrency(cores: number): number {
  // Half the cores: libvips spreads each picture over threads of its own, and a service in the
  // same process keeps room to answer.
  return Math.max(1, Math.floor(cores / 2));
}

export async function importFolders(
  place: CatalogPlace,
  folders: readonly string[],
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const { db, picturesDir, maxPixels } = place;
  const summary = new ImportSummary();
  await mkdir(picturesDir, { recursive: true });
  await mkdir(place.scratchDir, { recursive: true });
  await removeStaleScratch(place.scratchDir);
  const scratch = join(place.scratchDir, `${process.pid}-${randomBytes(4).toString("hex")}`);
  await mkdir(scratch, { recursive: true });

  const walked = await walkFolders(folders, options.skip);
  for (const link of walked.refusedLinks)
    summary.skip("a link that leads outside the folders", link);
  const roots = [...new Set(walked.files.map((file) => file.root))];
  const known = await knownFiles(db, roots);
  const seen = new Set(walked.files.map((file) => file.path));
  const serial = new Serial();
  /** Pictures to delete once the rows naming them are committed away. */
  const doomed = new Set<string>();
  /** Photos whose source file went while a copy stays: made again from that copy. */
  const resource = new Set<number>();
  let made = 0;

  const skipFile = async (file: FoundFile, reason: string) => {
    summary.skip(reason, file.path);
    await recordSkip(db, file, reason);
  };

  /** Attaches a file to the photo its content already is; true when it did. */
  async function attachKnown(tx: Queryable, record: NewFile, before: KnownFile | undefined) {
    const photo = await photoWithHash(tx, record.hash);
    if (!photo) return false;
    await upsertFile(tx, photo.id, record);
    if (before) {
      const same =
        before.content_hash === record.hash && before.sidecar_mtime_ms === record.sidecarMtimeMs;
      summary.count(same ? "unchanged" : "updated");
    } else {
      const others = await tx.query<{ path: string }>(
        "SELECT path FROM files WHERE photo_id = $1 AND path <> $2",
        [photo.id, record.path],
      );
      summary.count(others.some((other) => seen.has(other.path)) ? "duplicates" : "moved");
    }
    return photo.source_path === record.path;
  }

  async function contentOf(file: FoundFile, input: Buffer, hash: string, facts: PictureFacts) {
    const [sidecar, embedded] = await Promise.all([readSidecar(file.path), readEmbedded(input)]);
    if (sidecar.problem) summary.warn(sidecar.problem, file.path);
    const content: PhotoContent = {
      hash,
      path: file.path,
      ...facts,
      words: mergeWords(sidecar.words, embedded.words, pathWords(file.relative)),
      createdAt: embedded.takenAt ?? new Date(file.mtimeMs),
    };
    return content;
  }

  async function importFile(file: FoundFile): Promise<void> {
    const sidecarMtimeMs = await stat(sidecarPath(file.path)).then(
      (info) => info.mtimeMs,
      () => null,
    );
    const before = known.files.get(file.path);
    if (
      before &&
      before.size === file.size &&
      before.mtime_ms === file.mtimeMs &&
      before.sidecar_mtime_ms === sidecarMtimeMs
    ) {
      summary.count("unchanged");
      return;
    }
    const skipped: KnownSkip | undefined = known.skipped.get(file.path);
    // A picture skipped for a pixel limit that has changed since is looked at again.
    const stale =
      skipped?.reason.startsWith("over the pixel limit") && skipped.reason !== overLimit(maxPixels);
    if (skipped && !stale && skipped.size === file.size && skipped.mtime_ms === file.mtimeMs) {
      summary.skip(skipped.reason, file.path);
      return;
    }
    let input: Buffer;
    try {
      input = await readFile(file.path);
    } catch {
      summary.skip("cannot be read", file.path);
      return;
    }
    const head = input.subarray(0, SNIFF_BYTES);
    if (!sniffFormat(head)) {
      await skipFile(file, input.length === 0 ? "empty file" : describeUnknown(head));
      return;
    }
    let pixels: number;
    try {
      const header = await pictureHeader(input, maxPixels);
      pixels = header.width * header.height;
    } catch (error) {
      if (!(error instanceof NotAPictureError)) throw error;
      await skipFile(file, error.message);
      return;
    }
    const hash = sha256(input);
    const record: NewFile = { ...file, hash, sidecarMtimeMs, pixels };
    const changedContent = before !== undefined && before.content_hash !== hash;

    const knownContent = await serial.run(() =>
      db.transaction(async (tx) => {
        if (changedContent) await forgetInto(tx, [file.path]);
        return (await photoWithHash(tx, hash)) ? attachKnown(tx, record, before) : undefined;
      }),
    );
    if (knownContent !== undefined) {
      // A source whose sidecar changed: its words are read again, its pictures stay.
      if (knownContent && before && before.sidecar_mtime_ms !== sidecarMtimeMs) {
        await refreshWords(file, input, hash);
      }
      return;
    }

    const madeDir = join(scratch, `${hash}-${made++}`);
    let facts: PictureFacts;
    try {
      facts = await makePictures(input, madeDir, maxPixels);
    } catch (error) {
      if (!(error instanceof NotAPictureError)) throw error;
      await skipFile(file, error.message);
      return;
    }
    const content = await contentOf(file, input, hash, facts);
    const aspect = facts.width / facts.height;
    await serial.run(async () => {
      const replaced = await db.transaction(async (tx) => {
        // Another file of the same content may have become a photo while these were made.
        if (await photoWithHash(tx, hash)) {
          await attachKnown(tx, record, before);
          return undefined;
        }
        const candidates = await photosOfAspect(tx, aspect, SAME_ASPECT);
        const copy = candidates.find((photo) => samePicture(photo, { aspect, phash: facts.phash }));
        if (copy && copy.pixels >= pixels) {
          // A smaller (or equal) copy of a photo: one more file of it.
          await upsertFile(tx, copy.id, record);
          summary.count("duplicates");
          return undefined;
        }
        await placePictures(madeDir, pictureDir(picturesDir, hash));
        if (copy) {
          // A larger copy: it becomes the source, its pictures the photo's.
          await replaceContent(tx, copy.id, content);
          await upsertFile(tx, copy.id, record);
          summary.count("duplicates");
          return copy.source_hash;
        }
        const id = await insertPhoto(tx, uidOf(hash), content);
        await upsertFile(tx, id, record);
        summary.count(changedContent ? "updated" : "added");
        return undefined;
      });
      if (replaced) await rm(pictureDir(picturesDir, replaced), { recursive: true, force: true });
    });
    await rm(madeDir, { recursive: true, force: true });
  }

  async function refreshWords(file: FoundFile, input: Buffer, hash: string) {
    const rows = await db.query<PictureFacts & { id: number }>(
      `SELECT p.id, p.width, p.height, p.color, p.blur_hash AS "blurHash", p.phash FROM photos p WHERE p.source_hash = $1`,
      [hash],
    );
    const row = rows[0];
    if (!row) return;
    const content = await contentOf(file, input, hash, row);
    await serial.run(() => replaceContent(db, row.id, content));
  }

  /** Forgets paths inside a transaction; their pictures go once it is committed. */
  async function forgetInto(tx: Queryable, paths: readonly string[]) {
    const { removedHashes, orphanedSources } = await forgetFiles(tx, paths);
    for (const hash of removedHashes) doomed.add(hash);
    for (const id of orphanedSources) resource.add(id);
    return removedHashes.length;
  }

  async function remakeFromCopy(photoId: number) {
    const copy = await largestFile(db, photoId);
    if (!copy) return;
    const input = await readFile(copy.path).catch(() => undefined);
    if (!input) return;
    const hash = sha256(input);
    const madeDir = join(scratch, `${hash}-${made++}`);
    const facts = await makePictures(input, madeDir, maxPixels).catch(() => undefined);
    if (!facts) return;
    const found: FoundFile = {
      path: copy.path,
      root: copy.root,
      relative: copy.path.slice(copy.root.length + 1),
      size: input.length,
      mtimeMs: (await stat(copy.path)).mtimeMs,
    };
    const content = await contentOf(found, input, hash, facts);
    const old = await serial.run(async () => {
      const rows = await db.query<{ source_hash: string }>(
        "SELECT source_hash FROM photos WHERE id = $1",
        [photoId],
      );
      await placePictures(madeDir, pictureDir(picturesDir, hash));
      await replaceContent(db, photoId, content);
      return rows[0]?.source_hash;
    });
    if (old && old !== hash)
      await rm(pictureDir(picturesDir, old), { recursive: true, force: true });
  }

  let done = 0;
  const total = walked.files.length;
  options.onProgress?.(0, total);
  let next = 0;
  const worker = async () => {
    while (next < walked.files.length) {
      const file = walked.files[next++] as FoundFile;
      await importFile(file);
      options.onProgress?.(++done, total);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 1) }, worker));
    if (options.prune) {
      const gone = [...known.files.keys(), ...known.skipped.keys()].filter(
        (path) => !seen.has(path),
      );
      const removed = await db.transaction((tx) => forgetInto(tx, gone));
      summary.count("removed", removed);
    }
    for (const hash of doomed)
      await rm(pictureDir(picturesDir, hash), { recursive: true, force: true });
    for (const id of resource) await remakeFromCopy(id);
    if (options.prune) await removeOrphanPictures(db, picturesDir);
  } finally {
    await rm(scratch, { recursive: true, force: true });
    forgetTotals(db);
  }
  return summary;
}
