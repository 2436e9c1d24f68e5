import {
  DEMO_PEXELS_KEY,
  DEMO_UNSPLASH_KEY,
  type DemoService,
  startDemoService,
} from "../demo-service/server";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { buildApp } from "./buildApp";

/** The service settings that point a build at the demo photo service at `demoUrl`. */
export function demoSettings(demoUrl: string): Record<string, string> {
  return {
    [SETTING_NAMES.unsplashBaseUrl]: demoUrl,
    [SETTING_NAMES.unsplashAccessKey]: DEMO_UNSPLASH_KEY,
    [SETTING_NAMES.pexelsBaseUrl]: demoUrl,
    [SETTING_NAMES.pexelsApiKey]: DEMO_PEXELS_KEY,
  };
}

/**
 * Starts a fresh demo photo service (on a free port unless one is given) and builds the
 * production app against it.
 */
export async function buildAgainstDemo(
  outDir: string,
  demoPort = 0,
): Promise<{ demo: DemoService; dist: string }> {
  const demo = await startDemoService({
    port: demoPort,
    unsplashKey: DEMO_UNSPLASH_KEY,
    pexelsKey: DEMO_PEXELS_KEY,
    quiet: true,
  });
  try {
    return { demo, dist: await buildApp(demoSettings(demo.url), { quiet: true, outDir }) };
  } catch (error) {
    await demo.close();
    throw error;
  }
}
