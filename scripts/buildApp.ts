import { resolve } from "node:path";
import { build, type PluginOption } from "vite";

export const repoRoot = resolve(import.meta.dirname, "..");

/**
 * Builds the app and the simulator with the given service settings, into `dist/` unless another
 * folder is named (the browser tests build into a folder of their own, so runs never collide).
 */
export async function buildApp(
  settings: Readonly<Record<string, string>>,
  options: { quiet?: boolean; outDir?: string; plugins?: PluginOption[] } = {},
): Promise<string> {
  Object.assign(process.env, settings);
  // Test runners set NODE_ENV=test, which would give React's development build.
  process.env.NODE_ENV = "production";
  const outDir = resolve(repoRoot, options.outDir ?? "dist");
  await build({
    root: repoRoot,
    mode: "production",
    configFile: resolve(repoRoot, "vite.config.ts"),
    logLevel: options.quiet ? "warn" : "info",
    build: { outDir, emptyOutDir: true },
    // Added to the configured ones: tests make a changed build this way.
    plugins: options.plugins ?? [],
  });
  return outDir;
}
