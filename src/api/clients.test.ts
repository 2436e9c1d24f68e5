/*
 * Calls both shared clients with the global `fetch` stubbed and compares the exact requests with
 * the build's settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pexelsClient, unsplashClient } from "./clients";
import { serviceConfig } from "./config";

describe("the app's clients", () => {
  afterEach(() => {
    // Puts the real `fetch` back, so the stub does not outlive its test.
    vi.unstubAllGlobals();
  });

  it("use the build's settings and the fetch in place at request time, past the HTTP cache", async () => {
    // One body serves both clients, as each reads only its own member, "results" or "photos".
    const fetch = vi.fn(async () => new Response('{"results":[],"photos":[]}'));
    vi.stubGlobal("fetch", fetch);
    await unsplashClient.searchPhotos("popular");
    await pexelsClient.searchPhotos("nature", [], () => {});
    // The searches are awaited one after the other, which fixes the order of the recorded calls.
    expect(fetch.mock.calls).toEqual([
      [
        `${serviceConfig.unsplashBaseUrl}/search/photos?per_page=30&client_id=${serviceConfig.unsplashAccessKey}&query=popular`,
        { method: "GET", cache: "no-store" },
      ],
      [
        `${serviceConfig.pexelsBaseUrl}/v1/search?query=nature&per_page=30&page=1`,
        {
          method: "GET",
          cache: "no-store",
          headers: { Authorization: serviceConfig.pexelsApiKey },
        },
      ],
    ]);
  });
});
