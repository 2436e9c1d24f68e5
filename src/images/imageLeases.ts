/**
 * Image files for views, shared by every view that shows the same address.
 *
 * A view takes a lease while it shows an address and gives it back when it unmounts or moves on;
 * the file, and the object URL made of it for views that want one, are let go shortly after the
 * last lease is given back. A second view of an image that is already decoded (the detail page
 * opened again) can so paint it at once, without reading the file or decoding it again. While
 * an address is leased here, the cache is told that a view shows it, so eviction spares it.
 * When every lease is given back before the image arrived, the wait is given up after the same
 * grace, and with it the download if nothing else waits for it.
 */
import type { ImageFileSource } from "./imageFileSource";

/** How long an unused URL is kept, so a view that mounts right after another let go can reuse it. */
export const RELEASE_GRACE_MS = 1000;

interface PoolEntry {
  refs: number;
  /** The file, once it is at hand; undefined when every lease was given back before. */
  readonly file: Promise<Blob | undefined>;
  arrived: boolean;
  /** Made on the first view's asking. */
  ready: Promise<string | undefined> | undefined;
  url: string | undefined;
  decoded: boolean;
  revokeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the cache's note that a view shows the address. */
  unhold: () => void;
  /** Set once the image was found not to decode: its entry is being removed from the cache. */
  discarded: Promise<void> | undefined;
  /** Gives up the wait for the image. */
  readonly abandon: AbortController;
}

export interface ImageLease {
  /**
   * Resolves with the image's file (undefined when every lease was given back before it was
   * read); rejects when the image cannot be had.
   */
  readonly file: Promise<Blob | undefined>;
  /** Like `file`, with an object URL of the file, made once and shared by every lease. */
  readonly ready: Promise<string | undefined>;
  /** Notes that the image at this URL has been decoded, so later views may show it at once. */
  markDecoded(): void;
  /**
   * Notes that the image at this URL does not decode: later leases fetch it anew, and the cache
   * drops its entry. Settles once the entry is gone, so a view may then lease it again.
   */
  markBroken(): Promise<void>;
  /**
   * Gives the lease back. `immediately`: a holder that keeps its own grace (the bitmaps) lets go
   * without a second one.
   */
  release(immediately?: boolean): void;
}

const pools = new WeakMap<ImageFileSource, Map<string, PoolEntry>>();

function poolOf(source: ImageFileSource): Map<string, PoolEntry> {
  let pool = pools.get(source);
  if (!pool) {
    pool = new Map();
    pools.set(source, pool);
  }
  return pool;
}

/** The URL of an address that some view has already decoded, if there is one. */
export function decodedImageUrl(source: ImageFileSource, address: string): string | undefined {
  const entry = pools.get(source)?.get(address);
  return entry?.decoded ? entry.url : undefined;
}

export function leaseImage(source: ImageFileSource, address: string): ImageLease {
  const pool = poolOf(source);
  let entry = pool.get(address);
  if (!entry) {
    const abandon = new AbortController();
    const created: PoolEntry = {
      refs: 0,
      arrived: false,
      ready: undefined,
      url: undefined,
      decoded: false,
      revokeTimer: undefined,
      unhold: source.hold?.(address) ?? (() => {}),
      discarded: undefined,
      abandon,
      file: (source.getImage
        ? source.getImage(address, abandon.signal)
        : source.getFile(address).then((file) => file.blob())
      ).then((blob) => {
        created.arrived = true;
        // Everyone let go while the file was read: it is not kept.
        if (created.refs === 0) {
          forget(pool, address, created);
          return undefined;
        }
        return blob;
      }),
    };
    // A failed image is forgotten, so a later view tries again.
    created.file.catch(() => {
      created.arrived = true;
      forget(pool, address, created);
    });
    pool.set(address, created);
    entry = created;
  }
  const leased = entry;
  leased.refs += 1;
  clearTimeout(leased.revokeTimer);
  leased.revokeTimer = undefined;
  let released = false;
  return {
    file: leased.file,
    get ready() {
      leased.ready ??= leased.file.then((blob) => {
        if (blob === undefined || leased.refs === 0) return undefined;
        leased.url ??= URL.createObjectURL(blob);
        return leased.url;
      });
      return leased.ready;
    },
    markDecoded() {
      leased.decoded = true;
    },
    markBroken() {
      if (!leased.discarded) {
        leased.decoded = false;
        if (pool.get(address) === leased) pool.delete(address);
        leased.discarded = (source.discard?.(address) ?? Promise.resolve()).catch(() => {
          // The entry stays; a later view will find the same image and fail the same way.
        });
      }
      return leased.discarded;
    },
    release(immediately = false) {
      if (released) return;
      released = true;
      leased.refs -= 1;
      if (leased.refs === 0)
        scheduleRevoke(pool, address, leased, immediately ? 0 : RELEASE_GRACE_MS);
    },
  };
}

function scheduleRevoke(
  pool: Map<string, PoolEntry>,
  address: string,
  entry: PoolEntry,
  graceMs: number,
): void {
  clearTimeout(entry.revokeTimer);
  const revoke = () => {
    if (entry.refs > 0) return;
    if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    // Still on its way: nobody waits for it any more.
    if (!entry.arrived) entry.abandon.abort();
    forget(pool, address, entry);
  };
  if (graceMs === 0) revoke();
  else entry.revokeTimer = setTimeout(revoke, graceMs);
}

/** Takes the entry out of the pool (unless a newer one has its place) and ends its hold. */
function forget(pool: Map<string, PoolEntry>, address: string, entry: PoolEntry): void {
  if (pool.get(address) === entry) pool.delete(address);
  entry.unhold();
  entry.unhold = () => {};
}
