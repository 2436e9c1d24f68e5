/** Wipes what the app keeps in this origin, as clearing an app's data on a phone does. */

/** The app's own keys in local and session storage start with this. */
export const APP_KEY_PREFIX = "lumisk.";

/** The app's temporary directory at the root of the private file system. */
export const APP_TEMP_FOLDER = "tmp";

export function removeAppKeys(storage: Storage): void {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key?.startsWith(APP_KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/**
 * Removes the app's keys, its temporary directory, its Cache Storage (the simulator keeps none
 * of its own there, so every cache is the app's) and its service worker, which the app
 * registers again at its next start. Call it with the app closed.
 */
export async function clearAppStorage(): Promise<void> {
  removeAppKeys(localStorage);
  removeAppKeys(sessionStorage);
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(APP_TEMP_FOLDER, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
  if ("caches" in globalThis) {
    for (const name of await caches.keys()) await caches.delete(name);
  }
  // A worker left behind would answer from the caches just emptied.
  for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? []) {
    await registration.unregister();
  }
}
