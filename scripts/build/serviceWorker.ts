/**
 * The service worker, made by Workbox at build time. It precaches the app shell, every page
 * chunk, the fonts, the packaged pictures and the icons, and answers only those: requests to the
 * photo services and picture downloads always go to the network (the image cache is the app's
 * own, in OPFS). The start address answers with the app shell whatever its query (an installed
 * app may be opened as "/?source=pwa"), as the server does. It does not skip waiting or claim clients, so a new version installs in the
 * background and takes over once every window of the old one is closed: never mid-visit.
 */
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SERVING_POLICY_FILE } from "../serve/servingPolicy.ts";

export const SERVICE_WORKER_FILE = "sw.js";

/** The precache holds the files of these types, apart from those listed in `NOT_PRECACHED`. */
const PRECACHED = ["**/*.{html,js,css,woff2,png,jpg,jpeg,webmanifest}"];

const NOT_PRECACHED = [
  // The simulator is a desktop tool around the app, not part of it.
  "simulator/**",
  "static/simulator-*",
  // Shown by the install sheet only.
  "screenshots/**",
  SERVING_POLICY_FILE,
];

/**
 * The navigations answered with the precached app shell: the start address and its
 * "index.html", with any query. Workbox tests the path and the query together; other addresses
 * go to the network, where the server answers them (a folder's own page, or a 404).
 */
export function appShellNavigations(base: string): RegExp {
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${escaped}(?:index\\.html)?(?:\\?.*)?$`);
}

/** `base` is the build's base path ("/", "/apps/lumisk/"), the worker's scope. */
export function serviceWorkerPlugin(base: string): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    filename: SERVICE_WORKER_FILE,
    // The app registers it itself (src/platform/boot/serviceWorker.ts), after the page has loaded.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest.
    manifest: false,
    workbox: {
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^static\//,
      // Only the start address and the precached files are answered: any other address goes to
      // the network.
      navigateFallback: "index.html",
      navigateFallbackAllowlist: [appShellNavigations(base)],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // The largest precached file is the app's shared chunk; keep room for growth.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    },
  });
}
