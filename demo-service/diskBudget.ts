/**
 * The size rule of the demo service's image folder: entries by key and size in order of last use;
 * adding one that brings the total over the limit gives back the least recently used keys to
 * delete until it fits again. No I/O: the store does the deleting.
 */
export class DiskBudget {
  readonly limitBytes: number;
  /** Oldest use first (a Map keeps insertion order; a use re-inserts). */
  readonly #sizes = new Map<string, number>();
  #total = 0;

  constructor(limitBytes: number) {
    this.limitBytes = Math.max(0, limitBytes);
  }

  get totalBytes(): number {
    return this.#total;
  }

  get keys(): readonly string[] {
    return [...this.#sizes.keys()];
  }

  has(key: string): boolean {
    return this.#sizes.has(key);
  }

  /** Whether an entry of this size may be kept at all. */
  fits(size: number): boolean {
    return size <= this.limitBytes;
  }

  /** Marks a key as just used. */
  touch(key: string): void {
    const size = this.#sizes.get(key);
    if (size === undefined) return;
    this.#sizes.delete(key);
    this.#sizes.set(key, size);
  }

  /**
   * Records a key as just written (or used) with its size and returns the keys to delete, least
   * recently used first, never the key just added. A key larger than the whole limit is not
   * recorded and is returned itself.
   */
  add(key: string, size: number): string[] {
    this.remove(key);
    if (!this.fits(size)) return [key];
    this.#sizes.set(key, size);
    this.#total += size;
    const evicted: string[] = [];
    for (const [oldest, oldestSize] of this.#sizes) {
      if (this.#total <= this.limitBytes) break;
      if (oldest === key) continue;
      this.#sizes.delete(oldest);
      this.#total -= oldestSize;
      evicted.push(oldest);
    }
    return evicted;
  }

  remove(key: string): void {
    const size = this.#sizes.get(key);
    if (size === undefined) return;
    this.#sizes.delete(key);
    this.#total -= size;
  }
}
