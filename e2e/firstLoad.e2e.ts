/**
 * The weight of the app's first load: the scripts and styles a fresh phone fetches until the
 * first screen (the agreement over the home page) is up, counted gzip-compressed as a server
 * would send them.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, waitPastSplash } from "./support/browser";

/**
 * 106 KB (of 1024 bytes) of scripts and styles, gzip-compressed: the first load also carries
 * every page's loading state, shown while that page's code cannot be fetched, and the first
 * screen's pictures are decoded at their boxes' size, which takes the decoding view's code and
 * the decoder's worker (with its reading of JPEG headers, so a photo decodes at the eighth of
 * its size it needs), and downloads are checked as they stream into their files.
 */
const FIRST_LOAD_BUDGET_BYTES = 106 * 1024;

const phones = setUpPhones();

describe("first load", () => {
  it("fetches at most 106 KB of scripts and styles, gzip-compressed, for the first screen", async () => {
    const context = await phones.open();
    const page = await context.newPage();
    // Once the first screen is up, the app fetches the other pages' code when the browser is
    // idle: the page here never is, so only what the first screen needs is counted.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
      window.cancelIdleCallback = () => {};
    });
    const fetched: Promise<{ file: string; gzipBytes: number }>[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if ((type !== "script" && type !== "stylesheet") || !response.url().startsWith(appUrl())) {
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
});
