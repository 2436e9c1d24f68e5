/**
 * The app built against the photo catalog, serving a folder of photos the test makes: the home
 * page, a category, a search and a detail page show the catalog's own pictures, and Apply sets
 * one as the wallpaper in the simulator.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenCatalog, openCatalog } from "../catalog/catalog";
import { importFolders } from "../catalog/importer/importer";
import { type CatalogServer, startCatalogServer } from "../catalog/server";
import { parseCatalogSettings } from "../catalog/settings";
import { makeFixtures } from "../catalog/test/fixtures";
import { buildApp, repoRoot } from "../scripts/buildApp";
import { PICTURE_ORIGINS_SETTING } from "../scripts/serve/contentSecurityPolicy";
import { type StaticServer, serveStatic } from "../scripts/staticServer";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { setUpPhones, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();
/**
 * The process id in the folder name keeps two runs at once from building into the same folder.
 * `afterAll` removes it.
 */
const outDir = resolve(repoRoot, ".cache", `e2e-catalog-dist-${process.pid}`);
/**
 * `beforeAll` fills these in order, and each step needs earlier ones, so a setup that fails
 * partway leaves the later ones undefined.
 */
let base: string;
let catalog: OpenCatalog;
let server: CatalogServer;
let app: StaticServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "lumisk-e2e-catalog-"));
  const { folder } = await makeFixtures(base);
  // The static server reads files per request, so it can take its port before the build.
  app = await serveStatic(outDir, 0);
  // The allowed origin is the app's real address, known only once the static server is listening.
  // The data goes under `base`, so removing that folder clears it too.
  const settings = parseCatalogSettings({
    LUMISK_CATALOG_DATA: join(base, "data"),
    LUMISK_CATALOG_ALLOWED_ORIGINS: app.url,
    LUMISK_CATALOG_LOG_LEVEL: "warn",
  });
  catalog = await openCatalog(settings);
  // The import is awaited before the server starts, so the first request already finds the whole
  // set of photos that the tests count.
  await importFolders(catalog.place, [folder], { concurrency: 4 });
  server = await startCatalogServer(catalog.db, settings, {
    port: 0,
    host: "127.0.0.1",
    processMetrics: false,
    logSink: { write: () => {} },
  });
  // The build comes last because it needs `server.url`, and port 0 means the port is not known
  // until the server has started. Both photo services point at this one catalog, so the grids and
  // the search are answered from the same photos.
  await buildApp(
    {
      [SETTING_NAMES.unsplashBaseUrl]: server.url,
      [SETTING_NAMES.unsplashAccessKey]: "lumisk-app",
      [SETTING_NAMES.pexelsBaseUrl]: server.url,
      [SETTING_NAMES.pexelsApiKey]: "lumisk-app",
      [PICTURE_ORIGINS_SETTING]: server.url,
    },
    { quiet: true, outDir },
  );
});

// The server is closed before the catalog because it works on `catalog.db`. The optional calls and
// the check on `base` let the cleanup run after a setup that stopped early.
afterAll(async () => {
  await app?.close();
  await server?.close();
  await catalog?.close();
  await rm(outDir, { recursive: true, force: true });
  if (base) await rm(base, { recursive: true, force: true });
});

const cells = (scope: Page | FrameLocator) =>
  scope.getByRole("button", { name: /^Wallpaper \d+$/ });

/** Every picture the page asked the catalog for, with its answer's status. */
function recordPictures(page: Page): { url: string; status: number }[] {
  // The listener keeps adding to this array after the function returns, so a caller reads it once
  // the pages have loaded. Call it before `goto`, or the first pictures are missed.
  const seen: { url: string; status: number }[] = [];
  page.on("response", (response) => {
    if (response.url().startsWith(`${server.url}/pictures/`)) {
      seen.push({ url: response.url(), status: response.status() });
    }
  });
  return seen;
}

describe("the app on the photo catalog", () => {
  it("shows the catalog on the home page, in a category, in a search and on a detail page", async () => {
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    const pictures = recordPictures(page);
    await page.goto(`${app.url}/`);
    await waitForMainFrame(page);
    // "popular" matches no photo's words: every photo, most fetched first.
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBe(6);

    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Neon", exact: true }).click();
    await page.getByRole("heading", { name: "Neon" }).waitFor();
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBe(1);
    // The search box is on the home tab, so the test leaves the category page and changes tab
    // before it fills the box.
    await page.goBack();
    await page.getByRole("tab", { name: "Home" }).click();

    await page.getByRole("textbox", { name: "Search" }).fill("pines");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("textbox", { name: "search wallpapers" }).waitFor();
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBe(1);

    await cells(page).first().click();
    await page.getByRole("button", { name: "Apply" }).waitFor({ timeout: 20_000 });
    // The detail picture is found by the inline transition name on an element around it. The poll
    // below gets `false` while the picture is loading and its natural width, 800, once it is
    // complete.
    const image = page.locator('[style*="view-transition-name"] img');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 20_000,
      })
      .toBe(800);
    // The grids asked for the right-sized members, Unsplash's `regular` and Pexels' `portrait`,
    // and got them.
    expect(pictures.filter((picture) => picture.status !== 200)).toEqual([]);
    // Only the last part of each address is kept, so a path ending in `/w1080.jpg` counts once
    // however many photos used that size. Sorting removes the effect of arrival order.
    const sizes = new Set(pictures.map((picture) => picture.url.split("/").pop()));
    expect([...sizes].sort()).toEqual(["c800x1200.jpg", "w1080.jpg"]);
  });

  it("applies a catalog photo as the home-screen wallpaper in the simulator", async () => {
    const context = await phones.open({ width: 1280, height: 900, agreed: true });
    const page = await context.newPage();
    await page.goto(`${app.url}/simulator/`);
    // The app runs inside the iframe, so its controls are looked up in `frame`, while the status
    // message and the Home button belong to the simulator's own page.
    const frame: FrameLocator = page.frameLocator('iframe[title="Lumisk app"]');
    await waitForMainFrame(page, frame);
    await frame.getByRole("tab", { name: "Categories" }).click();
    await frame.getByRole("button", { name: "City", exact: true }).click();
    await frame.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    await frame.getByRole("button", { name: "Apply" }).click();
    await frame
      .getByRole("dialog", { name: "Apply" })
      .getByRole("button", { name: "Home Screen" })
      .click();
    // Waiting for the success message before pressing Home means the wallpaper change has been
    // reported by the time the home screen is checked.
    await page.getByRole("status").filter({ hasText: "更换壁纸成功！~" }).waitFor();
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page
      .getByRole("region", { name: "Home screen" })
      .getByRole("img", { name: "Home screen wallpaper" })
      .waitFor();
  });
});
