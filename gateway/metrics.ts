/**
 * The gateway's Prometheus metrics, on a registry of its own (several gateways in one test
 * process must not share counters). Labels are service names, outcomes and status codes only.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { TwoLabelHistogram } from "./histogram";
import type { ServiceName } from "./policy/request";

/** Client waits, from a cached hit's fraction of a millisecond to an upstream's time limit. */
export const ANSWER_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5, 5, 10];

/** How an answer was served, as counted and logged. */
export type CacheOutcome =
  "hit" | "miss" | "stale" | "revalidated" | "passed" | "refused" | "failed" | "rejected";

/**
 * One instance serves one gateway. Request code reports events through the small methods, and a
 * scrape through `text` gathers them, along with the values read only at that moment. The registry
 * must stay the first field, because the initialisers after it pass `this.registry` on.
 */
export class GatewayMetrics {
  readonly registry = new Registry();
  /**
   * Never incremented while answering. It lags behind `#counted` until a scrape runs `collect`, so
   * read it through the registry.
   */
  readonly #answers = new Counter({
    name: "lumisk_gateway_answers_total",
    help: "Search answers by how they were served: hit, miss, stale, revalidated, passed (upstream error), refused (budget), failed (no upstream answer), rejected (client id or rate limit)",
    labelNames: ["service", "outcome"] as const,
    registers: [this.registry],
    // Answers are counted in plain numbers and added here, when scraped: a hit costs one addition.
    collect: () => this.#addCounted(),
  });
  /** Answers counted since the last scrape, by service and outcome. */
  readonly #counted = new Map<ServiceName, Map<CacheOutcome, number>>();
  /**
   * The result is a label on this count but not on the time histogram below, where each further
   * label value would add a full set of bucket lines.
   */
  readonly #upstreamCalls = new Counter({
    name: "lumisk_gateway_upstream_calls_total",
    help: "Calls to the photo services by result: the status code, timeout or unreachable",
    labelNames: ["service", "result"] as const,
    registers: [this.registry],
  });
  readonly #upstreamSeconds = new Histogram({
    name: "lumisk_gateway_upstream_seconds",
    help: "Time the photo services took to answer",
    labelNames: ["service"] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10],
    registers: [this.registry],
  });
  readonly #budgetLeft = new Gauge({
    name: "lumisk_gateway_budget_remaining",
    help: "Upstream calls left in the current window, as the service last reported",
    labelNames: ["service"] as const,
    registers: [this.registry],
  });
  /**
   * Without labels it has a single series, which prom-client writes as 0 from the start, so a
   * graph shows it before the first refusal.
   */
  readonly #clientLimited = new Counter({
    name: "lumisk_gateway_client_limited_total",
    help: "Upstream calls a client address asked for beyond its token bucket (a miss refused, or a stale answer served without a refresh)",
    registers: [this.registry],
  });

  readonly #unsound = new Counter({
    name: "lumisk_gateway_unsound_answers_total",
    help: "Upstream 200s that were not a search answer (HTML, a body cut short): passed on once, never kept",
    labelNames: ["service"] as const,
    registers: [this.registry],
  });
  // Observed on every answer, hits too: a histogram whose observation is a few additions.
  readonly #answerSeconds = new TwoLabelHistogram<"service", "outcome", ServiceName, CacheOutcome>({
    name: "lumisk_gateway_answer_seconds",
    help: "Time from a search request's arrival to its answer, as a client waits",
    labelNames: ["service", "outcome"],
    buckets: ANSWER_BUCKETS,
    registry: this.registry,
  });
  readonly #storeErrors = new Counter({
    name: "lumisk_gateway_store_errors_total",
    help: "Commands to the shared store (Redis) that failed or timed out",
    registers: [this.registry],
  });
  readonly #storeUp = new Gauge({
    name: "lumisk_gateway_store_up",
    help: "1 while the shared store answers, 0 while this process runs on its own tier (always 1 without Redis)",
    registers: [this.registry],
  });

  constructor(
    options: {
      /**
       * Unset means on; only an explicit false leaves out the metrics about the Node process.
       */
      processMetrics?: boolean;
      /** Entries, bytes and evictions of the in-process cache, read when scraped. */
      cacheUsage?: () => { entries: number; bytes: number; evictions: number };
      storeUp?: () => boolean;
    } = {},
  ) {
    // Without a cache to read, the three cache gauges report zero rather than going missing from
    // the scrape.
    const usage = options.cacheUsage ?? (() => ({ entries: 0, bytes: 0, evictions: 0 }));
    const storeUp = options.storeUp ?? (() => true);
    // Inside the `collect` methods below, `this` is the gauge being scraped and not this object,
    // so the store gauge is reached through a local.
    const storeGauge = this.#storeUp;
    storeGauge.set(1);
    // The gauge needs no field: constructing it registers it, and the registry keeps it and calls
    // its `collect` on each scrape.
    new Gauge({
      name: "lumisk_gateway_cache_entries",
      help: "Answers held in this process",
      registers: [this.registry],
      collect() {
        this.set(usage().entries);
        storeGauge.set(storeUp() ? 1 : 0);
      },
    });
    new Gauge({
      name: "lumisk_gateway_cache_bytes",
      help: "Bytes the answers held in this process take, all encodings",
      registers: [this.registry],
      collect() {
        this.set(usage().bytes);
      },
    });
    new Gauge({
      name: "lumisk_gateway_cache_evictions",
      help: "Answers this process's cache let go for room, since it started",
      registers: [this.registry],
      // A running total since the start, reported as a gauge because the cache hands over the
      // total itself and a Counter can only be added to.
      collect() {
        this.set(usage().evictions);
      },
    });
    if (options.processMetrics ?? true) {
      collectDefaultMetrics({ register: this.registry, prefix: "lumisk_gateway_" });
    }
  }

  /**
   * Counts in nested maps, so a hit builds no label object once its service and outcome have been
   * seen. Three hits between scrapes leave 3 here, and the next scrape adds 3 to the counter.
   */
  answered(service: ServiceName, outcome: CacheOutcome): void {
    let counts = this.#counted.get(service);
    if (!counts) {
      counts = new Map();
      this.#counted.set(service, counts);
    }
    counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  }

  /**
   * Moves the pending counts into the counter and sets them back to zero, so no answer is added
   * twice. It runs without awaiting, so no answer can be counted between the addition and the
   * reset. Entries stay at 0 instead of being deleted, which spares the next hit from creating
   * them again.
   */
  #addCounted(): void {
    for (const [service, counts] of this.#counted) {
      for (const [outcome, count] of counts) {
        if (count > 0) this.#answers.inc({ service, outcome }, count);
        counts.set(outcome, 0);
      }
    }
  }

  /**
   * Call it once per upstream call, failures included, so the count and the time histogram stay in
   * step. The duration must be a finite number, since prom-client throws on anything else.
   */
  upstreamCalled(service: ServiceName, result: string, seconds: number): void {
    this.#upstreamCalls.inc({ service, result });
    this.#upstreamSeconds.observe({ service }, seconds);
  }

  /**
   * Undefined means that the service reported nothing, and the gauge keeps its last value. A
   * reported 0 is set, because it says the budget is spent.
   */
  budgetLeft(service: ServiceName, remaining: number | undefined): void {
    if (remaining !== undefined) this.#budgetLeft.set({ service }, remaining);
  }

  unsoundAnswer(service: ServiceName): void {
    this.#unsound.inc({ service });
  }

  storeError(): void {
    this.#storeErrors.inc();
  }

  storeState(up: boolean): void {
    this.#storeUp.set(up ? 1 : 0);
  }

  /**
   * Takes seconds, while callers measure in milliseconds and divide by 1000. A wait of 2.3 ms
   * arrives as 0.0023 and counts in the 0.0025 bucket. NaN or an infinite value throws.
   */
  answerTime(service: ServiceName, outcome: CacheOutcome, seconds: number): void {
    this.#answerSeconds.observe(service, outcome, seconds);
  }

  clientLimited(): void {
    this.#clientLimited.inc();
  }

  /**
   * Rendering is not a pure read: it runs every `collect`, which also empties the pending answer
   * counts into their counter.
   */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}
