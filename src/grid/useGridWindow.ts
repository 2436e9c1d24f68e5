import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { type GridGeometry, gridRowHeight, rowsInView } from "./gridWindow";

export interface GridWindow {
  readonly first: number;
  readonly end: number;
  readonly rowHeight: number;
}

const sameWindow = (a: GridWindow | undefined, b: GridWindow | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.first === b.first &&
    a.end === b.end &&
    a.rowHeight === b.rowHeight);

/** Before the first measurement, which comes before the first paint: nothing is built yet. */
export const UNMEASURED: GridWindow = { first: 0, end: 0, rowHeight: 0 };

/**
 * The rows of a grid that sits in a scrolling page and are on the screen or near it, following
 * every scroll of the page and every change of the grid's width (at most once a frame).
 * Undefined when the grid has no layout (no width): then every row is built.
 */
export function useGridWindow(
  ref: RefObject<HTMLElement | null>,
  rows: number,
  geometry: Omit<GridGeometry, "width">,
): GridWindow | undefined {
  const [shown, setShown] = useState<GridWindow | undefined>(UNMEASURED);
  const latest = useRef({ rows, geometry });
  latest.current = { rows, geometry };
  const remeasure = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const view = grid.ownerDocument.defaultView;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const style = view?.getComputedStyle(grid);
      const padding = (side: string) => Number.parseFloat(style?.getPropertyValue(side) ?? "") || 0;
      const width = grid.clientWidth - padding("padding-left") - padding("padding-right");
      if (!(width > 0)) {
        setShown(undefined);
        return;
      }
      const { rows: count, geometry: shape } = latest.current;
      const rowHeight = gridRowHeight({ ...shape, width });
      const rect = grid.getBoundingClientRect();
      const next = {
        ...rowsInView({
          contentTop: rect.top + padding("padding-top"),
          screenHeight: grid.ownerDocument.documentElement.clientHeight,
          rowHeight,
          gap: shape.gap,
          rows: count,
        }),
        rowHeight,
      };
      setShown((now) => (sameWindow(now, next) ? now : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    remeasure.current = schedule;
    measure();
    // Scroll events do not bubble; the document sees every scroll view's in its capture phase.
    grid.ownerDocument.addEventListener("scroll", schedule, { capture: true, passive: true });
    view?.addEventListener("resize", schedule);
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(schedule);
    observer?.observe(grid);
    return () => {
      grid.ownerDocument.removeEventListener("scroll", schedule, { capture: true });
      view?.removeEventListener("resize", schedule);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [ref]);

  // A longer list changes which rows exist, not where the screen is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured when the row count changes
  useLayoutEffect(() => {
    remeasure.current();
  }, [rows]);

  return shown;
}
