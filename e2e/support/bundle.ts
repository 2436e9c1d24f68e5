import { bundleClassicScript } from "../../scripts/build/classicScript";
import { repoRoot } from "../../scripts/buildApp";

/**
 * Bundles a page script (a module of the app, or a test's own entry that uses them) into one
 * classic script for `page.addScriptTag`, in memory: the browser tests run modules that the
 * built app only holds inside its own bundles.
 */
export function bundleForPage(entry: string): Promise<string> {
  return bundleClassicScript(repoRoot, entry, { minify: false, name: "pageScript" });
}
