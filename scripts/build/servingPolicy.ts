/**
 * Writes the build's serving policy (`serve.json`: base path, Content-Security-Policy and the
 * service addresses) and refuses a page that carries code the policy would block, so a stray
 * inline script fails the build instead of failing silently in the browser.
 */
import type { Plugin } from "vite";
import type { ServiceUrls } from "../serve/contentSecurityPolicy.ts";
import {
  contentSecurityPolicy,
  hashSource,
  inlineCodeIn,
  inlineStyles,
} from "../serve/contentSecurityPolicy.ts";
import { SERVING_POLICY_FILE, type ServingPolicy } from "../serve/servingPolicy.ts";

export function servingPolicyPlugin(
  services: ServiceUrls,
  basePath: string,
  pictureOrigins: readonly string[] = [],
): Plugin {
  return {
    name: "lumisk-serving-policy",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const styleHashes: string[] = [];
        for (const item of Object.values(bundle)) {
          if (item.type !== "asset" || !item.fileName.endsWith(".html")) continue;
          const html = String(item.source);
          const blocked = inlineCodeIn(html);
          if (blocked.length > 0) {
            this.error(
              `${item.fileName} carries what its Content-Security-Policy blocks:\n  ${blocked.join("\n  ")}`,
            );
          }
          styleHashes.push(...inlineStyles(html).map(hashSource));
        }
        const policy: ServingPolicy = {
          basePath,
          contentSecurityPolicy: contentSecurityPolicy(services, styleHashes, pictureOrigins),
          services: { unsplash: services.unsplashBaseUrl, pexels: services.pexelsBaseUrl },
        };
        this.emitFile({
          type: "asset",
          fileName: SERVING_POLICY_FILE,
          source: `${JSON.stringify(policy, null, 2)}\n`,
        });
      },
    },
  };
}
