/**
 * Opening a category page (Nature: 30 images) at 360 × 800, at 1× and 4× CPU, against a bare
 * HTML page that shows the same 30 images from the same server (see barePage.ts). Medians of
 * `RUNS` runs, interleaved app / bare page; every run starts in a fresh browser context.
 *
 * - App, cold: empty HTTP cache and image cache. The app is opened, its home screen waited for
 *   (the mosaic's cells in view shown, the network quiet), the Categories tab chosen, then the
 *   tile tapped. Times run from the tap (see pageProbe.ts) to the frame the cells in view are
 *   all shown with the view full of built cells ("first screen"), and to the frame all 30 are ("all 30"; a grid that builds only
 *   the cells near the view fails that figure, and the time to every cell it built is given
 *   beside it with their number).
 * - App, images in its image cache: once the cache's index lists all 30, the app is loaded again
 *   in the same context (a new document: no decoded image survives), and the category tapped
 *   again. The server's request
 *   log shows whether any of the category's images were fetched again.
 * - Bare page, cold: a fresh context, times from the navigation's start.
 * - Bare page reloaded: `page.reload()` after that first load; the DevTools protocol says which
 *   images came from the disk or memory cache, the server's log whether any reached it.
 * - Main-thread busy time: separate traced runs (`TRACED_RUNS`, so the trace's own cost stays
 *   out of the timings above), the sum of main-thread task time from the tap (the bare page: the
 *   navigation's start) to the last image shown; the same traces give the longest task and the
 *   tasks over 50 ms while the category opens (tap to last image).
 *
 * CPU throttling is set once the page shows its own origin, before the measured navigation, so
 * it holds across it.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import {
  barePageHtml,
  CATEGORY,
  CATEGORY_IMAGES,
  categoryAddresses,
  serveBarePage,
} from "./barePage";
import {
  newPhone,
  openHome,
  settleNetwork,
  startWatch,
  type WatchOptions,
  type WatchResult,
  waitImagesCached,
} from "./pageProbe";
import {
  type BenchContext,
  CPU_COLUMNS,
  CPU_RATES,
  type CpuRate,
  type Figures,
  failed,
  medianOf,
  ms,
  ratio,
  throttleCpu,
} from "./support";
import { busyTime, LONG_TASK_MS, longTasks, traceTasks } from "./trace";

const RUNS = 5;
const TRACED_RUNS = 3;

export const CATEGORY_WATCH: WatchOptions = {
  // Three rows of three at least; the probe also wants the fourth, which starts above 800 px.
  minFirstScreen: 9,
  total: CATEGORY_IMAGES,
  settleMs: 1500,
  timeoutMs: 60_000,
  afterTap: true,
};

const BARE_WATCH: WatchOptions = { ...CATEGORY_WATCH, afterTap: false };

/** A run's times from the tap; a failure is kept as its text. */
interface Opening {
  firstScreen: number | string;
  all: number | string;
  firstScreenCells: number;
  /** To the frame every built cell was shown, however many the grid built. */
  allBuilt: number | string;
  built: number;
  /** For traced runs: from the tap (or navigation) to the last image shown. */
  busy?: number | string;
  longest?: number | string;
  overLimit?: number | string;
}

export function openingTimes(result: WatchResult, origin: number | undefined): Opening {
  if (origin === undefined) {
    const reason = failed(result.timedOut ?? "no tap was seen");
    return { firstScreen: reason, all: reason, allBuilt: reason, built: 0, firstScreenCells: 0 };
  }
  const firstScreen =
    result.firstScreenAt === undefined
      ? failed(result.timedOut ?? "first screen not filled")
      : result.firstScreenAt - origin;
  const allBuilt =
    result.allShownAt === undefined
      ? failed(result.timedOut ?? "not all shown")
      : result.allShownAt - origin;
  const all =
    typeof allBuilt === "number" && result.built < CATEGORY_IMAGES
      ? `failed: ${result.built} built`
      : allBuilt;
  return {
    firstScreen,
    all,
    allBuilt,
    built: result.built,
    firstScreenCells: result.firstScreenCells,
  };
}

export async function openCategoriesTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: CATEGORY.name, exact: true }).waitFor();
}

/** Taps the category's tile and watches its page until its images are shown. */
export async function tapCategory(page: Page): Promise<WatchResult> {
  const watch = await startWatch(page, CATEGORY_WATCH);
  await page.getByRole("button", { name: CATEGORY.name, exact: true }).click();
  return watch.finished;
}

/** A fresh context whose page sits on `origin` throttled to `rate`, ready to navigate. */
async function throttledPage(
  ctx: BenchContext,
  origin: string,
  rate: CpuRate,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(ctx);
  const page = await context.newPage();
  await page.goto(origin);
  await throttleCpu(page, rate);
  return { context, page };
}

function categoryImageRequests(ctx: BenchContext, addresses: readonly string[]): number {
  const paths = new Set(addresses.map((address) => new URL(address).pathname));
  return ctx.demoRequestPaths().filter((path) => paths.has(path.split("?")[0] ?? "")).length;
}

interface AppRun {
  cold: Opening;
  cached: Opening;
  cachedRequests: number;
}

async function appRun(ctx: BenchContext, rate: CpuRate, addresses: string[]): Promise<AppRun> {
  const { context, page } = await throttledPage(
    ctx,
    `${ctx.appUrl}/bench/static-splash.html`,
    rate,
  );
  try {
    await openHome(page, ctx.appUrl);
    await settleNetwork(page);
    await openCategoriesTab(page);
    const first = await tapCategory(page);
    const cold = openingTimes(first, first.tapAt);
    await waitImagesCached(page, addresses);

    await openHome(page, ctx.appUrl);
    await settleNetwork(page);
    await openCategoriesTab(page);
    ctx.clearDemoRequests();
    const again = await tapCategory(page);
    return {
      cold,
      cached: openingTimes(again, again.tapAt),
      cachedRequests: categoryImageRequests(ctx, addresses),
    };
  } finally {
    await context.close();
  }
}

/** Counts the responses of `addresses` that the disk or memory cache gave. */
async function watchCacheHits(page: Page, addresses: readonly string[]) {
  const session: CDPSession = await page.context().newCDPSession(page);
  const wanted = new Set(addresses);
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  session.on("Network.requestWillBeSent", (event) => {
    if (wanted.has(event.request.url)) urls.set(event.requestId, event.request.url);
  });
  session.on("Network.requestServedFromCache", (event) => {
    const url = urls.get(event.requestId);
    if (url) fromCache.add(url);
  });
  session.on("Network.responseReceived", (event) => {
    if (wanted.has(event.response.url) && event.response.fromDiskCache) {
      fromCache.add(event.response.url);
    }
  });
  await session.send("Network.enable");
  return {
    count: () => fromCache.size,
    stop: () => session.detach(),
  };
}

interface BareRun {
  cold: Opening;
  reloaded: Opening;
  reloadFromCache: number;
  reloadRequests: number;
}

function bareWatch(page: Page): Promise<WatchResult> {
  return page.evaluate(() => {
    const watch = window.__lkBareWatch;
    if (!watch) throw new Error("the bare page did not start its watch");
    return watch;
  });
}

async function bareRun(
  ctx: BenchContext,
  rate: CpuRate,
  bareUrl: string,
  addresses: string[],
): Promise<BareRun> {
  const { context, page } = await throttledPage(ctx, new URL("/blank", bareUrl).href, rate);
  try {
    await page.goto(bareUrl);
    const cold = openingTimes(await bareWatch(page), 0);
    await settleNetwork(page);
    const hits = await watchCacheHits(page, addresses);
    ctx.clearDemoRequests();
    await page.reload();
    const reloaded = openingTimes(await bareWatch(page), 0);
    const reloadFromCache = hits.count();
    await hits.stop();
    return {
      cold,
      reloaded,
      reloadFromCache,
      reloadRequests: categoryImageRequests(ctx, addresses),
    };
  } finally {
    await context.close();
  }
}

function withTasks(
  opening: Opening,
  result: WatchResult,
  origin: number,
  tasks: Parameters<typeof busyTime>[0],
): Opening {
  if (result.allShownAt === undefined) return opening;
  const long = longTasks(tasks, origin, result.allShownAt);
  return {
    ...opening,
    busy: busyTime(tasks, origin, result.allShownAt),
    longest: long.longest,
    overLimit: long.overLimit,
  };
}

async function tracedAppRun(ctx: BenchContext, rate: CpuRate): Promise<Opening> {
  const { context, page } = await throttledPage(
    ctx,
    `${ctx.appUrl}/bench/static-splash.html`,
    rate,
  );
  try {
    await openHome(page, ctx.appUrl);
    await settleNetwork(page);
    await openCategoriesTab(page);
    const { result, tasks } = await traceTasks(ctx.browser, page, () => tapCategory(page));
    if (result.tapAt === undefined) throw new Error("no tap was seen");
    return withTasks(openingTimes(result, result.tapAt), result, result.tapAt, tasks);
  } finally {
    await context.close();
  }
}

async function tracedBareRun(ctx: BenchContext, rate: CpuRate, bareUrl: string): Promise<Opening> {
  const { context, page } = await throttledPage(ctx, new URL("/blank", bareUrl).href, rate);
  try {
    const { result, tasks } = await traceTasks(ctx.browser, page, async () => {
      await page.goto(bareUrl);
      return bareWatch(page);
    });
    return withTasks(openingTimes(result, 0), result, 0, tasks);
  } finally {
    await context.close();
  }
}

/** Runs `run` `times` times; a run that throws gives its failure text for every figure. */
async function runs<T>(times: number, run: () => Promise<T>): Promise<(T | string)[]> {
  const results: (T | string)[] = [];
  for (let index = 0; index < times; index++) {
    try {
      results.push(await run());
    } catch (error) {
      results.push(failed(error));
    }
  }
  return results;
}

/** The median of one figure over runs; failed runs give their text. */
function pick<T extends object>(
  results: readonly (T | string)[],
  figure: (run: T) => number | string | undefined,
): number | string {
  return medianOf(
    results.map((run) => (typeof run === "string" ? run : (figure(run) ?? "failed: not measured"))),
  );
}

const asMs = (value: number | string) => (typeof value === "number" ? ms(value) : value);
const sumOf = (values: readonly (number | string)[]) =>
  values.some((value) => typeof value === "string")
    ? (values.find((value) => typeof value === "string") ?? "")
    : values.reduce<number>((sum, value) => sum + Number(value), 0);

interface RateFigures {
  app: (AppRun | string)[];
  bare: (BareRun | string)[];
  tracedApp: (Opening | string)[];
  tracedBare: (Opening | string)[];
}

async function measureAt(
  ctx: BenchContext,
  rate: CpuRate,
  bareUrl: string,
  addresses: string[],
): Promise<RateFigures> {
  const app: (AppRun | string)[] = [];
  const bare: (BareRun | string)[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(...(await runs(1, () => appRun(ctx, rate, addresses))));
    bare.push(...(await runs(1, () => bareRun(ctx, rate, bareUrl, addresses))));
  }
  const tracedApp: (Opening | string)[] = [];
  const tracedBare: (Opening | string)[] = [];
  for (let run = 0; run < TRACED_RUNS; run++) {
    tracedApp.push(...(await runs(1, () => tracedAppRun(ctx, rate))));
    tracedBare.push(...(await runs(1, () => tracedBareRun(ctx, rate, bareUrl))));
  }
  return { app, bare, tracedApp, tracedBare };
}

export async function benchCategoryOpen(ctx: BenchContext): Promise<Figures> {
  const addresses = await categoryAddresses(ctx.demoUrl);
  // The demo service draws each picture once; draw them now so every run sees only transfer.
  await Promise.all(addresses.map(async (address) => (await fetch(address)).arrayBuffer()));
  const bare = await serveBarePage(barePageHtml(addresses, BARE_WATCH));
  try {
    const byRate: RateFigures[] = [];
    for (const rate of CPU_RATES) byRate.push(await measureAt(ctx, rate, bare.url, addresses));
    const row = (figure: (rate: RateFigures) => number | string) =>
      byRate.map((rate) => {
        try {
          return figure(rate);
        } catch (error) {
          return failed(error);
        }
      });
    const appCold = row((r) => pick(r.app, (run) => run.cold.firstScreen));
    const bareCold = row((r) => pick(r.bare, (run) => run.cold.firstScreen));
    const appAll = row((r) => pick(r.app, (run) => run.cold.all));
    const bareAll = row((r) => pick(r.bare, (run) => run.cold.all));
    const bareReload = row((r) => pick(r.bare, (run) => run.reloaded.firstScreen));
    const bareReloadAll = row((r) => pick(r.bare, (run) => run.reloaded.all));
    const appCached = row((r) => pick(r.app, (run) => run.cached.firstScreen));
    const appBusy = row((r) => pick(r.tracedApp, (run) => run.busy));
    const bareBusy = row((r) => pick(r.tracedBare, (run) => run.busy));
    const pairs = (ours: (number | string)[], theirs: (number | string)[]) =>
      ours.map((value, index) => ratio(value, theirs[index] ?? "–"));
    return {
      "": CPU_COLUMNS,
      [`category cold, app: tap → first screen of images shown (ms, median of ${RUNS})`]:
        appCold.map(asMs),
      "category cold, bare page: navigation start → first screen shown (ms)": bareCold.map(asMs),
      "  ratio app / bare page, cold first screen": pairs(appCold, bareCold),
      [`category cold, app: tap → all ${CATEGORY_IMAGES} shown (ms)`]: appAll.map(asMs),
      [`category cold, bare page: navigation start → all ${CATEGORY_IMAGES} shown (ms)`]:
        bareAll.map(asMs),
      [`  ratio app / bare page, cold all ${CATEGORY_IMAGES}`]: pairs(appAll, bareAll),
      "category cold, app: tap → every cell the grid built shown (ms)": row((r) =>
        asMs(pick(r.app, (run) => run.cold.allBuilt)),
      ),
      "  cells the grid built without scrolling": row((r) => pick(r.app, (run) => run.cold.built)),
      "bare page reloaded from the HTTP cache (page.reload): → first screen (ms)":
        bareReload.map(asMs),
      [`bare page reloaded from the HTTP cache: → all ${CATEGORY_IMAGES} shown (ms)`]:
        bareReloadAll.map(asMs),
      [`  images the reloads took from disk/memory cache (DevTools), of ${CATEGORY_IMAGES} × ${RUNS}`]:
        row((r) =>
          sumOf(r.bare.map((run) => (typeof run === "string" ? run : run.reloadFromCache))),
        ),
      "  image requests that reached the server during the reloads (expect 0)": row((r) =>
        sumOf(r.bare.map((run) => (typeof run === "string" ? run : run.reloadRequests))),
      ),
      "category, images in the app's image cache: tap → first screen (ms)": appCached.map(asMs),
      "  ratio app image cache / bare page reloaded, first screen": pairs(appCached, bareReload),
      "  ratio app image cache / app cold, first screen": pairs(appCached, appCold),
      "  image requests that reached the server during the cached opens (expect 0)": row((r) =>
        sumOf(r.app.map((run) => (typeof run === "string" ? run : run.cachedRequests))),
      ),
      [`main-thread busy, category cold, app: tap → last image (ms, Σ tasks, median of ${TRACED_RUNS} traced)`]:
        appBusy.map(asMs),
      "main-thread busy, bare page cold: navigation start → last image (ms, Σ tasks)":
        bareBusy.map(asMs),
      "  ratio app / bare page, main-thread busy": pairs(appBusy, bareBusy),
      "category opens (tap → last image), app: longest main-thread task (ms)": row((r) =>
        asMs(pick(r.tracedApp, (run) => run.longest)),
      ),
      [`category opens (tap → last image), app: tasks over ${LONG_TASK_MS} ms`]: row((r) =>
        pick(r.tracedApp, (run) => run.overLimit),
      ),
      "cells on the first screen, app / bare page": row(
        (r) =>
          `${pick(r.app, (run) => run.cold.firstScreenCells)} / ${pick(r.bare, (run) => run.cold.firstScreenCells)}`,
      ),
    };
  } finally {
    await bare.close();
  }
}
