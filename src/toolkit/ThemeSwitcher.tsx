import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type KeyValueStore, obtainKeyValueStore } from "../platform/storage/KeyValueStore";
import { type Brightness, ThemeContext, type ThemeData, themeVariables } from "./theme";

/** The preference under which the dark-theme choice is kept. */
export const IS_DARK_KEY = "isDark";

export interface ThemeSwitcherState {
  readonly brightness: Brightness;
  /** Rebuilds the app at once with the theme for `brightness`, then persists the choice. */
  setBrightness(brightness: Brightness): void;
  /** The theme the app builds for `brightness`, for a page that keeps one of its own. */
  themeFor(brightness: Brightness): ThemeData;
}

const SwitcherContext = createContext<ThemeSwitcherState | null>(null);

/** The `ThemeSwitcher` above the calling component. */
export function useThemeSwitcher(): ThemeSwitcherState {
  const switcher = useContext(SwitcherContext);
  if (!switcher) throw new Error("useThemeSwitcher outside a ThemeSwitcher");
  return switcher;
}

export interface ThemeSwitcherProps {
  themeBuilder: (brightness: Brightness) => ThemeData;
  appBuilder: (theme: ThemeData) => ReactNode;
  defaultBrightness: Brightness;
  obtainStore?: () => Promise<KeyValueStore>;
}

/**
 * Holds the brightness and rebuilds the app with its theme. The stored choice arrives
 * asynchronously after the first frames; a store that cannot be read leaves the default.
 * A rebuild keeps the whole tree below, so open pages keep their state.
 */
export function ThemeSwitcher({
  themeBuilder,
  appBuilder,
  defaultBrightness,
  obtainStore = obtainKeyValueStore,
}: ThemeSwitcherProps) {
  const [brightness, setBrightnessState] = useState(defaultBrightness);
  // A choice made before the stored one arrived wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let mounted = true;
    obtainStore()
      .then((store) => {
        if (mounted && !chosen.current) {
          setBrightnessState(store.getBool(IS_DARK_KEY) === true ? "dark" : "light");
        }
      })
      .catch(() => {
        // The theme stays as it is for this run.
      });
    return () => {
      mounted = false;
    };
  }, [obtainStore]);

  const setBrightness = useCallback(
    (next: Brightness) => {
      chosen.current = true;
      setBrightnessState(next);
      void obtainStore()
        .then((store) => store.set(IS_DARK_KEY, { type: "bool", value: next === "dark" }))
        .catch(() => {
          // The choice holds for this run; persisting it is best effort.
        });
    },
    [obtainStore],
  );

  const theme = useMemo(() => themeBuilder(brightness), [themeBuilder, brightness]);
  const switcher = useMemo(
    () => ({ brightness, setBrightness, themeFor: themeBuilder }),
    [brightness, setBrightness, themeBuilder],
  );

  return (
    <SwitcherContext.Provider value={switcher}>
      <ThemeContext.Provider value={theme}>
        <div
          className="lk-app"
          data-brightness={theme.brightness}
          style={themeVariables(theme) as CSSProperties}
        >
          {appBuilder(theme)}
        </div>
      </ThemeContext.Provider>
    </SwitcherContext.Provider>
  );
}
