// React is evaluated with this module, as the page loads; the app's own modules are fetched
// alongside (index.html preloads them) but evaluated in a task of their own: all evaluated in one,
// they were the start's first long task on a slow phone.
import "react-dom/client";
import { registerServiceWorker } from "../platform/boot/serviceWorker";
import { reportStarted, reportStartFailed } from "../platform/boot/startSignal";
import { log } from "../platform/log";

async function start(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  const { mountApp } = await import("./mountApp");
  // Mounted in a task of its own too, after the one that evaluated the modules.
  await new Promise((resolve) => setTimeout(resolve));
  mountApp(container);
}

// The splash is plain markup in index.html; the app takes over only after the first frame has
// painted it, so that paint waits for none of the app's work. The boot check hears how it went.
requestAnimationFrame(() =>
  setTimeout(() => {
    start().then(reportStarted, (error: unknown) => {
      log(`the app did not start: ${String(error)}`);
      reportStartFailed();
    });
  }),
);

// Only a build has a service worker; the dev server serves the sources as they change.
if (import.meta.env.PROD) {
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, log);
}
