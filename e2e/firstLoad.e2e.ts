/**
 * The weight of the app's first load: the scripts and styles a fresh phone fetches until the
 * first screen (the agreement over the home page) is up, counted gzip-compressed as a server
 * would send them; that the page itself asks for them, not the entry once it has run; and that
 * its scripts, and only those, carry the compile hint.
 */
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT } from "../scripts/build/compileHints";
import { appUrl, setUpPhones, UI_TIMEOUT_MS, waitPastSplash } from "./support/browser";

/**
 * 112 KB (of 1024 bytes) of scripts and styles, gzip-compressed: the first load also carries
 * every page's loading state, shown while that page's code cannot be fetched, and the first
 * screen's pictures are decoded at their boxes' size, and only where the screen reaches, which takes the decoding view's code and
 * the decoder's worker (with its reading of JPEG headers, so a photo decodes at the eighth of
 * its size it needs), and downloads are checked as they stream into their files, their bytes
 * kept for the view when the disk refuses them. The boot check, which recovers a start that a
 * damaged cached file breaks, is a script of its own before the entry. The app's own modules
 * come in a chunk apart from React's, so that the two are evaluated in separate tasks. Page code
 * that failed to arrive must come back in browsers that keep a failed import, which takes the
 * loader that asks again at a fresh address and reopens a page in a new document. Decodes go to
 * the worker in batches, and pictures a page left are kept a while for its return.
 */
const FIRST_LOAD_BUDGET_BYTES = 112 * 1024;

const phones = setUpPhones();

/** A phone page on which the app never fetches the other pages' code while idle. */
async function firstLoadPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Once the first screen is up, the app fetches the other pages' code when the browser is
  // idle: the page here never is, so only what the first screen needs is counted.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => {};
  });
  return page;
}

const isCode = (type: string) => type === "script" || type === "stylesheet";

describe("first load", () => {
  it("fetches at most 112 KB of scripts and styles, gzip-compressed, for the first screen", async () => {
    const page = await firstLoadPage(await phones.open());
    const fetched: Promise<{ file: string; gzipBytes: number }>[] = [];
    page.on("response", (response) => {
      if (!isCode(response.request().resourceType()) || !response.url().startsWith(appUrl())) {
        return;
      }
      fetched.push(
        response.body().then((body) => ({
          file: new URL(response.url()).pathname,
          gzipBytes: gzipSync(body).length,
        })),
      );
    });
    await page.goto(appUrl());
    await waitPastSplash(page, page.getByRole("dialog", { name: "温馨提示" }));
    await page.waitForLoadState("networkidle");

    const files = await Promise.all(fetched);
    // The entry, its shared chunk and its styles at least; a miscount would pass any budget.
    expect(files.filter(({ file }) => file.endsWith(".js")).length).toBeGreaterThanOrEqual(2);
    expect(files.some(({ file }) => file.endsWith(".css"))).toBe(true);
    const total = files.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0);
    const listing = files.map(({ file, gzipBytes }) => `${file}: ${gzipBytes}`).join(", ");
    expect(total, `first load ${total} bytes (${listing})`).toBeLessThanOrEqual(
      FIRST_LOAD_BUDGET_BYTES,
    );
  });

  it("has the page ask for the first screen's code while the entry script is still coming", async () => {
    const firstLoad = async (page: Page) => {
      const files = new Set<string>();
      page.on("request", (request) => {
        if (isCode(request.resourceType()) && request.url().startsWith(appUrl())) {
          files.add(new URL(request.url()).pathname);
        }
      });
      return files;
    };

    const normal = await firstLoadPage(await phones.open());
    const wanted = await firstLoad(normal);
    await normal.goto(appUrl());
    await waitPastSplash(normal, normal.getByRole("dialog", { name: "温馨提示" }));
    await normal.waitForLoadState("networkidle");
    const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(
      await (await normal.request.get(appUrl())).text(),
    )?.[1];
    expect(entry, "the page's entry script").toBeDefined();
    // The decoder's worker is started by the app's code, so only a running app asks for it.
    const expected = [...wanted].filter((file) => file !== entry && !/decodeWorker/.test(file));
    expect(expected.some((file) => /\.js$/.test(file))).toBe(true);

    // A phone of its own, where no service worker answers in place of the held entry, which is
    // never answered: whatever else comes, the page's markup asked for.
    const held = await firstLoadPage(await phones.open());
    await held.route(`**${entry}`, () => {});
    const asked = await firstLoad(held);
    await held.goto(appUrl(), { waitUntil: "commit" });
    await expect
      .poll(() => expected.filter((file) => !asked.has(file)), { timeout: UI_TIMEOUT_MS })
      .toEqual([]);
  });

  it("marks the first screen's scripts, and no page's loaded later, to be compiled as they stream in", async () => {
    const page = await firstLoadPage(await phones.open());
    const scripts: Promise<{ file: string; code: string }>[] = [];
    page.on("response", (response) => {
      const file = new URL(response.url()).pathname;
      // The decoder's worker compiles on its own thread.
      if (response.request().resourceType() !== "script" || /decodeWorker/.test(file)) return;
      scripts.push(response.text().then((code) => ({ file, code })));
    });
    await page.goto(appUrl());
    await waitPastSplash(page, page.getByRole("dialog", { name: "温馨提示" }));
    await page.waitForLoadState("networkidle");

    const firstLoad = await Promise.all(scripts);
    expect(firstLoad.length).toBeGreaterThanOrEqual(2);
    const unmarked = firstLoad.filter(({ code }) => !code.startsWith(COMPILE_HINT));
    expect(unmarked.map(({ file }) => file)).toEqual([]);
    // The pages opened later are named in the first load's preload lists.
    const later = [
      ...new Set(firstLoad.flatMap(({ code }) => code.match(/static\/\w+Page-[\w-]+\.js/g) ?? [])),
    ].filter((file) => !firstLoad.some((script) => script.file.endsWith(file)));
    expect(later.length).toBeGreaterThan(0);
    for (const file of later) {
      const code = await (await page.request.get(new URL(file, appUrl()).href)).text();
      expect(code.startsWith(COMPILE_HINT), file).toBe(false);
    }
  });
});
