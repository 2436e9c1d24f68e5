/**
 * The image cache in the real app: entries outlive a reload (the second load of a cached image
 * makes no request, and OPFS holds the files and their index), and an image that answers 404
 * leaves the placeholder and no entry. Then the cache's streamed downloads on the private file
 * system, in a blank page of the app's origin.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_UNSPLASH_KEY } from "../demo-service/keys";
import { imageCacheStreamCases } from "./pages/imageCacheStreamCases";
import type { StreamCasePage } from "./pages/imageCacheStreams";
import { appUrl, demoUrl, setDemoFaults, setUpPhones, waitForMainFrame } from "./support/browser";
import { bundleForPage } from "./support/bundle";
import { cellStates, type OpfsCache, opfsCache } from "./support/imageCells";
import { openScriptPage } from "./support/scriptPage";
import { eachGridStop, scrollGrid, settledGrid } from "./support/wallpaperGrid";

const phones = setUpPhones();

/** Every fault off, whatever an earlier file left on. */
const resetDemoFaults = () => fetch(`${demoUrl()}/__demo/faults`, { method: "DELETE" });

beforeEach(async () => {
  await resetDemoFaults();
});
afterEach(async () => {
  await resetDemoFaults();
});

/** A fresh phone (empty OPFS, empty HTTP cache) whose app has accepted the agreement. */
async function newAgreedPhone(): Promise<{ page: Page; imageRequests: string[] }> {
  const context = await phones.open({ agreed: true });
  const page = await context.newPage();
  const imageRequests: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.startsWith(demoUrl()) && url.includes("/images/")) imageRequests.push(url);
  });
  return { page, imageRequests };
}

/** Categories tab → "Cars": the category grid, once its cells are built. */
async function openCars(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: "Cars", exact: true }).click();
  await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();
}

/** The image addresses of the "car" grid's cells, in list order, as the demo service gives them. */
async function carAddresses(): Promise<string[]> {
  const query = new URLSearchParams({ per_page: "30", client_id: DEMO_UNSPLASH_KEY, query: "car" });
  const answer = await fetch(`${demoUrl()}/search/photos?${query}`);
  const { results } = (await answer.json()) as { results: { urls: { regular: string } }[] };
  return results.map((result) => result.urls.regular);
}

/** Waits until every cell in the viewport shows its image; gives the indexes of those cells. */
async function waitForVisibleImages(page: Page): Promise<number[]> {
  let visible: number[] = [];
  await expect
    .poll(
      async () => {
        const states = await cellStates(page);
        visible = states.flatMap((state, index) => (state.visible ? [index] : []));
        return visible.length > 0 && visible.every((index) => states[index]?.imageShown);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return visible;
}

describe("image cache in the app", () => {
  it("keeps its entries across a reload: cached images come back with no request", async () => {
    const addresses = await carAddresses();
    const { page, imageRequests } = await newAgreedPhone();
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await openCars(page);
    const visible = await waitForVisibleImages(page);
    // Every image on screen came over the network once and is in the index soon after (a view
    // shows its image as soon as its file is written, before the index names it).
    const onScreen = visible.map((index) => addresses[index] ?? "");
    for (const address of onScreen) expect(imageRequests).toContain(address);
    let cached = new Set<string>();
    await expect
      .poll(
        async () => {
          const firstLoad = await opfsCache(page);
          cached = new Set(firstLoad.index?.entries.map((entry) => entry.address));
          return onScreen.every((address) => cached.has(address));
        },
        { timeout: 20_000 },
      )
      .toBe(true);

    imageRequests.length = 0;
    await page.reload();
    await waitForMainFrame(page);
    await openCars(page);
    const visibleAgain = await waitForVisibleImages(page);
    expect(visibleAgain).toEqual(visible);
    expect(imageRequests.filter((url) => cached.has(url))).toEqual([]);

    // Each entry's file is in the folder, and once the downloads still running are stored, the
    // folder holds nothing else.
    let stored: OpfsCache | undefined;
    const namedFiles = () => (stored?.index?.entries ?? []).map((entry) => entry.file).sort();
    await expect
      .poll(
        async () => {
          stored = await opfsCache(page);
          return JSON.stringify(namedFiles()) === JSON.stringify(stored.files);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(stored?.folder).toBe(true);
    const entries = (stored?.index?.entries ?? []).map((entry) => entry.address);
    for (const address of cached) expect(entries).toContain(address);
  });

  it("lets go of the pictures of rows scrolled far away, and shows them again when they come back", async () => {
    const { page } = await newAgreedPhone();
    // Counts the pictures given back: a closed picture has no pixels left.
    await page.addInitScript(() => {
      const close = ImageBitmap.prototype.close;
      const counter = window as unknown as { __lkClosedPictures: number };
      counter.__lkClosedPictures = 0;
      ImageBitmap.prototype.close = function (this: ImageBitmap) {
        if (this.width > 0) counter.__lkClosedPictures += 1;
        close.call(this);
      };
    });
    const closed = () =>
      page.evaluate(() => (window as unknown as { __lkClosedPictures: number }).__lkClosedPictures);
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await openCars(page);
    await waitForVisibleImages(page);
    const first = page.getByRole("button", { name: "Wallpaper 1", exact: true });
    const start = await settledGrid(page, 30);
    expect(start.built).toContain(1);
    expect(await first.locator("canvas").count()).toBe(1);
    const closedBefore = await closed();

    // At the end of the grid the first rows are out of reach: their cells are gone, and with
    // them their pictures.
    const end = await scrollGrid(page, "end", 30);
    expect(end.built).not.toContain(1);
    const cellPictures = page
      .getByRole("button", { name: /^Wallpaper \d+$/ })
      .locator("canvas, img");
    expect(await cellPictures.count()).toBeLessThanOrEqual(end.built.length);
    const gone = start.built.filter((n) => !end.built.includes(n)).length;
    expect(gone).toBeGreaterThan(0);
    await expect
      .poll(async () => (await closed()) - closedBefore, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(gone);

    // Back at the top, the first cell shows its picture again, from the cache.
    await scrollGrid(page, 0, 30);
    await expect
      .poll(async () => (await cellStates(page))[0]?.imageShown, { timeout: 20_000 })
      .toBe(true);
  });

  it("leaves the placeholder and no entry for an image answering 404", async () => {
    const addresses = await carAddresses();
    await setDemoFaults({ imagesNotFound: true });
    const { page } = await newAgreedPhone();
    const notFound = new Set<string>();
    page.on("response", (response) => {
      if (response.status() === 404) notFound.add(response.url());
    });
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await openCars(page);
    // A cell asks for its image once its row is in reach of the screen: scroll through them all.
    await eachGridStop(page, addresses.length, async ({ built }) => {
      await expect
        .poll(() => built.every((n) => notFound.has(addresses[n - 1] ?? "")), { timeout: 20_000 })
        .toBe(true);
    });
    expect(addresses.filter((address) => !notFound.has(address))).toEqual([]);

    // A failure shows nothing new; check for a while that nothing does.
    const { built } = await settledGrid(page, addresses.length);
    for (let check = 0; check < 5; check++) {
      const states = await cellStates(page);
      expect(states).toHaveLength(built.length);
      expect(states.every((state) => !state.hasImage && state.placeholderShown)).toBe(true);
      await page.waitForTimeout(200);
    }
    const afterFailure = await opfsCache(page);
    expect(afterFailure.files).toEqual([]);
    expect(afterFailure.index?.entries ?? []).toEqual([]);

    // Nothing of the failure was kept: once the images answer, they are fetched and shown.
    await resetDemoFaults();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await page.goBack();
    await openCars(page);
    const visible = await waitForVisibleImages(page);
    for (const index of visible) expect(requested).toContain(addresses[index]);
  });
});

/** The app's log lines about its image cache, as they come. */
function imageCacheLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("image cache")) lines.push(message.text());
  });
  return lines;
}

describe("a cache that cannot store", () => {
  it("shows the downloaded pictures with the storage quota full, and says so once", async () => {
    const { page } = await newAgreedPhone();
    const log = imageCacheLog(page);
    // A quota of nothing: the private file system takes no byte.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(appUrl()).origin,
      quotaSize: 1,
    });
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await openCars(page);
    const visible = await waitForVisibleImages(page);
    expect(visible.length).toBeGreaterThan(4);

    const cache = await opfsCache(page);
    expect(cache.files).toEqual([]);
    expect(cache.index?.entries ?? []).toEqual([]);
    expect(log, log.join("\n")).toHaveLength(1);
    expect(log[0]).toMatch(/^image cache cannot store images .*QuotaExceededError/);
  });

  it("removes a file that stands where its folder belongs, and stores the pictures after it", async () => {
    const { page } = await newAgreedPhone();
    const log = imageCacheLog(page);
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp", {
        create: true,
      });
      await tmp.removeEntry("libCachedImageData", { recursive: true }).catch(() => undefined);
      const blocker = await tmp.getFileHandle("libCachedImageData", { create: true });
      const writable = await blocker.createWritable();
      await writable.write("not a folder");
      await writable.close();
    });
    await page.reload();
    await waitForMainFrame(page);
    await openCars(page);
    const visible = await waitForVisibleImages(page);

    await expect
      .poll(async () => (await opfsCache(page)).index?.entries.length ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const cache = await opfsCache(page);
    expect(cache.folder).toBe(true);
    expect(cache.files.length).toBeGreaterThan(0);
    expect(visible.length).toBeGreaterThan(4);
    expect(log.filter((line) => /removed a file/.test(line))).toHaveLength(1);
  });
});

describe("streamed downloads on the private file system", () => {
  let script = "";
  beforeAll(async () => {
    script = await bundleForPage("e2e/pages/imageCacheStreams.ts");
  });

  for (const { name, expected } of imageCacheStreamCases) {
    it(name, async () => {
      const page = await openScriptPage(phones, "image-cache-streams", script);
      const seen = await page.evaluate(
        (name) => (window as Window & { __streamCases?: StreamCasePage }).__streamCases?.run(name),
        name,
      );
      expect(seen).toEqual(expected);
    });
  }
});
