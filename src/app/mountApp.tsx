import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { matchDeviceLocale } from "../l10n/deviceLocale";
import { warmUpFonts, warmUpSample } from "../platform/fontWarmUp";
import { onAppClosed } from "../platform/host/BrowserHost";
import { getDeviceInfo } from "../platform/host/hostLookup";
import { AppRoot } from "./AppRoot";
import { productionServices } from "./productionServices";
import "../toolkit/fonts.css";
import "./global.css";

/** Starts the app in `container`, over the splash that index.html draws there. */
export function mountApp(container: HTMLElement): void {
  // The splash shows no text: the main frame's faces are loaded, and first set, while it stands.
  void warmUpFonts(
    ['600 16px "Open Sans"', '700 16px "Open Sans"', "400 16px Poppins", "600 16px Poppins"],
    warmUpSample(matchDeviceLocale(getDeviceInfo().locales).languageCode),
  );
  const root = createRoot(container);
  // A transition renders in slices that yield to the browser, not in one long task.
  startTransition(() => root.render(<AppRoot services={productionServices()} />));
  // Where closing the window is refused, the app is taken down; a reload starts it afresh.
  onAppClosed(() => root.unmount());
}
