/**
 * The image cache in Chromium: how long a cached `getFile` takes, and how long 30 cached images
 * take to appear in a category-style grid of `CachedImageView`s against the same 30 pictures,
 * cut and scaled beforehand to the cells' size in device pixels, given by the browser's own HTTP
 * cache to a bare page of <img> elements, in the same run: the grid decodes at its cells' size,
 * so a baseline that decoded whole photos would measure the scaled decode, not the cache.
 *
 * Needs the benchmark page, which only a build with LUMISK_BENCH_HARNESS=1 contains.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import jpeg from "jpeg-js";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_UNSPLASH_KEY } from "../demo-service/server";
import { SERVING_POLICY_FILE } from "../scripts/serve/servingPolicy";
import { serveStatic } from "../scripts/staticServer";
import { coverCrop, type PixelSize } from "../src/images/decode/coverCrop";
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
 * The picture at `address` cut and scaled to cover `box` (device pixels), centred, as a JPEG:
 * what a server that sizes pictures for their cells would send, so the baseline decodes no more
 * than the cells show, as the app does.
 */
async function rightSized(address: string, box: PixelSize): Promise<Buffer> {
  const source = jpeg.decode(new Uint8Array(await (await fetch(address)).arrayBuffer()), {
    useTArray: true,
    maxMemoryUsageInMB: 1024,
  });
  const crop = coverCrop(source.width, source.height, box.width, box.height);
  const out = Buffer.alloc(box.width * box.height * 4);
  // Each output pixel is the mean of the source pixels under it.
  for (let y = 0; y < box.height; y++) {
    const top = crop.y + Math.floor((y * crop.height) / box.height);
    const bottom = Math.max(top + 1, crop.y + Math.floor(((y + 1) * crop.height) / box.height));
    for (let x = 0; x < box.width; x++) {
      const left = crop.x + Math.floor((x * crop.width) / box.width);
      const right = Math.max(left + 1, crop.x + Math.floor(((x + 1) * crop.width) / box.width));
      const sum = [0, 0, 0];
      for (let sy = top; sy < bottom; sy++) {
        for (let sx = left; sx < right; sx++) {
          const at = (sy * source.width + sx) * 4;
          for (let channel = 0; channel < 3; channel++) {
            sum[channel] = (sum[channel] ?? 0) + (source.data[at + channel] ?? 0);
          }
        }
      }
      const count = (bottom - top) * (right - left);
      const to = (y * box.width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        out[to + channel] = Math.round((sum[channel] ?? 0) / count);
      }
      out[to + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width: box.width, height: box.height }, 85).data);
}

/**
 * The baseline page: the same grid (the app's own grid CSS, the cells' radius and placeholder
 * colour) with plain <img> elements, and a script that notes the first frame after every image
 * is decoded, exactly as the benchmark page notes it for its views.
 */
async function barePageHtml(pictures: readonly string[]): Promise<string> {
  const gridCss = await readFile(
    resolve(import.meta.dirname, "../src/grid/WallpaperGrid.css"),
    "utf8",
  );
  const cells = pictures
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
  // Not a build: its own serving policy lets its inline code and the demo's pictures in.
  await writeFile(
    join(bareDir, SERVING_POLICY_FILE),
    JSON.stringify({
      basePath: "/",
      contentSecurityPolicy: `default-src 'self' 'unsafe-inline' ${ctx.demoUrl}`,
    }),
  );
  const bare = await serveStatic(bareDir, 0);
  const context = await ctx.browser.newContext({ viewport: VIEWPORT });
  try {
    const getFile = await timeGetFile(context, harnessUrl, first);

    // Both caches are filled by one load each; every measured load is a reload of a warm page.
    const gridPage = await context.newPage();
    await gridPage.goto(`${harnessUrl}#grid=${encodeURIComponent(JSON.stringify(addresses))}`);
    await harnessShown(gridPage);
    await gridPage.evaluate(() => window.__bench?.idle());
    // The bare page's pictures are cut to the grid's cells, in device pixels, and served as
    // the hashed files of a build are (cached for a year, never revalidated).
    const cell = await gridPage.evaluate(() => {
      const box = document.querySelector(".lk-wallpaper-grid__cell")?.getBoundingClientRect();
      if (!box) throw new Error("the benchmark page shows no cell");
      return {
        width: Math.round(box.width * devicePixelRatio),
        height: Math.round(box.height * devicePixelRatio),
      };
    });
    await mkdir(join(bareDir, "static"));
    const pictures: string[] = [];
    for (const [index, address] of addresses.entries()) {
      await writeFile(join(bareDir, "static", `${index}.jpg`), await rightSized(address, cell));
      pictures.push(`static/${index}.jpg`);
    }
    await writeFile(join(bareDir, "index.html"), await barePageHtml(pictures));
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
      [`${GRID_IMAGES} images shown, bare <img> page of pictures sized to the cells, HTTP cache (ms, median)`]:
        round(median(baseline), 1),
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
