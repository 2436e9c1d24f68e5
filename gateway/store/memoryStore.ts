/*
 * Keeps answers, running flights and budgets in the memory of one process. `MemoryStore` hands
 * answers to `AnswerCache` and flights to `LocalFlights`, and holds the budgets itself. Nothing
 * links the parts: a flight's result reaches the cache only if somebody calls `put`.
 */
import { LRUCache } from "lru-cache";
import { type Budget, UNKNOWN_BUDGET } from "../policy/budget";
import type { ServiceName } from "../policy/request";
import {
  answerBytes,
  type FlightMode,
  type FlightResult,
  type GatewayStore,
  type StoredAnswer,
  type StoreState,
} from "./types";

/** Answers in an LRU bounded in bytes: the whole store of one process, or the first tier. */
export class AnswerCache {
  readonly #answers: LRUCache<string, StoredAnswer>;
  #evictions = 0;

  constructor(maxBytes: number) {
    this.#answers = new LRUCache<string, StoredAnswer>({
      maxSize: maxBytes,
      sizeCalculation: answerBytes,
      // Counts only entries pushed out for space; overwriting an answer or clearing the cache
      // disposes of entries too, but for other reasons.
      dispose: (_answer, _key, reason) => {
        if (reason === "evict") this.#evictions++;
      },
    });
  }

  /**
   * A hit makes the answer the most recently used; an expired one reads as `undefined`.
   */
  get(key: string): StoredAnswer | undefined {
    return this.#answers.get(key);
  }

  set(key: string, answer: StoredAnswer, ttlMs: number): void {
    this.#answers.set(key, answer, { ttl: ttlMs });
  }

  /**
   * Expired answers count here until a read or an eviction removes them.
   */
  usage() {
    return {
      entries: this.#answers.size,
      bytes: this.#answers.calculatedSize,
      evictions: this.#evictions,
    };
  }

  clear(): void {
    this.#answers.clear();
  }
}

/** One flight per key in this process. */
export class LocalFlights {
  readonly #flights = new Map<string, Promise<FlightResult>>();

  run(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    const running = this.#flights.get(key);
    if (running) return mode === "join" ? running : Promise.resolve(undefined);
    // There is no await between the lookup and `set`, so a second caller finds this flight. The
    // delete runs later, as a microtask, even when `work` rejects, and before those awaiting
    // `started` resume, so they can start a new flight at once.
    const started = work().finally(() => this.#flights.delete(key));
    this.#flights.set(key, started);
    return started;
  }
}

/** The embedded store: answers in an LRU bounded in bytes, flights and budgets in maps. */
export class MemoryStore implements GatewayStore {
  readonly #answers: AnswerCache;
  readonly #flights = new LocalFlights();
  readonly #budgets = new Map<ServiceName, Budget>();

  constructor(maxBytes: number) {
    this.#answers = new AnswerCache(maxBytes);
  }

  peek(key: string): StoredAnswer | undefined {
    return this.#answers.get(key);
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    return this.#answers.get(key);
  }

  async put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void> {
    this.#answers.set(key, answer, ttlMs);
  }

  flight(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    return this.#flights.run(key, work, mode);
  }

  async budget(service: ServiceName): Promise<Budget> {
    return this.#budgets.get(service) ?? UNKNOWN_BUDGET;
  }

  async updateBudget(service: ServiceName, change: (budget: Budget) => Budget): Promise<Budget> {
    // Read, change and write happen without an await, so concurrent updates cannot overwrite each
    // other. If `change` throws, the old budget stays.
    const next = change(this.#budgets.get(service) ?? UNKNOWN_BUDGET);
    this.#budgets.set(service, next);
    return next;
  }

  state(): StoreState {
    return "memory";
  }

  usage() {
    return this.#answers.usage();
  }

  /**
   * Budgets are kept, and flights under way are not awaited.
   */
  async close(): Promise<void> {
    this.#answers.clear();
  }
}
