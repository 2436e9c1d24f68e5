/**
 * Where the gateway keeps what its processes share: the answers, the single-flight locks and the
 * upstream budget. `MemoryStore` keeps them in this process; `RedisStore` in Redis, for several
 * gateway processes behind a load balancer.
 */
import type { Budget } from "../policy/budget";
import type { ServiceName } from "../policy/request";

/** A 200 answer as the upstream sent it, kept for every user who asks the same. */
export interface StoredAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: Buffer;
  readonly etag: string;
  /** When it arrived, on the gateway's clock (ms since the epoch). */
  readonly storedAt: number;
}

/** An answer that is passed on once and never kept. */
export interface PassedAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: Buffer;
}

/** How one upstream call ended, handed to every request that waited for it. */
export type FlightResult =
  | { readonly kind: "stored"; readonly answer: StoredAnswer }
  | { readonly kind: "passed"; readonly answer: PassedAnswer }
  | { readonly kind: "failed"; readonly reason: "timeout" | "unreachable" }
  | { readonly kind: "refused"; readonly retryAfterS: number };

/**
 * `join`: wait for a run already under way and share its result.
 * `skip`: leave it to the run under way (a background refresh); resolves with `undefined`.
 */
export type FlightMode = "join" | "skip";

export interface GatewayStore {
  get(key: string): Promise<StoredAnswer | undefined>;
  put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void>;
  /**
   * Runs `work` for `key` unless a run for the same key is under way, here or in any process
   * that shares the store; see `FlightMode`.
   */
  flight(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined>;
  budget(service: ServiceName): Promise<Budget>;
  /** Applies a change to a service's budget and returns the result. */
  updateBudget(service: ServiceName, change: (budget: Budget) => Budget): Promise<Budget>;
  /** Whether the store can serve requests (Redis reachable). */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}
