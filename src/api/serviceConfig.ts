/**
 * The photo services' settings, read once when the app is built.
 *
 * Nothing else reads the environment: `vite.config.ts` calls `parseServiceConfig` and bakes the
 * result into the bundle, and the app reads it through `serviceConfig`.
 */
export interface ServiceConfig {
  readonly unsplashBaseUrl: string;
  readonly unsplashAccessKey: string;
  readonly pexelsBaseUrl: string;
  readonly pexelsApiKey: string;
}

export const SETTING_NAMES = {
  unsplashBaseUrl: "LUMISK_UNSPLASH_BASE_URL",
  unsplashAccessKey: "LUMISK_UNSPLASH_ACCESS_KEY",
  pexelsBaseUrl: "LUMISK_PEXELS_BASE_URL",
  pexelsApiKey: "LUMISK_PEXELS_API_KEY",
} as const;

const DEFAULT_UNSPLASH_BASE_URL = "https://api.unsplash.com";
const DEFAULT_PEXELS_BASE_URL = "https://api.pexels.com";

export class ServiceConfigError extends Error {
  override name = "ServiceConfigError";
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks one base URL; the message names the setting but never echoes a key. */
export function parseBaseUrl(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ServiceConfigError(`${setting} is not a valid URL: "${value}"`);
  }
  const allowed =
    url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!allowed) {
    throw new ServiceConfigError(
      `${setting} must be an https: URL (http: only on localhost, 127.0.0.0/8 or [::1]): "${value}"`,
    );
  }
  if (url.search || url.hash) {
    throw new ServiceConfigError(`${setting} must not carry a query or a fragment: "${value}"`);
  }
  // The clients append "/search/photos" or "/v1/search"; a trailing slash would double it.
  return url.href.replace(/\/+$/, "");
}

export function parseServiceConfig(env: Readonly<Record<string, string | undefined>>): ServiceConfig {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  return {
    unsplashBaseUrl: parseBaseUrl(
      SETTING_NAMES.unsplashBaseUrl,
      read(SETTING_NAMES.unsplashBaseUrl) ?? DEFAULT_UNSPLASH_BASE_URL,
    ),
    unsplashAccessKey: read(SETTING_NAMES.unsplashAccessKey) ?? "",
    pexelsBaseUrl: parseBaseUrl(
      SETTING_NAMES.pexelsBaseUrl,
      read(SETTING_NAMES.pexelsBaseUrl) ?? DEFAULT_PEXELS_BASE_URL,
    ),
    pexelsApiKey: read(SETTING_NAMES.pexelsApiKey) ?? "",
  };
}
