/**
 * How old a shared answer may be, and what the gateway does with it at each age.
 *
 *   0 ─ fresh ─▶ freshMs ─ stale, refreshed in the background ─▶ + staleWhileRevalidateMs
 *     ─ asked again, stale only if the upstream fails ─▶ + staleIfErrorMs ─ gone
 *
 * Both stale windows start where freshness ends, as in `Cache-Control`.
 */

export interface CacheWindows {
  readonly freshMs: number;
  readonly staleWhileRevalidateMs: number;
  readonly staleIfErrorMs: number;
}

/**
 * - `fresh`: serve it, no upstream call.
 * - `stale`: serve it now and refresh it in the background.
 * - `revalidate`: ask the upstream first; serve it only if the upstream fails or cannot be afforded.
 * - `expired`: useless; treat the request as a miss.
 */
export type Freshness = "fresh" | "stale" | "revalidate" | "expired";

export function freshnessOf(storedAt: number, now: number, windows: CacheWindows): Freshness {
  // A clock that went backwards (another process's, through a shared store) makes it fresh.
  const age = Math.max(0, now - storedAt);
  if (age < windows.freshMs) return "fresh";
  const staleFor = age - windows.freshMs;
  if (staleFor < windows.staleWhileRevalidateMs) return "stale";
  if (staleFor < windows.staleIfErrorMs) return "revalidate";
  return "expired";
}

/** How long a store must keep an answer for it to be of any use. */
export function retentionMs(windows: CacheWindows): number {
  return windows.freshMs + Math.max(windows.staleWhileRevalidateMs, windows.staleIfErrorMs);
}

/** Whole seconds since the answer was stored, for the `Age` header. */
export function ageSeconds(storedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - storedAt) / 1000));
}

/**
 * The `Cache-Control` of a shared answer: the same windows for a CDN in front (`s-maxage` and
 * the two stale extensions). No `max-age`: a browser keeps it, but revalidates with the ETag.
 */
export function sharedCacheControl(windows: CacheWindows): string {
  const seconds = (ms: number) => Math.floor(ms / 1000);
  return (
    `public, s-maxage=${seconds(windows.freshMs)}` +
    `, stale-while-revalidate=${seconds(windows.staleWhileRevalidateMs)}` +
    `, stale-if-error=${seconds(windows.staleIfErrorMs)}`
  );
}
