import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY, startDemoService } from "../../demo-service/server";
import { buildApp } from "../../scripts/buildApp";
import { serveStatic } from "../../scripts/staticServer";
import { SETTING_NAMES } from "../../src/api/serviceConfig";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

/** Builds the production app against a fresh demo service and serves it for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await startDemoService({
    port: 0,
    unsplashKey: DEMO_UNSPLASH_KEY,
    pexelsKey: DEMO_PEXELS_KEY,
    quiet: true,
  });
  const dist = await buildApp(
    {
      [SETTING_NAMES.unsplashBaseUrl]: demo.url,
      [SETTING_NAMES.unsplashAccessKey]: DEMO_UNSPLASH_KEY,
      [SETTING_NAMES.pexelsBaseUrl]: demo.url,
      [SETTING_NAMES.pexelsApiKey]: DEMO_PEXELS_KEY,
    },
    { quiet: true, outDir: join(".cache", `e2e-dist-${process.pid}`) },
  );
  const app = await serveStatic(dist, 0);
  project.provide("appUrl", app.url);
  project.provide("demoUrl", demo.url);
  return async () => {
    await app.close();
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  };
}
