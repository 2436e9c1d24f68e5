/*
 * Configures the dev server and the build from LUMISK_ settings. The settings are merged and
 * parsed first, and the resulting service config, base path and picture origins are then handed to
 * the plugins that need them, so dev and build work from the same values. The packaged pictures
 * bypass the bundler: a local plugin streams them from disk in dev and copies them beside the
 * bundles after a build.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { cp } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./demo-service/keys.ts";
import { DEFAULT_CLIENT_ID } from "./gateway/settings.ts";
import { bootCheckPlugin } from "./scripts/build/bootCheck.ts";
import { compileHintsPlugin } from "./scripts/build/compileHints.ts";
import { earlyModulesPlugin } from "./scripts/build/earlyModules.ts";
import { manifestIdPlugin } from "./scripts/build/manifestId.ts";
import { precompressPlugin } from "./scripts/build/precompress.ts";
import { serviceNoticePlugin } from "./scripts/build/serviceNotice.ts";
import { serviceWorkerPlugin } from "./scripts/build/serviceWorker.ts";
import { servingPolicyPlugin } from "./scripts/build/servingPolicy.ts";
import { BASE_PATH_SETTING, parseBasePath } from "./scripts/serve/basePath.ts";
import {
  PICTURE_ORIGINS_SETTING,
  parsePictureOrigins,
} from "./scripts/serve/contentSecurityPolicy.ts";
import { bundledKeyWarnings, parseServiceConfig } from "./src/api/serviceConfig.ts";

const root = import.meta.dirname;
const packagedPictures = resolve(root, "assets");
const pictureTypes: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
};

/** Serves the packaged pictures under assets/ in dev and copies them into the build. */
function packagedPicturesPlugin(base: string): Plugin {
  return {
    name: "lumisk-packaged-pictures",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off before decoding, so an encoded question mark stays part of the file
        // name.
        const path = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        if (!path.startsWith(`${base}assets/`)) return next();
        // Relies on base ending in a slash, which the slice keeps as the leading one: with base
        // "/app/", "/app/assets/a.png" becomes "/assets/a.png".
        const file = normalize(join(root, path.slice(base.length - 1)));
        // normalize has already resolved any ".." segments, so the prefix test sees the real
        // target; the trailing separator also keeps out a sibling such as "assets-old". existsSync
        // must come before statSync, which throws on a missing path. Directories fall through to
        // the next handler.
        if (
          !file.startsWith(packagedPictures + sep) ||
          !existsSync(file) ||
          !statSync(file).isFile()
        ) {
          return next();
        }
        res.setHeader("Content-Type", pictureTypes[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    async writeBundle(options) {
      const outDir = options.dir ?? resolve(root, "dist");
      // Runs once the bundle is on disk, and keeps the folder's layout so that the dev paths hold
      // in the build too.
      await cp(packagedPictures, join(outDir, "assets"), { recursive: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  // The later spread wins, so a variable set in the process overrides the same name from an env
  // file. LUMISK_BENCH_HARNESS is read from process.env directly further down, so an env file
  // cannot switch it on.
  const env = { ...loadEnv(mode, root, "LUMISK_"), ...pickLumiskVars(process.env) };
  const serviceConfig = parseServiceConfig(env);
  // A client id that is blank after trimming counts as unset, hence || and not ??.
  const publicValues = [
    env.LUMISK_GATEWAY_CLIENT_ID?.trim() || DEFAULT_CLIENT_ID,
    DEMO_UNSPLASH_KEY,
    DEMO_PEXELS_KEY,
  ];
  // Warnings are only printed; the run goes on.
  for (const warning of bundledKeyWarnings(serviceConfig, publicValues)) console.warn(warning);
  const base = parseBasePath(env[BASE_PATH_SETTING]);
  const pictureOrigins = parsePictureOrigins(env[PICTURE_ORIGINS_SETTING]);
  return {
    base,
    plugins: [
      react(),
      packagedPicturesPlugin(base),
      earlyModulesPlugin(resolve(root, "index.html"), "/src/app/mountApp.tsx"),
      bootCheckPlugin(resolve(root, "index.html"), "src/app/bootCheck.ts"),
      compileHintsPlugin([resolve(root, "index.html"), "/src/app/mountApp.tsx"]),
      serviceWorkerPlugin(base),
      servingPolicyPlugin(serviceConfig, base, pictureOrigins),
      manifestIdPlugin(base),
      serviceNoticePlugin(serviceConfig),
      precompressPlugin(),
    ],
    define: {
      __LUMISK_SERVICE_CONFIG__: JSON.stringify(serviceConfig),
    },
    build: {
      // Keep hashed bundles apart from the packaged pictures under /assets/.
      assetsDir: "static",
      // Inlined data: URLs would need the policy to allow data: images; files are as small.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          app: resolve(root, "index.html"),
          simulator: resolve(root, "simulator/index.html"),
          // Benchmark pages exist only in the benchmark's own build, never in a shipped one.
          ...(process.env.LUMISK_BENCH_HARNESS === "1"
            ? { benchCache: resolve(root, "bench/harness/cache.html") }
            : {}),
        },
      },
    },
    preview: { port: 4173, strictPort: true },
    server: { port: 5173 },
  };
});

function pickLumiskVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    // Dropping undefined entries is what lets the result be typed as plain strings.
    if (name.startsWith("LUMISK_") && value !== undefined) picked[name] = value;
  }
  return picked;
}
