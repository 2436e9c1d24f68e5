/**
 * The boot check: a classic script of its own, run before the app's entry (see
 * `bootRecovery.ts`). It is built apart from the app's chunks, so a damaged chunk cannot take it
 * down.
 */
import { installBootRecovery } from "./bootRecovery";

installBootRecovery({
  events: window,
  session: (() => {
    try {
      return sessionStorage;
    } catch {
      return undefined;
    }
  })(),
  now: Date.now,
  offline: () => !navigator.onLine,
  async dropServiceWorker() {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await registration.unregister();
    // Only this app's: Workbox names its caches after the worker's scope.
    for (const name of (await globalThis.caches?.keys()) ?? []) {
      if (name.endsWith(registration.scope)) await caches.delete(name);
    }
  },
  reload: () => location.reload(),
  log: (line) => console.log(line),
});
