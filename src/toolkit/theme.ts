import { createContext, useContext } from "react";
import { type Argb, argbToCss } from "../platform/argb";

export type { Argb } from "../platform/argb";

export type Brightness = "light" | "dark";

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primarySwatch: Readonly<
    Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>
  >;
  readonly primaryColor: Argb;
  readonly appBarBackground: Argb;
  readonly appBarForeground: Argb;
  /** The scheme's primary: progress indicators and other accents. */
  readonly colorSchemePrimary: Argb;
  readonly accentColor: Argb;
  readonly scaffoldBackground: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly dialogBackground: Argb;
  readonly textColor: Argb;
  readonly secondaryTextColor: Argb;
  readonly hintColor: Argb;
  readonly dividerColor: Argb;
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
    "--lk-card": argbToCss(theme.cardColor),
    "--lk-dialog-bg": argbToCss(theme.dialogBackground),
    "--lk-text": argbToCss(theme.textColor),
    "--lk-text-secondary": argbToCss(theme.secondaryTextColor),
    "--lk-hint": argbToCss(theme.hintColor),
    "--lk-divider": argbToCss(theme.dividerColor),
    "--lk-app-bar-bg": argbToCss(theme.appBarBackground),
    "--lk-app-bar-fg": argbToCss(theme.appBarForeground),
    "--lk-progress-color": argbToCss(theme.colorSchemePrimary),
  };
}
