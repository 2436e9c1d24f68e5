/**
 * Fetching a page's code so that a failure is never final.
 *
 * Some browsers (Chromium 150, for one, and other engines) keep a failed module import in the
 * document's module map: importing the same address again fails at once, without a request,
 * whatever the network does after. So a retry asks for the page's own chunk at a fresh address.
 * That cannot help when the failure kept is one of the chunk's own imports (its address is
 * fixed in the chunk); then, once the chunk can be fetched again, only a new document loads it,
 * and the page is reopened in one.
 */

export interface PageCodeDeps {
  /** A module import of a full address, past the bundler. */
  importAddress(address: string): Promise<unknown>;
  /** Whether the file at `address` can be fetched from the server now. */
  canFetch(address: string): Promise<boolean>;
}

/**
 * Loads the app in a new document that reopens the page on screen; false when it declines (it
 * just did so).
 */
export type ReopenPage = () => boolean;

/** The address a failed module import names: Chromium's, Firefox's and Safari's wording. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  if (!/dynamically imported module|module script failed|error loading/i.test(message)) {
    return undefined;
  }
  return /\b(https?:\/\/[^\s'"]+)/.exec(message)?.[1];
}

/** `address` with a query that no earlier import of it had. */
export function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set("retry", String(attempt));
  return url.href;
}

/**
 * Wraps `load` (the bundler's import of a page module, which also brings its style sheets) so
 * that each call after a failure reaches the network.
 */
export function pageCode<M extends object>(
  load: () => Promise<M>,
  deps: PageCodeDeps,
): (reopen?: ReopenPage) => Promise<M> {
  let attempts = 0;
  // `reopen` is there when the page is on screen, not for a head start.
  return async (reopen) => {
    try {
      return await load();
    } catch (error) {
      const address = failedModuleAddress(error);
      // A style sheet that failed is asked for again by the next `load`; so is an unknown failure.
      if (address === undefined) throw error;
      attempts += 1;
      try {
        // The same module, whatever its address: the import's exports are the page module's.
        return (await deps.importAddress(freshAddress(address, attempts))) as M;
      } catch {
        if (reopen && (await deps.canFetch(address)) && reopen()) {
          // The new document takes over; until then the loading state stays.
          return new Promise<M>(() => {});
        }
        throw error;
      }
    }
  };
}

/** The browser's own import and fetch. */
export const browserPageCodeDeps: PageCodeDeps = {
  importAddress: (address) => import(/* @vite-ignore */ address),
  async canFetch(address) {
    try {
      const answer = await fetch(address, { cache: "no-store" });
      await answer.body?.cancel();
      return answer.ok;
    } catch {
      return false;
    }
  },
};
