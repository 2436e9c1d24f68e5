/**
 * The image cache in Chromium: how long a cached `getFile` takes, and how long 30 cached images
 * take to appear in a category-style grid of `CachedImageView`s against the same 30 images
 * given by the browser's own HTTP cache to a bare page of <img> elements, in the same run.
 *
 * Needs the benchmark page, which only a build with LUMISK_BENCH_HARNESS=1 contains.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_UNSPLASH_KEY } from "../demo-service/server";
import { serveStatic } from "../scripts/staticServer";
import type { GetFileTimes } from "./harness/cache";
import { type BenchContext, median, round, SLOW_PHONE_CPU, throttleCpu } from "./support";

/** Where the benchmark page lies in the build. */
export const CACHE_HARNESS_PATH = "/bench/harness/cache.html";
/** As many images as a category page shows. */
const GRID_IMAGES = 30;
const GET_FILE_RUNS = 200;
const GRID_RUNS = 7;
const VIEWPORT = { width: 360, height: 800 };

/** The first `count` "regular" image addresses of a demo Unsplash search. */
async function demoImageAddresses(demoUrl: string, count: number): Promise<string[]> {
  const query = new URLSearchParams({
    per_page: String(count),
    client_id: DEMO_UNSPLASH_KEY,
    query: "bench",
  });
  const answer = await fetch(`${demoUrl}/search/photos?${query}`);
  if (!answer.ok) throw new Error(`demo search answered ${answer.status}`);
  const { results } = (await answer.json()) as { results?: { urls?: { regular?: unknown } }[] };
  const addresses = (results ?? []).map((result) => result.urls?.regular);
  if (addresses.length < count || !addresses.every((item) => typeof item === "string")) {
    throw new Error(`demo search gave fewer than ${count} image addresses`);
  }
  return addresses as string[];
}

function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/**
 * The baseline page: the same grid (the app's own grid CSS, the cells' radius and placeholder
 * colour) with plain <img> elements, and a script that notes the first frame after every image
 * is decoded, exactly as the benchmark page notes it for its views.
 */
async function barePageHtml(addresses: readonly string[]): Promise<string> {
  const gridCss = await readFile(
    resolve(import.meta.dirname, "../src/grid/WallpaperGrid.css"),
    "utf8",
  );
  const cells = addresses
    .map(
      (address) =>
        `<div class="lk-wallpaper-grid__cell"><div class="cell"><img src="${escapeHtml(address)}" alt="" decoding="async"></div></div>`,
    )
    .join("");
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare image grid</title>
<style>html,body{margin:0;background:#fff}
${gridCss}
.cell{position:relative;width:100%;height:100%;border-radius:8px;overflow:hidden;background:#f5f8fd}
.cell img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:center}</style>
</head><body><div class="lk-wallpaper-grid">${cells}</div>
<script>
window.__shown = Promise.all(Array.from(document.images, (image) => image.decode())).then(
  () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  })),
);
</script></body></html>`;
}

function harnessShown(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const shown = await window.__bench?.gridShown();
    if (shown === undefined) throw new Error("the benchmark page shows no grid");
    return shown;
  });
}

function bareShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as Window & { __shown?: Promise<number> }).__shown ?? -1);
}

/** Reloads the page and gives the time from that navigation's start to all images shown. */
async function reloadAndTime(
  page: Page,
  shownAt: (page: Page) => Promise<number>,
): Promise<number> {
  await page.bringToFront();
  await page.reload({ waitUntil: "load" });
  return shownAt(page);
}

/** The demo service's image requests since the list was last cleared. */
async function demoImageRequests(demoUrl: string): Promise<number> {
  const answer = await fetch(`${demoUrl}/__demo/requests`);
  const requests = (await answer.json()) as { path: string }[];
  return requests.filter((request) => request.path.includes("/images/")).length;
}

async function clearDemoRequests(demoUrl: string): Promise<void> {
  await fetch(`${demoUrl}/__demo/requests`, { method: "DELETE" });
}

async function timeGetFile(context: BrowserContext, harnessUrl: string, address: string) {
  const page = await context.newPage();
  await page.goto(harnessUrl, { waitUntil: "load" });
  const times = await page.evaluate(
    ([address, runs]): Promise<GetFileTimes> => {
      const bench = window.__bench;
      if (!bench) throw new Error("the benchmark page did not start");
      return bench.timeGetFile(address, runs);
    },
    [address, GET_FILE_RUNS] as const,
  );
  await page.close();
  return times;
}

/** The cached `getFile` time and the cached grid's time to show 30 images against the bare page's. */
export async function benchCache(ctx: BenchContext): Promise<Record<string, number | string>> {
  const harnessUrl = `${ctx.appUrl}${CACHE_HARNESS_PATH}`;
  const probe = await fetch(harnessUrl);
  await probe.body?.cancel();
  if (!probe.ok) {
    throw new Error(
      `no benchmark page at ${CACHE_HARNESS_PATH}: build with LUMISK_BENCH_HARNESS=1`,
    );
  }
  const addresses = await demoImageAddresses(ctx.demoUrl, GRID_IMAGES);
  const [first] = addresses;
  if (first === undefined) throw new Error("no image address");

  const bareDir = await mkdtemp(join(tmpdir(), "lumisk-cache-bench-"));
  await writeFile(join(bareDir, "index.html"), await barePageHtml(addresses));
  const bare = await serveStatic(bareDir, 0);
  const context = await ctx.browser.newContext({ viewport: VIEWPORT });
  try {
    const getFile = await timeGetFile(context, harnessUrl, first);

    // Both caches are filled by one load each; every measured load is a reload of a warm page.
    const gridPage = await context.newPage();
    await gridPage.goto(`${harnessUrl}#grid=${encodeURIComponent(JSON.stringify(addresses))}`);
    await harnessShown(gridPage);
    await gridPage.evaluate(() => window.__bench?.idle());
    const barePage = await context.newPage();
    await barePage.goto(`${bare.url}/`);
    await bareShown(barePage);

    await clearDemoRequests(ctx.demoUrl);
    const grid: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < GRID_RUNS; run++) {
      grid.push(await reloadAndTime(gridPage, harnessShown));
      baseline.push(await reloadAndTime(barePage, bareShown));
    }
    // The same at a slow phone's CPU: script on the cache's read path weighs more there.
    for (const page of [gridPage, barePage]) await throttleCpu(page, SLOW_PHONE_CPU);
    const slowGrid: number[] = [];
    const slowBaseline: number[] = [];
    for (let run = 0; run < GRID_RUNS; run++) {
      slowGrid.push(await reloadAndTime(gridPage, harnessShown));
      slowBaseline.push(await reloadAndTime(barePage, bareShown));
    }
    for (const page of [gridPage, barePage]) await throttleCpu(page, 1);
    const requests = await demoImageRequests(ctx.demoUrl);

    return {
      [`cached getFile (ms, median of ${GET_FILE_RUNS})`]: round(median(getFile.getFile), 3),
      "cached getFile + read bytes (ms, median)": round(median(getFile.getFileAndBytes), 3),
      "same image, HTTP-cached fetch + read body (ms, median)": round(
        median(getFile.httpCachedFetch),
        3,
      ),
      [`${GRID_IMAGES} cached images shown, CachedImageView grid (ms, median)`]: round(
        median(grid),
        1,
      ),
      [`${GRID_IMAGES} images shown, bare <img> page, HTTP cache (ms, median)`]: round(
        median(baseline),
        1,
      ),
      "cached grid / bare page ratio (target <= 1.0)": round(median(grid) / median(baseline)),
      [`the same at ${SLOW_PHONE_CPU}x CPU throttling, CachedImageView grid (ms, median)`]: round(
        median(slowGrid),
        1,
      ),
      [`the same at ${SLOW_PHONE_CPU}x CPU throttling, bare page reloaded (ms, median)`]: round(
        median(slowBaseline),
        1,
      ),
      [`ratio at ${SLOW_PHONE_CPU}x CPU (target <= 1.0)`]: round(
        median(slowGrid) / median(slowBaseline),
      ),
      "image requests to the demo service while measured (expect 0)": requests,
    };
  } finally {
    await context.close();
    await bare.close();
    await rm(bareDir, { recursive: true, force: true });
  }
}
