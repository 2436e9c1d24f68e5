import { startTransition } from "react";
import type { createRoot as CreateRoot } from "react-dom/client";
import { onAppClosed } from "../platform/BrowserHost";
import { AppRoot } from "./AppRoot";
import { productionServices } from "./productionServices";
import "../toolkit/fonts.css";
import "./global.css";

/** Renders the app into `container`, taking over from the splash markup there. */
export function startApp(createRoot: typeof CreateRoot, container: HTMLElement): void {
  const root = createRoot(container);
  // A transition renders in slices that yield to the browser, not in one long task.
  startTransition(() => root.render(<AppRoot services={productionServices()} />));
  // Where closing the window is refused, the app is taken down; a reload starts it afresh.
  onAppClosed(() => root.unmount());
}
