/**
 * The category and search results grids in the browser tests. They build only the rows on screen
 * and near it, so a test that looks at cells further down scrolls the page to them and waits
 * until the grid has built what the view reaches.
 */
import type { FrameLocator, Page } from "playwright-core";
import { expect } from "vitest";
import { GRID_COLUMNS, GRID_GAP, gridCellsInBand, gridRowHeight } from "../../src/grid/gridWindow";
import { BUILD_AHEAD, buildBand } from "../../src/grid/mosaicWindow";

type Scope = Page | FrameLocator;

/** Where the grid's rows lie against the view of the page that scrolls them. */
export interface GridView {
  /** The rows' width. */
  width: number;
  /** The view's top edge, 0 at the first row's top. */
  viewTop: number;
  viewHeight: number;
  scrollTop: number;
  maxScrollTop: number;
  /** The numbers of the cells built ("Wallpaper 1" is 1), in list order. */
  built: number[];
  /** The number of the cell that carries the shared-element name, if one does. */
  opened: number | undefined;
}

/** The grid of the page on top. */
const rowsOf = (scope: Scope) => scope.locator(".lk-wallpaper-grid__rows").last();

/** Reads the grid against its scroll box, first scrolling the box to `scrollTo` if given. */
function readGrid(scope: Scope, scrollTo?: number | "end"): Promise<GridView> {
  return rowsOf(scope).evaluate((rows, to) => {
    let box = rows.parentElement;
    while (box && !/^(auto|scroll)$/.test(getComputedStyle(box).overflowY)) {
      box = box.parentElement;
    }
    if (!box) throw new Error("the grid is in no scroll box");
    if (to !== undefined) box.scrollTop = to === "end" ? box.scrollHeight : to;
    const own = rows.getBoundingClientRect();
    const view = box.getBoundingClientRect();
    const cells = [...rows.querySelectorAll<HTMLElement>("[aria-label^='Wallpaper ']")];
    const numberOf = (cell: Element) =>
      Number.parseInt(cell.getAttribute("aria-label")?.slice("Wallpaper ".length) ?? "", 10);
    const opened = cells.find((cell) => cell.style.viewTransitionName !== "");
    return {
      width: own.width,
      viewTop: view.top + box.clientTop - own.top,
      viewHeight: box.clientHeight,
      scrollTop: box.scrollTop,
      maxScrollTop: box.scrollHeight - box.clientHeight,
      built: cells.map(numberOf),
      opened: opened ? numberOf(opened) : undefined,
    };
  }, scrollTo);
}

/**
 * The cells of a grid of `count` that the grid builds: those the view reaches, with the
 * build-ahead margin, and the one it last opened, which stays built to fly back to.
 */
export function cellsInReach(view: GridView, count: number): number[] {
  const band = buildBand(view.viewTop, view.viewHeight, 0);
  const reached = gridCellsInBand(count, gridRowHeight(view.width), band.from, band.to);
  const cells = reached.map((index) => index + 1);
  if (view.opened !== undefined && !cells.includes(view.opened)) cells.push(view.opened);
  return cells.sort((a, b) => a - b);
}

/**
 * Waits until the grid of `count` cells has built exactly the cells in reach of the view, and
 * gives the view.
 */
export async function settledGrid(scope: Scope, count: number): Promise<GridView> {
  let view: GridView | undefined;
  await expect
    .poll(
      async () => {
        view = await readGrid(scope);
        const expected = cellsInReach(view, count);
        return expected.length > 0 && view.built.join() === expected.join();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  if (!view) throw new Error("no grid");
  return view;
}

/** Scrolls the page to `offset` (or its end) and waits for the grid to build what it reaches. */
export async function scrollGrid(
  scope: Scope,
  offset: number | "end",
  count: number,
): Promise<GridView> {
  await readGrid(scope, offset);
  return settledGrid(scope, count);
}

/** Scrolls the page so that the row of cell `n` (1 for the first) is in the middle of the view. */
export async function scrollToCell(scope: Scope, n: number, count: number): Promise<GridView> {
  const view = await readGrid(scope);
  const stride = gridRowHeight(view.width) + GRID_GAP;
  const rowTop = Math.floor((n - 1) / GRID_COLUMNS) * stride;
  const offset = view.scrollTop + rowTop - view.viewTop - (view.viewHeight - stride) / 2;
  return scrollGrid(scope, Math.max(0, Math.round(offset)), count);
}

/**
 * Scrolls through the whole grid from its top, a band of built cells at a time, so that every
 * cell is built at one of the stops, and runs `visit` at each stop once the grid has settled.
 */
export async function eachGridStop(
  scope: Scope,
  count: number,
  visit: (view: GridView) => Promise<void>,
): Promise<void> {
  let view = await scrollGrid(scope, 0, count);
  for (;;) {
    await visit(view);
    if (view.scrollTop >= view.maxScrollTop - 1) return;
    // The next stop builds the rows just below the band built at this one.
    view = await scrollGrid(scope, view.scrollTop + view.viewHeight + 2 * BUILD_AHEAD, count);
  }
}

export interface CellBox {
  name: string;
  /** In the page's coordinates at the top of its scroll, as if nothing had been scrolled. */
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Every cell of the grid with its box, in list order, gathered by scrolling through the grid;
 * the page is scrolled back to its top afterwards.
 */
export async function allGridCells(scope: Scope, count: number): Promise<CellBox[]> {
  const found = new Map<number, CellBox>();
  await eachGridStop(scope, count, async ({ scrollTop }) => {
    const cells = await rowsOf(scope).evaluate((rows) =>
      [...rows.querySelectorAll("[aria-label^='Wallpaper ']")].map((cell) => {
        const rect = cell.getBoundingClientRect();
        return {
          name: cell.getAttribute("aria-label") ?? "",
          box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        };
      }),
    );
    for (const cell of cells) {
      const n = Number.parseInt(cell.name.slice("Wallpaper ".length), 10);
      found.set(n, { name: cell.name, box: { ...cell.box, y: cell.box.y + scrollTop } });
    }
  });
  await scrollGrid(scope, 0, count);
  return [...found.entries()].sort(([a], [b]) => a - b).map(([, cell]) => cell);
}
