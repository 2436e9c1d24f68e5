/**
 * The topic strip's auto-advance in Chromium at 360 × 800: the frames drawn while the strip
 * moves from Motivation to Anime, against the frames of the same page at rest just before.
 */
import type { Browser } from "playwright-core";
import { round } from "./support";

/** The first advance starts 4 s after the strip appears and lasts 800 ms. */
const ADVANCE_START_MS = 4000;
const ADVANCE_MS = 800;

interface Frame {
  /** When the frame began, after the strip appeared. */
  readonly at: number;
  /** Time since the frame before. */
  readonly delta: number;
}

interface Recording {
  readonly frames: Frame[];
  /** Start times (after the strip appeared) and lengths of long main-thread tasks. */
  readonly longTasks: { at: number; duration: number }[];
}

/**
 * Page scripts are kept as source text: the bench runner's transpiler may wrap functions in
 * helpers that do not exist in the page.
 *
 * STRIP_WATCH marks the moment the strip is first in the document, when its timer starts.
 */
const STRIP_WATCH = `
  localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
  (function watch() {
    if (document.querySelector(".lk-carousel")) window.__stripShown = performance.now();
    else requestAnimationFrame(watch);
  })();
`;

/** Every frame and long task over [FROM, TO) ms after the strip appeared, as a Recording. */
const recordScript = (from: number, to: number) => `
  new Promise((resolve) => {
    const shown = window.__stripShown;
    const frames = [];
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ at: entry.startTime - shown, duration: entry.duration });
      }
    });
    try {
      observer.observe({ type: "longtask" });
    } catch {}
    let last;
    requestAnimationFrame(function onFrame(now) {
      const at = now - shown;
      if (at >= ${from} && last !== undefined) frames.push({ at, delta: now - last });
      last = now;
      if (at < ${to}) requestAnimationFrame(onFrame);
      else {
        observer.disconnect();
        resolve({ frames, longTasks });
      }
    });
  })
`;

function summary(recording: Recording, from: number, to: number) {
  const deltas = recording.frames
    .filter((frame) => frame.at >= from && frame.at < to)
    .map((frame) => frame.delta);
  const total = deltas.reduce((sum, delta) => sum + delta, 0);
  return {
    fps: total > 0 ? (deltas.length / total) * 1000 : Number.NaN,
    longest: Math.max(0, ...deltas),
    longTasks: recording.longTasks.filter((task) => task.at >= from && task.at < to).length,
  };
}

/** Frame rate and the longest frame of the carousel's auto-advance; asserts nothing. */
export async function benchCarousel(ctx: {
  browser: Browser;
  appUrl: string;
}): Promise<Record<string, number | string>> {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript({ content: STRIP_WATCH });
  const page = await context.newPage();
  try {
    await page.goto(`${ctx.appUrl.replace(/\/$/, "")}/`);
    await page.waitForFunction(() => "__stripShown" in window, undefined, { timeout: 15_000 });
    const recording = (await page.evaluate(
      recordScript(ADVANCE_START_MS - 1000, ADVANCE_START_MS + ADVANCE_MS + 100),
    )) as Recording;
    const rest = summary(recording, ADVANCE_START_MS - 1000, ADVANCE_START_MS);
    // The advance's frames: from its first tick to its end.
    const moving = summary(recording, ADVANCE_START_MS, ADVANCE_START_MS + ADVANCE_MS + 100);
    return {
      "carousel at rest (frames/s)": round(rest.fps, 1),
      "carousel advancing (frames/s)": round(moving.fps, 1),
      "advancing / at rest frame rate (target >= 0.95)": round(moving.fps / rest.fps),
      "longest frame while advancing (ms)": round(moving.longest, 1),
      "long tasks while advancing (count, target 0)": moving.longTasks,
    };
  } finally {
    await context.close();
  }
}
