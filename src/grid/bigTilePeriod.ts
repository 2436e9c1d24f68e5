/**
 * The two process-wide big-tile periods of the mosaic grids, one per use. Each is drawn the
 * first time it is needed and then kept until the process ends, so every popular section and
 * every topic page of one run puts its big tiles at the same indices.
 */

export type BigTileUse = "popular" | "topic";

/** Smallest period; periods are drawn uniformly from MIN_BIG_TILE_PERIOD to +7. */
export const MIN_BIG_TILE_PERIOD = 4;
/** Number of possible periods (4 to 11). */
export const BIG_TILE_PERIOD_CHOICES = 8;

/** Returns a uniformly random whole number from 0 to `bound` − 1. */
export type RandomBelow = (bound: number) => number;

/** Uniform draw from the system's cryptographic generator, without modulo bias. */
export const systemRandomBelow: RandomBelow = (bound) => {
  const range = 2 ** 32;
  const limit = range - (range % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % bound;
  }
};

let randomBelow: RandomBelow = systemRandomBelow;
const periods = new Map<BigTileUse, number>();

/** The big-tile period of `use`: drawn at the first call in the run, the same value after it. */
export function bigTilePeriod(use: BigTileUse): number {
  let period = periods.get(use);
  if (period === undefined) {
    period = randomBelow(BIG_TILE_PERIOD_CHOICES) + MIN_BIG_TILE_PERIOD;
    periods.set(use, period);
  }
  return period;
}

/** Test-only: forgets both periods, as a new start of the app would, and sets the source. */
export function resetBigTilePeriods(source: RandomBelow = systemRandomBelow): void {
  periods.clear();
  randomBelow = source;
}
