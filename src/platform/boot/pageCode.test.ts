/*
 * Exercises the retry logic for page code against a small model of a browser whose module map
 * remembers failed imports. The model records each address that really goes to the network, which
 * lets tests tell a kept failure from a new request. Tests typically fail once offline, go online
 * and call the same `code` again, since the attempt counter lives inside it. The rest covers
 * reading an address out of an error message and building a fresh one.
 */
import { describe, expect, it, vi } from "vitest";
import { failedModuleAddress, freshAddress, pageCode } from "./pageCode";

const PAGE = "https://app.example/static/CategoriesPage-abc.js";
const SHARED = "https://app.example/static/WallpaperGrid-def.js";

/**
 * A browser that keeps failed module fetches the way Chromium 150 does: an address that failed
 * once fails again at once, with no request. The page's chunk imports a shared chunk.
 */
function keepingBrowser({ sharedAlreadyLoaded }: { sharedAlreadyLoaded: boolean }) {
  // Outcome by full address, query included, so `?retry=1` and `?retry=2` are separate entries. An
  // entry is never replaced, which is what makes a failure permanent for its address.
  const moduleMap = new Map<string, "ok" | "failed">();
  if (sharedAlreadyLoaded) moduleMap.set(SHARED, "ok");
  const requests: string[] = [];
  let online = false;
  const fetchModule = (address: string): boolean => {
    const kept = moduleMap.get(address);
    if (kept) return kept === "ok";
    requests.push(address);
    moduleMap.set(address, online ? "ok" : "failed");
    return online;
  };
  const importAddress = async (address: string): Promise<{ page: string }> => {
    // The error names the address imported, whichever file of its graph failed.
    const failure = new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    if (!fetchModule(address)) throw failure;
    // A fresh page address still imports the shared chunk at its fixed address, so a failure kept
    // for that chunk defeats every retry.
    if (!fetchModule(SHARED)) throw failure;
    return { page: address };
  };
  // A plain fetch: it counts as a request but neither reads nor changes the module map.
  const canFetch = async (address: string) => {
    requests.push(address);
    return online;
  };
  return {
    requests,
    goOnline: () => {
      online = true;
    },
    // The bundler's import preloads the chunk's imports beside it, so they fail with it.
    code: pageCode(
      () => {
        fetchModule(SHARED);
        return importAddress(PAGE);
      },
      { importAddress, canFetch },
    ),
  };
}

describe("pageCode in a browser that keeps failed imports", () => {
  it("asks for the page's chunk at a fresh address once the network is back", async () => {
    const browser = keepingBrowser({ sharedAlreadyLoaded: true });
    await expect(browser.code()).rejects.toThrow(PAGE);
    browser.goOnline();
    // Emptied in place, because the model keeps pushing to this same array.
    browser.requests.length = 0;

    // The offline call already spent attempt 1 on `?retry=1`. Now the plain address fails from the
    // map without a request, attempt 2 goes out, and the shared chunk is served from the map,
    // leaving one request.
    await expect(browser.code()).resolves.toEqual({ page: `${PAGE}?retry=2` });
    expect(browser.requests).toEqual([`${PAGE}?retry=2`]);
  });

  it("reopens a shown page in a new document when a kept import of its chunk failed", async () => {
    const browser = keepingBrowser({ sharedAlreadyLoaded: false });
    const reopen = vi.fn(() => true);
    await expect(browser.code(reopen)).rejects.toThrow(PAGE);
    expect(reopen).not.toHaveBeenCalled(); // the network was gone: nothing to reload for

    browser.goOnline();
    let settled = false;
    // Not awaited: once `reopen` returns true the promise stays pending for good. `finally` would
    // flip the flag on either outcome.
    void browser.code(reopen).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(reopen).toHaveBeenCalledTimes(1));
    // The loading state stays until the new document takes over.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  // Without `reopen` the chunk is not even probed; with one that returns false the probe succeeds
  // but no document takes over. Both rethrow the error of the first import.
  it("leaves a head start, or a page whose reload is declined, failed for the next attempt", async () => {
    const browser = keepingBrowser({ sharedAlreadyLoaded: false });
    await expect(browser.code()).rejects.toThrow();
    browser.goOnline();
    await expect(browser.code()).rejects.toThrow(PAGE);
    await expect(browser.code(() => false)).rejects.toThrow(PAGE);
  });

  it("passes on a failure that names no module, without a fresh import", async () => {
    const importAddress = vi.fn();
    const code = pageCode(() => Promise.reject(new Error("Unable to preload CSS for x.css")), {
      importAddress,
      // Fetching and reopening would both succeed here, so only the missing address stops the
      // recovery.
      canFetch: async () => true,
    });
    await expect(code(() => true)).rejects.toThrow("Unable to preload CSS");
    expect(importAddress).not.toHaveBeenCalled();
  });
});

describe("failedModuleAddress", () => {
  // An address is returned only if the message has both a known import-failure wording and a URL.
  // The third and fifth rows lack the URL, the fourth the wording.
  it.each([
    [`TypeError: Failed to fetch dynamically imported module: ${PAGE}`, PAGE],
    [`error loading dynamically imported module: ${PAGE}`, PAGE],
    ["Importing a module script failed.", undefined],
    [`NetworkError when attempting to fetch resource. ${PAGE}`, undefined],
    ["Failed to fetch dynamically imported module", undefined],
  ])("%s", (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  // An existing `retry` is replaced, not repeated, so 1 becomes 2, while other parameters such as
  // `v=1` stay.
  it("gives fresh addresses that keep the chunk's own query", () => {
    expect(freshAddress(`${PAGE}?v=1`, 3)).toBe(`${PAGE}?v=1&retry=3`);
    expect(freshAddress(`${PAGE}?retry=1`, 2)).toBe(`${PAGE}?retry=2`);
  });
});
