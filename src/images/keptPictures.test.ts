/*
 * Checks the two pure functions behind the keeping of unused pictures, one table each: which keys
 * to close for a pixel budget, and how large that budget is for a screen. Plain numbers stand in
 * for pictures and times, so no clock or bitmap is needed.
 */
import { describe, expect, it } from "vitest";
import { keptPixelBudget, picturesOverBudget } from "./keptPictures";

const picture = (key: string, pixels: number, since: number) => ({ key, pixels, since });

describe("picturesOverBudget", () => {
  // In the third row 150 pixels exceed 100; closing "old" leaves exactly 100, which fits, so "mid"
  // stays. The input is unsorted there, so list order cannot pass for age.
  it.each([
    { name: "nothing kept", kept: [], budget: 100, closed: [] },
    {
      name: "all within the budget and young",
      kept: [picture("a", 40, 0), picture("b", 60, 10)],
      budget: 100,
      closed: [],
    },
    {
      name: "over the budget: the longest unused first, until the rest fit",
      kept: [picture("new", 50, 30), picture("old", 50, 10), picture("mid", 50, 20)],
      budget: 100,
      closed: ["old"],
    },
    {
      name: "one picture larger than the whole budget",
      kept: [picture("huge", 500, 10)],
      budget: 100,
      closed: ["huge"],
    },
    {
      name: "a zero budget keeps nothing",
      kept: [picture("a", 1, 0), picture("b", 1, 1)],
      budget: 0,
      closed: ["a", "b"],
    },
  ])("$name", ({ kept, budget, closed }) => {
    expect(picturesOverBudget(kept, budget)).toEqual(closed);
  });
});

describe("keptPixelBudget", () => {
  // The ratio counts twice, once per side: at 3 the budget is 3 screens × 9 × 288,000. NaN falls
  // back to 1.
  it.each([
    { width: 360, height: 800, ratio: 1, budget: 3 * 288_000 },
    { width: 360, height: 800, ratio: 3, budget: 27 * 288_000 },
    { width: 360, height: 800, ratio: Number.NaN, budget: 3 * 288_000 },
    { width: 0, height: 800, ratio: 2, budget: 0 },
  ])("$width × $height at $ratio: $budget", ({ width, height, ratio, budget }) => {
    expect(keptPixelBudget(width, height, ratio)).toBe(budget);
  });
});
