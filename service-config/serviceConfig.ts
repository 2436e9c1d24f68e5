/**
 * The photo services' settings of the app's build: their names, the rules each value follows and
 * the shape the build bakes into the app. The launchers name these settings when they set them,
 * and the gateway checks its upstreams with the same base URL rule.
 */
// With its extension: the build configuration loads this module natively.
import { checkWebAddress, type WebAddressProblem } from "./webAddress.ts";

export interface ServiceConfig {
  readonly unsplashBaseUrl: string;
  readonly unsplashAccessKey: string;
  readonly pexelsBaseUrl: string;
  readonly pexelsApiKey: string;
  /** The largest search answer the clients take, in bytes; a larger one fails the request. */
  readonly maxAnswerBytes: number;
  /** Which picture the grid cells show; see `GridVariant`. Unset means `full`. */
  readonly gridVariant?: GridVariant;
}

/**
 * `full`: every cell shows the photo's image address. `small`: cells show the service's own
 * smaller picture of the photo where it has one (for slow networks), while the detail page, the
 * actions and their cache entry keep the image address.
 */
export type GridVariant = "full" | "small";

export const SETTING_NAMES = {
  unsplashBaseUrl: "LUMISK_UNSPLASH_BASE_URL",
  unsplashAccessKey: "LUMISK_UNSPLASH_ACCESS_KEY",
  pexelsBaseUrl: "LUMISK_PEXELS_BASE_URL",
  pexelsApiKey: "LUMISK_PEXELS_API_KEY",
  maxAnswerBytes: "LUMISK_MAX_ANSWER_BYTES",
  gridVariant: "LUMISK_GRID_VARIANT",
} as const;

/** 5 MB: a page of 30 photos is far below 1 MB. */
export const DEFAULT_MAX_ANSWER_BYTES = 5 * 1024 * 1024;
/** Below this no answer of the services fits; a value such as "5" is a slip for megabytes. */
const MIN_ANSWER_BYTES = 1024;
/** Above this an answer could not be held on a phone. */
const MAX_ANSWER_BYTES = 1024 * 1024 * 1024;

export class ServiceConfigError extends Error {
  override name = "ServiceConfigError";
}

/** Replaces every occurrence of a key in a message, so a value pasted into the wrong setting stays hidden. */
function withoutSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret) masked = masked.split(secret).join("[key]");
  }
  return masked;
}

/** What the build error says of a refused base URL. */
function describeProblem(problem: WebAddressProblem, quoted: string): string {
  switch (problem) {
    case "invalid":
      return `is not a valid URL: ${quoted}`;
    case "scheme":
      return `must be an https: URL (http: only on localhost, 127.0.0.0/8 or [::1]): ${quoted}`;
    case "credentials":
      // Browsers refuse to fetch a URL with credentials, and the value would leak into logs.
      return "must not carry a user name or password";
  }
}

/**
 * Checks one base URL and returns it without a trailing slash. The message names the setting;
 * it quotes the value only with the given keys masked, and never quotes a URL's password.
 */
export function parseBaseUrl(
  setting: string,
  value: string,
  secrets: readonly string[] = [],
): string {
  const quoted = `"${withoutSecrets(value, secrets)}"`;
  const checked = checkWebAddress(value);
  if (!checked.ok) {
    throw new ServiceConfigError(`${setting} ${describeProblem(checked.problem, quoted)}`);
  }
  const { url } = checked;
  // A bare "?" or "#" leaves `search` and `hash` empty but would still end up in every address.
  if (/[?#]/.test(value)) {
    throw new ServiceConfigError(`${setting} must not carry a query or a fragment: ${quoted}`);
  }
  // The clients append "/search/photos" or "/v1/search"; a trailing slash would double it.
  return `${url.protocol}//${url.host}${url.pathname}`.replace(/\/+$/, "");
}

/** Checks the answer size limit: a whole number of bytes within sane bounds. */
export function parseByteLimit(setting: string, value: string): number {
  const bytes = /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  if (!(bytes >= MIN_ANSWER_BYTES && bytes <= MAX_ANSWER_BYTES)) {
    throw new ServiceConfigError(
      `${setting} must be a whole number of bytes from ${MIN_ANSWER_BYTES} to ${MAX_ANSWER_BYTES}: "${value}"`,
    );
  }
  return bytes;
}

/** Checks the grid picture setting: unset for the image addresses, or "small". */
export function parseGridVariant(setting: string, value: string | undefined): GridVariant {
  if (value === undefined) return "full";
  if (value === "small") return "small";
  throw new ServiceConfigError(`${setting} must be "small" or unset: "${value}"`);
}
