import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { buildTheme } from "../app/themes";
import { AppStringsContext, type AppStringsTable, englishStrings } from "../l10n/AppStrings";
import { createKeyValueStoreLoader, type KeyValueStore } from "../platform/storage/KeyValueStore";
import { type AppServices, AppServicesProvider } from "../services/AppServices";
import { Navigator, type NavigatorState } from "../toolkit/Navigator";
import { ThemeSwitcher } from "../toolkit/ThemeSwitcher";
import type { Brightness } from "../toolkit/theme";
import { type FakeServices, fakeServices } from "./fakeServices";
import { createMemoryBackend } from "./memoryBackends";
import { createMemoryHistory } from "./memoryHistory";

export interface RenderAppOptions {
  strings?: AppStringsTable;
  brightness?: Brightness;
  obtainStore?: () => Promise<KeyValueStore>;
  /** Services to use instead of the harmless fakes. */
  services?: FakeServices;
}

export interface RenderedApp extends RenderResult {
  readonly history: ReturnType<typeof createMemoryHistory>;
  /** The services the app was given. */
  readonly services: AppServices & { logged: string[] };
  /** The root navigator, as pages reach it. */
  navigator(): NavigatorState;
}

/**
 * Mounts `first` as the first page under the real theme switcher, strings and root navigator,
 * with an in-memory history and preferences store, so a test reads like a user's steps.
 */
export function renderApp(first: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  const history = createMemoryHistory();
  const services = fakeServices(options.services);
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
        <AppServicesProvider services={services}>
          <AppStringsContext.Provider value={strings}>
            <Navigator
              navigatorKey={services.navigatorKey}
              history={history}
              initialRoute={first}
              overlayContext={{ strings, theme }}
            />
          </AppStringsContext.Provider>
        </AppServicesProvider>
      )}
    />,
  );
  return {
    ...result,
    history,
    services,
    navigator() {
      const navigator = services.navigatorKey.current;
      if (!navigator) throw new Error("the root navigator is not mounted");
      return navigator;
    },
  };
}
