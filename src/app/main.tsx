import { warmUpFonts } from "../platform/fontWarmUp";
import { log } from "../platform/log";
import { registerServiceWorker } from "../platform/serviceWorker";

/** Resolves in a later task, so that the browser may paint and handle input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Running the app's code for the first time costs a slow phone several long tasks' worth, and a
 * module's imports all run in one task: so React, the services and the pages are each imported
 * in a task of their own (their files are fetched with the page, see vite.config.ts).
 */
async function start(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // The splash shows no text: the main frame's faces are loaded while it stands.
  warmUpFonts([
    '600 16px "Open Sans"',
    '700 16px "Open Sans"',
    "400 16px Poppins",
    "600 16px Poppins",
  ]);
  const { createRoot } = await import("react-dom/client");
  await nextTask();
  await import("./productionServices");
  await nextTask();
  const { startApp } = await import("./startApp");
  await nextTask();
  startApp(createRoot, container);
}

// The splash is plain markup in index.html; the app takes over only after the first frame has
// painted it, so that paint waits for none of the app's work.
requestAnimationFrame(() =>
  setTimeout(() => {
    start().catch((error: unknown) => {
      log(`the app did not start: ${error instanceof Error ? error.message : String(error)}`);
    });
  }),
);

// Only a build has a service worker; the dev server serves the sources as they change.
if (import.meta.env.PROD) {
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, log);
}
