/*
 * Checks the arithmetic that decides which cells of a three-column grid are built: cell sizes from
 * the grid's width, the cells a vertical band touches, and the order in which cells join. The
 * functions are called with plain numbers and lists, so no layout is needed.
 */
import { describe, expect, it } from "vitest";
import { gridCellSize, gridCellsInBand, gridRowHeight, gridRows, viewFirst } from "./gridWindow";

/**
 * The whole numbers from `from` up to but not including `to`, empty when `to` is not larger.
 */
const run = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

describe("gridCellSize and gridRowHeight", () => {
  it.each([
    // The search results grid on a 360-wide screen, and the category grid.
    { width: 312, cell: [100, 200] },
    { width: 336, cell: [108, 216] },
    // A screen whose width leaves the rows a fraction of a pixel: the cells keep it.
    { width: 340.5, cell: [109.5, 219] },
    { width: 12, cell: [0, 0] },
    { width: 5, cell: [0, 0] },
    { width: 0, cell: [0, 0] },
  ])("rows $width wide have cells $cell", ({ width, cell }) => {
    // Two gaps of 6 come off the width, a third of the rest is the cell's width, and its height is
    // double that: 312 gives (312 − 12) / 3 = 100 by 200. Widths of 12 or less give 0, never a
    // negative size.
    const size = gridCellSize(width);
    // A missing expected value becomes NaN, which is close to nothing, so the case fails.
    expect(size.width).toBeCloseTo(cell[0] ?? Number.NaN, 9);
    expect(size.height).toBeCloseTo(cell[1] ?? Number.NaN, 9);
    expect(gridRowHeight(width)).toBeCloseTo(cell[1] ?? Number.NaN, 9);
  });
});

describe("gridCellsInBand", () => {
  // Rows 200 high and 206 apart: row r covers [206 r, 206 r + 200).
  it.each([
    { name: "the first rows", count: 30, band: [0, 412], cells: run(0, 6) },
    { name: "a band ending where a row starts", count: 30, band: [0, 206], cells: run(0, 3) },
    { name: "a band starting in the gap after a row", count: 30, band: [200, 206], cells: [] },
    { name: "a band starting at a row's last unit", count: 30, band: [199, 201], cells: run(0, 3) },
    { name: "a band above the grid", count: 30, band: [-500, 0], cells: [] },
    { name: "a band from above the grid", count: 30, band: [-250, 10], cells: run(0, 3) },
    { name: "a band past the last row", count: 30, band: [3000, 4000], cells: [] },
    { name: "a last row not full", count: 8, band: [206, 5000], cells: run(3, 8) },
    { name: "a band of no height", count: 30, band: [300, 300], cells: [] },
    { name: "a band upside down", count: 30, band: [600, 10], cells: [] },
    { name: "no cells", count: 0, band: [0, 800], cells: [] },
  ])("$name", ({ count, band, cells }) => {
    // The band excludes its end: [0, 412) takes rows 0 and 1, cells 0 to 5, because row 2 starts
    // at 412.
    expect(gridCellsInBand(count, 200, band[0] ?? 0, band[1] ?? 0)).toEqual(cells);
  });

  it("holds nothing while the rows have no height", () => {
    expect(gridCellsInBand(30, 0, 0, 800)).toEqual([]);
  });

  it("counts the rows a list fills", () => {
    // A partly filled row counts whole, so 4 cells need 2 rows.
    expect([0, 1, 3, 4, 30].map(gridRows)).toEqual([0, 1, 1, 2, 10]);
  });
});

describe("viewFirst", () => {
  it.each([
    { name: "first build: the view alone", built: [], view: [3, 4], near: run(0, 8), next: [3, 4] },
    {
      name: "kept cells stay, new margin cells wait",
      built: run(0, 6),
      view: run(3, 9),
      near: run(0, 12),
      next: run(0, 9),
    },
    {
      name: "cells out of reach go at once",
      built: run(0, 12),
      view: run(9, 12),
      near: run(6, 15),
      next: run(6, 12),
    },
    {
      name: "a jump: only the new view",
      built: run(0, 6),
      view: [30, 31],
      near: run(27, 34),
      next: [30, 31],
    },
    { name: "settled", built: run(0, 9), view: run(0, 6), near: run(0, 9), next: run(0, 9) },
  ])("$name", ({ built, view, near, next }) => {
    // The result is the view plus those built cells still within `near`, in list order. With 0–5
    // built, 3–8 in view and 0–11 near, it is 0–8; cells 9–11 wait for a later build.
    expect(viewFirst(built, view, near)).toEqual(next);
  });
});
