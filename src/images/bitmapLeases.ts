/**
 * Pictures decoded at the size their box shows, shared by every view that shows the same
 * address at the same size.
 *
 * A view leases the picture for its address and size while it shows it; shortly after the last
 * lease is given back the picture is closed (its pixels freed), or, when the view went with its
 * page (a tab left), kept a while and within a few screens' worth of pixels (`keptPictures`)
 * for when the page comes back. A view that mounts right after another let go, or a second view of the same
 * image and size, so paints it at once. Each picture holds a lease on its file (see
 * `imageLeases`) for as long as it lives, so eviction spares it and another size is decoded
 * from the file without fetching it again.
 */
import type { PixelSize } from "./decode/coverCrop";
import type { ImageDecoder } from "./decode/imageDecoder";
import type { ImageFileSource } from "./imageFileSource";
import { type ImageLease, leaseImage, RELEASE_GRACE_MS } from "./imageLeases";
import { KEPT_PICTURE_MS, keptPixelBudget, picturesOverBudget } from "./keptPictures";

interface BitmapEntry {
  readonly address: string;
  readonly size: PixelSize;
  refs: number;
  bitmap: ImageBitmap | undefined;
  readonly ready: Promise<ImageBitmap | undefined>;
  releaseTimer: ReturnType<typeof setTimeout> | undefined;
  readonly file: ImageLease;
  /** Every lease was given back and the grace is over: a picture that arrives now is closed. */
  closed: boolean;
}

export interface BitmapLease {
  /** The picture, when it was already decoded as this lease was taken: shown at once. */
  readonly bitmap: ImageBitmap | undefined;
  /**
   * Resolves with the picture (undefined when every lease was given back before it was made);
   * rejects when the image cannot be had or decoded (`UndecodableImageError`).
   */
  readonly ready: Promise<ImageBitmap | undefined>;
  /**
   * Notes that the image does not decode: the cache drops its entry and later leases fetch it
   * anew. Settles once the entry is gone.
   */
  markBroken(): Promise<void>;
  /**
   * Gives the lease back. `keep`: the view's page is going away, and the picture is kept a
   * while for when it comes back; otherwise it is closed one grace after the last lease went.
   */
  release(keep?: boolean): void;
}

const pools = new WeakMap<ImageFileSource, Map<string, BitmapEntry>>();

const keyOf = (address: string, size: PixelSize, whole: boolean) =>
  `${size.width}x${size.height}${whole ? " whole" : ""} ${address}`;

/**
 * A lease on the picture of `address` for a box of `size` device pixels: cropped to it, or with
 * `whole` the whole picture scaled to cover it (see `DecodeOptions`).
 */
export function leaseBitmap(
  source: ImageFileSource,
  decoder: ImageDecoder,
  address: string,
  size: PixelSize,
  whole = false,
): BitmapLease {
  let pool = pools.get(source);
  if (!pool) {
    pool = new Map();
    pools.set(source, pool);
  }
  const key = keyOf(address, size, whole);
  return take(
    pool,
    key,
    pool.get(key) ?? createEntry(pool, key, source, decoder, address, size, whole),
  );
}

/**
 * A lease on the picture of `address` for a box of `size` when it is decoded already (shown by
 * another view, or kept for a page that came back), else undefined: nothing is decoded for it.
 */
export function leaseHeldBitmap(
  source: ImageFileSource,
  address: string,
  size: PixelSize,
  whole = false,
): (BitmapLease & { readonly bitmap: ImageBitmap }) | undefined {
  const pool = pools.get(source);
  const key = keyOf(address, size, whole);
  const entry = pool?.get(key);
  if (!pool || !entry?.bitmap) return undefined;
  const lease = take(pool, key, entry);
  const { bitmap } = lease;
  return bitmap ? { ...lease, bitmap } : undefined;
}

/**
 * A lease on the largest picture of the address that is decoded already, if there is one: what
 * a page that shows the whole file draws while the file decodes, so it opens on the picture.
 */
export function leaseShownBitmap(
  source: ImageFileSource,
  address: string,
): (BitmapLease & { readonly bitmap: ImageBitmap }) | undefined {
  const pool = pools.get(source);
  let best: [string, BitmapEntry] | undefined;
  for (const [key, entry] of pool ?? []) {
    if (entry.address !== address || !entry.bitmap) continue;
    const area = entry.size.width * entry.size.height;
    if (!best || area > best[1].size.width * best[1].size.height) best = [key, entry];
  }
  if (!pool || !best) return undefined;
  const lease = take(pool, best[0], best[1]);
  const { bitmap } = lease;
  return bitmap ? { ...lease, bitmap } : undefined;
}

function take(pool: Map<string, BitmapEntry>, key: string, entry: BitmapEntry): BitmapLease {
  entry.refs += 1;
  clearTimeout(entry.releaseTimer);
  entry.releaseTimer = undefined;
  if (kept.delete(entry)) noteKept();
  const owner = pool;
  let released = false;
  return {
    bitmap: entry.bitmap,
    ready: entry.ready,
    markBroken() {
      if (owner.get(key) === entry) owner.delete(key);
      return entry.file.markBroken();
    },
    release(keeping = false) {
      if (released) return;
      released = true;
      entry.refs -= 1;
      if (entry.refs > 0) return;
      entry.releaseTimer = setTimeout(
        () => (keeping ? keep(owner, key, entry) : close(owner, key, entry)),
        RELEASE_GRACE_MS,
      );
    },
  };
}

function createEntry(
  pool: Map<string, BitmapEntry>,
  key: string,
  source: ImageFileSource,
  decoder: ImageDecoder,
  address: string,
  size: PixelSize,
  whole: boolean,
): BitmapEntry {
  const file = leaseImage(source, address);
  const entry: BitmapEntry = {
    address,
    size,
    refs: 0,
    bitmap: undefined,
    releaseTimer: undefined,
    file,
    closed: false,
    ready: file.file.then(async (blob) => {
      if (blob === undefined || entry.closed) return undefined;
      const bitmap = await decoder.decode(blob, size, whole ? { whole } : undefined);
      if (entry.closed) {
        bitmap.close();
        return undefined;
      }
      entry.bitmap = bitmap;
      return bitmap;
    }),
  };
  // A failed picture is forgotten, so a later view tries again.
  entry.ready.catch(() => {
    if (pool.get(key) === entry) pool.delete(key);
  });
  pool.set(key, entry);
  return entry;
}

/** Pictures no view shows, kept decoded for a view that comes back, in the order they were let go. */
const kept = new Map<BitmapEntry, { pool: Map<string, BitmapEntry>; key: string; since: number }>();
let keptSince = 0;

/** The user-timing mark each change of the kept pictures leaves, for the benchmarks' memory. */
export const KEPT_PICTURES_MARK = "lk:kept-pictures";

/** Pixels held by pictures no view shows, for traces and the benchmarks' memory figures. */
function noteKept(): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  let pixels = 0;
  for (const entry of kept.keys()) pixels += pixelsOf(entry);
  performance.mark(KEPT_PICTURES_MARK, { detail: { pixels, count: kept.size } });
}

const pixelsOf = (entry: BitmapEntry) =>
  entry.bitmap ? entry.bitmap.width * entry.bitmap.height : 0;

/** The screen's budget; nothing is kept where there is no screen. */
function budget(): number {
  const { innerWidth, innerHeight, devicePixelRatio } = globalThis as Partial<
    Pick<Window, "innerWidth" | "innerHeight" | "devicePixelRatio">
  >;
  return keptPixelBudget(innerWidth ?? 0, innerHeight ?? 0, devicePixelRatio ?? 1);
}

/** The last view let go one grace ago: the picture is kept a while, or closed. */
function keep(pool: Map<string, BitmapEntry>, key: string, entry: BitmapEntry): void {
  if (entry.refs > 0) return;
  if (!entry.bitmap || pool.get(key) !== entry) {
    close(pool, key, entry);
    return;
  }
  keptSince += 1;
  kept.set(entry, { pool, key, since: keptSince });
  entry.releaseTimer = setTimeout(() => unkeep(entry), KEPT_PICTURE_MS);
  const pictures = [...kept].map(([held, { since }]) => ({
    key: held,
    pixels: pixelsOf(held),
    since,
  }));
  for (const over of picturesOverBudget(pictures, budget())) unkeep(over, false);
  noteKept();
}

/** Closes a kept picture. */
function unkeep(entry: BitmapEntry, note = true): void {
  const place = kept.get(entry);
  if (!place) return;
  kept.delete(entry);
  clearTimeout(entry.releaseTimer);
  entry.releaseTimer = undefined;
  close(place.pool, place.key, entry);
  if (note) noteKept();
}

function close(pool: Map<string, BitmapEntry>, key: string, entry: BitmapEntry): void {
  if (entry.refs > 0) return;
  entry.closed = true;
  entry.bitmap?.close();
  entry.bitmap = undefined;
  if (pool.get(key) === entry) pool.delete(key);
  entry.file.release(true);
}
