import { resolve } from "node:path";
import { build } from "vite";

export const repoRoot = resolve(import.meta.dirname, "..");

/** Builds the app and the simulator into `dist/` with the given service settings. */
export async function buildApp(
  settings: Readonly<Record<string, string>>,
  quiet = false,
): Promise<string> {
  Object.assign(process.env, settings);
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, "vite.config.ts"),
    logLevel: quiet ? "warn" : "info",
  });
  return resolve(repoRoot, "dist");
}
