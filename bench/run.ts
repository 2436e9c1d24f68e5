/**
 * `npm run bench`: builds the production app against a demo photo service and measures it in one
 * Chromium run. Every figure is printed beside its baseline from the same run; nothing is asserted.
 * Names given after `--` ("Image cache") run only those benchmarks.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY, startDemoService } from "../demo-service/server";
import { buildApp } from "../scripts/buildApp";
import { serveStatic } from "../scripts/staticServer";
import { SETTING_NAMES } from "../src/api/serviceConfig";
import { benchAnswers } from "./answerBench";
import { benchCache } from "./cacheBench";
import { benchCarousel } from "./carouselBench";
import { benchGrids } from "./gridBench";
import { benchShell, STATIC_SPLASH_HTML } from "./shellBench";
import { type BenchContext, launchBenchBrowser } from "./support";

type Bench = (ctx: BenchContext) => Promise<Record<string, number | string>>;

const benches: [string, Bench][] = [
  ["App shell", benchShell],
  ["Image cache", benchCache],
  ["Topic carousel", benchCarousel],
  ["Grids", benchGrids],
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
const ctx: BenchContext = { browser, appUrl: app.url, demoUrl: demo.url };

try {
  for (const [name, bench] of chosen) {
    console.log(`\n${name}`);
    try {
      for (const [label, value] of Object.entries(await bench(ctx))) {
        console.log(`  ${label.padEnd(64)} ${value}`);
      }
    } catch (error) {
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await demo.close();
  await rm(dist, { recursive: true, force: true });
}
