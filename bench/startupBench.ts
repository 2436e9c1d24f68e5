/**
 * The main thread while the home page starts and while the topic carousel advances, at 1× and
 * 4× CPU, from a trace of a fresh start (fresh context, the agreement already accepted); medians
 * of `RUNS` starts.
 *
 * - Home start: from the first paint (the Paint Timing API's "first-paint") to the frame the
 *   mosaic's cells in view are all shown, as the probe sees it right after that frame
 *   (pageProbe.ts, watched from the document's start). Its longest task, the tasks over 50 ms,
 *   and the total blocking time (each task's part in the window beyond 50 ms, as Lighthouse
 *   counts it). The app starts with Playwright's Runtime agent off, as on a phone
 *   (playwrightSession.ts): with it on, loading React's renderer alone is a task ten times its
 *   length.
 * - Carousel advance: the first auto-advance after the home screen is filled, from the frame the
 *   first topic card ("Motivation", found by its accessible name) starts to move (after it stood
 *   still for at least 300 ms) to the frame it stops (no move for 300 ms). Its longest task and
 *   the tasks over 50 ms.
 */
import { HOME_FIRST_SCREEN, newPhone, type WatchResult } from "./pageProbe";
import { type QuietEvaluate, withoutRuntimeAgent } from "./playwrightSession";
import {
  type BenchContext,
  CPU_COLUMNS,
  CPU_RATES,
  type CpuRate,
  type Figures,
  failed,
  medianOf,
  ms,
  throttleCpu,
} from "./support";
import { LONG_TASK_MS, longTasks, type Task, totalBlockingTime, traceTasks } from "./trace";

const RUNS = 3;
/** The card watched for the carousel's movement. */
const FIRST_TOPIC = "Motivation";
const STILL_MS = 300;

interface Advance {
  readonly start: number | undefined;
  readonly end: number | undefined;
}

/**
 * Page script: the first movement of `card` after it stood still, as page times. The card is
 * read once a frame, in a task of its own right after the frame is drawn, as the page probe reads
 * the cells: read in the frame's animation callbacks, it would force the app's layout there.
 */
const watchAdvance = (card: Element, still: number) =>
  new Promise<Advance>((resolve) => {
    const deadline = performance.now() + 15_000;
    let x = card.getBoundingClientRect().left;
    let lastChange = performance.now();
    let previousFrame = lastChange;
    let start: number | undefined;
    const afterFrame = new MessageChannel();
    const done = (advance: Advance) => {
      afterFrame.port1.close();
      resolve(advance);
    };
    afterFrame.port1.onmessage = () => {
      const now = performance.now();
      const left = card.getBoundingClientRect().left;
      if (left !== x) {
        if (start === undefined && now - lastChange < still) {
          // Still settling from an earlier movement: wait for it to rest first.
          lastChange = now;
        } else if (start === undefined) {
          start = previousFrame;
          lastChange = now;
        } else lastChange = now;
        x = left;
      } else if (start !== undefined && now - lastChange >= still) {
        return done({ start, end: lastChange });
      }
      if (now > deadline) return done({ start, end: undefined });
      previousFrame = now;
      requestAnimationFrame(frame);
    };
    const frame = () => afterFrame.port2.postMessage(null);
    requestAnimationFrame(frame);
  });

interface Start {
  homeLongest: number;
  homeOverLimit: number;
  homeTbt: number;
  homeMs: number;
  carouselLongest: number | string;
  carouselOverLimit: number | string;
}

async function startOnce(ctx: BenchContext, rate: CpuRate): Promise<Start> {
  const context = await newPhone(ctx);
  await context.addInitScript({
    content: `window.__lkStartWatch = window.__lkProbe.watch(${JSON.stringify(HOME_FIRST_SCREEN)});`,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/bench/static-splash.html`);
    await throttleCpu(page, rate);
    const { result, tasks } = await traceTasks(ctx.browser, page, async () => {
      const home = await withoutRuntimeAgent(page, async (evaluate) => {
        await page.goto(`${ctx.appUrl}/`);
        return startWatchResult(evaluate);
      });
      const card = await page
        .getByRole("button", { name: FIRST_TOPIC })
        .elementHandle({ timeout: 20_000 });
      const advance = await card.evaluate(watchAdvance, STILL_MS);
      const firstPaint = await page.evaluate(
        () => performance.getEntriesByName("first-paint")[0]?.startTime,
      );
      return { home, advance, firstPaint };
    });
    const { home, advance, firstPaint } = result;
    if (home.timedOut || home.firstScreenAt === undefined) {
      throw new Error(`home page: ${home.timedOut ?? "not filled"}`);
    }
    if (firstPaint === undefined) throw new Error("no first-paint entry");
    const homeTasks = longTasks(tasks, firstPaint, home.firstScreenAt);
    return {
      homeLongest: homeTasks.longest,
      homeOverLimit: homeTasks.overLimit,
      homeTbt: totalBlockingTime(tasks, firstPaint, home.firstScreenAt),
      homeMs: home.firstScreenAt - firstPaint,
      ...carouselFigures(tasks, advance),
    };
  } finally {
    await context.close();
  }
}

function carouselFigures(
  tasks: readonly Task[],
  advance: Advance,
): Pick<Start, "carouselLongest" | "carouselOverLimit"> {
  if (advance.start === undefined || advance.end === undefined) {
    const reason = failed("the carousel did not advance within 15 s of the home screen");
    return { carouselLongest: reason, carouselOverLimit: reason };
  }
  const found = longTasks(tasks, advance.start, advance.end);
  return { carouselLongest: found.longest, carouselOverLimit: found.overLimit };
}

function startWatchResult(evaluate: QuietEvaluate): Promise<WatchResult> {
  return evaluate<WatchResult>(
    `window.__lkStartWatch ?? Promise.reject(new Error("the start watch did not run"))`,
  );
}

export async function benchHomeStart(ctx: BenchContext): Promise<Figures> {
  const byRate: (Start | string)[][] = [];
  for (const rate of CPU_RATES) {
    const starts: (Start | string)[] = [];
    for (let run = 0; run < RUNS; run++) {
      starts.push(await startOnce(ctx, rate).catch(failed));
    }
    byRate.push(starts);
  }
  const row = (figure: (start: Start) => number | string, asMs = true) =>
    byRate.map((starts) => {
      const value = medianOf(
        starts.map((start) => (typeof start === "string" ? start : figure(start))),
      );
      return asMs && typeof value === "number" ? ms(value) : value;
    });
  return {
    "": CPU_COLUMNS,
    [`home start (first paint → mosaic's first screen shown): time (ms, median of ${RUNS})`]: row(
      (start) => start.homeMs,
    ),
    "home start: longest main-thread task (ms)": row((start) => start.homeLongest),
    [`home start: tasks over ${LONG_TASK_MS} ms`]: row((start) => start.homeOverLimit, false),
    "home start: total blocking time (ms)": row((start) => start.homeTbt),
    "carousel advancing (card moving): longest main-thread task (ms)": row(
      (start) => start.carouselLongest,
    ),
    [`carousel advancing: tasks over ${LONG_TASK_MS} ms`]: row(
      (start) => start.carouselOverLimit,
      false,
    ),
  };
}
