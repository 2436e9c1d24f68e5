import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAgainstDemo } from "../../scripts/demoBuild";
import { serveStatic } from "../../scripts/staticServer";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
    /** The served build, for tests that serve a copy of it themselves. */
    distDir: string;
  }
}

/** Builds the production app against a fresh demo service and serves it for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { demo, dist } = await buildAgainstDemo(join(".cache", `e2e-dist-${process.pid}`));
  const app = await serveStatic(dist, 0);
  project.provide("appUrl", app.url);
  project.provide("demoUrl", demo.url);
  project.provide("distDir", dist);
  return async () => {
    await app.close();
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  };
}
