/**
 * The catalog's Prometheus metrics, on a registry of its own. Labels are route names, status
 * codes and service names only, never a query or a path.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { ServiceName } from "./search/requests";

/**
 * A closed set, so the route label can take at most five values however many different addresses
 * are asked for.
 */
export type RouteName = "unsplash" | "pexels" | "picture" | "health" | "other";

export class CatalogMetrics {
  /**
   * Must stay the first field: initialisers run in order, and each metric below registers itself
   * on `this.registry` while it is built.
   */
  readonly registry = new Registry();
  readonly #requests = new Counter({
    name: "lumisk_catalog_requests_total",
    help: "Answers by route and status",
    labelNames: ["route", "status"] as const,
    registers: [this.registry],
  });
  /**
   * Bucket bounds are in seconds, so 0.0025 is 2.5 ms. An answer slower than 1 s lands only in the
   * implicit +Inf bucket.
   */
  readonly #latency = new Histogram({
    name: "lumisk_catalog_request_seconds",
    help: "Time to answer, by route",
    labelNames: ["route"] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  readonly #search = new Histogram({
    name: "lumisk_catalog_search_seconds",
    help: "Time the database took for a search, by service shape",
    labelNames: ["service"] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25],
    registers: [this.registry],
  });
  /**
   * A gauge, since each import sets it afresh and a later run may have fewer files than the one
   * before.
   */
  readonly importTotal = new Gauge({
    name: "lumisk_catalog_import_files",
    help: "Files found by the import under way (or the last one)",
    registers: [this.registry],
  });
  readonly importDone = new Gauge({
    name: "lumisk_catalog_import_files_done",
    help: "Files the import under way (or the last one) has dealt with",
    registers: [this.registry],
  });
  readonly photos = new Gauge({
    name: "lumisk_catalog_photos",
    help: "Photos in the catalog, after the last import",
    registers: [this.registry],
  });

  /**
   * Leaving `processMetrics` out means on; only an explicit `false` skips the process metrics,
   * which otherwise join the same registry and come out of `text()`.
   */
  constructor(options: { processMetrics?: boolean } = {}) {
    if (options.processMetrics ?? true) {
      collectDefaultMetrics({ register: this.registry, prefix: "lumisk_catalog_" });
    }
  }

  /**
   * One call per answer feeds both metrics. `seconds` must already be converted from milliseconds,
   * or nearly everything would fall past the last bucket.
   */
  answered(route: RouteName, status: number, seconds: number): void {
    this.#requests.inc({ route, status: String(status) });
    this.#latency.observe({ route }, seconds);
  }

  searched(service: ServiceName, seconds: number): void {
    this.#search.observe({ service }, seconds);
  }

  importProgress(done: number, total: number): void {
    this.importDone.set(done);
    this.importTotal.set(total);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
