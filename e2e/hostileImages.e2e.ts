/**
 * The image cache and the search clients against a hostile network, in the real app: images that
 * never answer, HTML where an image should be, JPEGs cut off, addresses that point elsewhere
 * than at an image, a burst of a thousand images, a cached file that no longer decodes, and a
 * search answer of 10 MB. The search answers are the test's own (routed in the browser); the
 * images come from a misbehaving stub on loopback.
 */
import { createHash } from "node:crypto";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ENTRIES, MAX_UNCOMMITTED_FILES } from "../src/images/cache/imageCacheLimits";
import { jpegFixture } from "../src/test/imageFixtures";
import { appUrl, setUpPhones, waitForMainFrame } from "./support/browser";
import { cellStates, opfsCache } from "./support/imageCells";
import { BIG_ANSWER_BYTES, type ImageStub, startImageStub } from "./support/imageStub";
import { eachGridStop } from "./support/wallpaperGrid";

const phones = setUpPhones();
let stub: ImageStub;

beforeAll(async () => {
  stub = await startImageStub();
});
afterAll(async () => {
  await stub.close();
});

/** Distinct addresses on the stub, so no test sees another's requests or entries. */
let serial = 0;
const address = (kind: string) => `${stub.url}/${kind}/${++serial}.jpg`;
const pathOf = (url: string) => new URL(url).pathname;

/** Answers every Unsplash search with these image addresses, by the search's term. */
async function routeUnsplash(page: Page, byTerm: (term: string) => string[]): Promise<void> {
  await page.route("**/search/photos?**", (route) => {
    const term = new URL(route.request().url()).searchParams.get("query") ?? "";
    return fulfillJson(route, { results: byTerm(term).map((regular) => ({ urls: { regular } })) });
  });
}

function fulfillJson(route: Route, body: unknown): Promise<void> {
  return route.fulfill({
    status: 200,
    headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
    body: JSON.stringify(body),
  });
}

/** A host that records the device requests and answers them all as done. */
async function recordingHost(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, {
      __hostCalls: calls,
      lumiskHost: {
        os: "android",
        async invoke(service: string, method: string) {
          calls.push(`${service}.${method}`);
          if (method === "saveImageToGallery") return "/gallery/IMG_1.jpg";
          if (method === "requestPermissions") return {};
          if (method === "checkPermissionStatus") return 1;
          return null;
        },
      },
    });
  });
}

const hostCalls = (page: Page) =>
  page.evaluate(() => [...((window as { __hostCalls?: string[] }).__hostCalls ?? [])]);

async function newPhone(): Promise<Page> {
  // The stub is no image host of the build's services, so the app's policy would refuse it.
  const context = await phones.open({ agreed: true, bypassCsp: true });
  await recordingHost(context);
  return context.newPage();
}

async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name, exact: true }).click();
}

async function startApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await waitForMainFrame(page);
}

/** The cache's entries by address, read under its lock. */
async function entries(page: Page): Promise<string[]> {
  return ((await opfsCache(page)).index?.entries ?? []).map((entry) => entry.address);
}

const shownCount = async (page: Page) =>
  (await cellStates(page)).filter((state) => state.imageShown).length;
const allShown = async (page: Page) => (await cellStates(page)).every((state) => state.imageShown);

describe("images that never answer", () => {
  it("are given up once no view waits for them: twenty good images after ten hung ones arrive", async () => {
    const hung = Array.from({ length: 10 }, () => address("hang"));
    const good = Array.from({ length: 20 }, () => address("ok"));
    const page = await newPhone();
    await routeUnsplash(page, (term) => (term === "car" ? hung : term === "nature" ? good : []));
    await startApp(page);
    await openCategory(page, "Cars");
    // The browser opens only a few connections to one host; the rest of the ten wait in it.
    const reached = () => hung.filter((url) => stub.requested.includes(pathOf(url)));
    await expect.poll(() => reached().length, { timeout: 20_000 }).toBeGreaterThan(0);

    // The page that asked for them goes away, and with it every view that waited for them: the
    // app gives up each request of theirs that reached the server (the time limit, far longer,
    // is not what ends them), and the next page's images do not queue behind them.
    await page.goBack();
    await expect
      .poll(() => reached().every((url) => stub.abandoned.includes(pathOf(url))), {
        timeout: 20_000,
      })
      .toBe(true);
    await openCategory(page, "Nature");
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();

    // The grid builds the rows in reach of the screen: every stop of a scroll through it shows
    // all the images of its cells, and together the stops show all 20.
    const shown = new Set<number>();
    await eachGridStop(page, good.length, async ({ built }) => {
      await expect.poll(() => allShown(page), { timeout: 20_000 }).toBe(true);
      for (const n of built) shown.add(n);
    });
    expect(shown.size).toBe(20);
    // A view shows its image once the file is written; the index names it soon after.
    await expect
      .poll(async () => (await entries(page)).filter((url) => good.includes(url)).sort(), {
        timeout: 20_000,
      })
      .toEqual([...good].sort());
    expect((await entries(page)).filter((url) => hung.includes(url))).toEqual([]);
  }, 90_000);
});

describe("answers that are not images", () => {
  it("are never stored, shown, saved or shared; whole JPEGs beside them are", async () => {
    const bad = {
      portal: address("portal"),
      htmlAsJpeg: address("html-as-jpeg"),
      empty: address("empty"),
      truncated: address("truncated"),
    };
    const good = [address("ok"), address("ok")];
    const page = await newPhone();
    await routeUnsplash(page, () => [...Object.values(bad), ...good]);
    await startApp(page);
    await openCategory(page, "Cars");

    await expect.poll(() => shownCount(page), { timeout: 20_000 }).toBe(2);
    const states = await cellStates(page);
    expect(states.slice(0, 4).every((state) => !state.hasImage && state.placeholderShown)).toBe(
      true,
    );
    for (const url of Object.values(bad)) expect(stub.requested).toContain(pathOf(url));
    await expect
      .poll(async () => (await entries(page)).sort(), { timeout: 20_000 })
      .toEqual([...good].sort());
    const { files } = await opfsCache(page);
    expect(files).toHaveLength(2);

    // Download and Share on the portal's page ask the device for nothing; the same taps on a
    // whole JPEG, made afterwards, save and share it once each.
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    await page.getByRole("button", { name: "Download" }).click();
    await page.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => stub.requested.filter((path) => path === pathOf(bad.portal)).length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(3);
    await page.goBack();
    await page.getByRole("button", { name: "Wallpaper 5", exact: true }).click();
    await page.getByRole("button", { name: "Download" }).click();
    await page.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => hostCalls(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(["gallery.saveImageToGallery", "share.file"]));
    const asked = await hostCalls(page);
    expect(asked.filter((call) => call === "gallery.saveImageToGallery")).toHaveLength(1);
    expect(asked.filter((call) => call === "share.file")).toHaveLength(1);
  });

  it("drops a cached file that does not decode and fetches it once more", async () => {
    const repaired = address("ok");
    const page = await newPhone();
    await routeUnsplash(page, () => [repaired]);
    // Plant the broken file and its fresh entry before the app runs, from a page of its origin.
    await page.goto(`${appUrl()}assets/homepage/appicon.png`);
    const file = `${createHash("sha256").update(repaired).digest("hex")}.jpg`;
    const broken = [
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 300 }, (_, i) => i & 0xff),
      0xff,
      0xd9,
    ];
    await page.evaluate(
      async ({ address, file, broken }) => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle("tmp", { create: true });
        const folder = await tmp.getDirectoryHandle("libCachedImageData", { create: true });
        const write = async (dir: FileSystemDirectoryHandle, name: string, data: BlobPart) => {
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(data);
          await writable.close();
        };
        await write(folder, file, new Uint8Array(broken));
        const now = Date.now();
        const entry = {
          address,
          file,
          type: "image/jpeg",
          fetchedAt: now,
          validTill: now + 864e5,
          lastUsed: now,
        };
        await write(
          tmp,
          "libCachedImageData.json",
          JSON.stringify({ version: 1, entries: [entry] }),
        );
      },
      { address: repaired, file, broken },
    );

    await startApp(page);
    await openCategory(page, "Cars");

    await expect.poll(() => shownCount(page), { timeout: 20_000 }).toBe(1);
    expect(stub.requested.filter((path) => path === pathOf(repaired))).toHaveLength(1);
    const stored = await page.evaluate(async (file) => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle("tmp");
      const folder = await tmp.getDirectoryHandle("libCachedImageData");
      return (await (await folder.getFileHandle(file)).getFile()).size;
    }, file);
    expect(stored).toBe(jpegFixture(3, 32, 48).length);
  });
});

describe("addresses that are not image addresses", () => {
  it("show the unreadable cell, open nothing and are never fetched", async () => {
    const refused = [
      "/not-an-image.html?probe",
      "not-an-image.jpg",
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
      "javascript:alert(1)",
      "blob:http://127.0.0.1/5f1c",
      "http://images.example/a.jpg",
    ];
    const good = address("ok");
    const page = await newPhone();
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    await routeUnsplash(page, () => [...refused, good]);
    await startApp(page);
    await openCategory(page, "Cars");

    for (let n = 1; n <= refused.length; n++) {
      const cell = page.getByRole("img", { name: `Wallpaper ${n} cannot be shown` });
      await cell.click();
    }
    await expect.poll(() => shownCount(page), { timeout: 20_000 }).toBe(1);
    // Still on the grid: no detail page was opened.
    expect(await page.getByRole("button", { name: "Download" }).count()).toBe(0);
    expect(requests.filter((url) => url.includes("not-an-image"))).toEqual([]);
    expect(requests.filter((url) => url.startsWith("http://images.example"))).toEqual([]);
    await expect.poll(() => entries(page), { timeout: 20_000 }).toEqual([good]);
  });
});

describe("a burst of 1,000 distinct images", () => {
  it(`keeps the cache at ${MAX_ENTRIES} entries and files at every idle moment`, async () => {
    const page = await newPhone();
    const asked: string[] = [];
    await page.route("**/v1/search?**", (route) => {
      const photos = Array.from({ length: 30 }, () => {
        const portrait = address("ok");
        asked.push(portrait);
        return { src: { portrait } };
      });
      return fulfillJson(route, { photos });
    });
    await startApp(page);

    // Sample the cache under its lock, where no write is under way, all through the burst.
    const samples: { entries: number; files: number }[] = [];
    const sample = async () => {
      const { files, index } = await opfsCache(page);
      samples.push({ entries: index?.entries.length ?? 0, files: files.length });
      return { files, index };
    };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) await sample();
    })();

    await page.getByRole("textbox", { name: "Search" }).fill("burst");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("textbox", { name: "search wallpapers" }).waitFor();
    const searches = 34;
    for (let search = 1; search < searches; search++) {
      await page.getByRole("button", { name: "Search" }).click();
    }
    await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(searches * 30);
    // The grid asks for the images of the rows in reach of the screen: scroll through all of
    // it, letting each stop's downloads arrive before going on.
    await eachGridStop(page, asked.length, async () => {
      await expect
        .poll(async () => (await cellStates(page)).every((state) => state.hasImage), {
          timeout: 20_000,
        })
        .toBe(true);
    });
    await expect
      .poll(() => asked.filter((url) => stub.requested.includes(pathOf(url))).length, {
        timeout: 120_000,
      })
      .toBe(asked.length);
    // Then until the last downloads are stored.
    await expect
      .poll(
        async () => {
          const { files, index } = await sample();
          return files.length === (index?.entries.length ?? -1) && files.length === MAX_ENTRIES;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    sampling = false;
    await sampler;

    expect(samples.length).toBeGreaterThan(3);
    for (const { entries, files } of samples) {
      expect(entries).toBeLessThanOrEqual(MAX_ENTRIES);
      // Beside the index's files, only those of the downloads running, being written.
      expect(files).toBeLessThanOrEqual(MAX_ENTRIES + MAX_UNCOMMITTED_FILES);
    }
    const { index, files } = await opfsCache(page);
    const named = (index?.entries ?? []).map((entry) => entry.file).sort();
    expect(named).toEqual(files);
    console.log(
      `burst: ${asked.length} images, ${samples.length} samples under the lock, at most ${Math.max(...samples.map((s) => s.files))} files while it ran, ${files.length} at the end`,
    );
  }, 180_000);
});

describe("a search answer of 10 MB", () => {
  it("fails its request, read only up to the limit, and the app goes on", async () => {
    const page = await newPhone();
    await page.route("**/search/photos?**", (route) => {
      const term = new URL(route.request().url()).searchParams.get("query");
      if (term === "car") return route.continue({ url: `${stub.url}/big-answer` });
      return fulfillJson(route, { results: [{ urls: { regular: address("ok") } }] });
    });
    await startApp(page);
    await openCategory(page, "Cars");

    await expect.poll(() => stub.abandoned.includes("/big-answer"), { timeout: 30_000 }).toBe(true);
    expect(stub.bigAnswerSent()).toBeLessThan(BIG_ANSWER_BYTES * 0.9);
    expect(await page.getByRole("button", { name: /^Wallpaper \d+$/ }).count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(1);

    await page.goBack();
    await openCategory(page, "Nature");
    await expect.poll(() => shownCount(page), { timeout: 20_000 }).toBe(1);
  });
});
