/**
 * Two tiers: an LRU in this process (bounded in bytes) in front of Redis, shared by every
 * gateway process. A fresh answer held here is served without asking Redis; anything else is
 * looked up there and kept here too. When Redis is away the process serves what it holds, runs
 * its flights alone, and spends only its share of the budget the upstream last reported.
 */
import { type Budget, outageBudget, outageFloor, UNKNOWN_BUDGET } from "../policy/budget";
import type { ServiceName } from "../policy/request";
import { AnswerCache } from "./memoryStore";
import type { RedisStore } from "./redisStore";
import type {
  BudgetChange,
  FlightMode,
  FlightResult,
  GatewayStore,
  StoredAnswer,
  StoreState,
} from "./types";

export interface TieredStoreOptions {
  readonly shared: RedisStore;
  readonly localBytes: number;
  /** Whether an answer needs no upstream call now: such an answer is never looked up in Redis. */
  readonly isFresh: (answer: StoredAnswer) => boolean;
  /** How long an answer stays useful. */
  readonly retentionMs: number;
}

interface LocalAccount {
  /** The budget as this process last knew it, kept up to date with its own calls. */
  budget: Budget;
  /** Where this process stops spending during an outage; `undefined` when Redis answers. */
  floor: number | undefined;
}

export class TieredStore implements GatewayStore {
  readonly #shared: RedisStore;
  readonly #local: AnswerCache;
  readonly #isFresh: (answer: StoredAnswer) => boolean;
  readonly #retentionMs: number;
  readonly #accounts = new Map<ServiceName, LocalAccount>();

  constructor(options: TieredStoreOptions) {
    this.#shared = options.shared;
    this.#local = new AnswerCache(options.localBytes);
    this.#isFresh = options.isFresh;
    this.#retentionMs = options.retentionMs;
  }

  peek(key: string): StoredAnswer | undefined {
    return this.#local.get(key);
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    const local = this.#local.get(key);
    if (local && this.#isFresh(local)) return local;
    const shared = await this.#shared.get(key);
    if (!shared || (local && local.storedAt >= shared.storedAt)) return local;
    this.#local.set(key, shared, this.#retentionMs);
    return shared;
  }

  async put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void> {
    this.#local.set(key, answer, ttlMs);
    await this.#shared.put(key, answer, ttlMs);
  }

  flight(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    return this.#shared.flight(key, work, mode);
  }

  #account(service: ServiceName): LocalAccount {
    let account = this.#accounts.get(service);
    if (!account) {
      account = { budget: UNKNOWN_BUDGET, floor: undefined };
      this.#accounts.set(service, account);
    }
    return account;
  }

  /** Enters the outage account: this process's share of what was last known. */
  #outage(account: LocalAccount): Budget {
    account.floor ??= outageFloor(account.budget.remaining, this.#shared.processes());
    return outageBudget(account.budget, account.floor);
  }

  async budget(service: ServiceName): Promise<Budget> {
    const account = this.#account(service);
    const shared = await this.#shared.readBudget(service);
    if (shared === undefined) return this.#outage(account);
    // A Redis that came back empty knows less than this process does.
    if (shared.remaining === undefined && account.budget.remaining !== undefined) {
      return this.#outage(account);
    }
    account.budget = shared;
    account.floor = undefined;
    return shared;
  }

  async updateBudget(
    service: ServiceName,
    change: (budget: Budget) => Budget,
    kind: BudgetChange,
  ): Promise<Budget> {
    const account = this.#account(service);
    const shared = await this.#shared.readBudget(service);
    const known = shared?.remaining === undefined ? account.budget : shared;
    account.budget = change(known);
    if (kind === "answer" && account.floor !== undefined) {
      // A fresh report during an outage: share what it says is left.
      account.floor = outageFloor(account.budget.remaining, this.#shared.processes());
    }
    const written = await this.#shared.writeBudget(service, account.budget);
    if (!written) return this.#outage(account);
    if (shared !== undefined && shared.remaining !== undefined) account.floor = undefined;
    return account.budget;
  }

  state(): StoreState {
    return this.#shared.up() ? "shared" : "degraded";
  }

  usage() {
    return this.#local.usage();
  }

  async close(): Promise<void> {
    this.#local.clear();
    await this.#shared.close();
  }
}
