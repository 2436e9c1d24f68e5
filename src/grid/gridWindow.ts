import { BUILD_AHEAD } from "./mosaicWindow";

/** The three-column grid's geometry, in units. */
export interface GridGeometry {
  /** Width inside the grid's padding. */
  readonly width: number;
  readonly columns: number;
  readonly gap: number;
  /** Height to width of one cell. */
  readonly heightPerWidth: number;
}

export const WALLPAPER_GRID_GEOMETRY: GridGeometry = {
  width: 0,
  columns: 3,
  gap: 6,
  heightPerWidth: 2,
};

/** The height of one row of cells at the geometry's width. */
export function gridRowHeight(geometry: GridGeometry): number {
  const cellWidth = (geometry.width - geometry.gap * (geometry.columns - 1)) / geometry.columns;
  return Math.max(0, cellWidth * geometry.heightPerWidth);
}

/**
 * The rows to build, from `first` up to `end` (excluded): those that reach into the screen plus
 * BUILD_AHEAD above and below it. `contentTop` is where the first row's top lies relative to
 * the screen's top edge (negative once scrolled past).
 */
export function rowsInView(options: {
  readonly contentTop: number;
  readonly screenHeight: number;
  readonly rowHeight: number;
  readonly gap: number;
  readonly rows: number;
}): { first: number; end: number } {
  const { contentTop, screenHeight, rowHeight, gap, rows } = options;
  const stride = rowHeight + gap;
  if (!(stride > 0) || rows === 0) return { first: 0, end: 0 };
  const from = -contentTop - BUILD_AHEAD;
  const to = screenHeight - contentTop + BUILD_AHEAD;
  if (to <= 0) return { first: 0, end: 0 };
  const first = Math.min(rows, Math.max(0, Math.floor(from / stride)));
  const end = Math.min(rows, Math.max(first, Math.ceil(to / stride)));
  return { first, end };
}
