import { describe, expect, it } from "vitest";
import { type MosaicBox, placeMosaic } from "./mosaicPlacement";

/** [column, columnSpan, row, rowSpan], all 0-based. */
type Cell = [number, number, number, number];

const cellsOf = (boxes: MosaicBox[]): Cell[] =>
  boxes.map((b) => [b.column, b.columnSpan, b.row, b.rowSpan]);

describe("placeMosaic: the opening of a mosaic with period 4", () => {
  // Columns and rows counted from 0: cell 8 finds only the last column free at row 4, too
  // narrow, so it goes to row 5 and cells 9 to 11 fill the gap it left.
  const expected: Cell[] = [
    [0, 2, 0, 2],
    [2, 1, 0, 1],
    [2, 1, 1, 1],
    [0, 1, 2, 1],
    [1, 2, 2, 2],
    [0, 1, 3, 1],
    [0, 1, 4, 1],
    [1, 1, 4, 1],
    [0, 2, 5, 2],
    [2, 1, 4, 1],
    [2, 1, 5, 1],
    [2, 1, 6, 1],
  ];

  it("places every cell as described", () => {
    expect(cellsOf(placeMosaic(12, 4, 312).boxes)).toEqual(expected);
  });

  it("converts row units and columns to pixels", () => {
    // W = 312 gives columns of 100.
    const layout = placeMosaic(12, 4, 312);
    expect(layout.columnWidth).toBe(100);
    expect(layout.boxes[8]).toMatchObject({ left: 0, top: 520, width: 206, height: 204 });
    expect(layout.boxes[11]).toMatchObject({ left: 212, top: 624, width: 100, height: 100 });
    expect(layout.rowUnits).toBe(7);
    expect(layout.contentHeight).toBe(7 * 100 + 6 * 4);
  });
});

describe("placeMosaic: sizes", () => {
  it("makes cells 0, 11 and 22 of 30 big with period 11, all others small", () => {
    const big = placeMosaic(30, 11, 348)
      .boxes.filter((b) => b.columnSpan === 2)
      .map((b) => b.index);
    expect(big).toEqual([0, 11, 22]);
  });

  it.each([
    [0, 0],
    [1, 2],
    [3, 2],
    [4, 3],
  ])("with %i cells of period 4 is %i row units high", (count, rows) => {
    const layout = placeMosaic(count, 4, 312);
    expect(layout.rowUnits).toBe(rows);
    expect(layout.contentHeight).toBe(rows === 0 ? 0 : rows * 100 + (rows - 1) * 4);
  });

  it("gives zero-sized cells rather than negative ones on a too-narrow width", () => {
    const layout = placeMosaic(5, 4, 0);
    expect(layout.columnWidth).toBe(0);
    expect(layout.boxes.every((b) => b.width >= 0 && b.height >= 0)).toBe(true);
  });

  it.each([
    [-1, 4],
    [1.5, 4],
    [3, 0],
    [3, 2.5],
    [3, Number.NaN],
  ])("rejects count %d with period %d", (count, period) => {
    expect(() => placeMosaic(count, period, 360)).toThrow(RangeError);
  });
});

/**
 * The rule, checked from the boxes alone: how far each column is filled follows from the boxes
 * placed before a cell. A small cell belongs at the lowest filled height, in the leftmost column
 * there; a big cell at the lowest height from which two adjacent columns are both free (the
 * higher of their two fill heights), in the leftmost such pair.
 */
function expectedSlot(earlier: MosaicBox[], big: boolean): { column: number; row: number } {
  const filled = [0, 0, 0];
  for (const b of earlier) {
    for (let c = b.column; c < b.column + b.columnSpan; c++) {
      filled[c] = Math.max(filled[c] ?? 0, b.row + b.rowSpan);
    }
  }
  const candidates = big
    ? [0, 1].map((c) => ({ column: c, row: Math.max(filled[c] ?? 0, filled[c + 1] ?? 0) }))
    : filled.map((row, column) => ({ column, row }));
  return candidates.reduce((best, next) => (next.row < best.row ? next : best));
}

function overlaps(a: MosaicBox, b: MosaicBox): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

describe("placeMosaic: sweep over periods and widths", () => {
  const cases = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].flatMap((period) =>
    [48, 336, 360, 411.5, 1024].map((width) => ({ period, width })),
  );

  it.each(cases)("period $period, width $width", ({ period, width }) => {
    const count = 90;
    const layout = placeMosaic(count, period, width);
    const { boxes, columnWidth: c } = layout;
    expect(c).toBeCloseTo((width - 12) / 3, 9);

    // Order: one box per cell in list order, and each cell is placed from the earlier ones only.
    expect(boxes.map((b) => b.index)).toEqual([...Array(count).keys()]);
    expect(placeMosaic(37, period, width).boxes).toEqual(boxes.slice(0, 37));

    const occupied = new Set<string>();
    boxes.forEach((box, i) => {
      const big = i % period === 0;
      expect([box.columnSpan, box.rowSpan]).toEqual(big ? [2, 2] : [1, 1]);
      expect(box.column + box.columnSpan).toBeLessThanOrEqual(3);
      expect(expectedSlot(boxes.slice(0, i), big)).toEqual({ column: box.column, row: box.row });

      for (let col = box.column; col < box.column + box.columnSpan; col++) {
        for (let row = box.row; row < box.row + box.rowSpan; row++) {
          const unit = `${col}:${row}`;
          expect(occupied.has(unit), `cell ${i} overlaps at ${unit}`).toBe(false);
          occupied.add(unit);
        }
      }

      // Pixels: inside the width, square units, 6 between columns and 4 between rows.
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.left + box.width).toBeLessThanOrEqual(width + 1e-9);
      expect(box.width).toBeCloseTo(big ? 2 * c + 6 : c, 9);
      expect(box.height).toBeCloseTo(big ? 2 * c + 4 : c, 9);
      expect(box.top).toBeCloseTo(box.row * (c + 4), 9);
    });

    const overlapping = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).flatMap((b) => (overlaps(a, b) ? [[a.index, b.index]] : [])),
    );
    expect(overlapping).toEqual([]);

    const bottom = Math.max(...boxes.map((b) => b.top + b.height));
    expect(layout.contentHeight).toBeCloseTo(bottom, 9);
  });
});
