import type { Brightness, ThemeData } from "../toolkit/theme";

/** The deep purple swatch the app's theme is built on. */
const deepPurple = {
  50: 0xffede7f6,
  100: 0xffd1c4e9,
  200: 0xffb39ddb,
  300: 0xff9575cd,
  400: 0xff7e57c2,
  500: 0xff673ab7,
  600: 0xff5e35b1,
  700: 0xff512da8,
  800: 0xff4527a0,
  900: 0xff311b92,
} as const;

const WHITE = 0xffffffff;

/**
 * The theme for a brightness: deep purple swatch, white primary colour and app bar in both
 * brightnesses, every other value the Material defaults for that brightness. The two themes
 * differ only in what the brightness brings.
 */
export function buildTheme(brightness: Brightness): ThemeData {
  const dark = brightness === "dark";
  return {
    brightness,
    primaryColor: WHITE,
    appBarBackground: WHITE,
    // A white primary colour is a light colour, so text on the app bar is dark.
    appBarForeground: 0xdd000000,
    colorSchemePrimary: deepPurple[500],
    accentColor: dark ? 0xff64ffda : deepPurple[500],
    scaffoldBackground: dark ? 0xff303030 : 0xfffafafa,
    canvasColor: dark ? 0xff303030 : 0xfffafafa,
    textColor: dark ? WHITE : 0xdd000000,
    hintColor: dark ? 0x99ffffff : 0x99000000,
  };
}
