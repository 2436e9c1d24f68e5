/**
 * Runs the browser tests (or, with `--screens`, the screenshot gallery), or explains loudly why
 * they cannot run here.
 */
import { spawnSync } from "node:child_process";
import { repoRoot } from "./buildApp";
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

// `--screens` runs the screenshot gallery in place of the browser tests.
const args = process.argv.slice(2);
const screens = args.includes("--screens");
const result = spawnSync(
  "npx",
  [
    "vitest",
    "run",
    "--config",
    "vitest.e2e.config.ts",
    ...args.filter((arg) => arg !== "--screens"),
  ],
  {
    cwd: repoRoot,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      ...(screens ? { LUMISK_E2E_SCREENS: "1" } : {}),
    },
  },
);
process.exit(result.status ?? 1);
