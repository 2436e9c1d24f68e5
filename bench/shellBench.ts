import { get } from "node:http";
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

/** Bytes on the wire of one answer: its status line, headers and body as sent (a socket of its own). */
function sentBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { agent: false, headers: { "Accept-Encoding": "br, gzip" } });
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.socket.bytesRead));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

/**
 * The service worker's precache list, read from its script, and what fetching it costs as the
 * server sends it (brotli where the file has a `.br`), headers included.
 */
async function precacheBytes(appUrl: string): Promise<{ files: number; bytes: number }> {
  const script = await (await fetch(`${appUrl}/sw.js`)).text();
  // The bench's own build carries its harness page; a shipped build does not precache it.
  const urls = [...script.matchAll(/url:"([^"]+)"/g)]
    .map((match) => match[1] ?? "")
    .filter((url) => !url.startsWith("bench/") && !/\/benchCache-/.test(url));
  if (urls.length === 0) throw new Error("no precache list in sw.js");
  let bytes = 0;
  for (const url of urls) bytes += await sentBytes(new URL(url, `${appUrl}/`).href);
  return { files: urls.length, bytes };
}

/** First-load weight of the app's JavaScript and CSS, and the splash's first paint against a static page. */
export async function benchShell(ctx: BenchContext): Promise<Record<string, number | string>> {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  const sent: Promise<number>[] = [];
  const everything: Promise<number>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    const sizes = response
      .request()
      .sizes()
      .then((size) => size.responseHeadersSize + size.responseBodySize);
    everything.push(sizes);
    if (type === "script" || type === "stylesheet") {
      bodies.push(response.body());
      sent.push(sizes);
    }
  });
  await page.goto(`${ctx.appUrl}/`, { waitUntil: "networkidle" });
  const loaded = await Promise.all(bodies);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const sentBytesTotal = sum(await Promise.all(sent));
  const allBytes = sum(await Promise.all(everything));
  await context.close();
  const gzipBytes = loaded.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  const precache = await precacheBytes(ctx.appUrl).catch((error: unknown) => String(error));

  const app: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await firstPaint(ctx, `${ctx.appUrl}/`));
    baseline.push(await firstPaint(ctx, `${ctx.appUrl}/bench/static-splash.html`));
  }
  return {
    "first load JS+CSS as sent (brotli, with headers, KB)": round(sentBytesTotal / 1024, 1),
    "  the same recompressed with gzip -9, bodies only (KB, the budget's measure)": round(
      gzipBytes / 1024,
      1,
    ),
    "first load, every answer until the network is quiet, as sent (KB)": round(allBytes / 1024, 1),
    "service worker precache on a first visit, as sent (KB; files)":
      typeof precache === "string"
        ? `failed: ${precache}`
        : `${round(precache.bytes / 1024, 1)}; ${precache.files}`,
    "splash first paint, app (ms, median)": round(median(app), 1),
    "splash first paint, static page (ms, median)": round(median(baseline), 1),
    "splash first paint ratio (target <= 1.2)": round(median(app) / median(baseline)),
  };
}
