/**
 * The search results grid after 10 searches (the search page appends each answer's 30 photos to
 * its one list, so 10 searches hold 300 results), on a 360 × 800 phone at device pixel ratio 1:
 *
 * - Memory, against the same page on the home screen before the first search: the renderer
 *   processes' and all Chromium processes' PSS and the JS heap after a full collection (see
 *   processMemory.ts), the `<img>` and `<canvas>` elements, the elements in the document, the DOM
 *   nodes alive (DevTools' count, text and detached nodes too) and the pixels the drawn images
 *   hold decoded (see pixelBench.ts). After each search the new results are scrolled through a
 *   screen at a time, waiting for each screen's images, as a reader would look at them.
 * - Then the same grid is scrolled with the wheel at 1× and 4× CPU (see scrollBench.ts), and
 *   scrolled again under a trace for the main thread's busy time over each scroll, beside a bare
 *   page with the same 300 images from the same server (barePage.ts), loaded through and
 *   scrolled the same way.
 */
import type { Page } from "playwright-core";
import { barePageHtml, SEARCH_GEOMETRY, searchAddresses, serveBarePage } from "./barePage";
import { memoryRows, type Reading, reading } from "./memoryFigures";
import { newPhone, onHomePage, settleNetwork } from "./pageProbe";
import {
  gridScrollFigures,
  type TracedScroll,
  tracedScrollRows,
  tracedScrolls,
} from "./scrollBench";
import { gridScroller, loadThrough } from "./scrolling";
import { type BenchContext, CPU_COLUMNS, type Figures, failed } from "./support";

const WORDS = [
  "cat",
  "dog",
  "sea",
  "forest",
  "city",
  "flower",
  "mountain",
  "night",
  "rain",
  "desert",
];

/** From the home page, runs the 10 searches and scrolls through every answer's results. */
export async function showSearchPages(page: Page): Promise<{ unfilled: number }> {
  let unfilled = 0;
  for (const [index, word] of WORDS.entries()) {
    const answered = page.waitForResponse(
      (response) =>
        response.url().includes("/v1/search") &&
        new URL(response.url()).searchParams.get("query") === word,
      { timeout: 30_000 },
    );
    let heightBefore = 0;
    if (index === 0) {
      await page.getByRole("textbox", { name: "Search" }).fill(word);
    } else {
      heightBefore = await (await gridScroller(page)).evaluate((box) => box.scrollHeight);
      await page.getByRole("textbox", { name: "search wallpapers" }).fill(word);
    }
    await page.getByRole("button", { name: "Search" }).click();
    await answered;
    if (index === 0) {
      await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();
    } else {
      await page.waitForFunction(
        (before) => {
          const cell = window.__lkProbe?.frontCells()[0];
          for (let at = cell?.parentElement; at; at = at.parentElement) {
            if (at.scrollHeight > at.clientHeight + 1 && at.scrollHeight > before) return true;
          }
          return false;
        },
        heightBefore,
        { timeout: 30_000 },
      );
    }
    const loaded = await loadThrough(page, await gridScroller(page), false);
    unfilled += loaded.unfilled;
  }
  return { unfilled };
}

/** The bare page's traced scrolls, after loading it through as the app's grid was. */
async function bareScrolls(ctx: BenchContext): Promise<(TracedScroll | string)[][]> {
  const addresses = await searchAddresses(ctx.demoUrl, WORDS);
  const bare = await serveBarePage(barePageHtml(addresses, undefined, SEARCH_GEOMETRY));
  const context = await newPhone(ctx);
  try {
    const page = await context.newPage();
    await page.goto(bare.url);
    const scroller = await gridScroller(page);
    await loadThrough(page, scroller);
    return await tracedScrolls(ctx.browser, page, scroller);
  } finally {
    await context.close();
    await bare.close();
  }
}

/** How the memory rows are read, printed with them. */
const MEMORY_METHOD =
  "Linux PSS (smaps_rollup) of this bench's Chromium processes, after a forced GC";

/** The 10 search pages' reading with DevTools' copies of response bodies left in the renderer. */
function withBodyCopies(ctx: BenchContext): Promise<Reading | string> {
  return onHomePage(
    ctx,
    async (page) => {
      await showSearchPages(page);
      await settleNetwork(page);
      return reading(page);
    },
    { devtoolsBodyCopies: true },
  ).catch(failed);
}

export async function benchSearchGrid(ctx: BenchContext): Promise<Figures> {
  const what = `search grid, ${WORDS.length * 30} results`;
  let appScrolls: (TracedScroll | string)[][] | undefined;
  const figures = await onHomePage(ctx, async (page) => {
    const before = await reading(page).catch(failed);
    let after: Reading | string;
    let unfilled = 0;
    try {
      unfilled = (await showSearchPages(page)).unfilled;
      await settleNetwork(page);
      after = await reading(page);
    } catch (error) {
      after = failed(error);
    }
    const figures: Figures = {
      [`memory method: ${MEMORY_METHOD}`]: "",
      "": ["home, before", `${WORDS.length} search pages`],
      "  DevTools' copies of response bodies": ["off", "off"],
      ...memoryRows([before, after]),
      "screens whose images did not all arrive within 20 s while scrolling through": unfilled,
      " ": CPU_COLUMNS,
    };
    if (typeof after === "string") return figures;
    try {
      Object.assign(figures, await gridScrollFigures(what, page));
      appScrolls = await tracedScrolls(ctx.browser, page, await gridScroller(page));
    } catch (error) {
      figures["search grid scroll"] = failed(error);
    }
    return figures;
  });
  // The bare page in a context of its own, once the app's is closed.
  if (appScrolls) {
    try {
      Object.assign(figures, tracedScrollRows(what, appScrolls, await bareScrolls(ctx)));
    } catch (error) {
      figures["search grid scroll, bare page"] = failed(error);
    }
  }
  // The same pages with DevTools' copies of bodies in the renderer, as a plain Playwright
  // session leaves them (how earlier figures were read): no phone keeps them.
  const copies = await withBodyCopies(ctx);
  const rows = memoryRows([copies]);
  figures["  "] = [`${WORDS.length} pages`];
  for (const [label, value] of Object.entries(rows)) {
    figures[`${label}, DevTools' body copies on`] = value;
  }
  return figures;
}
