/**
 * The app's two search clients, built from the settings of this build.
 *
 * `fetch` is looked up on every request rather than captured here, so a test can replace
 * `globalThis.fetch` after this module has loaded.
 */
import { serviceConfig } from "./config";
import type { FetchFunction } from "./jsonAnswer";
import { PexelsClient } from "./PexelsClient";
import { UnsplashClient } from "./UnsplashClient";

const lateFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

export const unsplashClient = new UnsplashClient({
  baseUrl: serviceConfig.unsplashBaseUrl,
  accessKey: serviceConfig.unsplashAccessKey,
  fetch: lateFetch,
  maxAnswerBytes: serviceConfig.maxAnswerBytes,
});

export const pexelsClient = new PexelsClient({
  baseUrl: serviceConfig.pexelsBaseUrl,
  apiKey: serviceConfig.pexelsApiKey,
  fetch: lateFetch,
  maxAnswerBytes: serviceConfig.maxAnswerBytes,
});
