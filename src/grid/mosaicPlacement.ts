/**
 * Placement of the mosaic grid's cells: three square columns, every `bigTilePeriod`-th cell a
 * big tile of two columns by two row units.
 *
 * Cells are placed in list order, each at the lowest height at which a column is free, in the
 * leftmost run of adjacent free columns. A big tile that does not fit in the run at that height
 * searches again as if that run were filled up to the next height at which a column is free;
 * the run is not really filled, so the small cells after it take the gap. Placement works in
 * whole row units per column; pixels are derived at the end.
 */

export const MOSAIC_COLUMNS = 3;
/** Horizontal space between columns. */
export const MOSAIC_COLUMN_GAP = 6;
/** Vertical space between row units. */
export const MOSAIC_ROW_GAP = 4;

export interface MosaicBox {
  index: number;
  /** 0-based column of the cell's left edge. */
  column: number;
  columnSpan: 1 | 2;
  /** 0-based row unit of the cell's top edge. */
  row: number;
  rowSpan: 1 | 2;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MosaicLayout {
  /** One box per cell, in list order. */
  boxes: MosaicBox[];
  /** Width (and row unit height) of one column. */
  columnWidth: number;
  /** Row units used, up to the bottom of the lowest-reaching cell. */
  rowUnits: number;
  /** Height of the placed cells from the top of the first row to the bottom of the last. */
  contentHeight: number;
}

/** Whether cell `index` is a big tile; cell 0 always is. */
export function isBigTile(index: number, bigTilePeriod: number): boolean {
  return index % bigTilePeriod === 0;
}

/**
 * The leftmost column of the run the rule chooses for a cell `span` columns wide, and the row
 * there, given how far each column is filled (in row units). Does not change `filled`.
 */
function findSlot(filled: readonly number[], span: number): { column: number; row: number } {
  const assumed = [...filled];
  for (;;) {
    const row = Math.min(...assumed);
    let runStart = -1;
    for (let column = 0; column <= assumed.length; column++) {
      if (column < assumed.length && assumed[column] === row) {
        if (runStart < 0) runStart = column;
        if (column - runStart + 1 >= span) return { column: runStart, row };
      } else {
        runStart = -1;
      }
    }
    // No run at this height is wide enough: search again as if every run here reached the next
    // height at which a column is free.
    const next = Math.min(...assumed.filter((height) => height > row));
    for (let column = 0; column < assumed.length; column++) {
      if (assumed[column] === row) assumed[column] = next;
    }
  }
}

/**
 * Places `count` cells in a mosaic `innerWidth` wide (the width inside the grid's insets).
 * A width under 12 leaves no room for the columns; it gives zero-sized cells rather than
 * negative ones, so a grid measured before its first layout stays harmless.
 */
export function placeMosaic(
  count: number,
  bigTilePeriod: number,
  innerWidth: number,
): MosaicLayout {
  if (!Number.isInteger(count) || count < 0) {
    throw new RangeError(`cell count must be a whole number, got ${count}`);
  }
  if (!Number.isInteger(bigTilePeriod) || bigTilePeriod < 1) {
    throw new RangeError(`bigTilePeriod must be a positive whole number, got ${bigTilePeriod}`);
  }
  const columnWidth = Math.max(
    0,
    (innerWidth - (MOSAIC_COLUMNS - 1) * MOSAIC_COLUMN_GAP) / MOSAIC_COLUMNS,
  );
  const filled = new Array<number>(MOSAIC_COLUMNS).fill(0);
  const boxes: MosaicBox[] = [];

  for (let index = 0; index < count; index++) {
    const span = isBigTile(index, bigTilePeriod) ? 2 : 1;
    const { column, row } = findSlot(filled, span);
    for (let c = column; c < column + span; c++) filled[c] = row + span;
    boxes.push({
      index,
      column,
      columnSpan: span,
      row,
      rowSpan: span,
      left: column * (columnWidth + MOSAIC_COLUMN_GAP),
      top: row * (columnWidth + MOSAIC_ROW_GAP),
      width: span * columnWidth + (span - 1) * MOSAIC_COLUMN_GAP,
      height: span * columnWidth + (span - 1) * MOSAIC_ROW_GAP,
    });
  }

  const rowUnits = Math.max(...filled);
  const contentHeight =
    rowUnits === 0 ? 0 : rowUnits * columnWidth + (rowUnits - 1) * MOSAIC_ROW_GAP;
  return { boxes, columnWidth, rowUnits, contentHeight };
}
