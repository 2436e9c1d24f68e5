/*
 * Measures two things about the app's start: the gzipped weight of the scripts and stylesheets its
 * first load fetches, and how soon it paints compared with a static page. The weight comes from a
 * single load; the paint times come from alternating loads of both pages, reduced to medians and a
 * ratio. Every load gets a browser context of its own, so none finds files cached by an earlier
 * one.
 */
import { gzipSync } from "node:zlib";
import type { BenchContext } from "./support";
import { median, round } from "./support";

/**
 * An odd count makes the median a run that was really measured: the sixth of the 11 sorted times.
 */
const RUNS = 11;

/** The markup of the app's splash, as a static page with no script: the baseline for first paint. */
export const STATIC_SPLASH_HTML = `<!doctype html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{height:100%;margin:0;background:#fff}.s{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}.b{width:150px;height:150px}.b img{display:block;width:100%;height:100%;object-fit:scale-down}</style>
</head><body><div class="s"><div class="b"><img src="../assets/homepage/appicon.png" alt=""></div></div></body></html>`;

async function firstPaint(ctx: BenchContext, url: string): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint may come before or after this check. `buffered` also delivers an entry
        // recorded before the observer started, so none is lost in between.
        const found = performance.getEntriesByName("first-contentful-paint")[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return paint;
}

/** First-load weight of the app's JavaScript and CSS, and the splash's first paint against a static page. */
export async function benchShell(ctx: BenchContext): Promise<Record<string, number | string>> {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  // Must be attached before `goto`, or the first responses would go uncounted.
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") bodies.push(response.body());
  });
  await page.goto(`${ctx.appUrl}/`, { waitUntil: "networkidle" });
  // The bodies are read from the live page, so they have to arrive before the context closes.
  const loaded = await Promise.all(bodies);
  await context.close();
  // `body()` gives decoded content, so the figure does not depend on how the server compresses.
  // Each file is compressed alone, as it would be sent.
  const gzipBytes = loaded.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);

  const app: number[] = [];
  const baseline: number[] = [];
  // Taking turns spreads any drift in the machine's speed over both series.
  for (let run = 0; run < RUNS; run++) {
    app.push(await firstPaint(ctx, `${ctx.appUrl}/`));
    baseline.push(await firstPaint(ctx, `${ctx.appUrl}/bench/static-splash.html`));
  }
  return {
    "first load JS+CSS (gzip KB, target <= 100)": round(gzipBytes / 1024, 1),
    "splash first paint, app (ms, median)": round(median(app), 1),
    "splash first paint, static page (ms, median)": round(median(baseline), 1),
    "splash first paint ratio (target <= 1.2)": round(median(app) / median(baseline)),
  };
}
