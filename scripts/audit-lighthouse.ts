/**
 * `npm run audit:lighthouse`: builds the app against a fresh demo photo service, serves it as in
 * production and runs Lighthouse on it (mobile, simulated throttling) in the Chromium the
 * browser tests use, as a user who accepted the agreement on an earlier start. Prints the four
 * category scores and the audits that lost points; the full report goes to artifacts/.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { repoRoot } from "./buildApp.ts";
import { buildAgainstDemo } from "./demoBuild.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";
import { lostPoints, scoreLines } from "./lighthouseReport.ts";
import { serveStatic } from "./staticServer.ts";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const REPORT_DIR = join(repoRoot, "artifacts", "lighthouse");

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

const outDir = join(".cache", `lighthouse-dist-${process.pid}`);
const { demo, dist } = await buildAgainstDemo(outDir);
const app = await serveStatic(dist, 0);
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  // Chromium refuses to start as root with its sandbox on.
  args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const page = await browser.newPage();
  // Lighthouse clears the origin's storage before loading; the key goes in with every document.
  await page.evaluateOnNewDocument(() => {
    localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
  });
  const result = await lighthouse(
    `${app.url}${app.basePath}`,
    { output: ["json", "html"], logLevel: "error", onlyCategories: CATEGORIES },
    undefined,
    page,
  );
  if (!result) throw new Error("Lighthouse returned no result");
  const [json, html] = result.report as string[];
  await mkdir(REPORT_DIR, { recursive: true });
  await writeFile(join(REPORT_DIR, "report.json"), json ?? "");
  await writeFile(join(REPORT_DIR, "report.html"), html ?? "");

  console.log(
    `\nLighthouse ${result.lhr.lighthouseVersion}, ${result.lhr.environment.hostUserAgent}`,
  );
  console.log(`(mobile, simulated throttling) on ${result.lhr.finalDisplayedUrl}\n`);
  for (const line of scoreLines(result.lhr)) console.log(`  ${line}`);
  const lost = lostPoints(result.lhr);
  if (lost.length > 0) {
    console.log("\nAudits that lost points:");
    for (const line of lost) console.log(`  ${line}`);
  }
  console.log(`\nFull report: ${join(REPORT_DIR, "report.html")}`);
} finally {
  await browser.close();
  await app.close();
  await demo.close();
  await rm(dist, { recursive: true, force: true });
}
