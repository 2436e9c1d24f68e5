/**
 * The app built against the photo gateway, with the gateway in front of a demo service that
 * holds keys of its own: the app browses, searches and opens a wallpaper as before, and neither
 * key is anywhere in what the app was built into or sent.
 */
import { readdir, readFile, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoService, startDemoService } from "../demo-service/server";
import { type RunningGateway, startGateway } from "../gateway/server";
import { parseGatewaySettings } from "../gateway/settings";
import { buildApp, repoRoot } from "../scripts/buildApp";
import { PICTURE_ORIGINS_SETTING } from "../scripts/serve/contentSecurityPolicy";
import { type StaticServer, serveStatic } from "../scripts/staticServer";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { setUpPhones, waitForMainFrame } from "./support/browser";
import { allGridCells } from "./support/wallpaperGrid";

/** Fake keys in the real keys' shapes, distinctive enough to find anywhere. */
const UNSPLASH_KEY = "GatewayE2E-NotARealUnsplashKey-zq8Xv3Lr5Tn";
const PEXELS_KEY = "9a7e2e0c1d5b4f3a9a7e2e0c1d5b4f3a9a7e2e0c1d5b4f3a9a7e2e0c";
const CLIENT_ID = "lumisk-app";

const phones = setUpPhones();
let demo: DemoService;
let gateway: RunningGateway;
let app: StaticServer;
const outDir = resolve(repoRoot, ".cache", `e2e-gateway-dist-${process.pid}`);
const gatewayLog: string[] = [];

beforeAll(async () => {
  demo = await startDemoService({
    port: 0,
    unsplashKey: UNSPLASH_KEY,
    pexelsKey: PEXELS_KEY,
    quiet: true,
  });
  // The static server reads files per request, so it can take its port before the build.
  app = await serveStatic(outDir, 0);
  const settings = parseGatewaySettings(
    {
      LUMISK_GATEWAY_UNSPLASH_KEY: UNSPLASH_KEY,
      LUMISK_GATEWAY_PEXELS_KEY: PEXELS_KEY,
      LUMISK_GATEWAY_UNSPLASH_UPSTREAM: demo.url,
      LUMISK_GATEWAY_PEXELS_UPSTREAM: demo.url,
      LUMISK_GATEWAY_CLIENT_ID: CLIENT_ID,
      LUMISK_GATEWAY_ALLOWED_ORIGINS: app.url,
    },
    { port: 0, host: "127.0.0.1" },
  );
  gateway = await startGateway(settings, {
    processMetrics: false,
    logSink: { write: (line) => gatewayLog.push(line) },
  });
  await buildApp(
    {
      [SETTING_NAMES.unsplashBaseUrl]: `${gateway.url}/unsplash`,
      [SETTING_NAMES.unsplashAccessKey]: CLIENT_ID,
      [SETTING_NAMES.pexelsBaseUrl]: `${gateway.url}/pexels`,
      [SETTING_NAMES.pexelsApiKey]: CLIENT_ID,
      // The answers come through the gateway unchanged and name the demo service's pictures.
      [PICTURE_ORIGINS_SETTING]: demo.url,
    },
    { quiet: true, outDir },
  );
});

afterAll(async () => {
  await app?.close();
  await gateway?.close();
  await demo?.close();
  await rm(outDir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every request the page sends, with its headers, from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    seen.push(`${request.url()} ${JSON.stringify(request.headers())}`);
  });
  return seen;
}

const cells = (page: Page) => page.getByRole("button", { name: /^Wallpaper \d+$/ });

describe("the app behind the photo gateway", () => {
  it("browses, searches and opens a wallpaper", async () => {
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    const sent = recordRequests(page);
    await page.goto(`${app.url}/`);
    await waitForMainFrame(page);
    // The popular section on the home page.
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Cars" }).click();
    await page.getByRole("heading", { name: "Cars" }).waitFor();
    expect(await allGridCells(page, 30)).toHaveLength(30);
    await page.goBack();
    await page.getByRole("tab", { name: "Home" }).click();

    await page.getByRole("textbox", { name: "Search" }).fill("red bicycle");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("textbox", { name: "search wallpapers" }).waitFor();
    expect(await allGridCells(page, 30)).toHaveLength(30);

    await cells(page).first().click();
    await page.getByRole("button", { name: "Apply" }).waitFor({ timeout: 20_000 });
    const image = page.locator('[style*="view-transition-name"] img');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    // Every search went through the gateway, and the gateway used the real keys.
    const searches = sent.filter((line) => /\/(search\/photos|v1\/search)\?/.test(line));
    expect(searches.length).toBeGreaterThanOrEqual(3);
    for (const line of searches) expect(line.startsWith(`${gateway.url}/`)).toBe(true);
    const upstream = demo.requests.filter((request) =>
      /\/(search\/photos|v1\/search)$/.test(request.path),
    );
    expect(upstream.map((request) => [request.keyAccepted, request.headers["user-agent"]])).toEqual(
      upstream.map(() => [true, "lumisk-gateway"]),
    );
    for (const line of [...sent, ...gatewayLog]) {
      expect(line).not.toContain(UNSPLASH_KEY);
      expect(line).not.toContain(PEXELS_KEY);
    }
  });

  it("builds neither real key into the app", async () => {
    const files = await filesUnder(outDir);
    expect(files.some((file) => /static\/app-[\w-]+\.js$/.test(file))).toBe(true);
    for (const file of files) {
      const text = (await readFile(file)).toString("latin1");
      expect(text, file).not.toContain(UNSPLASH_KEY);
      expect(text, file).not.toContain(PEXELS_KEY);
    }
    const bundle = await Promise.all(files.map((file) => readFile(file, "latin1")));
    expect(bundle.join("\n")).toContain(`${gateway.url}/unsplash`);
  });
});
