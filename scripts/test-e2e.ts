/**
 * Runs the browser tests (or, with `--screens`, the screenshot gallery), or explains loudly why
 * they cannot run here.
 *
 * The whole suite runs as `LUMISK_E2E_SHARDS` (default 2) processes side by side, each with its
 * own app build and demo service, so that files which switch the demo service's faults never
 * meet; inside a process files take turns. Named files or extra options run in one process.
 */
import { spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { repoRoot } from "./buildApp";
import { splitIntoShards } from "./e2eShards";
import { findChromium } from "./findChromium";

const chromium = findChromium();
if (!chromium) {
  const line =
    "!!! BROWSER TESTS SKIPPED: no Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH. !!!";
  if (process.env.CI === "true") {
    console.error(line.replace("SKIPPED", "CANNOT RUN"));
    process.exit(1);
  }
  console.warn(line);
  process.exit(0);
}

const args = process.argv.slice(2);
const screens = args.includes("--screens");
const vitestArgs = args.filter((arg) => arg !== "--screens");
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(screens ? { LUMISK_E2E_SCREENS: "1" } : {}),
};

/** Runs vitest on the browser-test config; a `label` prefixes each line of its output. */
function runVitest(extraArgs: readonly string[], label?: string): Promise<number> {
  const child = spawn("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...extraArgs], {
    cwd: repoRoot,
    env,
    stdio: label ? ["ignore", "pipe", "pipe"] : "inherit",
  });
  if (label) {
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      if (!stream) continue;
      createInterface({ input: stream }).on("line", (line) => out.write(`${label} ${line}\n`));
    }
  }
  return new Promise((done) => {
    child.on("close", (code) => done(code ?? 1));
  });
}

function browserTestFiles(): { path: string; size: number }[] {
  return readdirSync(join(repoRoot, "e2e"), { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".e2e.ts"))
    .map((name) => {
      const path = join("e2e", name);
      return { path, size: statSync(join(repoRoot, path)).size };
    });
}

const shardCount = Number(process.env.LUMISK_E2E_SHARDS ?? "2");
const shards =
  screens || vitestArgs.length > 0 || !(shardCount > 1)
    ? []
    : splitIntoShards(browserTestFiles(), shardCount);

if (shards.length <= 1) {
  process.exit(await runVitest(vitestArgs));
}
const codes = await Promise.all(
  shards.map((files, index) => runVitest(files, `[e2e ${index + 1}/${shards.length}]`)),
);
const failed = codes.flatMap((code, index) => (code === 0 ? [] : [index + 1]));
if (failed.length > 0) {
  console.error(`browser tests failed in part ${failed.join(", ")} of ${shards.length}`);
  process.exit(1);
}
console.log(`browser tests passed in all ${shards.length} parts`);
