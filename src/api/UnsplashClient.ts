import { isJsonObject, type JsonArray, JsonTypeError, jsonMember, jsonTypeOf } from "./json";
import { type FetchFunction, readJsonAnswer } from "./jsonAnswer";
import { encodeQueryValue } from "./queryValue";
import type { UnsplashPhoto } from "./UnsplashPhoto";

/** One page of results is all the grids show. */
export const UNSPLASH_PER_PAGE = 30;

export interface UnsplashClientOptions {
  /** The service's base URL, possibly with a path prefix; "/search/photos" is appended. */
  readonly baseUrl: string;
  /** Travels as the query parameter `client_id`, never in a header. */
  readonly accessKey: string;
  readonly fetch: FetchFunction;
  /** The largest answer taken, in bytes; a larger one fails the call. */
  readonly maxAnswerBytes?: number;
}

/**
 * The search address: the parameters `per_page`, `client_id` and `query`, in that order, the
 * term percent-encoded as one query value.
 */
export function unsplashSearchUrl(baseUrl: string, accessKey: string, term: string): string {
  const base = baseUrl.replace(/\/+$/, "");
  return (
    `${base}/search/photos?per_page=${UNSPLASH_PER_PAGE}` +
    `&client_id=${encodeURIComponent(accessKey)}&query=${encodeQueryValue(term)}`
  );
}

/** Asks Unsplash for the first page of photos matching a term. Keeps no state between calls. */
export class UnsplashClient {
  readonly #options: UnsplashClientOptions;

  constructor(options: UnsplashClientOptions) {
    this.#options = options;
  }

  /**
   * Resolves with the answer's "results" array, or `undefined` when the member is absent or null
   * (as in the service's error answers). Rejects, uncaught, on a transfer failure, an answer
   * larger than the limit, a body that is not a JSON object, or "results" of another type. The
   * status code is not examined.
   */
  async searchPhotos(term: string): Promise<readonly UnsplashPhoto[] | undefined> {
    const { baseUrl, accessKey, fetch } = this.#options;
    // No header of the app's own: the key is in the query string.
    // Every search reaches the service: a reselected tab asks again, past the HTTP cache.
    const response = await fetch(unsplashSearchUrl(baseUrl, accessKey, term), {
      method: "GET",
      cache: "no-store",
    });
    const answer = await readJsonAnswer(response, { maxBytes: this.#options.maxAnswerBytes });
    if (!isJsonObject(answer)) {
      throw new JsonTypeError(`the answer must be a JSON object, not a JSON ${jsonTypeOf(answer)}`);
    }
    const results = jsonMember(answer, "results");
    if (results === undefined || results === null) return undefined;
    if (!Array.isArray(results)) {
      throw new JsonTypeError(`"results" must be an array, not a JSON ${jsonTypeOf(results)}`);
    }
    return results as JsonArray;
  }
}
