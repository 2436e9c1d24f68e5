/**
 * Totals known for a while: counting a query's matches reads every matching row, so a total is
 * counted at most once in `COUNT_MS` per query and database, and trusted only while the pages
 * read meanwhile agree with it.
 */
import type { Queryable } from "../db/database";

/** How long a count is taken as known. */
export const COUNT_MS = 10_000;
/** Queries remembered per database; the oldest is forgotten first. */
export const KNOWN_QUERIES = 1000;

/**
 * Whether `total` can still be the number of matches, given that the page at `offset` of
 * `perPage` rows just came back with `rows`: a short page ends the matches, a full one says at
 * least as many, an empty one says no more than the offset.
 */
export function totalFits(total: number, offset: number, perPage: number, rows: number): boolean {
  if (rows === 0) return total <= offset;
  if (rows < perPage) return total === offset + rows;
  return total >= offset + rows;
}

export class KnownTotals {
  private readonly known = new Map<string, { total: number; at: number }>();

  constructor(
    private readonly ttlMs = COUNT_MS,
    private readonly capacity = KNOWN_QUERIES,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): number | undefined {
    const entry = this.known.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.at < this.ttlMs) return entry.total;
    this.known.delete(key);
    return undefined;
  }

  set(key: string, total: number): void {
    this.known.delete(key);
    this.known.set(key, { total, at: this.now() });
    if (this.known.size > this.capacity) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
  }
}

const totals = new WeakMap<Queryable, KnownTotals>();

/** The totals known for one database. */
export function totalsOf(db: Queryable): KnownTotals {
  let known = totals.get(db);
  if (!known) {
    known = new KnownTotals();
    totals.set(db, known);
  }
  return known;
}

/** After an import in this process: every total is counted again. */
export function forgetTotals(db: Queryable): void {
  totals.delete(db);
}
