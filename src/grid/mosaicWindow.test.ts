/*
 * Checks which box indices a vertical band picks out, and how a scroll offset turns into the band
 * to build, on four hand-placed boxes of which only index, top and height matter.
 */
import { describe, expect, it } from "vitest";
import type { MosaicBox } from "./mosaicPlacement";
import { BUILD_AHEAD, buildBand, cellsInBand } from "./mosaicWindow";

const box = (index: number, top: number, height: number): MosaicBox => ({
  index,
  column: 0,
  columnSpan: 1,
  row: 0,
  rowSpan: 1,
  left: 0,
  top,
  width: height,
  height,
});

// A tall cell beside short ones, so the indices in a band need not be a contiguous run.
const boxes = [box(0, 0, 200), box(1, 0, 100), box(2, 104, 100), box(3, 208, 100)];

describe("cellsInBand", () => {
  // Touching an edge does not count on either side: the band from 204 to 208 is empty because box
  // 2 ends at 204 and box 3 starts at 208.
  it.each([
    { band: [0, 50], expected: [0, 1] },
    { band: [150, 210], expected: [0, 2, 3] },
    { band: [204, 208], expected: [] },
    { band: [100, 104], expected: [0] },
    { band: [-500, 0], expected: [] },
    { band: [300, 1000], expected: [3] },
    { band: [50, 50], expected: [] },
    { band: [60, 10], expected: [] },
  ])("the band $band holds $expected", ({ band, expected }) => {
    expect(cellsInBand(boxes, band[0] ?? 0, band[1] ?? 0)).toEqual(expected);
  });
});

describe("buildBand", () => {
  it("is the view in canvas coordinates, widened by the build-ahead margin", () => {
    // 988 is 1000 - 12, the scroll offset less the canvas offset.
    expect(buildBand(1000, 800, 12)).toEqual({
      from: 988 - BUILD_AHEAD,
      to: 988 + 800 + BUILD_AHEAD,
    });
  });
});
