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
import type { Browser, ElementHandle, Page } from "playwright-core";
import { onHomePage } from "./pageProbe";
import { type FrameStats, gridScroller, loadThrough, scrollToTop, wheelScroll } from "./scrolling";
import {
  type BenchContext,
  CPU_COLUMNS,
  CPU_RATES,
  type Figures,
  failed,
  medianOf,
  ms,
  ratio,
  throttleCpu,
} from "./support";
import { busyTime, traceTasks } from "./trace";

/** The mosaic scrolls less than two screens: down and up three times makes a longer sample. */
const MOSAIC_PASSES = 6;
/** Scrolls at each rate; the figures are their medians. */
const SCROLL_RUNS = 3;

/**
 * Runs `scroll` `runs` times at every CPU rate, each from the top with the cells there shown; a
 * failed scroll gives its text.
 */
async function atEveryRate<T>(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  runs: number,
  scroll: () => Promise<T>,
): Promise<(T | string)[][]> {
  const byRate: (T | string)[][] = [];
  for (const rate of CPU_RATES) {
    const results: (T | string)[] = [];
    for (let run = 0; run < runs; run++) {
      try {
        await throttleCpu(page, rate);
        await scrollToTop(page, scroller);
        results.push(await scroll());
      } catch (error) {
        results.push(failed(error));
      }
    }
    byRate.push(results);
  }
  await throttleCpu(page, 1);
  return byRate;
}

/** Scrolls the grid `SCROLL_RUNS` times at every CPU rate, over its height `passes` times. */
function scrollAtEveryRate(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  passes: number,
): Promise<(FrameStats | string)[][]> {
  return atEveryRate(page, scroller, SCROLL_RUNS, () => wheelScroll(page, scroller, passes));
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
    [`${what}: longest frame (ms, median)`]: row((item) => item.longest),
    [`${what}: dropped frames (rAF gaps at 60 Hz, median)`]: row((item) => item.dropped),
    [`${what}:   dropped frames, each run`]: byRate.map((runs) =>
      values(runs, (item) => item.dropped).join(", "),
    ),
    [`${what}: median frame interval (ms, median)`]: row((item) => item.medianInterval),
  };
}

/** One traced scroll: the main thread's busy time over it, and its frames. */
export interface TracedScroll {
  readonly busy: number;
  readonly stats: FrameStats;
}

/** Scrolls that are traced, at each rate, apart from the frame counts' own (tracing costs). */
const TRACED_SCROLL_RUNS = 3;

/**
 * Scrolls the grid `TRACED_SCROLL_RUNS` times at every CPU rate under a trace, from the top, and
 * gives each run's main-thread busy time over the scroll (trace.ts) with its frames.
 */
export function tracedScrolls(
  browser: Browser,
  page: Page,
  scroller: ElementHandle<HTMLElement>,
): Promise<(TracedScroll | string)[][]> {
  const pageNow = () => page.evaluate(() => performance.now());
  return atEveryRate(page, scroller, TRACED_SCROLL_RUNS, async () => {
    const { result, tasks } = await traceTasks(browser, page, async () => {
      const from = await pageNow();
      const stats = await wheelScroll(page, scroller);
      return { from, to: await pageNow(), stats };
    });
    return { busy: busyTime(tasks, result.from, result.to), stats: result.stats };
  });
}

/** The app's traced scrolls beside the bare page's: busy time, its ratio, the longest frame. */
export function tracedScrollRows(
  what: string,
  app: readonly (TracedScroll | string)[][],
  bare: readonly (TracedScroll | string)[][],
): Figures {
  const median = (
    runs: readonly (TracedScroll | string)[] | undefined,
    figure: (run: TracedScroll) => number,
  ) => medianOf((runs ?? []).map((run) => (typeof run === "string" ? run : figure(run))));
  const both = (figure: (run: TracedScroll) => number) =>
    CPU_RATES.map((_, index) => {
      const ours = median(app[index], figure);
      const theirs = median(bare[index], figure);
      return `${typeof ours === "number" ? ms(ours) : ours} / ${typeof theirs === "number" ? ms(theirs) : theirs}`;
    });
  return {
    [`${what}, traced: main-thread busy over the scroll (ms, median of ${TRACED_SCROLL_RUNS}), app / bare page`]:
      both((run) => run.busy),
    [`${what}, traced:   main-thread busy, app ÷ bare page`]: CPU_RATES.map((_, index) =>
      ratio(
        median(app[index], (run) => run.busy),
        median(bare[index], (run) => run.busy),
      ),
    ),
    [`${what}, traced: longest frame (ms, median), app / bare page`]: both(
      (run) => run.stats.longest,
    ),
    [`${what}, traced: frames over 25 ms (median), app / bare page`]: both(
      (run) => run.stats.over25,
    ),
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
