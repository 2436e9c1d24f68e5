/**
 * The upstream budget: what the services' rate-limit headers said was left, and whether a call
 * may be spent now.
 *
 * Misses may spend the whole budget; refreshes of answers the gateway still holds stop at a
 * reserve, so what is left goes to questions nobody has asked yet. After an upstream failure,
 * refreshes back off for a while instead of knocking on a dead service for every request.
 */

export interface Budget {
  /** Calls left in the service's current window, as last reported (less calls made since). */
  readonly remaining?: number;
  /** The window's size, as reported. */
  readonly limit?: number;
  /** When the window ends and `remaining` stops holding (ms since the epoch). */
  readonly resetAt?: number;
  /** Upstream failures in a row (no answer, a timeout or a 5xx). */
  readonly failures: number;
  /** No refresh is tried before this time after failures. */
  readonly coolingUntil?: number;
}

export const UNKNOWN_BUDGET: Budget = Object.freeze({ failures: 0 });

/** Both services count calls per hour; Unsplash does not say when its hour ends. */
export const DEFAULT_WINDOW_MS = 3_600_000;

/**
 * A 429 that says neither when its window ends nor when to retry locks misses out this long, then
 * the next miss probes: an hour would be a guess that shuts a service off for nothing.
 */
export const BARE_RATE_LIMIT_MS = 60_000;

/** The first back-off after a failure; it doubles with each failure in a row. */
export const FIRST_COOL_DOWN_MS = 30_000;
/** The longest back-off, so a recovered service is noticed within minutes. */
export const MAX_COOL_DOWN_MS = 300_000;

/** The rate-limit headers of one upstream answer, as sent (null when absent). */
export interface RateLimitHeaders {
  readonly remaining: string | null;
  readonly limit: string | null;
  /** Pexels: the window's end, in seconds since the epoch. */
  readonly reset: string | null;
  readonly retryAfter: string | null;
}

function wholeNumber(text: string | null): number | undefined {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** A reset header holds either seconds since the epoch or seconds from now. */
function resetTime(text: string | null, now: number): number | undefined {
  const value = wholeNumber(text);
  if (value === undefined) return undefined;
  return value > 1_000_000_000 ? value * 1000 : now + value * 1000;
}

/**
 * The budget after an upstream answer (any status) with these headers. `unanswered` other calls
 * were under way when it came: the count it reports may not include them yet, so they are taken
 * off, lest several answers arriving together each hand out what the others already spent.
 */
export function budgetAfterAnswer(
  previous: Budget,
  status: number,
  headers: RateLimitHeaders,
  now: number,
  unanswered = 0,
): Budget {
  const failed = status >= 500;
  const health = failed
    ? budgetAfterFailure(previous, now)
    : { failures: 0, coolingUntil: undefined };
  let remaining = wholeNumber(headers.remaining);
  const limit = wholeNumber(headers.limit) ?? previous.limit;
  let resetAt = resetTime(headers.reset, now);
  if (status === 429) {
    remaining ??= 0;
    resetAt ??= resetTime(headers.retryAfter, now) ?? now + BARE_RATE_LIMIT_MS;
  }
  if (remaining === undefined) {
    return {
      remaining: previous.remaining,
      limit,
      resetAt: previous.resetAt,
      failures: health.failures,
      coolingUntil: health.coolingUntil,
    };
  }
  return {
    remaining: Math.max(0, remaining - unanswered),
    limit,
    resetAt: resetAt ?? now + DEFAULT_WINDOW_MS,
    failures: health.failures,
    coolingUntil: health.coolingUntil,
  };
}

/** The back-off after `failures` failures in a row. */
export function coolDownMs(failures: number): number {
  return Math.min(MAX_COOL_DOWN_MS, FIRST_COOL_DOWN_MS * 2 ** Math.max(0, failures - 1));
}

/** The budget after a call that got no answer, a timeout or a 5xx. */
export function budgetAfterFailure(previous: Budget, now: number): Budget {
  const failures = previous.failures + 1;
  return { ...previous, failures, coolingUntil: now + coolDownMs(failures) };
}

/** The budget once a call is under way, before its answer says what is left. */
export function budgetAfterSpending(previous: Budget): Budget {
  return previous.remaining === undefined
    ? previous
    : { ...previous, remaining: Math.max(0, previous.remaining - 1) };
}

/** Calls kept back from refreshes: a share of the reported limit, rounded up. */
export function reserveOf(budget: Budget, reservePercent: number): number {
  return budget.limit === undefined ? 0 : Math.ceil((budget.limit * reservePercent) / 100);
}

/**
 * - `miss`: nothing to serve without the upstream.
 * - `refresh`: a stale answer is at hand, and is served if the call is not made.
 */
export type CallKind = "miss" | "refresh";

export type CallDecision =
  | { readonly call: true }
  | {
      readonly call: false;
      readonly reason: "exhausted" | "reserve" | "cooling";
      /** Whole seconds until the decision may change. */
      readonly retryAfterS: number;
    };

const secondsUntil = (time: number, now: number) => Math.max(1, Math.ceil((time - now) / 1000));

export function decideUpstreamCall(
  budget: Budget,
  kind: CallKind,
  reservePercent: number,
  now: number,
): CallDecision {
  const windowOpen = budget.resetAt !== undefined && now < budget.resetAt;
  if (windowOpen && budget.remaining !== undefined && budget.resetAt !== undefined) {
    const retryAfterS = secondsUntil(budget.resetAt, now);
    if (budget.remaining <= 0) return { call: false, reason: "exhausted", retryAfterS };
    if (kind === "refresh" && budget.remaining <= reserveOf(budget, reservePercent)) {
      return { call: false, reason: "reserve", retryAfterS };
    }
  }
  if (kind === "refresh" && budget.coolingUntil !== undefined && now < budget.coolingUntil) {
    return { call: false, reason: "cooling", retryAfterS: secondsUntil(budget.coolingUntil, now) };
  }
  return { call: true };
}

/**
 * While the shared budget cannot be read or written, each of `processes` gateways may spend only
 * its share of what the upstream last reported, so together they never call past it. The
 * result is the local `remaining` at which this process stops; `undefined` when none was reported.
 */
export function outageFloor(remaining: number | undefined, processes: number): number | undefined {
  if (remaining === undefined) return undefined;
  return remaining - Math.floor(remaining / Math.max(1, processes));
}

/** The budget a process decides on in an outage: its own account, spendable down to the floor. */
export function outageBudget(local: Budget, floor: number | undefined): Budget {
  if (floor === undefined || local.remaining === undefined) return local;
  return { ...local, remaining: Math.max(0, local.remaining - floor) };
}
