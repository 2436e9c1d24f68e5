/**
 * The web app manifest's `id`, written for the base path the build is made for. A browser
 * resolves `id` against the origin, not against the manifest's address: the "./" that suits
 * `start_url` and `scope` would make every deployment on one host (`/a/`, `/b/`) one app.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";

export const MANIFEST_FILE = "manifest.webmanifest";

/** The manifest's text with `id` set to the base path ("/" or "/apps/lumisk/"). */
export function manifestForBase(text: string, basePath: string): string {
  const manifest = JSON.parse(text) as Record<string, unknown>;
  return `${JSON.stringify({ ...manifest, id: basePath }, null, 2)}\n`;
}

export function manifestIdPlugin(basePath: string): Plugin {
  return {
    name: "lumisk-manifest-id",
    apply: "build",
    // The public folder is copied by now; the service worker and the compressed copies are made
    // when the bundle closes, so they see this text.
    writeBundle: {
      sequential: true,
      async handler(options) {
        if (!options.dir) return;
        const file = join(options.dir, MANIFEST_FILE);
        await writeFile(file, manifestForBase(await readFile(file, "utf8"), basePath));
      },
    },
  };
}
