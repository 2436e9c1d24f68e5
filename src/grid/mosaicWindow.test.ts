/*
 * Pins down the half-open band arithmetic that picks which mosaic cells are built and which
 * decode, using hand-made boxes so that no placement or DOM is involved. Expected margins come
 * from the imported constants, so retuning those leaves the cases valid.
 */
import { describe, expect, it } from "vitest";
import type { MosaicBox } from "./mosaicPlacement";
import { BUILD_AHEAD, buildBand, cellsInBand, DECODE_AHEAD, decodeBand } from "./mosaicWindow";

/**
 * Only `top` and `height` decide band membership; the other fields just satisfy the type.
 */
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
  // Touching an edge does not count: [204, 208] starts at box 2's bottom and ends at box 3's top,
  // so it holds neither.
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
  // With a margin of 250, the view 988 to 1788 becomes 738 to 2038.
  it("is the view in canvas coordinates, widened by the build-ahead margin", () => {
    expect(buildBand(1000, 800, 12)).toEqual({
      from: 988 - BUILD_AHEAD,
      to: 988 + 800 + BUILD_AHEAD,
    });
  });
});

describe("decodeBand", () => {
  // The last case must skip the margin: widening an empty part at scroll 500 would give 238 to 738
  // and decode unseen cells.
  it.each([
    {
      what: "the box's part on the screen, scrolled, in canvas coordinates, widened",
      scrollTop: 1000,
      screen: { top: 0, bottom: 397 },
      expected: { from: 988 - DECODE_AHEAD, to: 988 + 397 + DECODE_AHEAD },
    },
    {
      what: "a box whose top is above the screen",
      scrollTop: 0,
      screen: { top: 300, bottom: 800 },
      expected: { from: 288 - DECODE_AHEAD, to: 788 + DECODE_AHEAD },
    },
    {
      what: "nothing off the screen",
      scrollTop: 500,
      screen: { top: 0, bottom: 0 },
      expected: { from: 0, to: 0 },
    },
  ])("$what", ({ scrollTop, screen, expected }) => {
    expect(decodeBand(scrollTop, screen, 12)).toEqual(expected);
  });
});
