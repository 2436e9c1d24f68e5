/** The output chunks of a build, as the plugins that follow its static imports see them. */
import type { Rollup } from "vite";

export type OutputChunk = Rollup.OutputChunk;

export function chunksOf(bundle: Rollup.OutputBundle): OutputChunk[] {
  return Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
}

/** The chunk's file and the files of every chunk it imports statically, each once, first to last. */
export function staticClosure(chunks: readonly OutputChunk[], fileName: string): OutputChunk[] {
  const found: OutputChunk[] = [];
  const visit = (name: string) => {
    if (found.some((chunk) => chunk.fileName === name)) return;
    const chunk = chunks.find((item) => item.fileName === name);
    if (!chunk) return;
    found.push(chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(fileName);
  return found;
}

/** The chunk whose facade is the module whose id ends with `suffix`. */
export function chunkFor(chunks: readonly OutputChunk[], suffix: string): OutputChunk {
  const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(suffix));
  if (!chunk) throw new Error(`no chunk for ${suffix}`);
  return chunk;
}
