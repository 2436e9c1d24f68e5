/**
 * Registers the service worker that keeps the app shell for starts without a network. It is
 * registered once the page has loaded, so its precaching never competes with the start-up's own
 * downloads. A new version installs in the background and takes over at the next start.
 */
export function registerServiceWorker(
  scriptUrl: string,
  scope: string,
  log: (line: string) => void,
): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container.register(scriptUrl, { scope }).catch((error: unknown) => {
      log(
        `service worker not registered: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
