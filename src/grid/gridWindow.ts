/**
 * Which cells a windowed grid builds: the rows of the fixed three-column grid that reach into a
 * band of its own coordinates, and the order in which newly needed cells of either grid come in.
 */
import type { ElementSize } from "./useElementSize";

/** Columns of the fixed grid. */
export const GRID_COLUMNS = 3;
/** Space between its columns and between its rows. */
export const GRID_GAP = 6;

/**
 * The box of one cell of the fixed grid whose rows are `width` wide, in CSS pixels, as its
 * style lays it out: a third of the width left between the gaps, twice as tall as wide. Rows
 * too narrow for the gaps give empty cells.
 */
export function gridCellSize(width: number): ElementSize {
  const cellWidth = Math.max(0, (width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return { width: cellWidth, height: cellWidth * 2 };
}

/** The height of one row of the fixed grid `width` wide. */
export function gridRowHeight(width: number): number {
  return gridCellSize(width).height;
}

/** How many rows `count` cells fill. */
export function gridRows(count: number): number {
  return Math.ceil(count / GRID_COLUMNS);
}

/**
 * The indices of the cells among `count` whose rows reach into the band from `from` to `to`
 * (0 at the first row's top, `to` excluded), in list order. A band of no height, or rows of no
 * height, hold nothing.
 */
export function gridCellsInBand(
  count: number,
  rowHeight: number,
  from: number,
  to: number,
): number[] {
  if (!(rowHeight > 0) || !(to > from) || count <= 0) return [];
  const stride = rowHeight + GRID_GAP;
  // Row r covers [r · stride, r · stride + rowHeight).
  const first = Math.max(0, Math.floor((from - rowHeight) / stride) + 1);
  const end = Math.min(gridRows(count), Math.ceil(to / stride));
  const cells: number[] = [];
  for (let index = first * GRID_COLUMNS; index < Math.min(count, end * GRID_COLUMNS); index++) {
    cells.push(index);
  }
  return cells;
}

/**
 * The first step towards building the cells `near` the view (those in `view` among them): the
 * ones already `built` that are still near, and the new ones in view. The new ones in the margin
 * follow in a later build, so that the cells on screen ask for their images first. Lists are in
 * list order.
 */
export function viewFirst(
  built: readonly number[],
  view: readonly number[],
  near: readonly number[],
): number[] {
  const first = new Set([...built, ...view]);
  return near.filter((index) => first.has(index));
}

export const sameCells = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((index, i) => index === b[i]);
