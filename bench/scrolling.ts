/**
 * Scrolling a grid as a finger would, and counting the frames.
 *
 * - The grid's scroller is the nearest ancestor of its first cell that scrolls vertically.
 * - `loadThrough` scrolls it screen by screen to its end, waiting at every screen until the
 *   cells in view are shown, so the images have arrived before anything is measured, then back
 *   to the top (and waits there again).
 * - `wheelScroll` sends mouse-wheel events over the grid at a steady pace: every ~16 ms a wheel
 *   event for the distance due at `PX_PER_SECOND` since the start, so a slow page does not slow
 *   the finger down, until the whole scrollable height was sent (as many times as asked, turning
 *   at each end).
 * - Frames are the page's `requestAnimationFrame` callbacks during the scroll: their count, the
 *   intervals over 25 ms, and the dropped frames, Σ max(0, round(interval / 16.7 ms) − 1) — the
 *   frames a 60 Hz display would have shown in those gaps. rAF runs on the main thread, so this
 *   counts the frames the main thread produced, not the compositor's.
 */
import type { ElementHandle, Page } from "playwright-core";
import { waitVisibleShown } from "./pageProbe";
import { round } from "./support";

const PX_PER_SECOND = 2000;
const WHEEL_EVERY_MS = 16;
const FRAME_MS = 1000 / 60;
const SLOW_FRAME_MS = 25;

export interface FrameStats {
  readonly frames: number;
  /** The longest rAF interval (ms). */
  readonly longest: number;
  readonly over25: number;
  readonly dropped: number;
  readonly medianInterval: number;
  readonly distance: number;
  readonly seconds: number;
}

/** Counts frames from rAF time stamps (ms), as the header describes. */
export function frameStats(times: readonly number[]): Omit<FrameStats, "distance" | "seconds"> {
  const intervals = times.slice(1).map((time, index) => time - (times[index] ?? time));
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    longest: round(sorted[sorted.length - 1] ?? Number.NaN, 1),
    over25: intervals.filter((interval) => interval > SLOW_FRAME_MS).length,
    dropped: intervals.reduce(
      (sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1),
      0,
    ),
    medianInterval: round(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN, 1),
  };
}

/** The scroller around the page's first wallpaper cell in front. */
export async function gridScroller(page: Page): Promise<ElementHandle<HTMLElement>> {
  const handle = await page.evaluateHandle(() => {
    const api = window.__lkProbe;
    const cell = api?.frontCells()[0];
    if (!cell) throw new Error("no wallpaper cell in front");
    for (let at = cell.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && at.scrollHeight > at.clientHeight + 1) {
        return at;
      }
    }
    throw new Error("no scrolling box around the grid");
  });
  return handle as ElementHandle<HTMLElement>;
}

/**
 * Scrolls the grid from where it is to its end a screen at a time, waiting for each screen's
 * images, then (unless told otherwise) back to the top.
 */
export async function loadThrough(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  backToTop = true,
): Promise<{ screens: number; unfilled: number }> {
  let screens = 0;
  let unfilled = 0;
  for (;;) {
    if (!(await waitVisibleShown(page))) unfilled += 1;
    screens += 1;
    const atEnd = await scroller.evaluate((box) => {
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return true;
      box.scrollBy(0, box.clientHeight * 0.8);
      return false;
    });
    if (atEnd) break;
  }
  if (backToTop) {
    await scroller.evaluate((box) => box.scrollTo(0, 0));
    if (!(await waitVisibleShown(page))) unfilled += 1;
  }
  return { screens, unfilled };
}

/**
 * Wheels the grid from where it is, steadily, over its whole scrollable height `passes` times
 * (down, up, down, …), and counts the frames.
 */
export async function wheelScroll(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  passes = 1,
): Promise<FrameStats> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error("the grid's scroller has no box");
  const scrollable = await scroller.evaluate(
    (element) => element.scrollHeight - element.clientHeight,
  );
  const distance = scrollable * passes;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 800 - box.y) / 2);
  await page.evaluate(() => {
    const recording = { times: [] as number[], on: true };
    (window as Window & { __lkFrames?: typeof recording }).__lkFrames = recording;
    const frame = (time: number) => {
      if (!recording.on) return;
      recording.times.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const started = performance.now();
  let sent = 0;
  while (sent < distance) {
    const due = Math.min(distance, ((performance.now() - started) / 1000) * PX_PER_SECOND);
    // Never across a turn: a wheel event moves one way.
    const turn = (Math.floor(sent / scrollable) + 1) * scrollable;
    const delta = Math.round(Math.min(due, turn) - sent);
    if (delta >= 1) {
      const down = Math.floor(sent / scrollable) % 2 === 0;
      await page.mouse.wheel(0, down ? delta : -delta);
      sent += delta;
    }
    await new Promise((resolve) => setTimeout(resolve, WHEEL_EVERY_MS));
  }
  // The last wheel's scroll is still being drawn.
  await page.waitForTimeout(300);
  const seconds = (performance.now() - started) / 1000;
  const times = await page.evaluate(() => {
    const recording = (window as Window & { __lkFrames?: { times: number[]; on: boolean } })
      .__lkFrames;
    if (!recording) throw new Error("no frame recording");
    recording.on = false;
    return recording.times;
  });
  return { ...frameStats(times), distance, seconds: round(seconds, 1) };
}

/** Back to the top, and waits until the cells there are shown. */
export async function scrollToTop(page: Page, scroller: ElementHandle<HTMLElement>): Promise<void> {
  await scroller.evaluate((box) => box.scrollTo(0, 0));
  await waitVisibleShown(page);
}
