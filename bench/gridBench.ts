/**
 * The wallpaper grids in Chromium: how fast a category page paints its 30 images after its answer
 * (against a bare page that shows the same 30 images from the same server), the longest task
 * while the popular mosaic is scrolled end to end, and what opening and closing a category page
 * 20 times leaves on the JS heap. Figures only; nothing is asserted.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_UNSPLASH_KEY } from "../demo-service/keys";
import { RELEASE_GRACE_MS } from "../src/platform/imageLeases";
import { type BenchContext, median, round } from "./support";

type GridBenchContext = BenchContext;

type Figures = Record<string, number | string>;

/** Runs per figure; the median is reported. */
const RUNS = 3;
/** The category measured, and the tile that opens it. */
const CATEGORY = { key: "nature", name: "Nature" } as const;
/** Tall enough that all 30 cells of a category page (10 rows of 216 + 6) are on screen. */
const TALL_PHONE = { width: 360, height: 2400 };
const PHONE = { width: 360, height: 800 };
const OPEN_CLOSE_CYCLES = 20;

/** Counts object URLs created and not yet revoked, in every frame of the page. */
const OBJECT_URL_COUNTER = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => { const url = create(object); live.add(url); return url; };
  URL.revokeObjectURL = (url) => { live.delete(url); revoke(url); };
  Object.defineProperty(window, "__lkLiveObjectUrls", { get: () => live.size });
})();`;

const AGREEMENT_ACCEPTED = `localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));`;

/**
 * tsx compiles this file keeping function names, which wraps the named functions inside the
 * page callbacks below in a `__name` helper that only exists in Node; the page gets a no-op one.
 */
const KEEP_NAMES_HELPER = "window.__name = (fn) => fn;";

/** The "regular" addresses of the category's 30 photos, as the app will receive them. */
async function categoryAddresses(demoUrl: string): Promise<string[]> {
  const answer = await fetch(
    `${demoUrl}/search/photos?per_page=30&client_id=${DEMO_UNSPLASH_KEY}&query=${CATEGORY.key}`,
  );
  const body = (await answer.json()) as { results?: { urls?: { regular?: string } }[] };
  const addresses = (body.results ?? []).map((item) => item.urls?.regular ?? "");
  if (addresses.length !== 30 || addresses.includes("")) {
    throw new Error(`the demo service gave ${addresses.length} usable results for ${CATEGORY.key}`);
  }
  return addresses;
}

/** A page with nothing but the 30 images in the grid's cell sizes, timed from its first script. */
function baselineHtml(addresses: readonly string[]): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0}.g{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:6px;padding:52px 12px 12px}
.g img{display:block;width:100%;aspect-ratio:1/2;object-fit:cover;border-radius:8px}</style></head>
<body><div class="g" id="g"></div><script>
const started = performance.now();
const images = ${JSON.stringify(addresses)}.map((src) => {
  const img = new Image();
  img.decoding = "async";
  const loaded = new Promise((resolve, reject) => { img.onload = resolve; img.onerror = () => reject(new Error("no image at " + src)); });
  img.src = src;
  document.getElementById("g").append(img);
  // decode() may give up under memory pressure; the load event then still marks the image ready.
  return loaded.then(() => img.decode().catch(() => undefined));
});
window.__lkPainted = Promise.all(images).then(
  () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)))),
);
</script></body></html>`;
}

/**
 * Serves the bare page from a loopback server of its own: a page the browser cannot place on
 * loopback (a routed one) may not load images from the loopback demo service.
 */
async function serveBaseline(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/grid-baseline.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function newPhone(
  ctx: GridBenchContext,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport });
  await context.addInitScript({
    content: [KEEP_NAMES_HELPER, AGREEMENT_ACCEPTED, OBJECT_URL_COUNTER].join("\n"),
  });
  return context;
}

async function openMainFrame(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByRole("tablist").waitFor({ timeout: 20_000 });
}

/**
 * Opens the category from the Categories tab and returns the time from the end of its answer to
 * the frame after all 30 of its images were shown.
 */
async function timeCategoryPaint(page: Page): Promise<number> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: CATEGORY.name, exact: true }).click();
  await page.getByRole("heading", { name: CATEGORY.name }).waitFor({ timeout: 30_000 });
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve, reject) => {
        const deadline = performance.now() + 60_000;
        const check = () => {
          const images = [
            ...document.querySelectorAll<HTMLImageElement>(
              'section:not([aria-hidden]) button[aria-label^="Wallpaper "] img',
            ),
          ];
          // A cell's image is shown once it is decoded: the view then turns it opaque.
          const shown = images.filter((img) => img.complete && img.style.opacity === "1");
          if (shown.length >= 30) {
            const painted = performance.now();
            const answer = performance
              .getEntriesByType("resource")
              .filter(
                (entry) =>
                  entry.name.includes("/search/photos") && entry.name.endsWith(`query=${key}`),
              )
              .at(-1) as PerformanceResourceTiming | undefined;
            if (!answer) return reject(new Error("no resource timing for the search"));
            return resolve(painted - answer.responseEnd);
          }
          if (performance.now() > deadline)
            return reject(new Error(`only ${shown.length} images shown`));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    CATEGORY.key,
  );
}

async function timeBaselinePaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __lkPainted: Promise<number> }).__lkPainted);
}

async function paintFigures(ctx: GridBenchContext): Promise<Figures> {
  const addresses = await categoryAddresses(ctx.demoUrl);
  // The demo service draws each picture once; draw them now so every run below sees only transfer.
  await Promise.all(addresses.map(async (address) => (await fetch(address)).arrayBuffer()));
  const baseline = await serveBaseline(baselineHtml(addresses));
  try {
    return await paintRuns(ctx, baseline.url);
  } finally {
    await baseline.close();
  }
}

async function paintRuns(ctx: GridBenchContext, baselineUrl: string): Promise<Figures> {
  const app = { cold: [] as number[], cached: [] as number[] };
  const bare = { cold: [] as number[], cached: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const appContext = await newPhone(ctx, TALL_PHONE);
    try {
      const page = await appContext.newPage();
      await openMainFrame(page, ctx.appUrl);
      app.cold.push(await timeCategoryPaint(page));
      // A new start in the same profile: the images now come from the app's own cache (a
      // reopen in the same document would reuse the decoded images still held in memory).
      await openMainFrame(page, ctx.appUrl);
      app.cached.push(await timeCategoryPaint(page));
    } finally {
      await appContext.close();
    }

    const bareContext = await ctx.browser.newContext({ viewport: TALL_PHONE });
    try {
      const page = await bareContext.newPage();
      bare.cold.push(await timeBaselinePaint(page, baselineUrl));
      // Reloaded: the images come from the browser's HTTP cache.
      bare.cached.push(await timeBaselinePaint(page, baselineUrl));
    } finally {
      await bareContext.close();
    }
  }
  const figures: Figures = {};
  for (const kind of ["cold", "cached"] as const) {
    const ours = median(app[kind]);
    const theirs = median(bare[kind]);
    figures[`category page: answer to 30 images painted, ${kind} (ms, median)`] = round(ours, 1);
    figures[`bare page: same 30 images painted, ${kind} (ms, median)`] = round(theirs, 1);
    figures[`  ratio, ${kind}`] = round(ours / theirs);
  }
  return figures;
}

async function scrollFigures(ctx: GridBenchContext): Promise<Figures> {
  const context = await newPhone(ctx, PHONE);
  try {
    const page = await context.newPage();
    await openMainFrame(page, ctx.appUrl);
    const first = page.getByRole("button", { name: "Wallpaper 1", exact: true });
    await first.waitFor({ timeout: 30_000 });
    const scroller = await first.evaluateHandle((cell) => {
      let element: HTMLElement | null = cell.parentElement;
      while (element && getComputedStyle(element).overflowY !== "scroll") {
        element = element.parentElement;
      }
      if (!element) throw new Error("no scrolling box around the mosaic");
      return element;
    });
    const result = await scroller.evaluate(
      (box) =>
        new Promise<{ longestTask: number; tasks: number; longestFrame: number; frames: number }>(
          (resolve) => {
            let longestTask = 0;
            let tasks = 0;
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) {
                tasks += 1;
                longestTask = Math.max(longestTask, entry.duration);
              }
            });
            observer.observe({ type: "longtask" });
            // About a finger's fling: 24 px a frame, from the top to the end and back.
            const step = 24;
            let direction = 1;
            let last = performance.now();
            let longestFrame = 0;
            let frames = 0;
            const frame = (now: number) => {
              longestFrame = Math.max(longestFrame, now - last);
              last = now;
              frames += 1;
              box.scrollTop += step * direction;
              const end = box.scrollHeight - box.clientHeight;
              if (direction > 0 && box.scrollTop >= end - 1) direction = -1;
              if (direction < 0 && box.scrollTop <= 0) {
                // Let the last tasks be reported before reading them.
                setTimeout(() => {
                  observer.disconnect();
                  resolve({ longestTask, tasks, longestFrame, frames });
                }, 200);
                return;
              }
              requestAnimationFrame(frame);
            };
            requestAnimationFrame((now) => {
              last = now;
              requestAnimationFrame(frame);
            });
          },
        ),
    );
    return {
      "popular mosaic scrolled end to end and back: longest task (ms, 0 = none over 50)": round(
        result.longestTask,
        1,
      ),
      "  long tasks seen": result.tasks,
      "  longest frame interval (ms)": round(result.longestFrame, 1),
      "  frames": result.frames,
    };
  } finally {
    await context.close();
  }
}

interface HeapReading {
  usedBytes: number;
  liveObjectUrls: number;
}

async function readHeap(page: Page): Promise<HeapReading> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.enable");
    await session.send("HeapProfiler.collectGarbage");
    const usage = await session.send("Runtime.getHeapUsage");
    const liveObjectUrls = await page.evaluate(
      () => (window as unknown as { __lkLiveObjectUrls?: number }).__lkLiveObjectUrls ?? -1,
    );
    return { usedBytes: usage.usedSize, liveObjectUrls };
  } finally {
    await session.detach();
  }
}

async function openAndClose(page: Page): Promise<void> {
  await page.getByRole("button", { name: CATEGORY.name, exact: true }).click();
  await page.getByRole("heading", { name: CATEGORY.name }).waitFor({ timeout: 30_000 });
  await page
    .locator('section:not([aria-hidden]) button[aria-label="Wallpaper 30"] img')
    .waitFor({ timeout: 60_000 });
  await page.goBack();
  await page.getByRole("heading", { name: CATEGORY.name }).waitFor({ state: "detached" });
  // The image views give their object URLs back a grace period after they unmount.
  await page.waitForTimeout(RELEASE_GRACE_MS + 500);
}

async function heapFigures(ctx: GridBenchContext): Promise<Figures> {
  const context = await newPhone(ctx, PHONE);
  try {
    const page = await context.newPage();
    await openMainFrame(page, ctx.appUrl);
    await page.getByRole("tab", { name: "Categories" }).click();
    await openAndClose(page);
    const first = await readHeap(page);
    for (let cycle = 1; cycle < OPEN_CLOSE_CYCLES; cycle++) await openAndClose(page);
    const last = await readHeap(page);
    const mb = (bytes: number) => round(bytes / (1024 * 1024), 2);
    return {
      "JS heap after 1 category open/close (MB, after GC)": mb(first.usedBytes),
      [`JS heap after ${OPEN_CLOSE_CYCLES} category opens/closes (MB, after GC)`]: mb(
        last.usedBytes,
      ),
      "  ratio": round(last.usedBytes / first.usedBytes),
      "object URLs alive after 1 open/close": first.liveObjectUrls,
      [`object URLs alive after ${OPEN_CLOSE_CYCLES} opens/closes`]: last.liveObjectUrls,
    };
  } finally {
    await context.close();
  }
}

/** Each part reports on its own, so one that fails leaves the others' figures. */
export async function benchGrids(ctx: GridBenchContext): Promise<Figures> {
  const figures: Figures = {};
  const parts: [string, (ctx: GridBenchContext) => Promise<Figures>][] = [
    ["image paint", paintFigures],
    ["mosaic scroll", scrollFigures],
    ["heap", heapFigures],
  ];
  for (const [name, part] of parts) {
    try {
      Object.assign(figures, await part(ctx));
    } catch (error) {
      figures[`${name}: failed`] = error instanceof Error ? error.message : String(error);
    }
  }
  return figures;
}
