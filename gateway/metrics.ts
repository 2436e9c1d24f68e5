/**
 * The gateway's Prometheus metrics, on a registry of its own (several gateways in one test
 * process must not share counters). Labels are service names, outcomes and status codes only.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { ServiceName } from "./policy/request";

/** How an answer was served, as counted and logged. */
export type CacheOutcome =
  "hit" | "miss" | "stale" | "revalidated" | "passed" | "refused" | "failed" | "rejected";

/**
 * PhotoProxy reports to this class as it answers. One search request adds one to the answers,
 * while upstream calls are counted apart, since several requests can share a call and a hit needs
 * none.
 */
export class GatewayMetrics {
  /**
   * Must stay the first field: initialisers run in order, and each metric below registers itself
   * here while it is being built.
   */
  readonly registry = new Registry();
  readonly #answers = new Counter({
    name: "lumisk_gateway_answers_total",
    help: "Search answers by how they were served: hit, miss, stale, revalidated, passed (upstream error), refused (budget), failed (no upstream answer), rejected (client id or rate limit)",
    labelNames: ["service", "outcome"] as const,
    registers: [this.registry],
  });
  readonly #upstreamCalls = new Counter({
    name: "lumisk_gateway_upstream_calls_total",
    help: "Calls to the photo services by result: the status code, timeout or unreachable",
    labelNames: ["service", "result"] as const,
    registers: [this.registry],
  });
  /**
   * Buckets are upper bounds in seconds and cumulative: an answer after 0.3 s counts in 0.5 and in
   * each larger bucket. One that takes longer than 10 s shows up only in the implicit +Inf bucket.
   */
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
  readonly #clientLimited = new Counter({
    name: "lumisk_gateway_client_limited_total",
    help: "Upstream calls a client address asked for beyond its token bucket (a miss refused, or a stale answer served without a refresh)",
    registers: [this.registry],
  });

  constructor(options: { processMetrics?: boolean } = {}) {
    // On unless switched off explicitly, so leaving out the option or passing undefined still
    // collects the process metrics.
    if (options.processMetrics ?? true) {
      collectDefaultMetrics({ register: this.registry, prefix: "lumisk_gateway_" });
    }
  }

  /**
   * Keyed by "service outcome", such as "unsplash hit". The map stays small because both parts
   * come from fixed sets of names.
   */
  readonly #answerCounters = new Map<string, { inc(): void }>();

  answered(service: ServiceName, outcome: CacheOutcome): void {
    // A bound child per label pair: counting a hit must stay cheap.
    const name = `${service} ${outcome}`;
    let counter = this.#answerCounters.get(name);
    if (!counter) {
      // The first answer with a pair looks up its labelled child. Later ones reuse that child and
      // skip the label lookup.
      counter = this.#answers.labels(service, outcome);
      this.#answerCounters.set(name, counter);
    }
    counter.inc();
  }

  /**
   * Failed calls are timed as well, so timeouts are part of the histogram. The duration must be in
   * seconds to fit the buckets.
   */
  upstreamCalled(service: ServiceName, result: string, seconds: number): void {
    this.#upstreamCalls.inc({ service, result });
    this.#upstreamSeconds.observe({ service }, seconds);
  }

  budgetLeft(service: ServiceName, remaining: number | undefined): void {
    // An unreported budget leaves the gauge at its last value. Setting 0 instead would look like
    // an exhausted budget.
    if (remaining !== undefined) this.#budgetLeft.set({ service }, remaining);
  }

  clientLimited(): void {
    this.#clientLimited.inc();
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
