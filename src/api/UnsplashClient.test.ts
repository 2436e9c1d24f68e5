/*
 * Runs `UnsplashClient` against a stub `fetch`, first for the request it sends and then for what
 * it makes of the answer. `clientAnswering` hands back the client together with the list its stub
 * fills, so a test awaits the search before it looks at `sent`. Answers are passed as functions,
 * which lets a case build a response or reject at the moment of the request.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, parseJson } from "./json";
import type { FetchFunction } from "./jsonAnswer";
import { UnsplashClient } from "./UnsplashClient";

/**
 * Holds only letters, digits and a hyphen, which `encodeURIComponent` leaves unchanged, so the
 * expected address can contain the key as it is.
 */
const KEY = "Abc-123def456ghi789jkl012mno345pqr678stu90v";
const BASE = "https://api.unsplash.com";

interface Sent {
  url: string;
  init: RequestInit;
}

/** A client whose every request is recorded and answered with the given response. */
function clientAnswering(answer: () => Response | Promise<Response>, baseUrl = BASE) {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before `answer` runs, so a request that ends in a rejection is still counted.
    sent.push({ url, init });
    return answer();
  };
  return { client: new UnsplashClient({ baseUrl, accessKey: KEY, fetch }), sent };
}

/**
 * Returns a factory because a `Response` body can be read only once; each request gets a fresh
 * one.
 */
const json =
  (body: string, status = 200, contentType = "application/json; charset=utf-8") =>
  () =>
    new Response(body, { status, headers: { "Content-Type": contentType } });

describe("UnsplashClient request", () => {
  it.each([
    ["popular", "query=popular"],
    ["trending", "query=trending"],
    ["  sea  ", "query=%20%20sea%20%20"],
    ["a & b #c", "query=a%20%26%20b%20%23c"],
    ["猫咪", "query=%E7%8C%AB%E5%92%AA"],
    ["", "query="],
  ])("sends %j as one query value after per_page and client_id", async (term, query) => {
    const { client, sent } = clientAnswering(json('{"results":[]}'));
    await client.searchPhotos(term);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${BASE}/search/photos?per_page=30&client_id=${KEY}&${query}`);
    // Parsing the address back shows that the term survives as a single value. Unencoded, the "&"
    // in "a & b #c" would start another parameter and the "#" would cut off the rest as a
    // fragment.
    expect(new URL(sent[0]?.url ?? "").searchParams.getAll("query")).toEqual([term]);
  });

  it("sends a GET with no header of its own", async () => {
    const { client, sent } = clientAnswering(json('{"results":[]}'));
    await client.searchPhotos("popular");
    // An omitted method passes as well, since `fetch` defaults to GET.
    expect(sent[0]?.init.method ?? "GET").toBe("GET");
    expect(new Headers(sent[0]?.init.headers).keys().next().done).toBe(true);
    expect(sent[0]?.init.body).toBeUndefined();
  });

  // A path prefix is kept and a trailing slash is dropped; otherwise the second address would
  // contain "//search".
  it.each([
    ["http://127.0.0.1:4180/unsplash", "http://127.0.0.1:4180/unsplash/search/photos?"],
    ["http://127.0.0.1:4180/", "http://127.0.0.1:4180/search/photos?"],
  ])("appends the path to the base URL %s", async (baseUrl, start) => {
    const { client, sent } = clientAnswering(json('{"results":[]}'), baseUrl);
    await client.searchPhotos("car");
    expect(sent[0]?.url.startsWith(start)).toBe(true);
  });
});

describe("UnsplashClient answer", () => {
  // The expected value goes through `parseJson` too, because decoded numbers such as 5.0 are
  // `JsonNumber` objects rather than plain numbers.
  const results = '[{"id":"a","urls":{"regular":"https://img/a.jpg"}},{"id":"b","likes":5.0}]';

  // An empty array and `undefined` are different outcomes: the first is a search without matches,
  // the second an answer with no "results" to give. The rows with 500 and 401 show that the body
  // decides, not the status.
  it.each([
    ["results an array", `{"total":2,"results":${results}}`, 200, parseJson(results)],
    ["results an array under status 500", `{"results":${results}}`, 500, parseJson(results)],
    ["results an empty array", '{"total":0,"total_pages":0,"results":[]}', 200, []],
    ["results absent", '{"total":0}', 200, undefined],
    ["results null", '{"results":null}', 200, undefined],
    [
      "the 401 error object",
      '{"errors":["OAuth error: The access token is invalid"]}',
      401,
      undefined,
    ],
  ])("delivers %s", async (_, body, status, expected) => {
    const { client } = clientAnswering(json(body, status));
    await expect(client.searchPhotos("popular")).resolves.toEqual(expected);
  });

  // The error type tells the two failures apart: `JsonTypeError` for valid JSON of the wrong
  // shape, `SyntaxError` for text that does not parse.
  it.each([
    ["results a number", '{"results":30}', JsonTypeError],
    ["results an object", '{"results":{"0":{}}}', JsonTypeError],
    ["a top-level array", `${results}`, JsonTypeError],
    ["a top-level string", '"results"', JsonTypeError],
    ["a body that is not JSON", "<html>Rate limit exceeded</html>", SyntaxError],
    ["an empty body", "", SyntaxError],
  ])("rejects %s", async (_, body, failure) => {
    const { client } = clientAnswering(json(body));
    await expect(client.searchPhotos("popular")).rejects.toThrow(failure);
  });

  it("decodes the answer in the charset its Content-Type names", async () => {
    // 0xe9 is "é" in ISO-8859-1, and the four bytes after it close the string, object, array and
    // answer. In UTF-8, 0xe9 followed by a quote is malformed, so ignoring the charset could not
    // yield "café".
    const body = Uint8Array.from([
      ...new TextEncoder().encode('{"results":[{"description":"caf'),
      0xe9,
      0x22,
      0x7d,
      0x5d,
      0x7d,
    ]);
    const { client } = clientAnswering(
      () =>
        new Response(body, { headers: { "Content-Type": "application/json; charset=ISO-8859-1" } }),
    );
    await expect(client.searchPhotos("popular")).resolves.toEqual([{ description: "café" }]);
  });

  it("passes a transfer failure on to the caller", async () => {
    const { client } = clientAnswering(() => Promise.reject(new TypeError("fetch failed")));
    await expect(client.searchPhotos("popular")).rejects.toThrow("fetch failed");
  });
});
