/*
 * Configures Vitest to run the unit tests as two projects, one in plain Node and one in jsdom.
 * Both extend the root options, so they share the React plugin, the injected service config, mock
 * restoring and the timeouts. The two file lists decide where a test runs: the DOM list is what
 * one project includes and the other excludes, so no file runs twice.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import type { ServiceConfig } from "./service-config/serviceConfig";
import { CONDITION_TIMEOUT_MS, UNIT_TEST_TIMEOUT_MS } from "./src/test/waitTimeouts.ts";

/**
 * Both base URLs point at the loopback interface, so a request built from them stays on this
 * machine. The size cap works out to 5,242,880 bytes.
 */
const testServiceConfig: ServiceConfig = {
  unsplashBaseUrl: "http://127.0.0.1:9",
  unsplashAccessKey: "test-unsplash-key",
  pexelsBaseUrl: "http://127.0.0.1:9",
  pexelsApiKey: "test-pexels-key",
  maxAnswerBytes: 5 * 1024 * 1024,
};

/**
 * A test in a new top-level folder is not picked up until its pattern is added here.
 * `src/prefs/PrefsStore.test.ts` matches here too, but the node project's `exclude` drops it.
 */
const testFiles = [
  "http-kit/**/*.test.ts",
  "service-config/**/*.test.ts",
  "src/**/*.test.{ts,tsx}",
  "simulator/**/*.test.{ts,tsx}",
  "demo-service/**/*.test.ts",
  "gateway/**/*.test.ts",
  "catalog/**/*.test.ts",
  "scripts/**/*.test.ts",
];

/**
 * The tests that need a DOM: every component test (`.tsx`), and the few plain ones that work
 * through `window`, `localStorage` or `document`. Everything else runs in plain Node, which
 * starts much faster than jsdom.
 */
const domTestFiles = [
  "{src,simulator}/**/*.test.tsx",
  "simulator/storage/storage.test.ts",
  "src/actions/GallerySaver.test.ts",
  "src/actions/refusals.test.ts",
  "src/app/bootRecovery.test.ts",
  "src/platform/document.test.ts",
  "src/platform/fontWarmUp.test.ts",
  "src/platform/host/BrowserHost.test.ts",
  "src/platform/host/closedPage.test.ts",
  "src/platform/host/DeviceServices.test.ts",
  "src/platform/storage/KeyValueStore.test.ts",
  "src/prefs/PrefsStore.test.ts",
];

/**
 * `define` substitutes source text, hence `JSON.stringify`: the global's name becomes an object
 * literal in the tested code.
 */
export default defineConfig({
  plugins: [react()],
  define: { __LUMISK_SERVICE_CONFIG__: JSON.stringify(testServiceConfig) },
  test: {
    restoreMocks: true,
    testTimeout: UNIT_TEST_TIMEOUT_MS,
    hookTimeout: UNIT_TEST_TIMEOUT_MS,
    expect: { poll: { timeout: CONDITION_TIMEOUT_MS } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: testFiles,
          exclude: domTestFiles,
          setupFiles: ["src/test/setupWaits.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: domTestFiles,
          setupFiles: ["src/test/setup.ts"],
        },
      },
    ],
  },
});
