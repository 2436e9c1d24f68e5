/*
 * Keeps answers, running flights and budgets in this process's memory, so nothing is shared with
 * other processes or survives a restart. Answers leave by age or when the byte limit is reached;
 * flights leave when their work settles; budgets stay for as long as the store does.
 */
import { LRUCache } from "lru-cache";
import { type Budget, UNKNOWN_BUDGET } from "../policy/budget";
import type { ServiceName } from "../policy/request";
import type { FlightMode, FlightResult, GatewayStore, StoredAnswer } from "./types";

/** Bytes counted for an entry beyond its body: key, headers and bookkeeping. */
const ENTRY_OVERHEAD_BYTES = 512;

/** The embedded store: answers in an LRU bounded in bytes, flights and budgets in maps. */
export class MemoryStore implements GatewayStore {
  readonly #answers: LRUCache<string, StoredAnswer>;
  readonly #flights = new Map<string, Promise<FlightResult>>();
  readonly #budgets = new Map<ServiceName, Budget>();

  constructor(maxBytes: number) {
    this.#answers = new LRUCache<string, StoredAnswer>({
      maxSize: maxBytes,
      // Strings are counted at two bytes a character. A 20,000-byte body under a 5-character key
      // counts 20,522.
      sizeCalculation: (answer, key) => answer.body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES,
    });
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    return this.#answers.get(key);
  }

  async put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void> {
    this.#answers.set(key, answer, { ttl: ttlMs });
  }

  async flight(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    const running = this.#flights.get(key);
    if (running) return mode === "join" ? running : undefined;
    // The entry goes on success and on rejection alike, so a failed run can't block its key.
    // Joiners hold the promise after `finally`, so the key is free again by the time they get the
    // result.
    const started = work().finally(() => this.#flights.delete(key));
    this.#flights.set(key, started);
    return started;
  }

  async budget(service: ServiceName): Promise<Budget> {
    return this.#budgets.get(service) ?? UNKNOWN_BUDGET;
  }

  async updateBudget(service: ServiceName, change: (budget: Budget) => Budget): Promise<Budget> {
    // No `await` stands between reading and writing, so concurrent updates can't overwrite each
    // other; `change` must stay synchronous for that.
    const next = change(this.#budgets.get(service) ?? UNKNOWN_BUDGET);
    this.#budgets.set(service, next);
    return next;
  }

  async ready(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    this.#answers.clear();
  }
}
