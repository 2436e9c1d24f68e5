/**
 * Scrolling with the images loaded, at 1× and then 4× CPU in the same page (see scrolling.ts
 * for how the scroll is driven and the frames are counted): a grid is first scrolled through
 * once screen by screen, waiting for each screen's images, and before each measured scroll it is
 * back at the top with its cells in view shown. Each rate scrolls `SCROLL_RUNS` times and gives
 * the medians, as the other benches give medians of runs: one scroll is one sample of a figure
 * that a busy machine moves by several frames. Every run's dropped frames are printed too. Here:
 * the home page's popular mosaic, down and up three times; the search grid's scroll (once down)
 * is in searchBench.ts.
 */
import type { ElementHandle, Page } from "playwright-core";
import { onHomePage } from "./pageProbe";
import { type FrameStats, gridScroller, loadThrough, scrollToTop, wheelScroll } from "./scrolling";
import {
  type BenchContext,
  CPU_COLUMNS,
  CPU_RATES,
  type Figures,
  failed,
  medianOf,
  throttleCpu,
} from "./support";

/** The mosaic scrolls less than two screens: down and up three times makes a longer sample. */
const MOSAIC_PASSES = 6;
/** Scrolls at each rate; the figures are their medians. */
const SCROLL_RUNS = 3;

/** Scrolls the grid `SCROLL_RUNS` times at every CPU rate; a failed scroll gives its text. */
async function scrollAtEveryRate(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  passes: number,
): Promise<(FrameStats | string)[][]> {
  const byRate: (FrameStats | string)[][] = [];
  for (const rate of CPU_RATES) {
    const runs: (FrameStats | string)[] = [];
    for (let run = 0; run < SCROLL_RUNS; run++) {
      try {
        await throttleCpu(page, rate);
        await scrollToTop(page, scroller);
        runs.push(await wheelScroll(page, scroller, passes));
      } catch (error) {
        runs.push(failed(error));
      }
    }
    byRate.push(runs);
  }
  await throttleCpu(page, 1);
  return byRate;
}

function frameRows(what: string, byRate: readonly (FrameStats | string)[][]): Figures {
  const values = (runs: readonly (FrameStats | string)[], figure: (stats: FrameStats) => number) =>
    runs.map((item) => (typeof item === "string" ? item : figure(item)));
  const row = (figure: (stats: FrameStats) => number) =>
    byRate.map((runs) => medianOf(values(runs, figure)));
  return {
    [`${what}: wheel-scrolled distance (px) / time (s, median of ${SCROLL_RUNS})`]: byRate.map(
      (runs) =>
        `${medianOf(values(runs, (item) => item.distance))} / ${medianOf(values(runs, (item) => item.seconds))}`,
    ),
    [`${what}: frames (rAF callbacks, median)`]: row((item) => item.frames),
    [`${what}: frames over 25 ms (median)`]: row((item) => item.over25),
    [`${what}: dropped frames (rAF gaps at 60 Hz, median)`]: row((item) => item.dropped),
    [`${what}:   dropped frames, each run`]: byRate.map((runs) =>
      values(runs, (item) => item.dropped).join(", "),
    ),
    [`${what}: median frame interval (ms, median)`]: row((item) => item.medianInterval),
  };
}

/** Loads a grid through, then scrolls it at every rate over its height `passes` times. */
export async function gridScrollFigures(what: string, page: Page, passes = 1): Promise<Figures> {
  const scroller = await gridScroller(page);
  const loaded = await loadThrough(page, scroller);
  const figures = frameRows(what, await scrollAtEveryRate(page, scroller, passes));
  figures[`${what}: screens loaded through before / screens not filled in 20 s`] =
    `${loaded.screens} / ${loaded.unfilled}`;
  return figures;
}

export function benchMosaicScroll(ctx: BenchContext): Promise<Figures> {
  return onHomePage(ctx, async (page) => ({
    "": CPU_COLUMNS,
    ...(await gridScrollFigures(
      `home mosaic, down and up ${MOSAIC_PASSES / 2} times`,
      page,
      MOSAIC_PASSES,
    )),
  }));
}
