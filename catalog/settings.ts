/**
 * The catalog's settings, read once at start from the environment (and `.env` / `.env.local`),
 * checked, and turned into one typed object. A bad value stops the start with a message that
 * names the setting; the database address and the keys are never quoted (they hold secrets).
 */
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import {
  type Environment,
  parseLogLevel,
  parseOriginList,
  parseWholeNumber,
  readSetting as read,
  type SettingInfo,
  schemeOf,
} from "../http-kit/settings";
import { defaultConcurrency } from "./importer/importer";

/**
 * Not part of the parsed settings: the server gets its port through its start options.
 */
export const DEFAULT_CATALOG_PORT = 4182;
/**
 * Joined with commas to make the fallback text below, so the defaults pass through the same parser
 * as origins set by hand.
 */
const DEFAULT_ORIGINS = ["http://localhost:4173", "http://127.0.0.1:4173"];

/** Every setting, in the order `--help` and the README list them. */
export const SETTINGS = {
  data: {
    name: "LUMISK_CATALOG_DATA",
    meaning: "the embedded database and the pictures",
    fallback: ".catalog/",
  },
  databaseUrl: {
    name: "LUMISK_CATALOG_DATABASE_URL",
    meaning: "a Postgres server instead of the embedded database (postgres://…)",
    fallback: "none",
  },
  publicUrl: {
    name: "LUMISK_CATALOG_PUBLIC_URL",
    meaning: "where answers point pictures (a CDN in front of this service)",
    fallback: "the service's own address",
  },
  accessKeys: {
    name: "LUMISK_CATALOG_ACCESS_KEYS",
    meaning: "accepted keys, comma-separated (Unsplash client_id, Pexels Authorization)",
    fallback: "none (open)",
  },
  maxPixels: {
    name: "LUMISK_CATALOG_MAX_PIXELS",
    meaning: "the largest picture imported, in pixels",
    fallback: "100000000",
  },
  allowedOrigins: {
    name: "LUMISK_CATALOG_ALLOWED_ORIGINS",
    meaning: 'origins allowed by CORS, comma-separated ("*" for any)',
    fallback: DEFAULT_ORIGINS.join(","),
  },
  concurrency: {
    name: "LUMISK_CATALOG_CONCURRENCY",
    meaning: "photos imported at once",
    fallback: "half the cores",
  },
  logLevel: {
    name: "LUMISK_CATALOG_LOG_LEVEL",
    meaning: "trace, debug, info, warn, error, fatal or silent",
    fallback: "info",
  },
} as const satisfies Record<string, SettingInfo>;

export interface CatalogSettings {
  /** Absolute. */
  readonly dataDir: string;
  /**
   * Undefined selects the embedded database.
   */
  readonly databaseUrl: string | undefined;
  /** Without a trailing slash. */
  readonly publicUrl: string | undefined;
  /** Empty: no key needed. */
  readonly accessKeys: readonly string[];
  /**
   * From 1 to 10,000,000,000; 100,000,000 when unset.
   */
  readonly maxPixels: number;
  /** `["*"]` allows every origin. */
  readonly allowedOrigins: readonly string[];
  /**
   * From 1 to 256 when set; otherwise derived from the parallelism the machine offers.
   */
  readonly concurrency: number;
  readonly logLevel: string;
}

export class CatalogSettingsError extends Error {
  override name = "CatalogSettingsError";
}

/**
 * Handed to the shared parsers, which know nothing of this class, so that their refusals are also
 * a CatalogSettingsError.
 */
const fail = (message: string) => new CatalogSettingsError(message);

/**
 * Returns undefined for an unset value and leaves the default to the caller's `??`. A value that
 * is set but out of range is refused, not replaced: 0 for the pixel limit fails against its
 * minimum of 1.
 */
function wholeNumber(env: Environment, setting: SettingInfo, min: number, max: number) {
  const text = read(env, setting);
  return text === undefined ? undefined : parseWholeNumber(setting, text, { min, max }, fail);
}

/**
 * Checks the scheme alone; host, user and database name are passed on as written, so a mistake
 * there shows only when the database is used.
 */
function databaseUrl(env: Environment): string | undefined {
  const text = read(env, SETTINGS.databaseUrl);
  if (text === undefined) return undefined;
  const protocol = schemeOf(text);
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    // Not the value: it may carry a password.
    throw new CatalogSettingsError(
      `${SETTINGS.databaseUrl.name} must be a postgres:// or postgresql:// address`,
    );
  }
  return text;
}

/**
 * The URL constructor throws on text it can't parse; that case is turned into undefined so it ends
 * in the same message as a wrong scheme, a query or a fragment.
 */
function publicUrl(env: Environment): string | undefined {
  const text = read(env, SETTINGS.publicUrl);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new CatalogSettingsError(
      `${SETTINGS.publicUrl.name} must be an http(s) address without query or credentials, such as https://cdn.example/catalog, not "${text}"`,
    );
  }
  return url.href.replace(/\/+$/, "");
}

/**
 * One bad entry refuses the whole list. In "good,,bad key" the empty middle entry fails as well as
 * the one with a blank, so a trailing comma is an error too. The message describes the rule
 * without quoting a key.
 */
function accessKeys(env: Environment): string[] {
  const text = read(env, SETTINGS.accessKeys);
  if (text === undefined) return [];
  const keys = text.split(",").map((key) => key.trim());
  // The ranges start after the space and leave out the double quote (22) and the comma (2c).
  if (keys.some((key) => !/^[\x21\x23-\x2b\x2d-\x7e]{1,256}$/.test(key))) {
    throw new CatalogSettingsError(
      `${SETTINGS.accessKeys.name} must list keys of 1 to 256 printable ASCII characters without blanks, quotes or commas, separated by commas`,
    );
  }
  return keys;
}

function origins(env: Environment): string[] {
  const setting = SETTINGS.allowedOrigins;
  return parseOriginList(setting.name, read(env, setting) ?? setting.fallback, fail);
}

/** `cwd` resolves a relative `LUMISK_CATALOG_DATA`. */
export function parseCatalogSettings(env: Environment, cwd = process.cwd()): CatalogSettings {
  // The first bad value throws, so a start reports one setting at a time, and the log level comes
  // before the others.
  const logLevel = parseLogLevel(SETTINGS.logLevel, read(env, SETTINGS.logLevel) ?? "info", fail);
  return {
    dataDir: resolve(cwd, read(env, SETTINGS.data) ?? SETTINGS.data.fallback),
    databaseUrl: databaseUrl(env),
    publicUrl: publicUrl(env),
    accessKeys: accessKeys(env),
    maxPixels: wholeNumber(env, SETTINGS.maxPixels, 1, 10_000_000_000) ?? 100_000_000,
    allowedOrigins: origins(env),
    concurrency:
      wholeNumber(env, SETTINGS.concurrency, 1, 256) ?? defaultConcurrency(availableParallelism()),
    logLevel,
  };
}

/**
 * One line per setting, in the order of the table above. Names are padded to the longest one so
 * that the meanings line up in a column.
 */
export function settingsHelp(): string[] {
  const settings = Object.values(SETTINGS) as SettingInfo[];
  const width = Math.max(...settings.map((setting) => setting.name.length));
  return settings.map(
    (setting) =>
      `  ${setting.name.padEnd(width)}  ${setting.meaning} (default: ${setting.fallback})`,
  );
}
