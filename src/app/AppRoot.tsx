/*
 * Builds the tree that every page lives in and keeps the document outside it in step. The strings
 * are chosen from the device's locales, while `ThemeSwitcher` hands the current theme to
 * `appBuilder`, which wraps the `Navigator` in the services and strings contexts. The `Navigator`
 * starts on the splash screen, and its overlays are given the same strings and theme through
 * `overlayContext`.
 */
import { useEffect, useState } from "react";
import { AppStringsContext } from "../l10n/AppStrings";
import { AppStringsDelegate } from "../l10n/AppStringsDelegate";
import { matchDeviceLocale } from "../l10n/deviceLocale";
import { PRODUCT_TITLE } from "../pages/home/HomePage";
import {
  requestPortrait,
  setDocumentLanguage,
  setDocumentTitle,
  setThemeColor,
} from "../platform/document";
import { argbToHex } from "../platform/host/argb";
import { getDeviceInfo } from "../platform/host/hostLookup";
import { type AppServices, AppServicesProvider } from "../services/AppServices";
import { Navigator } from "../toolkit/Navigator";
import { ThemeSwitcher } from "../toolkit/ThemeSwitcher";
import type { ThemeData } from "../toolkit/theme";
import { SplashScreen } from "./SplashScreen";
import { buildTheme } from "./themes";

/** The root of everything the user sees: portrait, theme, strings and the one page stack. */
export function AppRoot({ services }: { services: AppServices }) {
  // The initializer runs on mount only and no setter is kept, so a device locale changed later has
  // no effect until the app is mounted again.
  const [strings] = useState(() =>
    AppStringsDelegate.choose(matchDeviceLocale(getDeviceInfo().locales)),
  );

  useEffect(() => {
    requestPortrait();
    setDocumentLanguage(strings.languageTag);
    setDocumentTitle(PRODUCT_TITLE);
  }, [strings]);

  return (
    <ThemeSwitcher
      themeBuilder={buildTheme}
      defaultBrightness="light"
      appBuilder={(theme) => (
        <AppServicesProvider services={services}>
          <BrowserBars theme={theme} />
          <AppStringsContext.Provider value={strings}>
            <Navigator
              navigatorKey={services.navigatorKey}
              initialRoute={<SplashScreen />}
              overlayContext={{ strings, theme }}
            />
          </AppStringsContext.Provider>
        </AppServicesProvider>
      )}
    />
  );
}

/** The browser's own bars take the colour of the theme in force, behind the pages' tops. */
function BrowserBars({ theme }: { theme: ThemeData }) {
  // Depends on the colour alone, so a new theme object with the same background leaves the
  // browser's bars untouched.
  useEffect(() => {
    setThemeColor(argbToHex(theme.scaffoldBackground));
  }, [theme.scaffoldBackground]);
  return null;
}
