/**
 * A Prometheus histogram with two labels whose observation is a few additions on a series found
 * by two map lookups. prom-client's Histogram builds and checks a label string and allocates on
 * every observation, which costs a cached hit a few per cent of its time; this one writes the
 * same exposition on a scrape.
 */
import type { Metric, Registry } from "prom-client";

interface Series {
  readonly labels: Readonly<Record<string, string>>;
  /** Observations per bucket (not cumulative), then those above every bound. */
  readonly counts: number[];
  sum: number;
  count: number;
}

/** A value as prom-client's registry lays it out for the text format. */
interface ExportedValue {
  readonly labels: Readonly<Record<string, string | number>>;
  readonly sharedLabels: Readonly<Record<string, string>>;
  readonly value: number;
  readonly metricName: string;
  /** prom-client's shape: `null` on buckets, absent on the sum and count (no exemplars here). */
  readonly exemplar: null | undefined;
}

export interface TwoLabelHistogramOptions<A extends string, B extends string> {
  readonly name: string;
  readonly help: string;
  readonly labelNames: readonly [A, B];
  /** Upper bounds, ascending. */
  readonly buckets: readonly number[];
  readonly registry: Registry;
}

export class TwoLabelHistogram<
  A extends string,
  B extends string,
  VA extends string,
  VB extends string,
> {
  readonly name: string;
  readonly help: string;
  readonly type = "histogram";
  readonly aggregator = "sum";
  readonly #labelNames: readonly [A, B];
  readonly #bounds: readonly number[];
  readonly #series = new Map<VA, Map<VB, Series>>();
  /** In the order first observed, as prom-client lists them. */
  #all: Series[] = [];

  constructor(options: TwoLabelHistogramOptions<A, B>) {
    this.name = options.name;
    this.help = options.help;
    this.#labelNames = options.labelNames;
    this.#bounds = options.buckets;
    // The registry asks only for a name, `get`/`getForPromString` and `reset` of what it holds.
    options.registry.registerMetric(this as unknown as Metric);
  }

  observe(first: VA, second: VB, value: number): void {
    if (!Number.isFinite(value)) throw new TypeError(`Value is not a valid number: ${value}`);
    let inner = this.#series.get(first);
    if (!inner) {
      inner = new Map();
      this.#series.set(first, inner);
    }
    let series = inner.get(second);
    if (!series) {
      const [a, b] = this.#labelNames;
      series = {
        labels: { [a]: first, [b]: second },
        counts: new Array<number>(this.#bounds.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      inner.set(second, series);
      this.#all.push(series);
    }
    const bounds = this.#bounds;
    let bucket = 0;
    while (bucket < bounds.length && value > (bounds[bucket] ?? 0)) bucket++;
    series.counts[bucket] = (series.counts[bucket] ?? 0) + 1;
    series.sum += value;
    series.count += 1;
  }

  getForPromString() {
    const values: ExportedValue[] = [];
    for (const series of this.#all) {
      let total = 0;
      this.#bounds.forEach((bound, i) => {
        total += series.counts[i] ?? 0;
        values.push(this.#value({ le: bound }, total, "_bucket", series));
      });
      values.push(
        this.#value({ le: "+Inf" }, series.count, "_bucket", series),
        this.#value({}, series.sum, "_sum", series),
        this.#value({}, series.count, "_count", series),
      );
    }
    return {
      name: this.name,
      help: this.help,
      type: this.type,
      values,
      aggregator: this.aggregator,
    };
  }

  /** The same with the series' labels merged in, as prom-client's `get` gives them. */
  get() {
    const data = this.getForPromString();
    return {
      ...data,
      values: data.values.map(({ labels, sharedLabels, ...rest }) => ({
        ...rest,
        labels: { ...labels, ...sharedLabels },
      })),
    };
  }

  reset(): void {
    this.#series.clear();
    this.#all = [];
  }

  #value(
    labels: Record<string, string | number>,
    value: number,
    suffix: string,
    series: Series,
  ): ExportedValue {
    return {
      labels,
      sharedLabels: series.labels,
      value,
      metricName: `${this.name}${suffix}`,
      exemplar: suffix === "_bucket" ? null : undefined,
    };
  }
}
