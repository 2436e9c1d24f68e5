import { createContext, useContext } from "react";

export type Brightness = "light" | "dark";

/** Colours are 32-bit ARGB values (0xAARRGGBB), as the device services take them. */
export type Argb = number;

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

/** `#AARRGGBB` as a CSS colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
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
    "--lk-scaffold-bg": cssColor(theme.scaffoldBackground),
    "--lk-canvas": cssColor(theme.canvasColor),
    "--lk-text": cssColor(theme.textColor),
    "--lk-hint": cssColor(theme.hintColor),
    "--lk-app-bar-bg": cssColor(theme.appBarBackground),
    "--lk-app-bar-fg": cssColor(theme.appBarForeground),
    "--lk-progress-color": cssColor(theme.colorSchemePrimary),
  };
}
