/**
 * Builds the boot check (`src/app/bootCheck.ts`) into a classic script of its own and puts it in
 * the page before the entry: apart from the app's chunks, so that a damaged one cannot take it
 * down. It is deferred, so it costs the splash no wait, and still runs before the entry, whose
 * module script runs in document order after it.
 */
import { resolve } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";
import { COMPILE_HINT } from "./compileHints.ts";

const ASSET_NAME = "boot.js";

export function bootCheckPlugin(page: string, entry: string): Plugin {
  let base = "/";
  let root = process.cwd();
  return {
    name: "lumisk-boot-check",
    apply: "build",
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async buildStart() {
      // Part of the first load: compiled as it streams in, like the first load's chunks.
      const source = COMPILE_HINT + (await bundleScript(root, entry));
      this.emitFile({ type: "asset", name: ASSET_NAME, source });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { filename, bundle }) {
        if (!bundle || filename !== page) return undefined;
        const asset = Object.values(bundle).find(
          (file) => file.type === "asset" && file.names.includes(ASSET_NAME),
        );
        if (!asset) throw new Error("the boot check was not built");
        return [
          {
            tag: "script",
            attrs: { defer: true, src: base + asset.fileName },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

/** The entry and what it imports as one minified classic script. */
async function bundleScript(root: string, entry: string): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, entry), formats: ["iife"], name: "lumiskBootCheck" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error(`bundling ${entry} gave no script`);
  return chunk.code;
}
