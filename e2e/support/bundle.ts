import { resolve } from "node:path";
import { build, type Rolldown } from "vite";
import { repoRoot } from "../../scripts/buildApp";

/**
 * Bundles a page script (a module of the app, or a test's own entry that uses them) into one
 * classic script for `page.addScriptTag`, in memory: the browser tests run modules that the
 * built app only holds inside its own bundles.
 */
export async function bundleForPage(entry: string): Promise<string> {
  const output = await build({
    root: repoRoot,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(repoRoot, entry), formats: ["iife"], name: "pageScript" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error(`bundling ${entry} gave no script`);
  return chunk.code;
}
