/**
 * `npm start`: builds the app and serves it with the simulator on http://localhost:4173/.
 * Without keys configured it also starts the demo photo service and builds against it.
 */
import { loadEnv } from "vite";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY, startDemoService } from "../demo-service/server";
import { SETTING_NAMES } from "../src/api/serviceConfig";
import { buildApp, repoRoot } from "./buildApp";
import { serveStatic } from "./staticServer";

const APP_PORT = 4173;
const DEMO_PORT = Number(process.env.LUMISK_DEMO_PORT ?? 4180);

const configured = { ...loadEnv("production", repoRoot, "LUMISK_"), ...process.env };
const hasKeys =
  Boolean(configured[SETTING_NAMES.unsplashAccessKey]) ||
  Boolean(configured[SETTING_NAMES.pexelsApiKey]);

const settings: Record<string, string> = {};
if (!hasKeys) {
  const demo = await startDemoService({
    port: DEMO_PORT,
    unsplashKey: DEMO_UNSPLASH_KEY,
    pexelsKey: DEMO_PEXELS_KEY,
  });
  settings[SETTING_NAMES.unsplashBaseUrl] = demo.url;
  settings[SETTING_NAMES.unsplashAccessKey] = DEMO_UNSPLASH_KEY;
  settings[SETTING_NAMES.pexelsBaseUrl] = demo.url;
  settings[SETTING_NAMES.pexelsApiKey] = DEMO_PEXELS_KEY;
  console.log(`Demo photo service: ${demo.notice} (no keys configured)`);
}

const dist = await buildApp(settings);
const app = await serveStatic(dist, APP_PORT);
console.log("");
console.log(`  Simulator: http://localhost:${APP_PORT}${app.basePath}simulator/`);
console.log(`  App:       http://localhost:${APP_PORT}${app.basePath}`);
console.log(`  Served at  ${app.notice}`);
console.log("");
