/*
 * Checks the page-against-total rule at its boundaries, then expiry and eviction of remembered
 * totals. The clock is a function the tests pass in, so time moves only when they say so and
 * nothing waits.
 */
import { describe, expect, it } from "vitest";
import { KnownTotals, totalFits } from "./totals";

describe("totalFits", () => {
  it.each([
    // total, offset, perPage, rows read, fits
    [0, 0, 30, 0, true],
    [5, 0, 30, 0, false],
    [40, 30, 30, 10, true],
    [41, 30, 30, 10, false],
    [39, 30, 30, 10, false],
    [6000, 0, 30, 30, true],
    [29, 0, 30, 30, false],
    [30, 0, 30, 30, true],
    [30, 30, 30, 0, true],
    [31, 30, 30, 0, false],
  ])("total %i, offset %i, %i a page, %i read: %s", (total, offset, perPage, rows, fits) => {
    expect(totalFits(total, offset, perPage, rows)).toBe(fits);
  });
});

describe("KnownTotals", () => {
  it("forgets a total once it is older than its time", () => {
    let now = 0;
    const known = new KnownTotals(10_000, 10, () => now);
    known.set("cat", 12);
    now = 9_999;
    expect(known.get("cat")).toBe(12);
    now = 10_000;
    expect(known.get("cat")).toBeUndefined();
  });

  it("keeps the most recently counted queries when full", () => {
    // Counting "a" again moves it behind "b" in age, so with room for two the arrival of "c"
    // pushes out "b".
    const known = new KnownTotals(10_000, 2, () => 0);
    known.set("a", 1);
    known.set("b", 2);
    known.set("a", 3);
    known.set("c", 4);
    expect([known.get("a"), known.get("b"), known.get("c")]).toEqual([3, undefined, 4]);
  });
});
