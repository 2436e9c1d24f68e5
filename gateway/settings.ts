/**
 * The gateway's settings, read once at start from the environment (and `.env` / `.env.local`),
 * checked, and turned into one typed object. A bad value stops the start with a message that
 * names the setting; a key's value is never quoted.
 */
import { isIP } from "node:net";
import {
  type Environment,
  parseLogLevel,
  parseOriginList,
  parseWholeNumber,
  readSetting as read,
  type SettingInfo,
  schemeOf,
} from "../http-kit/settings.ts";
// With its extension: vite.config.ts reads this module through Vite's config loader.
import { parseBaseUrl, ServiceConfigError } from "../service-config/serviceConfig.ts";
import type { ServiceName } from "./policy/request";

/**
 * Serves twice: as the default shown by `--help` and as the value `parseGatewaySettings` uses when
 * the variable is unset, so the two can't drift apart.
 */
export const DEFAULT_CLIENT_ID = "lumisk-app";
/**
 * The settings table holds texts, so this is turned into a string there and goes back through
 * `wholeNumber` like a typed value.
 */
export const DEFAULT_GATEWAY_PORT = 4181;
/** The origins the app has when `npm start` serves it on its default port. */
export const DEFAULT_ALLOWED_ORIGINS = ["http://localhost:4173", "http://127.0.0.1:4173"];

export interface ServiceSettings {
  /** The real key; without one the service's route answers 503. */
  readonly key: string | undefined;
  /** The service's base URL, without a trailing slash. */
  readonly upstream: string;
}

/**
 * `false` and `true` are switches, a number is a count of proxy hops, and a list names proxy
 * addresses. `trustProxy` below decides which from the text's form.
 */
export type TrustProxy = boolean | number | string[];

export interface GatewaySettings {
  readonly host: string;
  readonly port: number;
  readonly clientId: string;
  /**
   * Both services have an entry even when only one key is set; the one without a key has `key:
   * undefined` but still a checked upstream.
   */
  readonly services: Readonly<Record<ServiceName, ServiceSettings>>;
  readonly freshS: number;
  /**
   * Counted from the end of freshness, not from arrival. With the defaults an answer is fresh
   * until 600 s and may be served stale during a refresh until 600 + 3600 = 4200 s.
   */
  readonly staleWhileRevalidateS: number;
  /**
   * Also counted from the end of freshness, so it overlaps the window above instead of following
   * it: with the defaults it ends at 600 + 86400 = 87000 s.
   */
  readonly staleIfErrorS: number;
  /**
   * Set in MiB but kept in bytes: the default 64 becomes 67,108,864.
   */
  readonly cacheBytes: number;
  /**
   * `undefined` means no shared store is configured.
   */
  readonly redisUrl: string | undefined;
  /** `["*"]` allows every origin. */
  readonly allowedOrigins: readonly string[];
  readonly clientBurst: number;
  /** 0 turns the per-client limit off. */
  readonly clientPerMinute: number;
  readonly budgetReservePercent: number;
  /**
   * Set in whole seconds but kept in milliseconds: the default 10 becomes 10,000.
   */
  readonly upstreamTimeoutMs: number;
  readonly trustProxy: TrustProxy;
  readonly logLevel: string;
}

/** Every setting, in the order `--help` and the README list them. */
export const SETTINGS = {
  unsplashKey: {
    name: "LUMISK_GATEWAY_UNSPLASH_KEY",
    meaning: "the real Unsplash access key",
    fallback: "none",
  },
  pexelsKey: {
    name: "LUMISK_GATEWAY_PEXELS_KEY",
    meaning: "the real Pexels API key",
    fallback: "none",
  },
  unsplashUpstream: {
    name: "LUMISK_GATEWAY_UNSPLASH_UPSTREAM",
    meaning: "the Unsplash API",
    fallback: "https://api.unsplash.com",
  },
  pexelsUpstream: {
    name: "LUMISK_GATEWAY_PEXELS_UPSTREAM",
    meaning: "the Pexels API",
    fallback: "https://api.pexels.com",
  },
  clientId: {
    name: "LUMISK_GATEWAY_CLIENT_ID",
    meaning: "the public id the app sends in place of a key",
    fallback: DEFAULT_CLIENT_ID,
  },
  freshS: {
    name: "LUMISK_GATEWAY_FRESH_S",
    meaning: "seconds an answer is fresh",
    fallback: "600",
  },
  staleWhileRevalidateS: {
    name: "LUMISK_GATEWAY_STALE_WHILE_REVALIDATE_S",
    meaning: "seconds after that a stale answer is served while one refresh runs",
    fallback: "3600",
  },
  staleIfErrorS: {
    name: "LUMISK_GATEWAY_STALE_IF_ERROR_S",
    meaning: "seconds after freshness a stale answer is served when the upstream fails",
    fallback: "86400",
  },
  cacheMb: {
    name: "LUMISK_GATEWAY_CACHE_MB",
    meaning: "size of the in-process cache (in front of Redis when there is one), in MiB",
    fallback: "64",
  },
  redisUrl: {
    name: "LUMISK_GATEWAY_REDIS_URL",
    meaning: "Redis or Valkey shared by several gateway processes (redis:// or rediss://)",
    fallback: "none (in-process)",
  },
  allowedOrigins: {
    name: "LUMISK_GATEWAY_ALLOWED_ORIGINS",
    meaning: 'origins allowed by CORS, comma-separated ("*" for any)',
    fallback: DEFAULT_ALLOWED_ORIGINS.join(","),
  },
  clientBurst: {
    name: "LUMISK_GATEWAY_CLIENT_BURST",
    meaning: "requests needing the upstream one client address may make at once",
    fallback: "60",
  },
  clientPerMinute: {
    name: "LUMISK_GATEWAY_CLIENT_PER_MINUTE",
    meaning: "such requests per minute one client address gets back (0: no limit)",
    fallback: "60",
  },
  budgetReservePercent: {
    name: "LUMISK_GATEWAY_BUDGET_RESERVE_PERCENT",
    meaning: "share of a service's hourly limit kept for misses: refreshes stop below it",
    fallback: "10",
  },
  timeoutS: {
    name: "LUMISK_GATEWAY_TIMEOUT_S",
    meaning: "seconds to wait for the upstream's whole answer, body included",
    fallback: "10",
  },
  trustProxy: {
    name: "LUMISK_GATEWAY_TRUST_PROXY",
    meaning:
      "take the client address from X-Forwarded-For: true, a hop count, or addresses and ranges (10.0.0.0/8, loopback)",
    fallback: "false",
  },
  host: {
    name: "LUMISK_GATEWAY_HOST",
    meaning: "address to listen on (--host)",
    fallback: "127.0.0.1",
  },
  port: {
    name: "LUMISK_GATEWAY_PORT",
    meaning: "port to listen on (--port)",
    fallback: String(DEFAULT_GATEWAY_PORT),
  },
  logLevel: {
    name: "LUMISK_GATEWAY_LOG_LEVEL",
    meaning: "pino log level: debug, info, warn, error or silent",
    fallback: "info",
  },
} as const satisfies Record<string, SettingInfo>;

/**
 * One class for a setting that fails its check, so a caller can tell a configuration mistake from
 * an unexpected error.
 */
export class GatewaySettingsError extends Error {
  override name = "GatewaySettingsError";
}

const fail = (message: string) => new GatewaySettingsError(message);

function wholeNumber(
  env: Environment,
  setting: SettingInfo,
  range: { min: number; max: number },
): number {
  return parseWholeNumber(setting, read(env, setting) ?? setting.fallback, range, fail);
}

/** Keys go into a query string or a header: printable ASCII without blanks or quotes. */
function key(env: Environment, setting: SettingInfo): string | undefined {
  const value = read(env, setting);
  // The class starts at `\x21`, past the blank, and skips `\x22`, the double quote. The message
  // leaves the value out, unlike those of the other settings.
  if (value !== undefined && !/^[\x21\x23-\x7e]{1,256}$/.test(value)) {
    throw new GatewaySettingsError(
      `${setting.name} must be 1 to 256 printable ASCII characters without blanks or quotes`,
    );
  }
  return value;
}

/**
 * `secrets` is handed on to `parseBaseUrl` with the URL, so the keys must have been read before
 * this is called.
 */
function upstream(env: Environment, setting: SettingInfo, secrets: readonly string[]): string {
  try {
    return parseBaseUrl(setting.name, read(env, setting) ?? setting.fallback, secrets);
  } catch (error) {
    // Translated so that callers meet a single error class for bad settings; anything else is
    // unexpected and passes through unchanged.
    if (error instanceof ServiceConfigError) throw new GatewaySettingsError(error.message);
    throw error;
  }
}

function origins(env: Environment): string[] {
  const setting = SETTINGS.allowedOrigins;
  return parseOriginList(setting.name, read(env, setting) ?? setting.fallback, fail);
}

/** The names Fastify's proxy check knows for address ranges. */
const PROXY_RANGES = ["loopback", "linklocal", "uniquelocal"];

function isProxyAddress(text: string): boolean {
  if (PROXY_RANGES.includes(text)) return true;
  const [address = "", bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Environment): TrustProxy {
  const setting = SETTINGS.trustProxy;
  const text = read(env, setting) ?? "false";
  if (text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(",")
    .map((address) => address.trim())
    .filter(Boolean);
  const wrong = list.find((address) => !isProxyAddress(address));
  if (wrong !== undefined || list.length === 0) {
    throw new GatewaySettingsError(
      `${setting.name} must be true, false, a hop count, or comma-separated proxy addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback), not "${wrong ?? text}"`,
    );
  }
  return list;
}

/**
 * `LUMISK_GATEWAY_*` names that are no setting, most likely misspelt ones: the gateway would
 * otherwise run on a default the operator meant to change.
 */
export function unknownSettingNames(env: Environment): string[] {
  const known = new Set<string>(Object.values(SETTINGS).map((setting) => setting.name));
  return Object.keys(env)
    .filter((name) => name.startsWith("LUMISK_GATEWAY_") && !known.has(name))
    .sort();
}

function redisUrl(env: Environment): string | undefined {
  const value = read(env, SETTINGS.redisUrl);
  if (value === undefined) return undefined;
  const protocol = schemeOf(value);
  if (protocol !== "redis:" && protocol !== "rediss:") {
    // Not quoted: the URL may carry a password.
    throw new GatewaySettingsError(`${SETTINGS.redisUrl.name} must be a redis:// or rediss:// URL`);
  }
  return value;
}

export interface SettingOverrides {
  readonly port?: number;
  readonly host?: string;
}

export function parseGatewaySettings(
  env: Environment,
  overrides: SettingOverrides = {},
): GatewaySettings {
  const unsplashKey = key(env, SETTINGS.unsplashKey);
  const pexelsKey = key(env, SETTINGS.pexelsKey);
  if (unsplashKey === undefined && pexelsKey === undefined) {
    throw new GatewaySettingsError(
      `Set ${SETTINGS.unsplashKey.name} or ${SETTINGS.pexelsKey.name} (or both): the gateway holds the services' keys`,
    );
  }
  const secrets = [unsplashKey ?? "", pexelsKey ?? ""].filter(Boolean);
  const clientId = read(env, SETTINGS.clientId) ?? DEFAULT_CLIENT_ID;
  if (!/^[A-Za-z0-9._~-]{1,128}$/.test(clientId)) {
    throw new GatewaySettingsError(
      `${SETTINGS.clientId.name} must be 1 to 128 letters, digits, ".", "_", "~" or "-"`,
    );
  }
  if (secrets.includes(clientId)) {
    throw new GatewaySettingsError(
      `${SETTINGS.clientId.name} must not be a service key: the app carries it in the open`,
    );
  }
  const freshS = wholeNumber(env, SETTINGS.freshS, { min: 1, max: 86_400 });
  const staleWhileRevalidateS = wholeNumber(env, SETTINGS.staleWhileRevalidateS, {
    min: 0,
    max: 604_800,
  });
  const staleIfErrorS = wholeNumber(env, SETTINGS.staleIfErrorS, { min: 0, max: 604_800 });
  if (staleIfErrorS < staleWhileRevalidateS) {
    throw new GatewaySettingsError(
      `${SETTINGS.staleIfErrorS.name} must be at least ${SETTINGS.staleWhileRevalidateS.name}`,
    );
  }
  const logLevel = parseLogLevel(
    SETTINGS.logLevel,
    read(env, SETTINGS.logLevel) ?? SETTINGS.logLevel.fallback,
    fail,
  );
  return {
    host: overrides.host ?? read(env, SETTINGS.host) ?? SETTINGS.host.fallback,
    port: overrides.port ?? wholeNumber(env, SETTINGS.port, { min: 0, max: 65_535 }),
    clientId,
    services: {
      unsplash: { key: unsplashKey, upstream: upstream(env, SETTINGS.unsplashUpstream, secrets) },
      pexels: { key: pexelsKey, upstream: upstream(env, SETTINGS.pexelsUpstream, secrets) },
    },
    freshS,
    staleWhileRevalidateS,
    staleIfErrorS,
    cacheBytes: wholeNumber(env, SETTINGS.cacheMb, { min: 1, max: 65_536 }) * 1024 * 1024,
    redisUrl: redisUrl(env),
    allowedOrigins: origins(env),
    clientBurst: wholeNumber(env, SETTINGS.clientBurst, { min: 1, max: 1_000_000 }),
    clientPerMinute: wholeNumber(env, SETTINGS.clientPerMinute, { min: 0, max: 1_000_000 }),
    budgetReservePercent: wholeNumber(env, SETTINGS.budgetReservePercent, { min: 0, max: 100 }),
    upstreamTimeoutMs: wholeNumber(env, SETTINGS.timeoutS, { min: 1, max: 300 }) * 1000,
    trustProxy: trustProxy(env),
    logLevel,
  };
}

/** The `--help` text: the command line, then every setting with its meaning and default. */
export function helpText(): string {
  // The cast widens the literal types of `as const` to plain strings. `Object.values` keeps the
  // order of declaration, so moving an entry in `SETTINGS` moves its help line.
  const settings = Object.values(SETTINGS) as SettingInfo[];
  // The longest name sets the column width, so the meanings line up whatever settings are added.
  const width = Math.max(...settings.map((setting) => setting.name.length));
  // The empty last item makes the text end in a line break.
  return [
    "Usage: npm run gateway -- [--port N] [--host ADDRESS]",
    "",
    "The photo gateway: holds the photo services' keys and shares their answers between users.",
    "Settings come from the environment, then .env.local, then .env:",
    "",
    ...settings.map(
      (setting) =>
        `  ${setting.name.padEnd(width)}  ${setting.meaning} (default: ${setting.fallback})`,
    ),
    "",
  ].join("\n");
}
