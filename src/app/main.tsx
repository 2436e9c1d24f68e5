import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { onAppClosed } from "../platform/BrowserHost";
import { warmUpFonts } from "../platform/fontWarmUp";
import { log } from "../platform/log";
import { registerServiceWorker } from "../platform/serviceWorker";
import { AppRoot } from "./AppRoot";
import { productionServices } from "./productionServices";
import "../toolkit/fonts.css";
import "./global.css";

function start(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // The splash shows no text: the main frame's faces are loaded while it stands.
  warmUpFonts([
    '600 16px "Open Sans"',
    '700 16px "Open Sans"',
    "400 16px Poppins",
    "600 16px Poppins",
  ]);
  const root = createRoot(container);
  // A transition renders in slices that yield to the browser, not in one long task.
  startTransition(() => root.render(<AppRoot services={productionServices()} />));
  // Where closing the window is refused, the app is taken down; a reload starts it afresh.
  onAppClosed(() => root.unmount());
}

// The splash is plain markup in index.html; the app takes over only after the first frame has
// painted it, so that paint waits for none of the app's work.
requestAnimationFrame(() => setTimeout(start));

// Only a build has a service worker; the dev server serves the sources as they change.
if (import.meta.env.PROD) {
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, log);
}
