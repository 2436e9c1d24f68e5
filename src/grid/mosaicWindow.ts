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

/**
 * How far beyond the part of the mosaic on the screen its cells' pictures are decoded ahead: as
 * far as the grid builds ahead of its view, so a cell scrolled in, by the box or by the page
 * around it, is drawn already, as it was when every built cell decoded. What it saves are the
 * built cells the screen does not reach, such as the box's lower half below the home page's
 * first screen; they fetch their files and decode only when they come this near.
 */
export const DECODE_AHEAD = BUILD_AHEAD;

/**
 * The part of the mosaic's scroll box that is on the screen, in the box's own coordinates (from
 * its top edge); `{ top: 0, bottom: 0 }` while unknown or off the screen.
 */
export interface ScreenPart {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The band of canvas coordinates whose cells decode their pictures: the screen's part of the
 * view plus DECODE_AHEAD. Nothing while none of the box is on the screen.
 */
export function decodeBand(
  scrollTop: number,
  screen: ScreenPart,
  canvasOffset: number,
): { from: number; to: number } {
  if (!(screen.bottom > screen.top)) return { from: 0, to: 0 };
  const top = scrollTop - canvasOffset;
  return { from: top + screen.top - DECODE_AHEAD, to: top + screen.bottom + DECODE_AHEAD };
}
