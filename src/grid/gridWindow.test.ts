import { describe, expect, it } from "vitest";
import { gridRowHeight, rowsInView, WALLPAPER_GRID_GEOMETRY } from "./gridWindow";
import { BUILD_AHEAD } from "./mosaicWindow";

describe("gridRowHeight", () => {
  it("makes cells twice as tall as their column is wide", () => {
    // The search results grid on a 360-wide screen: 312 inside its padding.
    expect(gridRowHeight({ ...WALLPAPER_GRID_GEOMETRY, width: 312 })).toBe(200);
    expect(gridRowHeight({ ...WALLPAPER_GRID_GEOMETRY, width: 0 })).toBe(0);
  });
});

describe("rowsInView", () => {
  // Rows 200 high, 6 apart: row r covers [206 r, 206 r + 200).
  const base = { rowHeight: 200, gap: 6, rows: 100, screenHeight: 800 };
  it.each([
    // The grid starts 100 below the screen's top: the screen and the margin below it.
    { contentTop: 100, first: 0, end: Math.ceil((700 + BUILD_AHEAD) / 206) },
    // Scrolled 2,060 down: ten rows above, of which the margin keeps the last ones.
    {
      contentTop: -2060,
      first: Math.floor((2060 - BUILD_AHEAD) / 206),
      end: Math.ceil((2860 + BUILD_AHEAD) / 206),
    },
    // Below the screen by more than the margin: nothing.
    { contentTop: 800 + BUILD_AHEAD, first: 0, end: 0 },
    // Scrolled past the end: nothing beyond the last row.
    { contentTop: -30000, first: 100, end: 100 },
  ])("with the first row at $contentTop: rows $first to $end", ({ contentTop, first, end }) => {
    expect(rowsInView({ ...base, contentTop })).toEqual({ first, end });
  });

  it("builds nothing without a measured row or without rows", () => {
    expect(rowsInView({ ...base, contentTop: 0, rowHeight: 0, gap: 0 })).toEqual({
      first: 0,
      end: 0,
    });
    expect(rowsInView({ ...base, contentTop: 0, rows: 0 })).toEqual({ first: 0, end: 0 });
  });
});
