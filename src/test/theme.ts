/** The app's own themes, for tests of code below app/ that needs a real theme to show. */
export { buildTheme } from "../app/themes";
