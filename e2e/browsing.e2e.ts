/**
 * Browsing the wallpapers at 360 × 800 against the demo photo service: the categories, the
 * category and trending grids, the popular mosaic, the topic page and the search results page.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PEXELS_KEY } from "../demo-service/keys";
import type { DemoRequest } from "../demo-service/server";
import { placeMosaic } from "../src/grid/mosaicPlacement";
import { BUILD_AHEAD } from "../src/grid/mosaicWindow";
import { sharedElementName } from "../src/grid/sharedElement";
import {
  appUrl,
  demoUrl,
  expectNeverShown,
  setDemoFaults,
  setUpPhones,
  simulatorUrl,
  UI_TIMEOUT_MS,
  waitForMainFrame,
  waitUntilStill,
} from "./support/browser";
import { allGridCells, scrollToCell, settledGrid } from "./support/wallpaperGrid";

/**
 * The tests share one demo service, which keeps a log of the requests it has seen and a set of
 * faults to answer with. Both outlive a single test, so the two hooks below reset them around each
 * one.
 */
const phones = setUpPhones();
// Several tests compare the whole list that searches() returns, for example exactly one "popular"
// search after opening the app. Requests left over from an earlier test would break those
// comparisons.
beforeEach(async () => {
  await fetch(`${demoUrl()}/__demo/requests`, { method: "DELETE" });
});
// Runs after a failed test too, so a fault such as the unreadable answer set below does not reach
// the next test.
afterEach(async () => {
  await setDemoFaults({});
});

/** A fresh phone whose app has accepted the agreement, showing the main frame. */
async function openApp(locale = "en-US"): Promise<Page> {
  const context = await phones.open({ locale, agreed: true });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForMainFrame(page);
  return page;
}

/** The query parameters of the searches the demo service has seen on one path, in order. */
async function searches(path: "/search/photos" | "/v1/search"): Promise<string[][][]> {
  const answer = await fetch(`${demoUrl()}/__demo/requests`);
  const seen = (await answer.json()) as DemoRequest[];
  // The parameters stay name and value pairs in the order they were sent, so a comparison with
  // toEqual also catches a changed order or a repeated parameter. Requests with another method,
  // such as a CORS preflight, are left out.
  return seen
    .filter((request) => request.method === "GET" && request.path === path)
    .map((request) => request.query.map(([name, value]) => [name, value]));
}

/**
 * The log shows the key as "[redacted]", so a match proves that a client_id was sent in second
 * place but not which one. The order of the three pairs counts.
 */
const unsplashQuery = (term: string) => [
  ["per_page", "30"],
  ["client_id", "[redacted]"],
  ["query", term],
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Failing here names the cause, where
  // a made-up box would only fail some later number.
  if (!box) throw new Error("not laid out");
  return box;
}

/** The wallpaper cells built in `scope`, in list order, with their boxes. */
async function cellBoxes(scope: Page | Locator): Promise<{ name: string; box: Box }[]> {
  const cells = scope.getByRole("button", { name: /^Wallpaper \d+$/ });
  // All boxes are read in one call inside the page, so they belong to the same scroll position.
  // The call does not wait: with no cell built yet it returns an empty list, so callers wait for a
  // cell or a settled grid first. The coordinates count from the viewport and change with
  // scrolling.
  return cells.evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        name: element.getAttribute("aria-label") ?? "",
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      };
    }),
  );
}

/**
 * The names count from 1 while lists count from 0: numbered(30) runs from "Wallpaper 1" to
 * "Wallpaper 30", and numbered(2, 31) gives 31 and 32.
 */
const numbered = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `Wallpaper ${from + i}`);

describe("categories page", () => {
  it("shows twelve tiles two across in table order, each at its picture's aspect ratio", async () => {
    const page = await openApp();
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("heading", { name: "Categories" }).waitFor();
    // Only buttons that contain a picture count as tiles, which keeps other buttons on the page
    // out of the list. Reading the texts does not wait for tiles to appear, so the heading is
    // awaited first.
    const tiles = page.getByRole("button", { name: /./ }).filter({ has: page.locator("img") });
    const names = await tiles.allTextContents();
    expect(names).toEqual([
      "Sports",
      "Wildlife",
      "Bicycle",
      "Cars",
      "Holiday",
      "Music",
      "Nature",
      "City",
      "Neon",
      "Planes",
      "Rain",
      "Coding",
    ]);
    // 14 at each side and 8 between: two columns (360 − 28 − 8) / 2 = 162 wide.
    const boxes = await Promise.all(names.map((name) => boxOf(page.getByRole("button", { name }))));
    // The second column starts at 14 + 162 + 8 = 184. The set drops repeats, so it proves that
    // there are two left edges, not how many tiles stand at each.
    expect(new Set(boxes.map((box) => Math.round(box.x)))).toEqual(new Set([14, 184]));
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractions of
    // a pixel in the layout.
    for (const box of boxes) expect(box.width).toBeCloseTo(162, 0);
    const [sports, wildlife] = boxes;
    expect(sports?.y).toBe(wildlife?.y);
    expect(sports?.x).toBeLessThan(wildlife?.x ?? 0);
    // Sports is 600 × 800: 162 wide, 216 high; the city picture 600 × 960.
    expect(sports?.height).toBeCloseTo(216, 0);
    // Index 7 is City, the eighth name in the list above: 162 × 960 / 600 = 259.2.
    expect(boxes[7]?.height).toBeCloseTo(259.2, 0);

    const heading = await boxOf(page.getByRole("heading", { name: "Categories" }));
    expect(heading.x).toBe(14);
    expect(heading.y).toBe(16);
    expect(sports?.y).toBeCloseTo(heading.y + heading.height + 16, 0);
  });

  it("opens Cars as the category page for car: title, then 30 cells three across, twice as tall as wide", async () => {
    const page = await openApp();
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Cars" }).click();
    const title = page.getByRole("heading", { name: "Cars" });
    await title.waitFor();
    // The positions below are compared to the pixel, so a title that is still moving would give
    // wrong numbers.
    await waitUntilStill(title);
    // The home tab asked for "popular" first.
    expect((await searches("/search/photos")).slice(1)).toEqual([unsplashQuery("car")]);

    // Only the rows in reach of the screen are built; the others are gathered by scrolling.
    expect((await settledGrid(page, 30)).built.length).toBeLessThan(30);
    const cells = await allGridCells(page, 30);
    expect(cells.map((cell) => cell.name)).toEqual(numbered(30));
    // Inset 8, grid inset 4, 6 between columns: (360 − 16 − 8 − 12) / 3 = 108 wide.
    const columns = [...new Set(cells.map((cell) => Math.round(cell.box.x)))];
    expect(columns).toEqual([12, 126, 240]);
    for (const { box } of cells) {
      expect(box.width).toBeCloseTo(108, 0);
      expect(box.height).toBeCloseTo(216, 0);
    }
    // 30 cells in threes give 10 distinct tops, each 216 + 6 = 222 below the one before. This
    // needs allGridCells to report positions that do not depend on how far it had scrolled when it
    // met a cell.
    const rows = [...new Set(cells.map((cell) => Math.round(cell.box.y)))];
    expect(rows).toHaveLength(10);
    expect((rows[1] ?? 0) - (rows[0] ?? 0)).toBe(222);
    // 8 + 32 above the title, 8 between the title and the grid, which is inset 4.
    const titleBox = await boxOf(title);
    expect(titleBox.x).toBe(8);
    expect(titleBox.y).toBe(40);
    expect(cells[0]?.box.y).toBeCloseTo(titleBox.y + titleBox.height + 8 + 4, 0);
  });

  it("keeps the progress indicator when the service turns the key away", async () => {
    const page = await openApp();
    // The service's own answer to a wrong key: status 401 and no "results".
    await page.route("**/search/photos?**", (route) => {
      // Only client_id is replaced; the path and the other parameters go on as the app sent them,
      // and the request still reaches the demo service.
      const url = new URL(route.request().url());
      url.searchParams.set("client_id", "not-the-key");
      return route.continue({ url: url.toString() });
    });
    // The wait starts before the clicks and is awaited after them, because an answer that arrived
    // before the wait began would be missed.
    const answered = page.waitForResponse((response) => response.url().includes("/search/photos"));
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Sports" }).click();
    expect((await answered).status()).toBe(401);
    // Right after the answer the page may not have reacted yet, so a single look would prove
    // little. The heading is watched first, and the single checks follow.
    await expectNeverShown(page.getByRole("heading", { name: "Sports" }));
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Sports" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: /^Wallpaper/ }).count()).toBe(0);
  });

  it("keeps the progress indicator after an unreadable answer, leaving the failure to the log", async () => {
    await setDemoFaults({ notJson: true, target: "unsplash" });
    const page = await openApp();
    const failures: string[] = [];
    // "pageerror" reports errors that nothing in the page caught. The listener is added once the
    // app is open, so errors thrown before that are not in the count, which must reach exactly one
    // after the tap on Trending.
    page.on("pageerror", (error) => failures.push(error.message));
    await page.getByRole("tab", { name: "Trending" }).click();
    await expect.poll(() => failures.length).toBe(1);
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Trending" }).count()).toBe(0);
  });
});

describe("trending tab", () => {
  it("asks for trending and shows its title over the grid", async () => {
    const page = await openApp();
    await page.getByRole("tab", { name: "Trending" }).click();
    await page.getByRole("heading", { name: "Trending" }).waitFor();
    expect((await allGridCells(page, 30)).map((cell) => cell.name)).toEqual(numbered(30));
    // The home tab asked for "popular" before the tab was changed.
    expect((await searches("/search/photos")).at(-1)).toEqual(unsplashQuery("trending"));
  });
});

describe("in Chinese", () => {
  it("names the categories and titles the pages with the Chinese entries", async () => {
    const page = await openApp("zh-CN");
    await page.getByRole("tab", { name: "分类" }).click();
    await page.getByRole("heading", { name: "分类" }).waitFor();
    const tiles = page.getByRole("button").filter({ has: page.locator("img") });
    expect(await tiles.allTextContents()).toEqual([
      "运动",
      "动物",
      "自行车",
      "汽车",
      "旅游",
      "音乐",
      "自然",
      "城市",
      "氖灯",
      "飞机",
      "雨",
      "编码",
    ]);
    await page.getByRole("button", { name: "汽车" }).click();
    await page.getByRole("heading", { name: "汽车" }).waitFor();
    await page.goBack();
    await page.getByRole("tab", { name: "热门" }).click();
    await page.getByRole("heading", { name: "热门" }).waitFor();
    // The titles are Chinese here, but the terms sent stay the English "car" and "trending": the
    // search does not follow the language of the page.
    expect((await searches("/search/photos")).slice(-2)).toEqual([
      unsplashQuery("car"),
      unsplashQuery("trending"),
    ]);
  });
});

/**
 * Checks every built cell of a mosaic against the placement for the big-tile period that the
 * laid-out cells show (the first big tile after cell 0), and returns that period.
 */
async function expectMosaicPlacement(
  grid: Locator,
  boxTop: number,
  canvasOrigin: { x: number; y: number },
  innerWidth: number,
): Promise<number> {
  const cells = await cellBoxes(grid);
  // The first big tile may be as late as index 11, which is Wallpaper 12, so fewer cells than this
  // might not show it.
  expect(cells.length).toBeGreaterThan(12);
  // Three columns share the width left by two gaps of 6: 328 gives about 105.3 and 348 gives 112.
  const columnWidth = (innerWidth - 12) / 3;
  const numberOf = (cell: { name: string }) => Number(cell.name.slice("Wallpaper ".length));
  // The cells built are those in reach of the view, in list order; not always a run from 1.
  expect(numberOf(cells[0] ?? { name: "" })).toBe(1);
  // A cell wider than one and a half columns is a big tile: with columns of 105.3 the limit is
  // 158. The name counts from 1, so a first big tile called Wallpaper 8 means index 7 and a period
  // of 7. If none is found, the empty name counts as 0 and the period becomes −1, which the range
  // check below rejects.
  const firstBigAfterZero =
    numberOf(
      cells.find((cell) => numberOf(cell) > 1 && cell.box.width > columnWidth * 1.5) ?? {
        name: "",
      },
    ) - 1;
  expect(firstBigAfterZero).toBeGreaterThanOrEqual(4);
  expect(firstBigAfterZero).toBeLessThanOrEqual(11);
  const period = firstBigAfterZero;
  // The period is not known to the test beforehand, so it is read from one tile. The other cells
  // must then agree with the full layout of 30 for that period.
  const layout = placeMosaic(30, period, innerWidth);
  expect(cells.map(numberOf)).toEqual(cells.map(numberOf).sort((a, b) => a - b));
  // Built: every cell that starts inside the box's 800, none that starts beyond the margin.
  const built = new Set(cells.map(numberOf));
  // Layout tops count from the canvas, but building depends on the distance from the top of the
  // scroll box, so the inset is added: 12 on the home page, 8 on the topic page. Cells starting
  // from 800 up to 800 + BUILD_AHEAD may be built or not. The check holds for a box that has not
  // been scrolled.
  const insetTop = canvasOrigin.y - boxTop;
  for (const box of layout.boxes) {
    const top = insetTop + box.top;
    if (top < 800) expect(built.has(box.index + 1)).toBe(true);
    if (top >= 800 + BUILD_AHEAD) expect(built.has(box.index + 1)).toBe(false);
  }
  for (const cell of cells) {
    // A cell without a place in the layout is compared with NaN, which is close to no number, so
    // it fails instead of being passed over.
    const expected = layout.boxes[numberOf(cell) - 1];
    expect(cell.box.x - canvasOrigin.x).toBeCloseTo(expected?.left ?? Number.NaN, 0);
    expect(cell.box.y - canvasOrigin.y).toBeCloseTo(expected?.top ?? Number.NaN, 0);
    expect(cell.box.width).toBeCloseTo(expected?.width ?? Number.NaN, 0);
    expect(cell.box.height).toBeCloseTo(expected?.height ?? Number.NaN, 0);
  }
  return period;
}

/** The scroll box of the mosaic: the nearest scroller around its first cell. */
function mosaicBox(page: Page): Locator {
  // The spaces around the class list make the test match the whole class name and not part of a
  // longer one, and [1] on the ancestor axis picks the nearest match. The locator is resolved
  // again at each use, so it finds nothing once Wallpaper 1 has been dropped.
  return page
    .getByRole("button", { name: "Wallpaper 1", exact: true })
    .locator("xpath=ancestor::*[contains(concat(' ', @class, ' '), ' lk-mosaic ')][1]");
}

describe("popular section and topic page", () => {
  it("places the popular cells as the placement says, in a scrolling box a screen high", async () => {
    const page = await openApp();
    expect(await searches("/search/photos")).toEqual([unsplashQuery("popular")]);
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();
    const box = mosaicBox(page);
    const outer = await boxOf(box);
    expect(outer.height).toBe(800);
    // The home page's content is inset 16: the grid is 328 wide, with no insets at its sides.
    expect(outer.width).toBe(328);
    const first = await boxOf(page.getByRole("button", { name: "Wallpaper 1", exact: true }));
    expect(first.y - outer.y).toBe(12);
    const period = await expectMosaicPlacement(box, outer.y, { x: outer.x, y: outer.y + 12 }, 328);

    // Scrolled to its end, the grid builds the last cells and drops the first ones.
    const scroller = await box.elementHandle();
    await scroller?.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.getByRole("button", { name: "Wallpaper 30" }).waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: "Wallpaper 1", exact: true }).count())
      .toBe(0);
    // The browser limits scrollTop to the furthest possible position, which is less than the
    // scrollHeight assigned above, so the real value is read back. A cell at top 1500 with 1000
    // scrolled away stands 12 + 500 below the top of the box.
    const scrolled = (await scroller?.evaluate((element) => element.scrollTop)) ?? Number.NaN;
    const last = await boxOf(page.getByRole("button", { name: "Wallpaper 30" }));
    const expected = placeMosaic(30, period, 328).boxes[29];
    expect(last.y - (outer.y + 12 - scrolled)).toBeCloseTo(expected?.top ?? Number.NaN, 0);
  });

  it("keeps the mosaic scrollable when its cells do not fill it", async () => {
    const page = await openApp();
    // The cut list reaches the mosaic only through a search made after this route is set; going to
    // Trending and back gives the home tab the occasion for one. Status and headers stay those of
    // the real answer.
    await page.route("**/search/photos?**", async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { results: unknown[] };
      await route.fulfill({
        response: answer,
        json: { ...body, results: body.results.slice(0, 2) },
      });
    });
    await page.getByRole("tab", { name: "Trending" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    await page.getByRole("button", { name: "Wallpaper 2" }).waitFor();
    const box = mosaicBox(page);
    const sizes = await box.evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
      overflow: getComputedStyle(element).overflowY,
    }));
    expect(sizes.overflow).toBe("scroll");
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
  });

  it("opens the topic page with 32 of space over a mosaic inset 6 and 8", async () => {
    const page = await openApp();
    // A card on screen: the ones beyond it take no taps. A pointer over the strip holds it still,
    // so the tap lands on the card it aimed at.
    const card = page.getByRole("button", { name: "Anime" });
    await card.hover();
    await card.click();
    await expect
      .poll(async () => (await searches("/search/photos")).at(-1))
      .toEqual(unsplashQuery("anime"));
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();
    const box = mosaicBox(page);
    await waitUntilStill(box);
    const outer = await boxOf(box);
    expect(outer).toEqual({ x: 0, y: 32, width: 360, height: 800 });
    await expectMosaicPlacement(box, 32, { x: 6, y: 32 + 8 }, 348);
  });
});

interface PexelsAnswer {
  photos: { src: { portrait: string } }[];
}

/** The portrait addresses the demo service gives for a term, as the app receives them. */
async function portraits(term: string): Promise<string[]> {
  // Term, page size and page number match what the app sends, so entry i of the answer belongs to
  // cell i + 1 of that search. The request goes to the same service and appears in its log as
  // well.
  const answer = await fetch(
    `${demoUrl()}/v1/search?query=${encodeURIComponent(term)}&per_page=30&page=1`,
    { headers: { Authorization: DEMO_PEXELS_KEY } },
  );
  return ((await answer.json()) as PexelsAnswer).photos.map((photo) => photo.src.portrait);
}

/** Records, for each view transition from now on, the groups it animates. */
async function recordFlights(page: Page): Promise<() => Promise<string[][]>> {
  // Replaces startViewTransition in the page, so it must run before the transition of interest and
  // lasts until the document is reloaded. A second call wraps the first wrapper, but each wrapper
  // fills its own list and the reader looks at the newest, so counting starts again from none.
  await page.evaluate(() => {
    const flights: string[][] = [];
    (window as Window & { __flights?: string[][] }).__flights = flights;
    // The method needs document as its this value; called unbound it would throw.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      // The pseudo-elements and their animations exist once ready resolves. If it rejects, as with
      // a name used twice, no flight is recorded and the rejection stays unhandled. The groups are
      // sorted so that their order does not matter in comparisons.
      void transition.ready.then(() => {
        flights.push(
          document
            .getAnimations()
            .map((animation) => (animation.effect as KeyframeEffect | null)?.pseudoElement ?? "")
            .filter((pseudo) => pseudo.startsWith("::view-transition-group("))
            .sort(),
        );
      });
      return transition;
    }) as typeof document.startViewTransition;
  });
  return () =>
    page.evaluate(() => [...((window as Window & { __flights?: string[][] }).__flights ?? [])]);
}

/**
 * Opens cell `name`'s detail page and comes back; returns the tag the cell then carries and
 * the groups the two transitions animated.
 */
async function openAndReturn(
  page: Page,
  name: string,
): Promise<{ tag: string; flights: string[][] }> {
  const flights = await recordFlights(page);
  const cell = page.getByRole("button", { name, exact: true });
  await cell.click();
  await page.getByRole("button", { name: "Cancel" }).waitFor();
  await page.goBack();
  await page.getByRole("button", { name: "Cancel" }).waitFor({ state: "detached" });
  // Opening and returning make one transition each. Cancel can be gone before the second one is
  // ready, so the count is polled.
  await expect.poll(async () => (await flights()).length).toBe(2);
  const tag = await cell.evaluate((element) => (element as HTMLElement).style.viewTransitionName);
  return { tag, flights: await flights() };
}

/** Searches for `word` from the home page: the results page's box, and the page's errors. */
async function searchFromHome(page: Page, word: string) {
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await page.getByRole("textbox", { name: "Search" }).fill(word);
  await page.getByRole("button", { name: "Search" }).click();
  const box = page.getByRole("textbox", { name: "search wallpapers" });
  await box.waitFor();
  return { box, failures };
}

describe("search results page", () => {
  it("searches Pexels for the home page's word and appends a second word's 30 after the first's", async () => {
    const page = await openApp();
    // A shared-element transition with a name twice in the page would fail here.
    const { box, failures } = await searchFromHome(page, "cat");
    expect(await box.inputValue()).toBe("cat");
    await settledGrid(page, 30);
    expect(await searches("/v1/search")).toEqual([
      [
        ["query", "cat"],
        ["per_page", "30"],
        ["page", "1"],
      ],
    ]);
    // 24 at the sides, then 12 and 4: (360 − 24 − 8 − 12) / 3 ≈ 105.3 wide.
    const cells = await cellBoxes(page);
    expect(cells[0]?.box.x).toBeCloseTo(16, 0);
    expect(cells[0]?.box.width).toBeCloseTo(105.33, 1);
    expect(cells[0]?.box.height).toBeCloseTo(210.67, 1);

    await box.fill("dog");
    await page.getByRole("button", { name: "Search" }).click();
    expect((await allGridCells(page, 60)).map((cell) => cell.name)).toEqual(numbered(60));
    expect((await searches("/v1/search")).map((query) => query[0])).toEqual([
      ["query", "cat"],
      ["query", "dog"],
    ]);
    const [cat, dog] = await Promise.all([portraits("cat"), portraits("dog")]);
    // The first photo of the second word flies to the detail page and back, alone.
    const dogTag = sharedElementName(dog[0] ?? "");
    await scrollToCell(page, 31, 60);
    const opened = await openAndReturn(page, "Wallpaper 31");
    expect(opened.tag).toBe(dogTag);
    const groups = [`::view-transition-group(${dogTag})`, "::view-transition-group(root)"].sort();
    expect(opened.flights).toEqual([groups, groups]);
    expect((await openAndReturn(page, "Wallpaper 30")).tag).toBe(sharedElementName(cat[29] ?? ""));
    // The box still holds the second word; the page was not emptied.
    expect(await box.inputValue()).toBe("dog");
    expect((await allGridCells(page, 60)).map((cell) => cell.name)).toEqual(numbered(60));
    expect(failures).toEqual([]);
  });

  it("leaves the photos of an answer that fails at its tenth for the next search to show", async () => {
    await setDemoFaults({ badTenthPhoto: true, target: "pexels" });
    const page = await openApp();
    const { box, failures } = await searchFromHome(page, "cat");
    // The answer comes at once, while the page is still coming in; it ends with the failure.
    await expect.poll(() => failures.length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    await waitUntilStill(box);
    const anyCell = page.getByRole("button", { name: /^Wallpaper \d+$/ });
    await expectNeverShown(anyCell);
    // A wider screen lays the grid out again; that is no rebuild of the page.
    await page.setViewportSize({ width: 400, height: 800 });
    await expectNeverShown(anyCell);
    await page.setViewportSize({ width: 360, height: 800 });

    await setDemoFaults({});
    await box.fill("dog");
    await page.getByRole("button", { name: "Search" }).click();
    // The nine appended before the failure come first.
    expect((await allGridCells(page, 39)).map((cell) => cell.name)).toEqual(numbered(39));
    expect(failures).toHaveLength(1);
  });

  it("keeps the bar light with dark text in the dark theme", async () => {
    const context = await phones.open({ agreed: true, dark: true });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await page.getByRole("textbox", { name: "Search" }).fill("sea");
    await page.getByRole("button", { name: "Search" }).click();
    const box = page.getByRole("textbox", { name: "search wallpapers" });
    await box.waitFor();
    const colours = await box.evaluate((input) => ({
      bar: getComputedStyle(input.parentElement as HTMLElement).backgroundColor,
      text: getComputedStyle(input).color,
    }));
    // Computed colours come back in rgb() or rgba() form whatever notation the style sheet uses,
    // so the expected values are written that way.
    expect(colours).toEqual({ bar: "rgb(245, 248, 253)", text: "rgba(0, 0, 0, 0.87)" });
  });
});

describe("in the simulator", () => {
  it("opens a trending wallpaper and Apply → Home Screen sets it on the home screen", async () => {
    const context = await phones.open({ width: 1280, height: 900, agreed: true });
    const page = await context.newPage();
    await page.goto(simulatorUrl());
    // The app runs in a frame of the simulator page, and locators on the page do not look into
    // frames. Controls of the app are therefore found through app, and those of the simulated
    // phone through page.
    const app: FrameLocator = page.frameLocator('iframe[title="Lumisk app"]');
    await waitForMainFrame(page, app);
    await app.getByRole("tab", { name: "Trending" }).click();
    // Without exact, the name would also match Wallpaper 30.
    await app.getByRole("button", { name: "Wallpaper 3", exact: true }).click();
    await app.getByRole("button", { name: "Apply" }).click();
    await app
      .getByRole("dialog", { name: "Apply" })
      .getByRole("button", { name: "Home Screen" })
      .click();
    // The message is looked for on the simulator page, outside the app's frame. Waiting for it
    // puts the change of wallpaper before the tap on Home.
    await page.getByRole("status").filter({ hasText: "更换壁纸成功！~" }).waitFor();
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page
      .getByRole("region", { name: "Home screen" })
      .getByRole("img", { name: "Home screen wallpaper" })
      .waitFor();
  });
});
