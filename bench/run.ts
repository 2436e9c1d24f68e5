/**
 * `npm run bench`: builds the production app against a demo photo service and measures it in one
 * Chromium run. Every figure is printed beside its baseline from the same run; nothing is asserted.
 * A figure that cannot be measured prints "failed: reason" and the others go on. Names given
 * after `--` ("Image cache") run only those benchmarks.
 *
 * A figure with one value per column is printed under the column heads its bench gives in the
 * row labelled "" (for example "1× CPU", "4× CPU").
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { loadavg } from "node:os";
import { join } from "node:path";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY, startDemoService } from "../demo-service/server";
import { buildApp } from "../scripts/buildApp";
import { serveStatic } from "../scripts/staticServer";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { benchAnswers } from "./answerBench";
import { benchCache } from "./cacheBench";
import { benchCarousel } from "./carouselBench";
import { benchCategoryCycles } from "./cycleBench";
import { benchCategoryOpen } from "./gridBench";
import { benchPixels } from "./pixelBench";
import { benchMosaicScroll } from "./scrollBench";
import { benchSearchGrid } from "./searchBench";
import { benchShell, STATIC_SPLASH_HTML } from "./shellBench";
import { benchHomeStart } from "./startupBench";
import { type BenchContext, type Figures, type FigureValue, launchBenchBrowser } from "./support";

type Bench = (ctx: BenchContext) => Promise<Figures>;

const LABEL_WIDTH = 92;
const COLUMN_WIDTH = 14;

function printed(value: FigureValue): string {
  if (typeof value !== "object") return String(value);
  return value.map((item) => String(item).padStart(COLUMN_WIDTH)).join(" ");
}

/** The machine's 1, 5 and 15 minute load averages: figures from a busy machine read so. */
function loadAverage(): string {
  return loadavg()
    .map((load) => load.toFixed(1))
    .join(" / ");
}

const benches: [string, Bench][] = [
  ["App shell", benchShell],
  ["Image cache", benchCache],
  ["Topic carousel", benchCarousel],
  ["Category open", benchCategoryOpen],
  ["Home start", benchHomeStart],
  ["Pixels", benchPixels],
  ["Search grid", benchSearchGrid],
  ["Category cycles", benchCategoryCycles],
  ["Home mosaic scroll", benchMosaicScroll],
  ["Search answers", benchAnswers],
];

const only = process.argv.slice(2);
const chosen = only.length === 0 ? benches : benches.filter(([name]) => only.includes(name));
if (chosen.length === 0) {
  console.error(
    `no such benchmark: ${only.join(", ")}; there are ${benches.map(([n]) => n).join(", ")}`,
  );
  process.exit(2);
}

const demo = await startDemoService({ port: 0, quiet: true });
// The benchmark's own build carries its harness pages; a shipped build never does.
process.env.LUMISK_BENCH_HARNESS = "1";
const dist = await buildApp(
  {
    [SETTING_NAMES.unsplashBaseUrl]: demo.url,
    [SETTING_NAMES.unsplashAccessKey]: DEMO_UNSPLASH_KEY,
    [SETTING_NAMES.pexelsBaseUrl]: demo.url,
    [SETTING_NAMES.pexelsApiKey]: DEMO_PEXELS_KEY,
  },
  { quiet: true, outDir: join(".cache", "bench-dist") },
);
await mkdir(join(dist, "bench"), { recursive: true });
await writeFile(join(dist, "bench", "static-splash.html"), STATIC_SPLASH_HTML);
const app = await serveStatic(dist, 0);
const browser = await launchBenchBrowser();
const ctx: BenchContext = {
  browser,
  appUrl: app.url,
  demoUrl: demo.url,
  demoRequestPaths: () => demo.requests.map((request) => request.path),
  clearDemoRequests: () => demo.clearRequests(),
};

try {
  for (const [name, bench] of chosen) {
    console.log(`\n${name}    (load average ${loadAverage()})`);
    try {
      for (const [label, value] of Object.entries(await bench(ctx))) {
        const head = label.trim() === "";
        console.log(`  ${(head ? "" : label).padEnd(LABEL_WIDTH)} ${printed(value)}`);
      }
    } catch (error) {
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  console.log(`\nload average at the end ${loadAverage()}`);
} finally {
  await browser.close();
  await app.close();
  await demo.close();
  await rm(dist, { recursive: true, force: true });
}
