/** `npm run dev`: the Vite dev server, against the demo photo service unless keys are configured. */
import { createServer, loadEnv } from "vite";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY, startDemoService } from "../demo-service/server";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { repoRoot } from "./buildApp";

/**
 * Later entries win, so a variable set in the process overrides the same name from the env files.
 */
const configured = { ...loadEnv("development", repoRoot, "LUMISK_"), ...process.env };
// One key is enough to skip the demo service; an empty value counts as none.
if (!configured[SETTING_NAMES.unsplashAccessKey] && !configured[SETTING_NAMES.pexelsApiKey]) {
  const demo = await startDemoService({ port: Number(process.env.LUMISK_DEMO_PORT ?? 4180) });
  // Set before createServer loads vite.config.ts, so the demo's address and keys are in the
  // environment by then.
  Object.assign(process.env, {
    [SETTING_NAMES.unsplashBaseUrl]: demo.url,
    [SETTING_NAMES.unsplashAccessKey]: DEMO_UNSPLASH_KEY,
    [SETTING_NAMES.pexelsBaseUrl]: demo.url,
    [SETTING_NAMES.pexelsApiKey]: DEMO_PEXELS_KEY,
  });
  console.log(`Demo photo service: ${demo.url}/`);
}
const server = await createServer({ root: repoRoot, configFile: `${repoRoot}/vite.config.ts` });
await server.listen();
server.printUrls();
console.log(`  Simulator: ${server.resolvedUrls?.local[0] ?? "http://localhost:5173/"}simulator/`);
