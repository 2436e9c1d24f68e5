/**
 * A token bucket per client address: `capacity` requests at once, refilled at a steady rate, so
 * one client cannot spend the upstream budget that every user shares.
 */

export interface BucketRule {
  /** Requests a client may make at once. */
  readonly capacity: number;
  /** Tokens added per second; 0 turns the limit off. */
  readonly refillPerSecond: number;
}

export interface BucketState {
  readonly tokens: number;
  readonly updatedAt: number;
}

export interface BucketDecision {
  readonly allowed: boolean;
  readonly state: BucketState;
  /** Whole seconds until a token is there again; 0 when allowed. */
  readonly retryAfterS: number;
}

/** Spends one token if there is one, after refilling for the time since the last request. */
export function takeToken(
  state: BucketState | undefined,
  rule: BucketRule,
  now: number,
): BucketDecision {
  if (rule.refillPerSecond <= 0) {
    return { allowed: true, state: { tokens: rule.capacity, updatedAt: now }, retryAfterS: 0 };
  }
  const elapsedS = state ? Math.max(0, now - state.updatedAt) / 1000 : 0;
  const tokens = Math.min(
    rule.capacity,
    (state?.tokens ?? rule.capacity) + elapsedS * rule.refillPerSecond,
  );
  if (tokens >= 1) {
    return { allowed: true, state: { tokens: tokens - 1, updatedAt: now }, retryAfterS: 0 };
  }
  return {
    allowed: false,
    state: { tokens, updatedAt: now },
    retryAfterS: Math.max(1, Math.ceil((1 - tokens) / rule.refillPerSecond)),
  };
}
