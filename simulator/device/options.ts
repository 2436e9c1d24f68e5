/** The choices the simulator offers for the simulated phone. */

export interface Language {
  /**
   * Holds the fixed languages and screen sizes the simulator's settings choose from, their
   * defaults, and lookups that match a raw string against the two lists.
   */
  readonly locale: string;
  readonly label: string;
}

export const LANGUAGES: readonly Language[] = [
  { locale: "en-US", label: "English (US)" },
  { locale: "zh-CN", label: "中文 · Chinese (China)" },
  { locale: "fr-FR", label: "Français · French" },
];

export interface ScreenSize {
  readonly id: string;
  /** The app's viewport in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

export const SCREEN_SIZES: readonly ScreenSize[] = [
  { id: "360x800", width: 360, height: 800 },
  { id: "390x844", width: 390, height: 844 },
  { id: "412x915", width: 412, height: 915 },
];

export const DEFAULT_LOCALE = "en-US";
/**
 * Takes the first list entry, so reordering `SCREEN_SIZES` changes the default.
 */
export const DEFAULT_SCREEN_SIZE = SCREEN_SIZES[0] as ScreenSize;

export function screenSizeById(id: string | undefined): ScreenSize | undefined {
  return SCREEN_SIZES.find((size) => size.id === id);
}

/**
 * Narrows the argument to string on true; undefined equals no listed locale and gives false.
 */
export function isOfferedLocale(locale: string | undefined): locale is string {
  return LANGUAGES.some((language) => language.locale === locale);
}
