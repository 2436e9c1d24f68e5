import { type RefObject, startTransition, useLayoutEffect, useRef, useState } from "react";
import { gridCellSize, gridCellsInBand, gridRowHeight, sameCells } from "./gridWindow";
import { buildBand, viewBand } from "./mosaicWindow";
import { type ElementSize, useElementSize } from "./useElementSize";

/** Where a fixed grid's rows lie against the view of the box that scrolls them. */
interface Placement {
  /** The rows' width. */
  readonly width: number;
  /** The view's top edge, 0 at the first row's top. */
  readonly viewTop: number;
  readonly viewHeight: number;
}

const UNMEASURED: Placement = { width: 0, viewTop: 0, viewHeight: 0 };

export interface GridWindow {
  /** The cells on screen, in list order. */
  readonly view: readonly number[];
  /** The cells on screen or within the build-ahead margin of it, in list order. */
  readonly near: readonly number[];
}

export interface GridReach extends GridWindow {
  /** The box of every cell at the rows' current width, in CSS pixels. */
  readonly cellSize: ElementSize;
}

function cellsAt(placement: Placement, count: number): GridWindow {
  const rowHeight = gridRowHeight(placement.width);
  const { viewTop, viewHeight } = placement;
  const seen = viewBand(viewTop, viewHeight, 0);
  const reach = buildBand(viewTop, viewHeight, 0);
  return {
    view: gridCellsInBand(count, rowHeight, seen.from, seen.to),
    near: gridCellsInBand(count, rowHeight, reach.from, reach.to),
  };
}

/** The nearest ancestor that scrolls vertically; none when the document itself scrolls. */
function scrollBoxOf(element: HTMLElement): HTMLElement | undefined {
  const view = element.ownerDocument.defaultView;
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = view?.getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return at;
  }
  return undefined;
}

/**
 * Where the rows `width` wide lie in their scroll box's view. Both edges are read from the
 * layout, so content above the grid that changes height (a title whose font arrives) moves the
 * band with it.
 */
function measure(rows: HTMLElement, scrollBox: HTMLElement | undefined, width: number): Placement {
  const top = rows.getBoundingClientRect().top;
  if (!scrollBox) {
    const screen = rows.ownerDocument.defaultView?.innerHeight ?? 0;
    return { width, viewTop: -top, viewHeight: screen };
  }
  return {
    width,
    viewTop: scrollBox.getBoundingClientRect().top + scrollBox.clientTop - top,
    viewHeight: scrollBox.clientHeight,
  };
}

/**
 * The cells of a fixed grid of `count` cells, laid out at its full height in the page's scroll
 * view, that are on screen or near it. The page's scroll is read at most once a frame, and the
 * grid is rebuilt only when the cells change. While the rows are not laid out (no width) the
 * cells stay as they were. The cells' box comes with them, so they need not measure themselves.
 */
export function useGridWindow(rowsRef: RefObject<HTMLElement | null>, count: number): GridReach {
  const { width } = useElementSize(rowsRef);
  const [placement, setPlacement] = useState(UNMEASURED);
  const cells = cellsAt(placement, count);
  // What the scroll handler compares against, without re-subscribing on every build.
  const latest = useRef(cells);
  latest.current = cells;

  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const scrollBox = scrollBoxOf(rows);
    let frame = 0;
    // The cells last asked for, built or still on their way: the scroll box's first resize
    // report must not ask again, at a higher priority, for cells a transition is building.
    let asked = latest.current.near;
    const update = () => {
      frame = 0;
      if (!(width > 0)) return;
      const now = measure(rows, scrollBox, width);
      const near = cellsAt(now, count).near;
      // Cells that merely come into view from the margin are built already.
      if (sameCells(near, asked)) return;
      asked = near;
      setPlacement(now);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // The first placement builds a whole screen of cells. Set here, in the commit, it would build
    // them in the same task as the commit that laid out the rows; as a transition their build
    // yields to the browser. Later ones (more results, a new width) build a few rows at most.
    if (asked.length === 0) startTransition(update);
    else update();
    const scroller = scrollBox ?? rows.ownerDocument.defaultView;
    scroller?.addEventListener("scroll", schedule, { passive: true });
    // The rows' own size comes in as `width` and `count`; the view's height may change apart.
    let observer: ResizeObserver | undefined;
    if (scrollBox && typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(schedule);
      observer.observe(scrollBox);
    }
    return () => {
      scroller?.removeEventListener("scroll", schedule);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [rowsRef, count, width]);

  return { ...cells, cellSize: gridCellSize(width) };
}
