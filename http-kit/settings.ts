/**
 * What the servers' settings have in common: a named environment setting with its meaning and
 * default, read trimmed, and the checks several of them need. Each server turns a failed check
 * into its own error class, which names the setting.
 */

export interface SettingInfo {
  readonly name: string;
  readonly meaning: string;
  readonly fallback: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The setting's value, trimmed; undefined when it is absent or blank. */
export function readSetting(env: Environment, setting: SettingInfo): string | undefined {
  const value = env[setting.name]?.trim();
  return value ? value : undefined;
}

/** pino's levels. */
export const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"];

export function parseLogLevel(
  setting: SettingInfo,
  text: string,
  fail: (message: string) => Error,
): string {
  if (!LOG_LEVELS.includes(text)) {
    throw fail(`${setting.name} must be one of ${LOG_LEVELS.join(", ")}, not "${text}"`);
  }
  return text;
}

/** A whole number from `min` to `max`, written in digits only. */
export function parseWholeNumber(
  setting: SettingInfo,
  text: string,
  { min, max }: { min: number; max: number },
  fail: (message: string) => Error,
): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw fail(`${setting.name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * A setting that lists the origins allowed by CORS: comma-separated bare origins
 * (`https://app.example`, scheme, host and port, no path), or `*` for any.
 */
export function parseOriginList(
  settingName: string,
  text: string,
  fail: (message: string) => Error,
): string[] {
  const list = text
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (origin === "*") continue;
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw fail(
        `${settingName} must list origins such as https://app.example (scheme, host, port; no path), not "${origin}"`,
      );
    }
  }
  return list;
}

/**
 * The scheme of a setting's address (`"redis:"`, `"postgres:"`, ...), or `undefined` when it is
 * no URL. Callers name the schemes they take and never quote the value: it may carry a password.
 */
export function schemeOf(text: string): string | undefined {
  try {
    return new URL(text).protocol;
  } catch {
    return undefined;
  }
}
