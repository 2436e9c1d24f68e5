/**
 * The shared store: answers, single-flight locks and budgets in Redis (or Valkey), so several
 * gateway processes behind a load balancer ask the upstream once between them.
 *
 * A flight takes a lock (`SET NX PX`) holding a random token. The process that gets it calls the
 * upstream, writes the result under the token for a short while, publishes the token and frees
 * the lock; the others wait for the message (or, should it be lost, find the result by polling).
 *
 * Redis is never waited for: the client connects (and reconnects) in the background, commands
 * fail at once while it is away, and a command that times out (a hung Redis) pauses every
 * command for a few seconds. Meanwhile reads miss, writes are dropped and flights run without a
 * lock; `TieredStore` answers from this process's own tier.
 */
import { createHash, randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import type { Budget } from "../policy/budget";
import type { ServiceName } from "../policy/request";
import type { FlightMode, FlightResult, StoredAnswer } from "./types";

export interface RedisStoreOptions {
  readonly url: string;
  /** Longer than the longest upstream call, so a live leader's lock never expires. */
  readonly lockTtlMs: number;
  /** Prefix of every key, so several deployments can share one Redis. */
  readonly prefix?: string;
  /** Told about each Redis failure (without the URL). */
  readonly onError?: (error: unknown) => void;
  /** Told when Redis becomes usable (`true`) or stops being so (`false`). */
  readonly onStateChange?: (up: boolean) => void;
}

/** How long a flight's result stays readable for waiters that missed the message. */
const RESULT_TTL_MS = 15_000;
/** How often a waiter looks for a result whose message it may have missed. */
const POLL_MS = 200;
/** Redis answers in well under a millisecond; half a second means it is in trouble. */
export const COMMAND_TIMEOUT_MS = 500;
/** After a command timed out, no command is sent for this long. */
export const PAUSE_AFTER_TIMEOUT_MS = 3000;
/** Budgets are rewritten on every upstream answer; an idle one is gone after a day. */
const BUDGET_TTL_MS = 86_400_000;
/** Each process says it is alive this often; one silent for three beats is no longer counted. */
const HEARTBEAT_MS = 5000;

const RELEASE_LOCK = `if redis.call("get", KEYS[1]) == ARGV[1] then return redis.call("del", KEYS[1]) else return 0 end`;

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

type Fields = Record<string, Buffer>;

/** A result as hash fields: everything but the bodies as JSON, and each body's bytes. */
function encodeResult(result: FlightResult): Fields {
  if (result.kind === "stored") {
    const { body, gzip, br, ...rest } = result.answer;
    return { meta: Buffer.from(JSON.stringify({ ...result, answer: rest })), body, gzip, br };
  }
  if (result.kind === "passed") {
    const { body, ...rest } = result.answer;
    return { meta: Buffer.from(JSON.stringify({ ...result, answer: rest })), body };
  }
  return { meta: Buffer.from(JSON.stringify(result)) };
}

function decodeResult(fields: Record<string, Buffer | undefined>): FlightResult | undefined {
  if (!fields.meta) return undefined;
  // Written by `encodeResult` of this gateway (or a sibling process of the same version).
  const result = JSON.parse(fields.meta.toString("utf8")) as FlightResult;
  if (result.kind === "stored") {
    if (!fields.body || !fields.gzip || !fields.br) return undefined;
    const answer = { ...result.answer, body: fields.body, gzip: fields.gzip, br: fields.br };
    return { kind: "stored", answer };
  }
  if (result.kind === "passed") {
    if (!fields.body) return undefined;
    return { kind: "passed", answer: { ...result.answer, body: fields.body } };
  }
  return result;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && /timed? ?out/i.test(error.message);
}

export class RedisStore {
  readonly #redis: Redis;
  readonly #subscriber: Redis;
  readonly #prefix: string;
  readonly #lockTtlMs: number;
  readonly #onError: (error: unknown) => void;
  readonly #onStateChange: (up: boolean) => void;
  readonly #local = new Map<string, Promise<FlightResult | undefined>>();
  readonly #wakeUps = new Map<string, Set<() => void>>();
  readonly #id = randomUUID();
  readonly #heartbeat: NodeJS.Timeout;
  #pausedUntil = 0;
  #wasUp = false;
  #processes = 1;

  /** Starts connecting in the background; never waits for Redis. */
  constructor(options: RedisStoreOptions) {
    this.#prefix = options.prefix ?? "lumisk:gateway:";
    this.#lockTtlMs = options.lockTtlMs;
    this.#onError = options.onError ?? (() => {});
    this.#onStateChange = options.onStateChange ?? (() => {});
    const connection = {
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
    this.#redis.on("ready", () => void this.#beat());
    this.#redis.on("close", () => this.#checkState());
    this.#subscriber.on("ready", () => {
      this.#subscriber.subscribe(this.#channel).catch((error: unknown) => this.#onError(error));
    });
    this.#subscriber.on("message", (_channel: string, token: string) => this.#wake(token));
    this.#heartbeat = setInterval(() => void this.#beat(), HEARTBEAT_MS).unref();
  }

  get #channel(): string {
    return `${this.#prefix}flights`;
  }

  #key(kind: string, name: string): string {
    return `${this.#prefix}${kind}:${name}`;
  }

  /** Whether commands are sent: connected, and no command timed out in the last few seconds. */
  up(): boolean {
    return this.#redis.status === "ready" && Date.now() >= this.#pausedUntil;
  }

  #checkState(): boolean {
    const up = this.up();
    if (up !== this.#wasUp) {
      this.#wasUp = up;
      this.#onStateChange(up);
    }
    return up;
  }

  /** The gateway processes on this Redis, as last counted (1 until a count succeeded). */
  processes(): number {
    return this.#processes;
  }

  async #beat(): Promise<void> {
    this.#checkState();
    const now = Date.now();
    const name = this.#key("processes", "alive");
    const replies = await this.#tolerant(undefined, () =>
      this.#redis
        .multi()
        .zadd(name, now, this.#id)
        .zremrangebyscore(name, 0, now - 3 * HEARTBEAT_MS)
        .zcard(name)
        .pexpire(name, 3 * HEARTBEAT_MS)
        .exec(),
    );
    const counted = replies?.[2]?.[1];
    if (typeof counted === "number" && counted > 0) this.#processes = counted;
  }

  async #tolerant<T>(fallback: T, command: () => Promise<T>): Promise<T> {
    if (!this.#checkState()) return fallback;
    try {
      return await command();
    } catch (error) {
      if (isTimeout(error)) {
        this.#pausedUntil = Date.now() + PAUSE_AFTER_TIMEOUT_MS;
        this.#checkState();
      }
      this.#onError(error);
      return fallback;
    }
  }

  get(key: string): Promise<StoredAnswer | undefined> {
    return this.#tolerant(undefined, async () => {
      const result = decodeResult(
        await this.#redis.hgetallBuffer(this.#key("answer", digest(key))),
      );
      return result?.kind === "stored" ? result.answer : undefined;
    });
  }

  put(key: string, answer: StoredAnswer, ttlMs: number): Promise<void> {
    return this.#tolerant(undefined, async () => {
      const name = this.#key("answer", digest(key));
      await this.#redis
        .multi()
        .hset(name, encodeResult({ kind: "stored", answer }))
        .pexpire(name, ttlMs)
        .exec();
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
      const reply = await this.#tolerant<string | null | undefined>(undefined, () =>
        this.#redis.set(lock, token, "PX", this.#lockTtlMs, "NX"),
      );
      // No Redis: this process's own flight (above) is the only one.
      if (reply === undefined) return work();
      if (reply === "OK") return this.#lead(lock, token, work);
      if (mode === "skip") return undefined;
      const holder = await this.#tolerant<string | null>(null, () => this.#redis.get(lock));
      if (holder !== null) {
        const result = await this.#waitFor(lock, holder, deadline);
        if (result) return result;
      }
      // Never keep a request waiting longer than two lock lifetimes: call the upstream itself.
      if (Date.now() > deadline || !this.up()) return work();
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
        await this.#redis
          .multi()
          .hset(name, encodeResult(result))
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
    while (Date.now() <= deadline && this.up()) {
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
    return this.#tolerant(undefined, async () =>
      decodeResult(await this.#redis.hgetallBuffer(name)),
    );
  }

  #wake(token: string): void {
    for (const wake of this.#wakeUps.get(token) ?? []) wake();
  }

  /** The shared budget; `undefined` when Redis cannot be read. */
  readBudget(service: ServiceName): Promise<Budget | undefined> {
    return this.#tolerant(undefined, async () => {
      const text = await this.#redis.get(this.#key("budget", service));
      return text ? (JSON.parse(text) as Budget) : { failures: 0 };
    });
  }

  /** Writes the shared budget; `false` when Redis cannot be written. */
  writeBudget(service: ServiceName, budget: Budget): Promise<boolean> {
    // Read, change, write: two processes may race, and the next upstream answer corrects it.
    return this.#tolerant(false, async () => {
      await this.#redis.set(
        this.#key("budget", service),
        JSON.stringify(budget),
        "PX",
        BUDGET_TTL_MS,
      );
      return true;
    });
  }

  async close(): Promise<void> {
    clearInterval(this.#heartbeat);
    const leave = this.#tolerant(undefined, async () => {
      await this.#redis.zrem(this.#key("processes", "alive"), this.#id);
    });
    await leave;
    await Promise.allSettled([this.#redis.quit(), this.#subscriber.quit()]);
    this.#redis.disconnect();
    this.#subscriber.disconnect();
  }
}
