// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  BARE_RATE_LIMIT_MS,
  type Budget,
  budgetAfterAnswer,
  budgetAfterFailure,
  budgetAfterSpending,
  type CallKind,
  coolDownMs,
  DEFAULT_WINDOW_MS,
  decideUpstreamCall,
  outageBudget,
  outageFloor,
  type RateLimitHeaders,
  UNKNOWN_BUDGET,
} from "./budget";

/**
 * A whole number of seconds, so `NOW / 1000` in the epoch-seconds case has no fraction.
 */
const NOW = 1_900_000_000_000;
const NO_HEADERS: RateLimitHeaders = {
  remaining: null,
  limit: null,
  reset: null,
  retryAfter: null,
};
/**
 * Fills the fields a case leaves out with null, which stands for a header that was not sent.
 */
const headers = (fields: Partial<RateLimitHeaders>) => ({ ...NO_HEADERS, ...fields });

describe("budgetAfterAnswer", () => {
  // Each row is a label, the budget before, the status, the headers and the fields expected after.
  // The two reset rows differ in form: 1,900,000,120 is read as a point in time, 120 s after
  // `NOW`, while 30 is read as a delay. In the bare 429 row, 30 calls were thought left, yet the
  // count drops to 0 and the limit of 50 stays. In the 503 row both effects apply: the reported 10
  // is taken over and the run of failures goes from 1 to 2.
  it.each<[string, Budget, number, RateLimitHeaders, Partial<Budget>]>([
    [
      "Unsplash: no reset header, so the window ends an hour on",
      UNKNOWN_BUDGET,
      200,
      headers({ remaining: "49", limit: "50" }),
      { remaining: 49, limit: 50, resetAt: NOW + DEFAULT_WINDOW_MS },
    ],
    [
      "Pexels: the reset header in epoch seconds",
      UNKNOWN_BUDGET,
      200,
      headers({ remaining: "19999", limit: "20000", reset: String(NOW / 1000 + 120) }),
      { remaining: 19_999, limit: 20_000, resetAt: NOW + 120_000 },
    ],
    [
      "a reset given as seconds from now",
      UNKNOWN_BUDGET,
      200,
      headers({ remaining: "3", reset: "30" }),
      { remaining: 3, resetAt: NOW + 30_000 },
    ],
    [
      "an answer without the headers keeps what was known",
      { remaining: 7, limit: 50, resetAt: NOW + 5, failures: 0 },
      200,
      NO_HEADERS,
      { remaining: 7, limit: 50, resetAt: NOW + 5 },
    ],
    [
      "a 429 without headers means nothing is left until Retry-After",
      UNKNOWN_BUDGET,
      429,
      headers({ retryAfter: "90" }),
      { remaining: 0, resetAt: NOW + 90_000 },
    ],
    [
      "a bare 429 locks out for a minute, then the next miss probes",
      { remaining: 30, limit: 50, failures: 0 },
      429,
      NO_HEADERS,
      { remaining: 0, limit: 50, resetAt: NOW + BARE_RATE_LIMIT_MS },
    ],
    [
      "garbage in the headers is ignored",
      UNKNOWN_BUDGET,
      200,
      headers({ remaining: "-1", limit: "5.5" }),
      { remaining: undefined, limit: undefined },
    ],
    [
      "an answer ends a run of failures",
      { failures: 3, coolingUntil: NOW + 10 },
      404,
      NO_HEADERS,
      { failures: 0, coolingUntil: undefined },
    ],
    [
      "a 5xx counts as a failure",
      { failures: 1, coolingUntil: NOW - 1 },
      503,
      headers({ remaining: "10" }),
      { remaining: 10, failures: 2, coolingUntil: NOW + coolDownMs(2) },
    ],
  ])("%s", (_case, previous, status, rateLimit, expected) => {
    // Compares only the fields a row names, so a row says nothing about the others.
    expect(budgetAfterAnswer(previous, status, rateLimit, NOW)).toMatchObject(expected);
  });

  // A report may not include calls that are still waiting for their answer, so they are taken off:
  // 5 left with 2 waiting gives 3. With 1 left and 4 waiting the result stops at 0 instead of
  // going to -3. `PhotoProxy` takes the answered call off its count before it passes the number
  // in.
  it.each([
    [5, 2, 3],
    [1, 4, 0],
  ])(
    "takes calls still under way off a report: %i left, %i unanswered → %i",
    (left, unanswered, expected) => {
      const budget = budgetAfterAnswer(
        UNKNOWN_BUDGET,
        200,
        headers({ remaining: String(left) }),
        NOW,
        unanswered,
      );
      expect(budget.remaining).toBe(expected);
    },
  );
});

describe("failures and spending", () => {
  // The wait starts at 30 s and doubles with each failure in a row: 30, 60, 120, 240 s. The fifth
  // would be 480 s but is capped at 300 s, and 40 failures show that the cap holds for long runs.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [5, 300_000],
    [40, 300_000],
  ])("backs off %i failure(s) in a row for %i ms", (failures, expected) => {
    expect(coolDownMs(failures)).toBe(expected);
  });

  it("counts a failure and cools down from now", () => {
    // An exact comparison: the failure leaves `remaining` at 4, and the second in a row cools down
    // for 60 s.
    expect(budgetAfterFailure({ remaining: 4, failures: 1 }, NOW)).toEqual({
      remaining: 4,
      failures: 2,
      coolingUntil: NOW + 60_000,
    });
  });

  // Spending never goes below 0, and an unknown count stays unknown instead of turning into a
  // number.
  it.each<[Budget, number | undefined]>([
    [{ remaining: 3, failures: 0 }, 2],
    [{ remaining: 0, failures: 0 }, 0],
    [UNKNOWN_BUDGET, undefined],
  ])("spending one call from %o leaves %s", (budget, expected) => {
    expect(budgetAfterSpending(budget).remaining).toBe(expected);
  });
});

describe("decideUpstreamCall", () => {
  // With the 10 % reserve used below, a limit of 100 keeps 10 calls back from refreshes.
  const open = { limit: 100, resetAt: NOW + 60_000, failures: 0 };
  // A refresh needs more than the reserve: 11 left passes, 10 does not, while a miss may go down
  // to the last call. Both time limits are over at the very moment they name, so `resetAt: NOW`
  // and `coolingUntil: NOW` no longer block. The wait is rounded up to whole seconds: 2500 ms
  // gives 3.
  it.each<[string, Budget, CallKind, string]>([
    ["nothing known yet: call", UNKNOWN_BUDGET, "refresh", "call"],
    ["plenty left: call", { ...open, remaining: 50 }, "refresh", "call"],
    ["just above the reserve: refresh", { ...open, remaining: 11 }, "refresh", "call"],
    ["at the reserve: no refresh", { ...open, remaining: 10 }, "refresh", "reserve 60"],
    ["at the reserve: a miss may still spend", { ...open, remaining: 10 }, "miss", "call"],
    ["one left: a miss may spend it", { ...open, remaining: 1 }, "miss", "call"],
    ["none left: no miss", { ...open, remaining: 0 }, "miss", "exhausted 60"],
    ["none left: no refresh", { ...open, remaining: 0 }, "refresh", "exhausted 60"],
    ["the window is over: call again", { ...open, remaining: 0, resetAt: NOW }, "miss", "call"],
    [
      "cooling down: no refresh",
      { remaining: 50, failures: 1, coolingUntil: NOW + 2500 },
      "refresh",
      "cooling 3",
    ],
    ["cooling down: a miss still tries", { failures: 1, coolingUntil: NOW + 2500 }, "miss", "call"],
    ["cooled down: refresh", { failures: 1, coolingUntil: NOW }, "refresh", "call"],
  ])("%s", (_case, budget, kind, expected) => {
    const decision = decideUpstreamCall(budget, kind, 10, NOW);
    // Folds the decision into one string, so a refusal is checked for its reason and its wait
    // together.
    expect(decision.call ? "call" : `${decision.reason} ${decision.retryAfterS}`).toBe(expected);
  });

  // Without a limit there is nothing to take 10 % of, and 0 % of 100 is 0, so in both cases a
  // refresh may spend the last call.
  it("keeps no reserve when the limit is unknown or the reserve is 0 %", () => {
    const budget = { remaining: 1, resetAt: NOW + 1000, failures: 0 };
    expect(decideUpstreamCall(budget, "refresh", 10, NOW).call).toBe(true);
    expect(decideUpstreamCall({ ...budget, limit: 100 }, "refresh", 0, NOW).call).toBe(true);
  });
});

describe("the budget in an outage of the shared store", () => {
  // The floor is the local count at which this process must stop. For 40 reported and four
  // processes the share is 10 and the floor 30, so a local count of 33 leaves 3 and a count of 30
  // leaves none. For 10 among three the share is 3, so together they spend at most 9.
  it.each<[string, number | undefined, number, number | undefined, number | undefined]>([
    // last reported remaining, processes, local remaining now, what this process may still spend
    ["one process may spend all that was reported", 40, 1, 40, 40],
    ["four share 40: ten each", 40, 4, 40, 10],
    ["after spending 7 of its 10, three are left", 40, 4, 33, 3],
    ["its share spent, it stops", 40, 4, 30, 0],
    ["a share rounds down, never up", 10, 3, 10, 3],
    ["less left than processes: a share of nothing", 2, 4, 2, 0],
    ["nothing reported: nothing to share", undefined, 4, undefined, undefined],
  ])("%s", (_case, reported, processes, local, expected) => {
    // Worked out from the reported count, not the local one, so the floor stays put while the
    // process spends its share.
    const floor = outageFloor(reported, processes);
    const budget = outageBudget({ remaining: local, failures: 0 }, floor);
    expect(budget.remaining).toBe(expected);
  });
});
