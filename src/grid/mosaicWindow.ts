import type { MosaicBox } from "./mosaicPlacement";

/**
 * How far beyond the visible part of the mosaic cells are built ahead, so a cell is ready a
 * little before it scrolls in (about a third of a phone screen).
 */
export const BUILD_AHEAD = 250;

/**
 * The indices of the boxes that reach into the band from `from` to `to` (canvas coordinates, `to`
 * excluded), in list order. A band of no height holds nothing.
 */
export function cellsInBand(boxes: readonly MosaicBox[], from: number, to: number): number[] {
  const inBand: number[] = [];
  if (!(to > from)) return inBand;
  for (const box of boxes) {
    if (box.top < to && box.top + box.height > from) inBand.push(box.index);
  }
  return inBand;
}

/** The band of canvas coordinates in view at a scroll offset. */
export function viewBand(
  scrollTop: number,
  viewHeight: number,
  canvasOffset: number,
): { from: number; to: number } {
  const top = scrollTop - canvasOffset;
  return { from: top, to: top + viewHeight };
}

/** The band of canvas coordinates to build for a scroll offset: the view plus BUILD_AHEAD. */
export function buildBand(
  scrollTop: number,
  viewHeight: number,
  canvasOffset: number,
): { from: number; to: number } {
  const { from, to } = viewBand(scrollTop, viewHeight, canvasOffset);
  return { from: from - BUILD_AHEAD, to: to + BUILD_AHEAD };
}
