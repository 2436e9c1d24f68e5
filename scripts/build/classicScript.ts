/**
 * Bundles one entry and what it imports into a classic script (an IIFE), in memory: for a page
 * script that must run apart from the app's module chunks.
 */
import { resolve } from "node:path";
import { build, type Rolldown } from "vite";

export async function bundleClassicScript(
  root: string,
  entry: string,
  options: { minify: boolean; name: string },
): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: options.minify,
      lib: { entry: resolve(root, entry), formats: ["iife"], name: options.name },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error(`bundling ${entry} gave no script`);
  return chunk.code;
}
