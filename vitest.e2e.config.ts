import { defineConfig } from "vitest/config";
import { UI_TIMEOUT_MS } from "./e2e/support/timeouts.ts";

/** `npm run screens` sets it to run the screenshot gallery instead of the browser tests. */
const screens = process.env.LUMISK_E2E_SCREENS === "1";

export default defineConfig({
  test: {
    environment: "node",
    include: screens ? ["e2e/**/*.screens.ts"] : ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/support/globalSetup.ts"],
    setupFiles: ["src/test/setupWaits.ts"],
    // One app build and one demo service serve every file; files take turns because tests switch
    // the demo service's faults.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: UI_TIMEOUT_MS } },
  },
});
