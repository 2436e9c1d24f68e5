// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type BucketState, takeToken } from "./tokenBucket";

/**
 * Half a token per second: an empty bucket needs two seconds for the next request.
 */
const RULE = { capacity: 3, refillPerSecond: 0.5 };

/** Runs requests at the given times (ms) and reports which were allowed. */
function run(times: number[], rule = RULE): string {
  // No state yet, as for a new client: `takeToken` then starts from a full bucket.
  let state: BucketState | undefined;
  return times
    .map((time) => {
      const decision = takeToken(state, rule, time);
      // Kept after a refusal too, because the state holds the part of a token refilled so far.
      state = decision.state;
      return decision.allowed ? "+" : `-${decision.retryAfterS}`;
    })
    .join(" ");
}

describe("takeToken", () => {
  it.each([
    ["a burst up to the capacity", [0, 0, 0, 0], "+ + + -2"],
    ["one token back every two seconds", [0, 0, 0, 2000, 2000], "+ + + + -2"],
    ["a half token is not enough", [0, 0, 0, 1000], "+ + + -1"],
    [
      "never more than the capacity after a long pause",
      [0, 0, 0, 600_000, 600_000, 600_000, 600_000],
      "+ + + + + + -2",
    ],
    ["a clock that goes back refills nothing", [10_000, 10_000, 10_000, 0], "+ + + -2"],
  ])("%s", (_case, times, expected) => {
    // With half a token left the wait is (1 - 0.5) / 0.5 = 1 s; with none it is 2 s.
    expect(run(times)).toBe(expected);
  });

  it("allows everything when the refill rate is 0 (limit off)", () => {
    expect(run([0, 0, 0, 0, 0], { capacity: 1, refillPerSecond: 0 })).toBe("+ + + + +");
  });
});
