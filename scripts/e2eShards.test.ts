/*
 * Checks how splitIntoShards balances files by size, with exact groupings for small inputs and a
 * completeness check on a larger one.
 */
import { describe, expect, it } from "vitest";
import { splitIntoShards } from "./e2eShards";

const files = (sizes: Record<string, number>) =>
  Object.entries(sizes).map(([path, size]) => ({ path, size }));

describe("splitIntoShards", () => {
  // In the second case a (9) and b (8) open the two groups, c (2) joins the lighter b to make 10,
  // and d (1) then joins a, also making 10.
  it.each([
    ["one group holds everything", { a: 5, b: 3 }, 1, [["a", "b"]]],
    [
      "the largest files go apart",
      { a: 9, b: 8, c: 2, d: 1 },
      2,
      [
        ["a", "d"],
        ["b", "c"],
      ],
    ],
    [
      "one large file balances several small ones",
      { big: 10, s1: 4, s2: 3, s3: 3 },
      2,
      [["big"], ["s1", "s2", "s3"]],
    ],
    ["no group is left empty", { a: 1, b: 1 }, 4, [["a"], ["b"]]],
    ["nothing to split gives no groups", {}, 2, []],
  ])("%s", (_, sizes, count, expected) => {
    expect(splitIntoShards(files(sizes), count)).toEqual(expected);
  });

  it("places every file exactly once", () => {
    // The sizes cycle through 0, 2, 4, 1, 3, so ties and zero-sized files are covered too.
    const many = files(
      Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, (i * 7) % 5])),
    );
    const shards = splitIntoShards(many, 3);
    expect(shards).toHaveLength(3);
    expect(shards.flat().sort()).toEqual(many.map((file) => file.path).sort());
  });
});
