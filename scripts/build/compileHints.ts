/**
 * Marks the scripts a start runs with V8's compile hint, so Chromium compiles their functions
 * on the thread that streams them in, rather than each one lazily on the main thread the first
 * time it is called: on a slow phone that lazy compiling made the start's first render a long
 * task. Only the first load's chunks are marked; pages loaded later compile as they are used.
 */
import type { Plugin } from "vite";
import { chunkFor, chunksOf, staticClosure } from "./chunkGraph.ts";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** `entries`: the ends of the ids of the modules a start begins from (the page, …). */
export function compileHintsPlugin(entries: readonly string[]): Plugin {
  return {
    name: "lumisk-compile-hints",
    apply: "build",
    generateBundle: {
      // After the build's own rewrites of the chunks (the preload map put before a dynamic import).
      order: "post",
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        const marked = new Set(
          entries.flatMap((suffix) => staticClosure(chunks, chunkFor(chunks, suffix).fileName)),
        );
        for (const chunk of marked) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
