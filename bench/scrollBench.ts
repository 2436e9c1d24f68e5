/**
 * Scrolling with the images loaded, at 1× and then 4× CPU in the same page (see scrolling.ts
 * for how the scroll is driven and the frames are counted): a grid is first scrolled through
 * once screen by screen, waiting for each screen's images, and before each measured scroll it is
 * back at the top with its cells in view shown. Here: the home page's popular mosaic, down and up
 * three times; the search grid's scroll (once down) is in searchBench.ts.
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
  throttleCpu,
} from "./support";

/** The mosaic scrolls less than two screens: down and up three times makes a longer sample. */
const MOSAIC_PASSES = 6;

/** Scrolls the grid at every CPU rate; a failed scroll gives its text. */
async function scrollAtEveryRate(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  passes: number,
): Promise<(FrameStats | string)[]> {
  const results: (FrameStats | string)[] = [];
  for (const rate of CPU_RATES) {
    try {
      await throttleCpu(page, rate);
      await scrollToTop(page, scroller);
      results.push(await wheelScroll(page, scroller, passes));
    } catch (error) {
      results.push(failed(error));
    }
  }
  await throttleCpu(page, 1);
  return results;
}

function frameRows(what: string, stats: readonly (FrameStats | string)[]): Figures {
  const row = (figure: (stats: FrameStats) => number | string) =>
    stats.map((item) => (typeof item === "string" ? item : figure(item)));
  return {
    [`${what}: wheel-scrolled distance (px) / time (s)`]: row(
      (item) => `${item.distance} / ${item.seconds}`,
    ),
    [`${what}: frames (rAF callbacks)`]: row((item) => item.frames),
    [`${what}: frames over 25 ms`]: row((item) => item.over25),
    [`${what}: dropped frames (rAF gaps at 60 Hz)`]: row((item) => item.dropped),
    [`${what}: median frame interval (ms)`]: row((item) => item.medianInterval),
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
