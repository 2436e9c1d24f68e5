/**
 * One reading of a page's memory and DOM, and its printed rows: the processes' PSS and the JS heap
 * (processMemory.ts), the `<img>` and `<canvas>` elements and the elements in the document, the
 * DOM nodes alive (DevTools' count, text and detached nodes too), the pixels the drawn images
 * hold decoded (pixelBench.ts) and those the app keeps decoded for views that come back (its
 * marks).
 */
import type { Page } from "playwright-core";
import { domCounts, drawnPixels } from "./pageProbe";
import { type PageMemory, pageMemory } from "./processMemory";
import { type Figures, round } from "./support";

export interface Reading {
  memory: PageMemory;
  images: number;
  canvases: number;
  elements: number;
  decodedMpx: number;
  /** Decoded pictures no view shows, kept for views that come back (the app's latest mark). */
  keptMpx: number;
}

export async function reading(page: Page): Promise<Reading> {
  const memory = await pageMemory(page);
  const counts = await domCounts(page);
  const pixels = await drawnPixels(page);
  const kept = await page.evaluate(() => {
    const marks = performance.getEntriesByName("lk:kept-pictures");
    const last = marks[marks.length - 1] as PerformanceMark | undefined;
    return Number((last?.detail as { pixels?: number } | undefined)?.pixels ?? 0);
  });
  return {
    memory,
    images: counts.images,
    canvases: counts.canvases,
    elements: counts.elements,
    decodedMpx: round(pixels.decodedAll / 1e6, 1),
    keptMpx: round(kept / 1e6, 2),
  };
}

export function memoryRows(readings: readonly (Reading | string)[]): Figures {
  const row = (figure: (reading: Reading) => number | string) =>
    readings.map((item) => (typeof item === "string" ? item : figure(item)));
  return {
    "renderer processes' PSS (MB, Σ of n renderers)": row(
      (item) => `${round(item.memory.rendererMb, 0)} (${item.memory.renderers})`,
    ),
    "all Chromium processes' PSS (MB)": row((item) => round(item.memory.allMb, 0)),
    "JS heap used after GC (MB)": row((item) => round(item.memory.jsHeapMb, 1)),
    "<img> elements / <canvas> elements": row((item) => `${item.images} / ${item.canvases}`),
    "elements in the document": row((item) => item.elements),
    "DOM nodes alive (DevTools count, text and detached too)": row((item) => item.memory.domNodes),
    "pixels decoded in drawn <img>/<canvas> (Mpx)": row((item) => item.decodedMpx),
    "  decoded pictures kept for views that come back, not drawn (Mpx)": row(
      (item) => item.keptMpx,
    ),
  };
}
