import { isJsonObject, JsonTypeError, jsonMember, jsonTypeOf } from "./json";
import { type FetchFunction, readJsonAnswer } from "./jsonAnswer";
import { buildPexelsPhoto, type PexelsPhoto } from "./PexelsPhoto";
import { encodeQueryValue } from "./queryValue";

/** One page of results is all the search page shows per search. */
export const PEXELS_PER_PAGE = 30;

export interface PexelsClientOptions {
  /** The service's base URL, possibly with a path prefix; "/v1/search" is appended. */
  readonly baseUrl: string;
  /** Sent as the whole value of "Authorization", with no scheme word. */
  readonly apiKey: string;
  readonly fetch: FetchFunction;
  /** The largest answer taken, in bytes; a larger one fails the call. */
  readonly maxAnswerBytes?: number;
}

/** Where the photos of an answer go: the calling page's own growable list. */
export interface PexelsPhotoList {
  push(photo: PexelsPhoto): unknown;
}

/** The search address: "query=" with the encoded term, then "&per_page=30&page=1". */
export function pexelsSearchUrl(baseUrl: string, term: string): string {
  const base = baseUrl.replace(/\/+$/, "");
  return `${base}/v1/search?query=${encodeQueryValue(term)}&per_page=${PEXELS_PER_PAGE}&page=1`;
}

/** The one header of the app's own on a Pexels request. */
export function pexelsSearchHeaders(apiKey: string): Record<string, string> {
  return { Authorization: apiKey };
}

/** Asks Pexels for the first page of photos matching a typed text. Keeps no state between calls. */
export class PexelsClient {
  readonly #options: PexelsClientOptions;

  constructor(options: PexelsClientOptions) {
    this.#options = options;
  }

  /**
   * Appends the answer's photos to `list`, one record at a time in answer order, then calls
   * `rebuild` once. The whole answer is read before the first append, so the photos of two
   * overlapping calls never interleave.
   *
   * Rejects, uncaught, on a transfer failure, an answer larger than the limit, a body that is
   * not a JSON object, or "photos" that is not an array (nothing appended). An element that is
   * not a valid photo stops the run there: the photos before it stay in the list, `rebuild` is
   * not called, and the call rejects.
   */
  async searchPhotos(term: string, list: PexelsPhotoList, rebuild: () => void): Promise<void> {
    const { baseUrl, apiKey, fetch } = this.#options;
    const response = await fetch(pexelsSearchUrl(baseUrl, term), {
      method: "GET",
      cache: "no-store",
      headers: pexelsSearchHeaders(apiKey),
    });
    const answer = await readJsonAnswer(response, { maxBytes: this.#options.maxAnswerBytes });
    if (!isJsonObject(answer)) {
      throw new JsonTypeError(`the answer must be a JSON object, not a JSON ${jsonTypeOf(answer)}`);
    }
    const photos = jsonMember(answer, "photos");
    if (!Array.isArray(photos)) {
      const type = photos === undefined ? "absent" : `a JSON ${jsonTypeOf(photos)}`;
      throw new JsonTypeError(`"photos" must be an array, not ${type}`);
    }
    for (const element of photos) {
      list.push(buildPexelsPhoto(element));
    }
    rebuild();
  }
}
