import { LRUCache } from "lru-cache";
import {
  type BucketDecision,
  type BucketRule,
  type BucketState,
  takeToken,
} from "./policy/tokenBucket";

/** Client addresses tracked at once; the least recent fall out (and start with a full bucket). */
const MAX_TRACKED_CLIENTS = 100_000;

/**
 * One token bucket per client address, in this process. Behind a load balancer each process
 * keeps its own, so a client's share grows with the number of processes.
 */
export class ClientLimiter {
  readonly #rule: BucketRule;
  readonly #buckets = new LRUCache<string, BucketState>({ max: MAX_TRACKED_CLIENTS });

  constructor(rule: BucketRule) {
    this.#rule = rule;
  }

  take(address: string, now: number): BucketDecision {
    const decision = takeToken(this.#buckets.get(address), this.#rule, now);
    if (this.#rule.refillPerSecond > 0) this.#buckets.set(address, decision.state);
    return decision;
  }
}
