/*
 * Replays short scripts of steps on a fresh `DiskBudget` and compares the keys each `add` gives
 * back for deletion, and the keys left at the end. The total is checked after every step, so the
 * limit must hold throughout a script and not just at its end.
 */
import { describe, expect, it } from "vitest";
import { DiskBudget } from "./diskBudget";

/**
 * The first element tells the variants apart; only `add` carries a size.
 */
type Step =
  readonly ["add", string, number] | readonly ["touch", string] | readonly ["remove", string];

describe("DiskBudget", () => {
  // Columns: title, limit, steps, one list of evicted keys per `add`, and the kept keys, oldest
  // use first. For the big entry, 9 + 9 = 18 falls to 15, 12 and then 9 as a, b and c go.
  it.each<[string, number, readonly Step[], readonly (readonly string[])[], readonly string[]]>([
    [
      "keeps everything within the limit",
      10,
      [
        ["add", "a", 4],
        ["add", "b", 6],
      ],
      [[], []],
      ["a", "b"],
    ],
    [
      "drops the least recently added first",
      10,
      [
        ["add", "a", 4],
        ["add", "b", 4],
        ["add", "c", 4],
      ],
      [[], [], ["a"]],
      ["b", "c"],
    ],
    [
      "counts a use as recent",
      10,
      [
        ["add", "a", 4],
        ["add", "b", 4],
        ["touch", "a"],
        ["add", "c", 4],
      ],
      [[], [], ["b"]],
      ["a", "c"],
    ],
    [
      "drops as many as it takes for a big entry",
      10,
      [
        ["add", "a", 3],
        ["add", "b", 3],
        ["add", "c", 3],
        ["add", "d", 9],
      ],
      [[], [], [], ["a", "b", "c"]],
      ["d"],
    ],
    [
      "never keeps an entry larger than the limit, and drops nothing for it",
      10,
      [
        ["add", "a", 4],
        ["add", "huge", 11],
      ],
      [[], ["huge"]],
      ["a"],
    ],
    [
      "counts a rewritten key once, at its new size",
      10,
      [
        ["add", "a", 4],
        ["add", "b", 4],
        ["add", "a", 6],
      ],
      [[], [], []],
      ["b", "a"],
    ],
    [
      "frees the room of a removed key",
      10,
      [
        ["add", "a", 6],
        ["remove", "a"],
        ["add", "b", 6],
      ],
      [[], []],
      ["b"],
    ],
    ["keeps nothing with a limit of 0", 0, [["add", "a", 1]], [["a"]], []],
  ])("%s", (_, limit, steps, evictions, kept) => {
    const budget = new DiskBudget(limit);
    const evicted: string[][] = [];
    for (const step of steps) {
      // Only `add` reports evictions, so `touch` and `remove` leave no list behind.
      if (step[0] === "add") evicted.push(budget.add(step[1], step[2]));
      else if (step[0] === "touch") budget.touch(step[1]);
      else budget.remove(step[1]);
      expect(budget.totalBytes).toBeLessThanOrEqual(limit);
    }
    expect(evicted).toEqual(evictions);
    // Order counts: rewriting a moves it behind b, with 4 + 6 = 10 just fitting.
    expect(budget.keys).toEqual(kept);
  });
});
