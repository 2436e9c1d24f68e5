/**
 * `npm run audit:lighthouse`: builds the app against a fresh demo photo service, serves it as in
 * production and runs Lighthouse on it (mobile, simulated throttling) in the Chromium the
 * browser tests use, as a user who accepted the agreement on an earlier start, twice from a cold
 * start: once as Lighthouse loads a page by itself, which ends on the splash screen, and once
 * until the home page's first screen of pictures is drawn, which is what a user waits for.
 * Prints both side by side and the audits the home page lost points on; the full reports go to
 * artifacts/lighthouse/. Ports: `--port N` (the app) and `--demo-port N`, or `LUMISK_PORT` and
 * `LUMISK_DEMO_PORT`, as for `npm start`; free ones by default.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Flags, navigation, type Result } from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { loadEnv } from "vite";
import { repoRoot } from "./buildApp.ts";
import { buildAgainstDemo } from "./demoBuild.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";
import { comparisonLines, lostPoints } from "./lighthouseReport.ts";
import { parseToolPorts, START_USAGE, StartOptionsError } from "./startOptions.ts";
import { serveStatic } from "./staticServer.ts";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const REPORT_DIR = join(repoRoot, "artifacts", "lighthouse");
/** Generous: a cold start on a busy machine, splash included, takes seconds, not minutes. */
const HOME_DRAWN_TIMEOUT_MS = 120_000;

let ports: ReturnType<typeof parseToolPorts>;
try {
  ports = parseToolPorts(process.argv.slice(2), {
    ...loadEnv("production", repoRoot, "LUMISK_"),
    ...process.env,
  });
} catch (error) {
  if (!(error instanceof StartOptionsError)) throw error;
  console.error(
    `${error.message}\n\nThe audit takes the app's and the demo service's ports of:\n${START_USAGE}`,
  );
  process.exit(2);
}

const found = findChromium();
if (!found) {
  console.error(
    "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const chromium: string = found;

/**
 * Whether the home page's first screen is drawn: every wallpaper cell on screen has its picture
 * (a cell's canvas appears only with its picture), and every picture on screen has loaded.
 * Runs in the page, cheaply, since it is polled while Lighthouse records.
 */
function homeFirstScreenDrawn(): boolean {
  // No named helpers in here: the runner's transform would wrap them in a function the page
  // does not have.
  const main = document.querySelector("main:not([aria-hidden])");
  if (main?.querySelector("h1")?.textContent !== "Lumisk") return false;
  const shown = [...main.querySelectorAll('button[aria-label^="Wallpaper "], img')].filter(
    (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    },
  );
  const cells = shown.filter((element) => element instanceof HTMLButtonElement);
  return (
    cells.length > 0 &&
    cells.every((cell) => {
      const image = cell.querySelector("canvas, img");
      return (
        image instanceof HTMLCanvasElement ||
        (image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)
      );
    }) &&
    shown.every(
      (element) =>
        !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0),
    )
  );
}

interface Run {
  readonly name: string;
  readonly heading: string;
  readonly lhr: Result;
}

/** A browser of its own for each run, so that no cache or service worker of another is left. */
function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromium,
    headless: true,
    // Chromium refuses to start as root with its sandbox on.
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
}

async function audit(
  url: string,
  name: string,
  heading: string,
  waitFor?: (page: Page) => Promise<void>,
): Promise<Run> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // Lighthouse clears the origin's storage before loading; the key goes in with every document.
    await page.evaluateOnNewDocument(() => {
      localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
    });
    const flags: Flags = {
      output: ["json", "html"],
      logLevel: "error",
      onlyCategories: CATEGORIES,
    };
    // A navigation that Lighthouse ends only once it has loaded and `waitFor` has resolved.
    const requestor = waitFor
      ? async () => {
          await page.goto(url);
          await waitFor(page);
        }
      : url;
    const result = await navigation(page, requestor, { flags });
    if (!result) throw new Error("Lighthouse returned no result");
    const [json, html] = result.report as string[];
    await writeFile(join(REPORT_DIR, `${name}.json`), json ?? "");
    await writeFile(join(REPORT_DIR, `${name}.html`), html ?? "");
    return { name, heading, lhr: result.lhr };
  } finally {
    await browser.close();
  }
}

const outDir = join(".cache", `lighthouse-dist-${process.pid}`);
const { demo, dist } = await buildAgainstDemo(outDir, ports.demo);
const app = await serveStatic(dist, ports.app);
try {
  await mkdir(REPORT_DIR, { recursive: true });
  const url = `${app.url}${app.basePath}`;
  const splash = await audit(url, "splash", "Splash only");
  const home = await audit(url, "home", "Home, first screen drawn", (page) =>
    page
      .waitForFunction(homeFirstScreenDrawn, { polling: 100, timeout: HOME_DRAWN_TIMEOUT_MS })
      .then(() => undefined),
  );
  const runs = [splash, home];
  console.log(`\nLighthouse ${home.lhr.lighthouseVersion}, ${home.lhr.environment.hostUserAgent}`);
  console.log(`(mobile, simulated throttling, each run a cold start) on ${url}\n`);
  for (const line of comparisonLines(runs.map(({ heading, lhr }) => ({ heading, result: lhr })))) {
    console.log(`  ${line}`);
  }
  const lost = lostPoints(home.lhr);
  if (lost.length > 0) {
    console.log("\nAudits that lost points on the home page:");
    for (const line of lost) console.log(`  ${line}`);
  }
  console.log(
    `\nFull reports: ${runs.map(({ name }) => join(REPORT_DIR, `${name}.html`)).join(", ")}`,
  );
} finally {
  await app.close();
  await demo.close();
  await rm(dist, { recursive: true, force: true });
}
