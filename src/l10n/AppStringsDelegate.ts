import { type AppStringsTable, chineseStrings, defaultStrings, englishStrings } from "./AppStrings";

/** A locale as language, optional script and optional country, e.g. zh_Hans_CN. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/**
 * Reads "en_US", "zh-Hans-CN", "iw" and the like. Deprecated language codes come back in their
 * current form ("iw" as "he"), as `Intl.Locale` canonicalises them.
 */
export function parseLocale(tag: string): AppLocale {
  const locale = new Intl.Locale(tag.replaceAll("_", "-"));
  return {
    languageCode: locale.language,
    ...(locale.script ? { scriptCode: locale.script } : {}),
    ...(locale.region ? { countryCode: locale.region } : {}),
  };
}

export function fullTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("_");
}

/**
 * Chooses the string table. The first locale it is given is remembered for the whole run, so a
 * change of the device language takes effect only at the next start.
 */
export class AppStringsDelegateImpl {
  private remembered: AppLocale | undefined;
  private reload = false;

  load(locale: AppLocale): Promise<AppStringsTable> {
    return Promise.resolve(this.choose(locale));
  }

  /** The same choice, synchronously: the load never waits for anything. */
  choose(locale: AppLocale): AppStringsTable {
    if (!this.remembered) this.remembered = locale;
    this.reload = false;
    const tag = this.remembered ? fullTag(this.remembered) : "";
    const language = this.remembered?.languageCode ?? "";
    if (tag === "en_US") return englishStrings;
    if (tag === "zh_CN") return chineseStrings;
    if (language === "en") return englishStrings;
    if (language === "zh") return chineseStrings;
    return defaultStrings;
  }

  shouldReload(_previous: AppStringsDelegateImpl): boolean {
    return this.reload;
  }
}

export const AppStringsDelegate = new AppStringsDelegateImpl();
