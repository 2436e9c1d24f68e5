import type { Plugin } from "vite";

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The built pages whose start is put off: the app's own index.html, not the simulator's. */
export function startsAfterFirstPaint(path: string): boolean {
  return path.endsWith("/index.html") && !path.includes("simulator");
}

/**
 * Rewrites a built page so that its script starts after the first frame and its styles load
 * without holding that frame back. The bundles still download at once: the entry through a
 * module preload, the styles as preloads that turn into stylesheets when they arrive. A page
 * without a module entry is left as it is.
 */
export function bootAfterFirstPaint(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) return html;
  const src = entry[1] ?? "";
  const boot =
    `<link rel="modulepreload" crossorigin href="${src}">\n` +
    `<script>requestAnimationFrame(()=>setTimeout(()=>{const s=document.createElement("script");` +
    `s.type="module";s.crossOrigin="";s.src=${JSON.stringify(src)};document.head.append(s)}))</script>`;
  return html
    .replace(entry[0], boot)
    .replace(
      STYLESHEET,
      `<link rel="preload" as="style" crossorigin href="$1" onload="this.onload=null;this.rel='stylesheet'">`,
    );
}

/**
 * Starts the app's script after the first frame. The splash is plain markup in index.html, so the
 * first paint needs nothing else.
 */
export function bootAfterFirstPaintPlugin(): Plugin {
  return {
    name: "lumisk-boot-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        return startsAfterFirstPaint(context.path) ? bootAfterFirstPaint(html) : html;
      },
    },
  };
}
