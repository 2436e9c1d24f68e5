import { createReadStream, existsSync, statSync } from "node:fs";
import { cp } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./demo-service/keys.ts";
import { DEFAULT_CLIENT_ID } from "./gateway/settings.ts";
import { bundledKeyWarnings, parseServiceConfig } from "./src/api/serviceConfig.ts";

const root = import.meta.dirname;
const packagedPictures = resolve(root, "assets");
const pictureTypes: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
};

/** Serves the packaged pictures under /assets/ in dev and copies them into the build. */
function packagedPicturesPlugin(): Plugin {
  return {
    name: "lumisk-packaged-pictures",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        if (!path.startsWith("/assets/")) return next();
        const file = normalize(join(root, path));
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
      await cp(packagedPictures, join(outDir, "assets"), { recursive: true });
    },
  };
}

/**
 * Starts the app's script after the first frame. The splash is plain markup in index.html, so the
 * first paint needs nothing else; the bundles still download at once through their preload links.
 */
function bootAfterFirstPaintPlugin(): Plugin {
  return {
    name: "lumisk-boot-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.path.endsWith("/index.html") || context.path.includes("simulator"))
          return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) return html;
        const boot =
          `<link rel="modulepreload" crossorigin href="${entry[1]}">\n` +
          `<script>requestAnimationFrame(()=>setTimeout(()=>{const s=document.createElement("script");` +
          `s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry[1])};document.head.append(s)}))</script>`;
        // The splash is styled inline; the rest of the styles must not hold its first paint back.
        return html
          .replace(entry[0], boot)
          .replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
            `<link rel="preload" as="style" crossorigin href="$1" onload="this.onload=null;this.rel='stylesheet'">`,
          );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, "LUMISK_"), ...pickLumiskVars(process.env) };
  const serviceConfig = parseServiceConfig(env);
  const publicValues = [
    env.LUMISK_GATEWAY_CLIENT_ID?.trim() || DEFAULT_CLIENT_ID,
    DEMO_UNSPLASH_KEY,
    DEMO_PEXELS_KEY,
  ];
  for (const warning of bundledKeyWarnings(serviceConfig, publicValues)) console.warn(warning);
  return {
    plugins: [react(), packagedPicturesPlugin(), bootAfterFirstPaintPlugin()],
    define: {
      __LUMISK_SERVICE_CONFIG__: JSON.stringify(serviceConfig),
    },
    build: {
      // Keep hashed bundles apart from the packaged pictures under /assets/.
      assetsDir: "static",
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
    if (name.startsWith("LUMISK_") && value !== undefined) picked[name] = value;
  }
  return picked;
}
