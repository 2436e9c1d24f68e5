/*
 * Checks the two-column placement with hand-computed cases: first only which column each tile goes
 * to, then the exact tops, heights and total height.
 */
import { describe, expect, it } from "vitest";
import { staggerTwoColumns } from "./staggeredColumns";

const columns = (ratios: number[], width: number, gap: number) =>
  staggerTwoColumns(ratios, width, gap).tiles.map((tile) => tile.column);

describe("staggerTwoColumns", () => {
  // In the short-tile case the bottoms after two tiles are 100 and 200; the third ends at 100 + 8
  // + 50 = 158, still above 200, so the fourth goes left as well.
  it.each([
    { name: "no tiles", ratios: [], expected: [] },
    {
      name: "equal tiles alternate, ties to the left",
      ratios: [1, 1, 1, 1],
      expected: [0, 1, 0, 1],
    },
    {
      name: "a tall first tile lets the right column take two",
      ratios: [3, 1, 1, 1],
      expected: [0, 1, 1, 1],
    },
    {
      name: "a short tile is followed on its own side",
      ratios: [1, 2, 0.5, 1],
      expected: [0, 1, 0, 0],
    },
  ])("$name", ({ ratios, expected }) => {
    expect(columns(ratios, 100, 8)).toEqual(expected);
  });

  it("counts the gaps when comparing columns", () => {
    // Without gaps the left column (1 + 1 = 2) would beat the right (2.05); with them it is
    // 100 + 8 + 100 = 208 against 205.
    expect(columns([1, 2.05, 1, 1], 100, 0)).toEqual([0, 1, 0, 0]);
    expect(columns([1, 2.05, 1, 1], 100, 8)).toEqual([0, 1, 0, 1]);
  });

  it("stacks tiles gap apart and reports the taller column", () => {
    const layout = staggerTwoColumns([1, 0.5, 0.5], 100, 8);
    expect(layout.tiles).toEqual([
      { column: 0, top: 0, height: 100 },
      { column: 1, top: 0, height: 50 },
      { column: 1, top: 58, height: 50 },
    ]);
    // The last tile starts at 50 + 8 = 58 and ends at 108, past the left column's 100; no gap is
    // added below it.
    expect(layout.height).toBe(108);
  });
});
