// @vitest-environment node
import { Histogram, Registry } from "prom-client";
import { describe, expect, it } from "vitest";
import { TwoLabelHistogram } from "./histogram";
import { ANSWER_BUCKETS } from "./metrics";

// Equality with prom-client is the whole contract here: the expected text and JSON come from its
// own Histogram, so nothing is spelled out by hand.
describe("the two-label histogram", () => {
  it("writes what prom-client's Histogram writes for the same observations", async () => {
    // Both histograms use one name, and a registry refuses a second metric under a name it already
    // holds, so each gets its own.
    const ours = new Registry();
    const theirs = new Registry();
    const options = { name: "answer_seconds", help: "Time \\ to answer" };
    const histogram = new TwoLabelHistogram<"service", "outcome", string, string>({
      ...options,
      labelNames: ["service", "outcome"],
      buckets: ANSWER_BUCKETS,
      registry: ours,
    });
    const reference = new Histogram({
      ...options,
      labelNames: ["service", "outcome"] as const,
      buckets: ANSWER_BUCKETS,
      registers: [theirs],
    });
    // Bounds themselves, values between and above them, and a label value that needs escaping.
    const observations: [string, string, number][] = [
      ["unsplash", "hit", 0.0001],
      ["pexels", "miss", 0.0005],
      ["unsplash", "hit", 0.0005],
      ["unsplash", 'a"b\\c', 0.7],
      ["unsplash", "hit", 10],
      ["pexels", "miss", 42],
      ["unsplash", "hit", 0],
    ];
    // Both take the observations in the same order because series are listed as first observed.
    // 0.0005 equals the first bound and must count in that bucket, while 42 shows up only under
    // +Inf.
    for (const [service, outcome, seconds] of observations) {
      histogram.observe(service, outcome, seconds);
      reference.observe({ service, outcome }, seconds);
    }
    expect(await ours.metrics()).toBe(await theirs.metrics());
    expect(await ours.getMetricsAsJSON()).toEqual(await theirs.getMetricsAsJSON());
    // A reset drops the series themselves, not just their numbers.
    ours.resetMetrics();
    theirs.resetMetrics();
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
