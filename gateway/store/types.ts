/**
 * Where the gateway keeps what its processes share: the answers, the single-flight locks and the
 * upstream budget. `MemoryStore` keeps them in this process; `TieredStore` keeps hot answers in
 * this process in front of `RedisStore`, shared by several gateway processes.
 */
import type { Budget } from "../policy/budget";
import type { ServiceName } from "../policy/request";

/** A sound 200 answer, kept for every user who asks the same, in each encoding it is served in. */
export interface StoredAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  /** The bytes as the upstream sent them (less any echoed key): what the app's parser reads. */
  readonly body: Buffer;
  /** The same compressed once, when it was stored. */
  readonly gzip: Buffer;
  readonly br: Buffer;
  /** The identity representation's validator; the compressed ones derive theirs from it. */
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
  | { readonly kind: "refused"; readonly retryAfterS: number }
  /** The leader's client address had no token left: no call was made. */
  | { readonly kind: "limited"; readonly retryAfterS: number };

/**
 * `join`: wait for a run already under way and share its result.
 * `skip`: leave it to the run under way (a background refresh); resolves with `undefined`.
 */
export type FlightMode = "join" | "skip";

/**
 * What a budget change is: a call about to start, or what an upstream answer (or its absence)
 * said. A store that cannot reach the shared budget keeps its own account from these.
 */
export type BudgetChange = "spend" | "answer" | "failure";

/** `memory`: nothing shared. `shared`: the shared store answers. `degraded`: it does not. */
export type StoreState = "memory" | "shared" | "degraded";

export interface GatewayStore {
  /** The answer held in this process, without asking anything shared (the hit fast path). */
  peek(key: string): StoredAnswer | undefined;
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
  updateBudget(
    service: ServiceName,
    change: (budget: Budget) => Budget,
    kind: BudgetChange,
  ): Promise<Budget>;
  state(): StoreState;
  /** Entries and bytes held in this process, for the metrics. */
  usage(): { readonly entries: number; readonly bytes: number; readonly evictions: number };
  close(): Promise<void>;
}

/** Bytes an answer costs in memory: its three bodies and bookkeeping. */
export function answerBytes(answer: StoredAnswer, key: string): number {
  return answer.body.length + answer.gzip.length + answer.br.length + key.length * 2 + 512;
}
