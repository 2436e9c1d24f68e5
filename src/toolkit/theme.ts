import { createContext, useContext } from "react";
import { type Argb, argbToCss } from "../platform/host/argb";

export type { Argb } from "../platform/host/argb";

export type Brightness = "light" | "dark";

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Argb;
  readonly appBarBackground: Argb;
  readonly appBarForeground: Argb;
  /** The scheme's primary: progress indicators and other accents. */
  readonly colorSchemePrimary: Argb;
  readonly accentColor: Argb;
  readonly scaffoldBackground: Argb;
  readonly canvasColor: Argb;
  readonly textColor: Argb;
  readonly hintColor: Argb;
}

export const ThemeContext = createContext<ThemeData | null>(null);

/** The theme in force for the calling component. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error("useTheme outside a theme");
  return theme;
}

/** The CSS custom properties through which the toolkit's styles follow the theme. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  return {
    "--lk-scaffold-bg": argbToCss(theme.scaffoldBackground),
    "--lk-canvas": argbToCss(theme.canvasColor),
    "--lk-text": argbToCss(theme.textColor),
    "--lk-hint": argbToCss(theme.hintColor),
    "--lk-app-bar-bg": argbToCss(theme.appBarBackground),
    "--lk-app-bar-fg": argbToCss(theme.appBarForeground),
    "--lk-progress-color": argbToCss(theme.colorSchemePrimary),
  };
}
