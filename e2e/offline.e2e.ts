/**
 * The service worker: after one visit the app starts with no network at all, and a new build
 * is installed in the background and shown at the next start, never during a visit. Each test
 * serves a build of its own, so it can take the server away or deploy another build.
 */
import { rm } from "node:fs/promises";
import type { BrowserContext, Page, Response } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { appUrl, demoUrl, setDemoFaults, setUpPhones, waitForMainFrame } from "./support/browser";
import { buildVariant, releasePlugin, type Site, serveCopy } from "./support/site";

const phones = setUpPhones();
const sites: Site[] = [];
let nextRelease = "";

beforeAll(async () => {
  nextRelease = await buildVariant("release-2", demoUrl(), { plugins: [releasePlugin("2")] });
});
afterEach(async () => {
  await setDemoFaults({});
  await Promise.all(sites.splice(0).map((site) => site.close()));
});
afterAll(async () => {
  await rm(nextRelease, { recursive: true, force: true });
});

async function servedBuild(name: string): Promise<Site> {
  const site = await serveCopy(inject("distDir"), name);
  sites.push(site);
  return site;
}

/** Waits until the page's service worker is installed and active (its precache complete). */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? "";
  });
}

/** A fresh phone's first visit to a build of its own: the worker is installed and active. */
async function firstVisit(name: string) {
  const site = await servedBuild(name);
  const context = await phones.open({ agreed: true });
  const page = await context.newPage();
  await page.goto(site.appUrl);
  await waitForMainFrame(page);
  expect(await workerActive(page)).toBe(`${site.appUrl}sw.js`);
  return { site, context, page };
}

interface WorkerVersion {
  versionId: string;
  status: string;
}

/**
 * Watches the service worker versions of a profile through a blank page, which no worker
 * controls: `settled()` waits until the newest version is the active one, as it is once every
 * window of the old one has closed.
 */
async function watchWorkers(context: BrowserContext) {
  const observer = await context.newPage();
  const cdp = await context.newCDPSession(observer);
  const versions = new Map<string, string>();
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions: updated }) => {
    for (const { versionId, status } of updated as WorkerVersion[]) versions.set(versionId, status);
  });
  await cdp.send("ServiceWorker.enable");
  return {
    async settled(): Promise<void> {
      await expect
        .poll(
          () => {
            const newest = [...versions.keys()].sort((a, b) => Number(b) - Number(a))[0];
            return newest === undefined ? "none" : versions.get(newest);
          },
          { timeout: 20_000 },
        )
        .toBe("activated");
    },
  };
}

/** The release of the page and of the code that has run in it; an unmarked build is "1". */
const release = (page: Page) =>
  page.evaluate(() => ({
    page:
      document.querySelector('meta[name="lumisk-test-release"]')?.getAttribute("content") ?? "1",
    code: (globalThis as { lumiskTestRelease?: string }).lumiskTestRelease ?? "1",
  }));

/** SHA-256 (hex) of the bytes behind the detail page's own image, once it is shown. */
async function detailImageDigest(page: Page): Promise<string> {
  const image = page.locator('[style*="view-transition-name"] img');
  await image.waitFor({ timeout: 15_000 });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return image.evaluate(async (img: HTMLImageElement) => {
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const digest = await crypto.subtle.digest("SHA-256", bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

/** Categories tab, then the Cars tile. */
async function openCars(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: "Cars", exact: true }).click();
}

const isSearch = (response: Response) => response.url().includes("/search/photos?");
const isDemo = (response: Response) => response.url().startsWith(demoUrl());

describe("offline start", () => {
  it("shows the splash, the main frame, the categories, a topic page loading and a cached detail image", async () => {
    // The first visit installs the worker; the next start is the first it controls.
    const { site, context, page } = await firstVisit("offline");
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await page.reload();
    await waitForMainFrame(page);
    // Kept as it passes, on its way to the page: a browser may have let its own copy of the body go
    // by the time a test asks for it.
    let keep: (answer: { body: Buffer; headers: Record<string, string> }) => void = () => {};
    const carsAnswer = new Promise<{ body: Buffer; headers: Record<string, string> }>((resolve) => {
      keep = resolve;
    });
    await page.route(
      /\/search\/photos\?.*query=car/,
      async (route) => {
        const answer = await route.fetch();
        keep({ body: await answer.body(), headers: answer.headers() });
        await route.fulfill({ response: answer });
      },
      { times: 1 },
    );
    await openCars(page);
    const { body: answerBody, headers: answerHeaders } = await carsAnswer;
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    const seenOnline = await detailImageDigest(page);

    // The app's own files came from the worker; the photo services and pictures never did.
    const ownFiles = responses.filter((r) => r.url().startsWith(site.appUrl));
    expect(ownFiles.length).toBeGreaterThan(5);
    expect(ownFiles.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const serviceAnswers = responses.filter(isDemo);
    expect(serviceAnswers.some(isSearch)).toBe(true);
    expect(serviceAnswers.some((r) => !isSearch(r))).toBe(true);
    expect(serviceAnswers.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    // No network at all: the app's server is gone, and pictures could not come from the service.
    await site.close();
    await setDemoFaults({ imagesNotFound: true });
    await context.setOffline(true);
    const failedRequests: string[] = [];
    page.on("requestfailed", (request) => failedRequests.push(request.url()));

    await page.reload();
    const splash = page.getByRole("img", { name: "Lumisk" });
    await splash.waitFor();
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await waitForMainFrame(page);

    // Every tab page comes from the cache: their chunks were never loaded in this profile.
    await page.getByRole("tab", { name: "Setting" }).click();
    await page.getByRole("switch", { name: "Theme" }).waitFor();
    await page.getByRole("tab", { name: "Trending" }).click();
    await page.getByRole("progressbar").waitFor();
    await page.getByRole("tab", { name: "Categories" }).click();
    const tile = page.getByRole("button", { name: "Cars", exact: true });
    await tile.waitFor();
    await expect
      .poll(() =>
        page
          .locator("img")
          .evaluateAll(
            (images: HTMLImageElement[]) =>
              images.filter((img) => img.src.includes("/assets/dashboard/") && img.naturalWidth > 0)
                .length,
          ),
      )
      .toBe(12);

    // The topic page opens and keeps its loading state: its search cannot be answered.
    await tile.click();
    await expect.poll(() => failedRequests.some((url) => url.includes("query=car"))).toBe(true);
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Cars" }).count()).toBe(0);

    // With only the search answered (as it was online), the detail page shows the picture
    // from the image cache, while the picture's own address has no network behind it.
    await context.route("**/search/photos?**", (route) =>
      route.fulfill({ status: 200, headers: answerHeaders, body: answerBody }),
    );
    await page.goBack();
    await page.getByRole("button", { name: "Cars", exact: true }).click();
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    expect(await detailImageDigest(page)).toBe(seenOnline);
  });
});

describe("offline start at an address with a query", () => {
  it("starts the app as an installed app's start address, /?source=pwa, does", async () => {
    const { site, context, page } = await firstVisit("offline-query");

    await site.close();
    await context.setOffline(true);
    const answer = await page.goto(`${site.appUrl}?source=pwa`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await waitForMainFrame(page);
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Cars", exact: true }).waitFor();
  });
});

describe("a start that does not mount", () => {
  const recovered = "the app did not start: loading it from the network";

  it("recovers from a damaged app file in the worker's cache, from the network, by itself", async () => {
    const { page } = await firstVisit("damaged");

    // The entry's cached copy turns to garbage: every start from the cache is a SyntaxError.
    const entry = await page.evaluate(async () => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "";
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (!(await cache.match(src))) continue;
        const garbage = new Response("export const broken = ;(", {
          headers: { "content-type": "text/javascript" },
        });
        await cache.put(src, garbage);
        return src;
      }
      return "";
    });
    expect(entry).toMatch(/\/static\/app-[\w-]+\.js$/);
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));

    await page.reload();
    await waitForMainFrame(page);

    expect(log.filter((line) => line.startsWith("the app did not start"))).toEqual([recovered]);
    // A worker is installed again, its cache holding the entry as the server has it.
    await workerActive(page);
    await expect
      .poll(
        () =>
          page.evaluate(async (src) => {
            const cached = await caches.match(src);
            return cached ? (await cached.text()).includes("broken = ;(") : "missing";
          }, entry),
        { timeout: 20_000 },
      )
      .toBe(false);
  });

  it("reloads only once when the network serves a broken file too", async () => {
    const context = await phones.open({ agreed: true });
    await context.route("**/static/app-*.js", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "export const broken = ;(" }),
    );
    const page = await context.newPage();
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    let documents = 0;
    page.on("request", (request) => {
      if (request.resourceType() === "document") documents += 1;
    });

    await page.goto(appUrl());

    const seen = () => ({
      documents,
      lines: log.filter((line) => line.startsWith("the app did not start")),
    });
    await expect
      .poll(seen, { timeout: 20_000 })
      .toEqual({ documents: 2, lines: [recovered, "the app did not start"] });
    // No further reload comes.
    for (let check = 0; check < 10; check++) {
      expect(documents).toBe(2);
      await page.waitForTimeout(200);
    }
  });
});

describe("updates", () => {
  it("installs a new build in the background and shows it at the next start, never during a visit", async () => {
    const site = await servedBuild("update");
    const context = await phones.open({ agreed: true });
    const workers = await watchWorkers(context);

    let page = await context.newPage();
    await page.goto(site.appUrl);
    await waitForMainFrame(page);
    const worker = await workerActive(page);
    await page.close();

    // A new build replaces every file on the server: the old chunks are gone from it.
    await site.deploy(nextRelease);

    page = await context.newPage();
    await page.goto(site.appUrl);
    await waitForMainFrame(page);
    expect(await release(page)).toEqual({ page: "1", code: "1" });
    // The new worker installs while this visit goes on, and waits.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state;
          }),
        { timeout: 20_000 },
      )
      .toBe("installed");
    await page.evaluate(() => {
      (window as Window & { visit?: string }).visit = "second start";
    });
    // Pages not opened yet still load, from the old build's cache: the server has none of them.
    await page.getByRole("tab", { name: "Setting" }).click();
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Cars", exact: true }).click();
    await page
      .getByRole("button", { name: "Wallpaper 1", exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await release(page)).toEqual({ page: "1", code: "1" });
    expect(await page.evaluate(() => (window as Window & { visit?: string }).visit)).toBe(
      "second start",
    );
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: Boolean(registration?.waiting),
          controller: navigator.serviceWorker.controller?.state,
        };
      }),
    ).toEqual({ waiting: true, controller: "activated" });
    await page.close();

    // The next start, once the old version's last window is gone, runs the new build.
    await workers.settled();
    page = await context.newPage();
    await page.goto(site.appUrl);
    await waitForMainFrame(page);
    expect(await release(page)).toEqual({ page: "2", code: "2" });
    expect(await workerActive(page)).toBe(worker);
    await openCars(page);
    await page
      .getByRole("button", { name: "Wallpaper 1", exact: true })
      .waitFor({ timeout: 15_000 });
  });
});
