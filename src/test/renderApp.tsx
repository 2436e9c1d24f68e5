import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ThemeSwitcher } from "../app/ThemeSwitcher";
import { buildTheme } from "../app/themes";
import { AppStringsContext, type AppStringsTable, englishStrings } from "../l10n/AppStrings";
import {
  createKeyValueStoreLoader,
  createMemoryBackend,
  type KeyValueStore,
} from "../platform/KeyValueStore";
import { createMemoryHistory } from "../platform/sessionHistory";
import { Navigator, type NavigatorState, rootNavigatorKey } from "../toolkit/Navigator";
import type { Brightness } from "../toolkit/theme";

export interface RenderAppOptions {
  strings?: AppStringsTable;
  brightness?: Brightness;
  obtainStore?: () => Promise<KeyValueStore>;
}

export interface RenderedApp extends RenderResult {
  readonly history: ReturnType<typeof createMemoryHistory>;
  /** The root navigator, as pages reach it. */
  navigator(): NavigatorState;
}

/**
 * Mounts `first` as the first page under the real theme switcher, strings and root navigator,
 * with an in-memory history and preferences store, so a test reads like a user's steps.
 */
export function renderApp(first: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  const history = createMemoryHistory();
  const strings = options.strings ?? englishStrings;
  const obtainStore =
    options.obtainStore ??
    createKeyValueStoreLoader(
      createMemoryBackend(
        options.brightness === "dark" ? [["isDark", { type: "bool", value: true }]] : [],
      ),
    );
  const result = render(
    <ThemeSwitcher
      themeBuilder={buildTheme}
      defaultBrightness="light"
      obtainStore={obtainStore}
      appBuilder={(theme) => (
        <AppStringsContext.Provider value={strings}>
          <Navigator
            navigatorKey={rootNavigatorKey}
            history={history}
            initialRoute={first}
            overlayContext={{ strings, theme }}
          />
        </AppStringsContext.Provider>
      )}
    />,
  );
  return {
    ...result,
    history,
    navigator() {
      const navigator = rootNavigatorKey.current;
      if (!navigator) throw new Error("the root navigator is not mounted");
      return navigator;
    },
  };
}
