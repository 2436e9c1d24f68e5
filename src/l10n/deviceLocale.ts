import type { AppLocale } from "./AppStringsDelegate";
import { parseLocale } from "./AppStringsDelegate";

/** The locales the app offers, in order of preference. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: "en", countryCode: "US" },
  { languageCode: "zh", countryCode: "CN" },
];

/**
 * Matches the device's preferred locales against the supported ones: the first device locale
 * whose language is Chinese gives zh_CN, one whose language is English en_US; none gives en_US.
 */
export function matchDeviceLocale(deviceLocales: readonly string[]): AppLocale {
  const [english, chinese] = SUPPORTED_LOCALES as [AppLocale, AppLocale];
  for (const tag of deviceLocales) {
    let language: string;
    try {
      language = parseLocale(tag).languageCode;
    } catch {
      continue;
    }
    if (language === "zh") return chinese;
    if (language === "en") return english;
  }
  return english;
}
