/*
 * Checks the page rewrite in two ways: by its exact text, and by running the inline script it adds
 * against a recording document to see which script element gets appended. The shared `built` head
 * has to match the rewrite's patterns character for character, attribute order included, or the
 * page would come back unchanged. The path filter that picks the pages to rewrite is checked
 * separately.
 */
import { describe, expect, it } from "vitest";
import { bootAfterFirstPaint, startsAfterFirstPaint } from "./bootAfterFirstPaint";

/** The head of the app's index.html as the bundler leaves it, before the rewrite. */
const built = [
  "<head>",
  '<script type="module" crossorigin src="/static/app-B1.js"></script>',
  '<link rel="modulepreload" crossorigin href="/static/jsx-runtime-C2.js">',
  '<link rel="stylesheet" crossorigin href="/static/app-D3.css">',
  "</head>",
].join("\n");

/** Runs a page's inline scripts with a recording document; gives the scripts they appended. */
function bootedScripts(html: string): { type: string; crossOrigin: string | null; src: string }[] {
  const appended: { type: string; crossOrigin: string | null; src: string }[] = [];
  const document = {
    // These defaults differ from the expected values, so the equality below holds only if the boot
    // code sets all three properties itself.
    createElement: () => ({ type: "", crossOrigin: null, src: "" }),
    head: { append: (script: (typeof appended)[number]) => appended.push(script) },
  };
  // Calling back synchronously lets the nested frame and timeout finish before the list is
  // returned.
  const runAtOnce = (callback: () => void) => callback();
  // Only a bare `<script>` tag matches, so tags with attributes, such as the module entry, are
  // skipped.
  for (const [, code] of html.matchAll(/<script>(.*?)<\/script>/gs)) {
    // Parameters named like the browser's globals shadow them, so the code runs without a DOM.
    new Function("requestAnimationFrame", "setTimeout", "document", code ?? "")(
      runAtOnce,
      runAtOnce,
      document,
    );
  }
  return appended;
}

describe("bootAfterFirstPaint", () => {
  it("starts the entry from a script after the first frame, preloaded, and loads styles unblocking", () => {
    const html = bootAfterFirstPaint(built);
    expect(html).toBe(
      [
        "<head>",
        '<link rel="modulepreload" crossorigin href="/static/app-B1.js">',
        '<script>requestAnimationFrame(()=>setTimeout(()=>{const s=document.createElement("script");s.type="module";s.crossOrigin="";s.src="/static/app-B1.js";document.head.append(s)}))</script>',
        '<link rel="modulepreload" crossorigin href="/static/jsx-runtime-C2.js">',
        `<link rel="preload" as="style" crossorigin href="/static/app-D3.css" onload="this.onload=null;this.rel='stylesheet'">`,
        "</head>",
      ].join("\n"),
    );
    // The boot script really starts the entry, once, as a module.
    expect(bootedScripts(html)).toEqual([
      { type: "module", crossOrigin: "", src: "/static/app-B1.js" },
    ]);
  });

  it("turns every stylesheet into a preload", () => {
    const html = bootAfterFirstPaint(
      `${built}\n<link rel="stylesheet" crossorigin href="/static/fonts-E4.css">`,
    );
    expect(html).not.toContain('rel="stylesheet"');
    // One link comes from `built` and one is appended here; replacing only the first match would
    // give 1.
    expect(html.match(/rel="preload" as="style"/g)).toHaveLength(2);
  });

  it("leaves a page without a module entry as it is", () => {
    // Without an entry the rewrite returns early, so even this matching stylesheet link stays
    // blocking.
    const page = '<head><link rel="stylesheet" crossorigin href="/static/a.css"></head>';
    expect(bootAfterFirstPaint(page)).toBe(page);
    expect(bootedScripts(page)).toEqual([]);
  });
});

describe("startsAfterFirstPaint", () => {
  // The second path fails on "simulator", the third because it does not end in "/index.html".
  it.each([
    ["/index.html", true],
    ["/simulator/index.html", false],
    ["/bench/harness/cache.html", false],
  ])("%s: %s", (path, rewritten) => {
    expect(startsAfterFirstPaint(path)).toBe(rewritten);
  });
});
