/**
 * The page's entry (`src/app/boot.ts`) only imports the app after the first frame, so that the
 * splash, plain markup in index.html, is painted before any of the app's script runs. This
 * plugin has the app's module, its imports and its styles downloaded at once all the same, by
 * preload links in the page's head.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";

interface Chunk {
  type: "chunk";
  fileName: string;
  facadeModuleId?: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files to preload for the chunk of `moduleSuffix` that `entry` imports dynamically. */
export function deferredFiles(
  entry: Chunk,
  bundle: Readonly<Record<string, { type: string }>>,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const chunkOf = (fileName: string): Chunk | undefined => {
    const item = bundle[fileName];
    return item?.type === "chunk" ? (item as Chunk) : undefined;
  };
  const deferred = entry.dynamicImports
    .map(chunkOf)
    .find((chunk) => chunk?.facadeModuleId?.endsWith(moduleSuffix));
  if (!deferred) return { scripts: [], styles: [] };
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunk): void => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) {
      const next = chunkOf(imported);
      if (next) visit(next);
    }
  };
  visit(deferred);
  // The entry, and what it imports itself, load with the page anyway.
  scripts.delete(entry.fileName);
  for (const imported of entry.imports) scripts.delete(imported);
  return { scripts: [...scripts], styles: [...styles] };
}

export function deferredEntryPlugin(options: { page: string; module: string }): Plugin {
  let base = "/";
  return {
    name: "lumisk-deferred-entry",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.path.endsWith(options.page) || !context.chunk || !context.bundle) return;
        const { scripts, styles } = deferredFiles(
          context.chunk as unknown as Chunk,
          context.bundle,
          options.module,
        );
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: "link",
          attrs,
          injectTo: "head",
        });
        return [
          ...scripts.map((file) =>
            link({ rel: "modulepreload", crossorigin: true, href: base + file }),
          ),
          // Crossorigin like the stylesheet link the app's import adds, so that one reuses this.
          ...styles.map((file) =>
            link({ rel: "preload", as: "style", crossorigin: true, href: base + file }),
          ),
        ];
      },
    },
  };
}
