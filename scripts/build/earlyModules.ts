/**
 * Puts the modules and style sheets of the app's page-mounting chunk in the page itself, as
 * `modulepreload` and stylesheet links: the entry imports that chunk only once the splash has
 * painted, so that its evaluation is a task apart from React's, but its files must not wait for
 * that to start downloading.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";
import { chunkFor, chunksOf, staticClosure } from "./chunkGraph.ts";

export function earlyModulesPlugin(page: string, moduleSuffix: string): Plugin {
  let base = "/";
  return {
    name: "lumisk-early-modules",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { filename, bundle, chunk }) {
        if (!bundle || !chunk || filename !== page) return undefined;
        const chunks = chunksOf(bundle);
        const closure = staticClosure(chunks, chunkFor(chunks, moduleSuffix).fileName);
        const modules = closure.map((item) => item.fileName);
        const styles = new Set(
          closure.flatMap((item) => [...(item.viteMetadata?.importedCss ?? [])]),
        );
        const inPage = (fileName: string) =>
          html.includes(`href="${base}${fileName}"`) || html.includes(`src="${base}${fileName}"`);
        const tags: HtmlTagDescriptor[] = [
          ...modules
            .filter((fileName) => !inPage(fileName))
            .map((fileName) =>
              link({ rel: "modulepreload", crossorigin: true, href: base + fileName }),
            ),
          ...[...styles]
            .filter((css) => !inPage(css))
            .map((css) => link({ rel: "stylesheet", crossorigin: true, href: base + css })),
        ];
        return tags;
      },
    },
  };
}

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: "link", attrs, injectTo: "head" };
}
