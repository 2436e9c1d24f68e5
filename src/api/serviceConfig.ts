/**
 * The photo services' settings, read once when the app is built.
 *
 * Nothing else reads the environment: `vite.config.ts` calls `parseServiceConfig` and bakes the
 * result into the bundle, and the app reads it through `serviceConfig`. The settings' names and
 * rules are shared with the launchers and the gateway (`service-config/`).
 */
// With its extension: the build configuration loads this module natively.
import {
  DEFAULT_MAX_ANSWER_BYTES,
  parseBaseUrl,
  parseByteLimit,
  parseGridVariant,
  SETTING_NAMES,
  type ServiceConfig,
} from "../../service-config/serviceConfig.ts";

// The app's modules take the shape and the default limit from here, with its reading.
export type { GridVariant, ServiceConfig } from "../../service-config/serviceConfig.ts";
export { DEFAULT_MAX_ANSWER_BYTES };

const DEFAULT_UNSPLASH_BASE_URL = "https://api.unsplash.com";
const DEFAULT_PEXELS_BASE_URL = "https://api.pexels.com";

export function parseServiceConfig(
  env: Readonly<Record<string, string | undefined>>,
): ServiceConfig {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const unsplashAccessKey = read(SETTING_NAMES.unsplashAccessKey) ?? "";
  const pexelsApiKey = read(SETTING_NAMES.pexelsApiKey) ?? "";
  const keys = [unsplashAccessKey, pexelsApiKey];
  const answerLimit = read(SETTING_NAMES.maxAnswerBytes);
  return {
    unsplashBaseUrl: parseBaseUrl(
      SETTING_NAMES.unsplashBaseUrl,
      read(SETTING_NAMES.unsplashBaseUrl) ?? DEFAULT_UNSPLASH_BASE_URL,
      keys,
    ),
    unsplashAccessKey,
    pexelsBaseUrl: parseBaseUrl(
      SETTING_NAMES.pexelsBaseUrl,
      read(SETTING_NAMES.pexelsBaseUrl) ?? DEFAULT_PEXELS_BASE_URL,
      keys,
    ),
    pexelsApiKey,
    maxAnswerBytes:
      answerLimit === undefined
        ? DEFAULT_MAX_ANSWER_BYTES
        : parseByteLimit(SETTING_NAMES.maxAnswerBytes, answerLimit),
    gridVariant: parseGridVariant(SETTING_NAMES.gridVariant, read(SETTING_NAMES.gridVariant)),
  };
}

/** Where each key lives instead of the app, for the warning below. */
const GATEWAY_KEY_SETTINGS = [
  [SETTING_NAMES.unsplashAccessKey, "unsplashAccessKey", "LUMISK_GATEWAY_UNSPLASH_KEY"],
  [SETTING_NAMES.pexelsApiKey, "pexelsApiKey", "LUMISK_GATEWAY_PEXELS_KEY"],
] as const;

/**
 * One warning per key that this build puts into the app bundle, where anyone can read it.
 * `notSecret` lists values that guard nothing: the gateway's public client id, the demo keys.
 */
export function bundledKeyWarnings(config: ServiceConfig, notSecret: readonly string[]): string[] {
  return GATEWAY_KEY_SETTINGS.filter(
    ([, field]) => config[field] !== "" && !notSecret.includes(config[field]),
  ).map(
    ([setting, , gatewaySetting]) =>
      `Warning: ${setting} is built into the app bundle, where anyone can read it and spend its budget. Give the key to the photo gateway instead (${gatewaySetting}; see the README).`,
  );
}
