/**
 * The shared store: answers, single-flight locks and budgets in Redis (or Valkey), so several
 * gateway processes behind a load balancer ask the upstream once between them.
 *
 * A flight takes a lock (`SET NX PX`) holding a random token. The process that gets it calls the
 * upstream, writes the result under the token for a short while, publishes the token and frees
 * the lock; the others wait for the message (or, should it be lost, find the result by polling).
 *
 * When Redis cannot be reached the store degrades instead of failing requests: reads miss,
 * writes are dropped, flights run without a lock, and `ready()` says no so a load balancer can
 * steer away.
 */
import { createHash, randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { type Budget, UNKNOWN_BUDGET } from "../policy/budget";
import type { ServiceName } from "../policy/request";
import type { FlightMode, FlightResult, GatewayStore, StoredAnswer } from "./types";

export interface RedisStoreOptions {
  readonly url: string;
  /** Longer than the longest upstream call, so a live leader's lock never expires. */
  readonly lockTtlMs: number;
  /** Prefix of every key, so several deployments can share one Redis. */
  readonly prefix?: string;
  /** Told about each Redis failure (without the URL). */
  readonly onError?: (error: unknown) => void;
}

/** How long a flight's result stays readable for waiters that missed the message. */
const RESULT_TTL_MS = 15_000;
/** How often a waiter looks for a result whose message it may have missed. */
const POLL_MS = 200;
/** Redis answers in well under a millisecond; a second means it is in trouble. */
const COMMAND_TIMEOUT_MS = 1000;
/** Budgets are rewritten on every upstream answer; an idle one is gone after a day. */
const BUDGET_TTL_MS = 86_400_000;

const RELEASE_LOCK = `if redis.call("get", KEYS[1]) == ARGV[1] then return redis.call("del", KEYS[1]) else return 0 end`;

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/** A result as two fields: everything but the body as JSON, and the body's bytes. */
function encodeResult(result: FlightResult): [string, Buffer] {
  if (result.kind === "stored" || result.kind === "passed") {
    const { body, ...rest } = result.answer;
    return [JSON.stringify({ ...result, answer: rest }), body];
  }
  return [JSON.stringify(result), Buffer.alloc(0)];
}

function decodeResult(meta: Buffer, body: Buffer): FlightResult {
  // Written by `encodeResult` of this gateway (or a sibling process of the same version).
  const result = JSON.parse(meta.toString("utf8")) as FlightResult;
  if (result.kind === "stored" || result.kind === "passed") {
    return { ...result, answer: { ...result.answer, body } } as FlightResult;
  }
  return result;
}

export class RedisStore implements GatewayStore {
  readonly #redis: Redis;
  readonly #subscriber: Redis;
  readonly #prefix: string;
  readonly #lockTtlMs: number;
  readonly #onError: (error: unknown) => void;
  readonly #local = new Map<string, Promise<FlightResult | undefined>>();
  readonly #wakeUps = new Map<string, Set<() => void>>();

  private constructor(options: RedisStoreOptions) {
    this.#prefix = options.prefix ?? "lumisk:gateway:";
    this.#lockTtlMs = options.lockTtlMs;
    this.#onError = options.onError ?? (() => {});
    const connection = {
      lazyConnect: true,
      // Fail fast while Redis is away instead of queueing requests behind it.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      commandTimeout: COMMAND_TIMEOUT_MS,
    };
    this.#redis = new Redis(options.url, connection);
    this.#subscriber = new Redis(options.url, { ...connection, commandTimeout: undefined });
    for (const client of [this.#redis, this.#subscriber]) {
      client.on("error", (error: unknown) => this.#onError(error));
    }
    this.#subscriber.on("message", (_channel: string, token: string) => this.#wake(token));
  }

  /** Connects both clients and subscribes to flight results. Rejects when Redis is not there. */
  static async connect(options: RedisStoreOptions): Promise<RedisStore> {
    const store = new RedisStore(options);
    try {
      await Promise.all([store.#redis.connect(), store.#subscriber.connect()]);
      await store.#subscriber.subscribe(store.#channel);
    } catch (error) {
      store.#redis.disconnect();
      store.#subscriber.disconnect();
      throw error;
    }
    return store;
  }

  get #channel(): string {
    return `${this.#prefix}flights`;
  }

  #key(kind: string, name: string): string {
    return `${this.#prefix}${kind}:${name}`;
  }

  async #tolerant<T>(fallback: T, command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch (error) {
      this.#onError(error);
      return fallback;
    }
  }

  get(key: string): Promise<StoredAnswer | undefined> {
    return this.#tolerant(undefined, async () => {
      const fields = await this.#redis.hgetallBuffer(this.#key("answer", digest(key)));
      if (!fields.meta || !fields.body) return undefined;
      const result = decodeResult(fields.meta, fields.body);
      return result.kind === "stored" ? result.answer : undefined;
    });
  }

  put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void> {
    return this.#tolerant(undefined, async () => {
      const name = this.#key("answer", digest(key));
      const [meta, body] = encodeResult({ kind: "stored", answer });
      await this.#redis.multi().hset(name, { meta, body }).pexpire(name, ttlMs).exec();
    });
  }

  async flight(
    key: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    const local = this.#local.get(key);
    if (local) {
      if (mode === "skip") return undefined;
      const shared = await local;
      // A local refresh that left the call to another process has nothing to share: wait below.
      if (shared) return shared;
    }
    const run = this.#sharedFlight(digest(key), work, mode).finally(() => {
      if (this.#local.get(key) === run) this.#local.delete(key);
    });
    this.#local.set(key, run);
    return run;
  }

  async #sharedFlight(
    name: string,
    work: () => Promise<FlightResult>,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    const lock = this.#key("lock", name);
    const deadline = Date.now() + 2 * this.#lockTtlMs;
    for (;;) {
      const token = randomUUID();
      let acquired: boolean;
      try {
        acquired = (await this.#redis.set(lock, token, "PX", this.#lockTtlMs, "NX")) === "OK";
      } catch (error) {
        this.#onError(error);
        return work();
      }
      if (acquired) return this.#lead(lock, token, work);
      if (mode === "skip") return undefined;
      const holder = await this.#tolerant<string | null>(null, () => this.#redis.get(lock));
      if (holder !== null) {
        const result = await this.#waitFor(lock, holder, deadline);
        if (result) return result;
      }
      // Never keep a request waiting longer than two lock lifetimes: call the upstream itself.
      if (Date.now() > deadline) return work();
    }
  }

  async #lead(
    lock: string,
    token: string,
    work: () => Promise<FlightResult>,
  ): Promise<FlightResult> {
    try {
      const result = await work();
      await this.#tolerant(undefined, async () => {
        const name = this.#key("result", token);
        const [meta, body] = encodeResult(result);
        await this.#redis
          .multi()
          .hset(name, { meta, body })
          .pexpire(name, RESULT_TTL_MS)
          .publish(this.#channel, token)
          .exec();
      });
      return result;
    } finally {
      await this.#tolerant(undefined, () => this.#redis.eval(RELEASE_LOCK, 1, lock, token));
    }
  }

  /** The result of the flight holding `token`; `undefined` once that flight is gone without one. */
  async #waitFor(lock: string, token: string, deadline: number): Promise<FlightResult | undefined> {
    const name = this.#key("result", token);
    while (Date.now() <= deadline) {
      let wake = () => {};
      const woken = new Promise<void>((resolve) => {
        wake = resolve;
      });
      const wakeUps = this.#wakeUps.get(token) ?? new Set();
      wakeUps.add(wake);
      this.#wakeUps.set(token, wakeUps);
      try {
        const result = await this.#readResult(name);
        if (result) return result;
        const holder = await this.#tolerant<string | null>(null, () => this.#redis.get(lock));
        if (holder !== token) return this.#readResult(name);
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          woken,
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, POLL_MS);
          }),
        ]);
        clearTimeout(timer);
      } finally {
        wakeUps.delete(wake);
        if (wakeUps.size === 0) this.#wakeUps.delete(token);
      }
    }
    return undefined;
  }

  #readResult(name: string): Promise<FlightResult | undefined> {
    return this.#tolerant(undefined, async () => {
      const fields = await this.#redis.hgetallBuffer(name);
      return fields.meta && fields.body ? decodeResult(fields.meta, fields.body) : undefined;
    });
  }

  #wake(token: string): void {
    for (const wake of this.#wakeUps.get(token) ?? []) wake();
  }

  budget(service: ServiceName): Promise<Budget> {
    return this.#tolerant(UNKNOWN_BUDGET, async () => {
      const text = await this.#redis.get(this.#key("budget", service));
      return text ? (JSON.parse(text) as Budget) : UNKNOWN_BUDGET;
    });
  }

  async updateBudget(service: ServiceName, change: (budget: Budget) => Budget): Promise<Budget> {
    // Read, change, write: two processes may race, and the next upstream answer corrects it.
    const next = change(await this.budget(service));
    await this.#tolerant(undefined, () =>
      this.#redis.set(this.#key("budget", service), JSON.stringify(next), "PX", BUDGET_TTL_MS),
    );
    return next;
  }

  async ready(): Promise<boolean> {
    if (this.#redis.status !== "ready") return false;
    return this.#tolerant(false, async () => (await this.#redis.ping()) === "PONG");
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.#redis.quit(), this.#subscriber.quit()]);
  }
}
