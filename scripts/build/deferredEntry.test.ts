/*
 * Checks which scripts and styles get preloaded for a module that the page's entry imports
 * dynamically. The tests share one small handmade bundle and only read it. Its graph has a cycle,
 * since the app's chunk imports the entry back, and a settings page that both the entry and the
 * app import dynamically.
 */
import { describe, expect, it } from "vitest";
import { deferredFiles } from "./deferredEntry";

/**
 * `as const` keeps the literal type "chunk", which the `entry` parameter of `deferredFiles`
 * requires.
 */
const chunk = (
  fileName: string,
  options: { module?: string; imports?: string[]; dynamic?: string[]; css?: string[] } = {},
) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId: options.module ?? null,
  imports: options.imports ?? [],
  dynamicImports: options.dynamic ?? [],
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});

/** The page's entry imports the app after the first frame; the app shares chunks with it. */
const entry = chunk("static/app-1.js", {
  module: "/repo/src/app/boot.ts",
  imports: ["static/polyfill-2.js"],
  dynamic: ["static/Settings-3.js", "static/main-4.js"],
});
const bundle = {
  [entry.fileName]: entry,
  "static/polyfill-2.js": chunk("static/polyfill-2.js"),
  "static/Settings-3.js": chunk("static/Settings-3.js", {
    module: "/repo/src/pages/settings/SettingsPage.tsx",
    css: ["static/Settings-5.css"],
  }),
  "static/main-4.js": chunk("static/main-4.js", {
    module: "/repo/src/app/main.tsx",
    imports: ["static/react-6.js", "static/app-1.js", "static/polyfill-2.js"],
    dynamic: ["static/Settings-3.js"],
    css: ["static/main-7.css"],
  }),
  "static/react-6.js": chunk("static/react-6.js", { css: ["static/toolkit-8.css"] }),
  "static/main-7.css": { type: "asset" },
};

describe("deferredFiles", () => {
  it("preloads the deferred module, what it imports and their styles, not the page's own entry", () => {
    // The walk from main-4 collects main-4, react-6, app-1 and polyfill-2; then app-1, the entry,
    // and polyfill-2, its own import, are dropped. Styles keep the order of the walk.
    expect(deferredFiles(entry, bundle, "/src/app/main.tsx")).toEqual({
      scripts: ["static/main-4.js", "static/react-6.js"],
      styles: ["static/main-7.css", "static/toolkit-8.css"],
    });
  });

  it("leaves lazily loaded pages to their own time", () => {
    const { scripts, styles } = deferredFiles(entry, bundle, "/src/app/main.tsx");
    // Settings-3 appears only in `dynamicImports` lists, and the walk follows `imports` alone.
    expect(scripts).not.toContain("static/Settings-3.js");
    expect(styles).not.toContain("static/Settings-5.css");
  });

  it("preloads nothing when the entry defers no such module", () => {
    // Neither dynamic import has a module id with this ending, so no walk starts.
    expect(deferredFiles(entry, bundle, "/src/app/other.tsx")).toEqual({ scripts: [], styles: [] });
  });
});
