/**
 * Builds the boot check (`src/app/bootCheck.ts`) into a classic script of its own and puts it in
 * the page before the entry: apart from the app's chunks, so that a damaged one cannot take it
 * down. It is deferred, so it costs the splash no wait, and still runs before the entry, whose
 * module script runs in document order after it.
 */
import type { Plugin } from "vite";
import { bundleClassicScript } from "./classicScript.ts";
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
      const code = await bundleClassicScript(root, entry, {
        minify: true,
        name: "lumiskBootCheck",
      });
      const source = COMPILE_HINT + code;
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
