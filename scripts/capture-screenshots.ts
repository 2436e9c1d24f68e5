/**
 * `npm run screenshots`: takes the install sheet's screenshots of the manifest (home, categories,
 * a wallpaper) from the production app against a fresh demo photo service, on a 360 × 800 phone
 * at twice its pixel density, and writes them to public/screenshots/.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { repoRoot } from "./buildApp.ts";
import { buildAgainstDemo } from "./demoBuild.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";
import { serveStatic } from "./staticServer.ts";

const OUT = join(repoRoot, "public", "screenshots");
const JPEG_QUALITY = 72;

/** Waits until every picture on screen has arrived and the transitions have run out. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(1500);
}

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
const { demo, dist } = await buildAgainstDemo(join(".cache", `screenshots-dist-${process.pid}`));
const app = await serveStatic(dist, 0);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    locale: "en-US",
  });
  await context.addInitScript(() => {
    localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
  });
  const page = await context.newPage();
  await mkdir(OUT, { recursive: true });
  const shoot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: join(OUT, `${name}.jpg`), type: "jpeg", quality: JPEG_QUALITY });
    console.log(`public/screenshots/${name}.jpg`);
  };
  await page.goto(`${app.url}${app.basePath}`);
  await page.getByRole("tablist").waitFor({ timeout: 15_000 });
  await shoot("home");
  await page.getByRole("tab", { name: "Categories" }).click();
  await shoot("categories");
  await page.getByRole("button", { name: "Nature", exact: true }).click();
  await page.getByRole("button", { name: "Wallpaper 2", exact: true }).click();
  await page.getByRole("button", { name: "Apply" }).waitFor();
  await shoot("wallpaper");
} finally {
  await browser.close();
  await app.close();
  await demo.close();
  await rm(dist, { recursive: true, force: true });
}
