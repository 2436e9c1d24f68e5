import { useEffect, useState } from "react";
import { AppStringsContext } from "../l10n/AppStrings";
import { AppStringsDelegate } from "../l10n/AppStringsDelegate";
import { matchDeviceLocale } from "../l10n/deviceLocale";
import { requestPortrait, setDocumentLanguage } from "../platform/document";
import { getDeviceInfo } from "../platform/hostLookup";
import { Navigator, rootNavigatorKey } from "../toolkit/Navigator";
import { SplashScreen } from "./SplashScreen";
import { ThemeSwitcher } from "./ThemeSwitcher";
import { buildTheme } from "./themes";

/** The root of everything the user sees: portrait, theme, strings and the one page stack. */
export function AppRoot() {
  const [strings] = useState(() =>
    AppStringsDelegate.choose(matchDeviceLocale(getDeviceInfo().locales)),
  );

  useEffect(() => {
    requestPortrait();
    setDocumentLanguage(strings.languageTag);
  }, [strings]);

  return (
    <ThemeSwitcher
      themeBuilder={buildTheme}
      defaultBrightness="light"
      appBuilder={(theme) => (
        <AppStringsContext.Provider value={strings}>
          <Navigator
            navigatorKey={rootNavigatorKey}
            initialRoute={<SplashScreen />}
            overlayContext={{ strings, theme }}
          />
        </AppStringsContext.Provider>
      )}
    />
  );
}
