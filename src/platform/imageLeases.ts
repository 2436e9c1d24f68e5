/**
 * Object URLs for cached images, shared by every view that shows the same address.
 *
 * A view takes a lease while it shows an address and gives it back when it unmounts or moves on;
 * the URL is revoked shortly after the last lease is given back. A second view of an image that
 * is already decoded (a grid cell's image on the detail page) can so paint it at once, without
 * reading the file or decoding it again.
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
}

export interface ImageLease {
  /**
   * Resolves with the object URL (undefined when every lease was given back before the file was
   * read); rejects when the image cannot be had.
   */
  readonly ready: Promise<string | undefined>;
  /** Notes that the image at this URL has been decoded, so later views may show it at once. */
  markDecoded(): void;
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
    const created: PoolEntry = {
      refs: 0,
      url: undefined,
      decoded: false,
      revokeTimer: undefined,
      ready: (source.getImage
        ? source.getImage(address)
        : source.getFile(address).then((file) => file.blob())
      ).then((blob) => {
        // Everyone let go while the file was read: no URL is made at all.
        if (created.refs === 0) {
          if (pool.get(address) === created) pool.delete(address);
          return undefined;
        }
        created.url = URL.createObjectURL(blob);
        return created.url;
      }),
    };
    // A failed image is forgotten, so a later view tries again.
    created.ready.catch(() => {
      if (pool.get(address) === created) pool.delete(address);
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
    ready: leased.ready,
    markDecoded() {
      leased.decoded = true;
    },
    release() {
      if (released) return;
      released = true;
      leased.refs -= 1;
      if (leased.refs === 0 && leased.url !== undefined) scheduleRevoke(pool, address, leased);
    },
  };
}

function scheduleRevoke(pool: Map<string, PoolEntry>, address: string, entry: PoolEntry): void {
  clearTimeout(entry.revokeTimer);
  entry.revokeTimer = setTimeout(() => {
    if (entry.refs > 0) return;
    if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    if (pool.get(address) === entry) pool.delete(address);
  }, RELEASE_GRACE_MS);
}
