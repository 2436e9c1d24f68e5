import { cp, mkdir, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import { buildApp } from "../../scripts/buildApp";
import { demoSettings } from "../../scripts/demoBuild";
import { BASE_PATH_SETTING } from "../../scripts/serve/basePath";
import { type StaticServer, serveStatic } from "../../scripts/staticServer";

/** A build of its own, served from a folder of its own, whose content a test may replace. */
export interface Site {
  /** The app's address, with the base path and its trailing slash. */
  readonly appUrl: string;
  /** Replaces the served files with another build's, as a deployment does. */
  deploy(build: string): Promise<void>;
  close(): Promise<void>;
}

const scratch = (name: string) => join(".cache", `e2e-${name}-${process.pid}`);

/** Serves a copy of the build in `build` on a port of its own. */
export async function serveCopy(build: string, name: string): Promise<Site> {
  const folder = scratch(`site-${name}`);
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  await cp(build, folder, { recursive: true });
  let server: StaticServer | undefined = await serveStatic(folder, 0);
  const appUrl = `${server.url}${server.basePath}`;
  return {
    appUrl,
    async deploy(next) {
      for (const entry of await readdir(folder)) {
        await rm(join(folder, entry), { recursive: true, force: true });
      }
      await cp(next, folder, { recursive: true });
    },
    async close() {
      await server?.close();
      server = undefined;
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Marks a build as another release, as a real update changes it: the page, and every chunk of
 * the app's own code (new content, so new names), each of which records the release it ran as
 * `globalThis.lumiskTestRelease`.
 */
export function releasePlugin(release: string): Plugin {
  return {
    name: "test-release",
    transform: (code, id) =>
      /\/src\/.*\.tsx?$/.test(id)
        ? `${code}\nglobalThis.lumiskTestRelease = ${JSON.stringify(release)};\n`
        : null,
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "lumisk-test-release", content: release }, injectTo: "head" },
    ],
  };
}

/** Builds the app against the tests' demo service, with extra plugins and a base path. */
export async function buildVariant(
  name: string,
  demoUrl: string,
  options: { basePath?: string; plugins?: Plugin[] } = {},
): Promise<string> {
  return buildApp(
    { ...demoSettings(demoUrl), [BASE_PATH_SETTING]: options.basePath ?? "/" },
    { quiet: true, outDir: scratch(`build-${name}`), plugins: options.plugins ?? [] },
  );
}
