/**
 * Object URLs for cached images, shared by every view that shows the same address.
 *
 * A view takes a lease while it shows an address and gives it back when it unmounts or moves on;
 * the URL is revoked shortly after the last lease is given back. A second view of an image that
 * is already decoded (a grid cell's image on the detail page) can so paint it at once, without
 * reading the file or decoding it again. While an address has a URL here, the cache is told
 * that a view shows it, so eviction spares it. When every lease is given back before the image
 * arrived, the wait is given up after the same grace, and with it the download if nothing else
 * waits for it.
 */
import type { ImageFileSource } from "./ImageCache";

/** How long an unused URL is kept, so a view that mounts right after another let go can reuse it. */
export const RELEASE_GRACE_MS = 1000;

interface PoolEntry {
  refs: number;
  url: string | undefined;
  decoded: boolean;
  readonly ready: Promise<string | undefined>;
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
   * Resolves with the object URL (undefined when every lease was given back before the file was
   * read); rejects when the image cannot be had.
   */
  readonly ready: Promise<string | undefined>;
  /** Notes that the image at this URL has been decoded, so later views may show it at once. */
  markDecoded(): void;
  /**
   * Notes that the image at this URL does not decode: later leases fetch it anew, and the cache
   * drops its entry. Settles once the entry is gone, so a view may then lease it again.
   */
  markBroken(): Promise<void>;
  release(): void;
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
      url: undefined,
      decoded: false,
      revokeTimer: undefined,
      unhold: source.hold?.(address) ?? (() => {}),
      discarded: undefined,
      abandon,
      ready: (source.getImage
        ? source.getImage(address, abandon.signal)
        : source.getFile(address).then((file) => file.blob())
      ).then((blob) => {
        // Everyone let go while the file was read: no URL is made at all.
        if (created.refs === 0) {
          forget(pool, address, created);
          return undefined;
        }
        created.url = URL.createObjectURL(blob);
        return created.url;
      }),
    };
    // A failed image is forgotten, so a later view tries again.
    created.ready.catch(() => forget(pool, address, created));
    pool.set(address, created);
    entry = created;
  }
  const leased = entry;
  leased.refs += 1;
  clearTimeout(leased.revokeTimer);
  leased.revokeTimer = undefined;
  let released = false;
  return {
    ready: leased.ready,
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
    release() {
      if (released) return;
      released = true;
      leased.refs -= 1;
      if (leased.refs === 0) scheduleRevoke(pool, address, leased);
    },
  };
}

function scheduleRevoke(pool: Map<string, PoolEntry>, address: string, entry: PoolEntry): void {
  clearTimeout(entry.revokeTimer);
  entry.revokeTimer = setTimeout(() => {
    if (entry.refs > 0) return;
    if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    // Still on its way: nobody waits for it any more.
    else entry.abandon.abort();
    forget(pool, address, entry);
  }, RELEASE_GRACE_MS);
}

/** Takes the entry out of the pool (unless a newer one has its place) and ends its hold. */
function forget(pool: Map<string, PoolEntry>, address: string, entry: PoolEntry): void {
  if (pool.get(address) === entry) pool.delete(address);
  entry.unhold();
  entry.unhold = () => {};
}
