/*
 * Drives `PexelsClient` through a scripted `fetch` that records each request and hands out
 * prepared answers. The first group checks the address and header sent; the second checks what
 * reaches the caller's list and whether `rebuild` runs, for good, broken and overlapping answers.
 * Bodies are written as JSON text, so they pass through the real reading and type tests. Each
 * portrait address carries its photo's id, by which the tests read back the order of the list.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "./json";
import type { FetchFunction } from "./jsonAnswer";
import { PexelsClient } from "./PexelsClient";
import type { PexelsPhoto } from "./PexelsPhoto";

const KEY = "0123456789abcdef0123456789abcdef0123456789abcdef01234567";
const BASE = "https://api.pexels.com";

interface Sent {
  url: string;
  init: RequestInit;
}

function clientAnswering(answers: (() => Response | Promise<Response>)[], baseUrl = BASE) {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    sent.push({ url, init });
    // The request is recorded first, so the first call reads index 0. Once the answers run out the
    // last one repeats: with two answers, a third call gives min(3, 2) - 1 = 1. An empty array
    // gives -1 and ends in the error below.
    const answer = answers[Math.min(sent.length, answers.length) - 1];
    if (!answer) throw new Error("no answer prepared");
    return answer();
  };
  return { client: new PexelsClient({ baseUrl, apiKey: KEY, fetch }), sent };
}

/**
 * Returns a function, not a response, so a repeated answer gets a new body that has not been read.
 */
const json =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status, headers: { "Content-Type": "application/json; charset=utf-8" } });

/** A photo as the service writes it; `id` also marks its place in the answer. */
function photo(id: number, overrides = ""): string {
  // `overrides` lands after the last member, so it must begin with a comma. Members such as
  // "width" and "liked" are never read by the record builder; they stand for the extras a real
  // answer carries.
  return (
    `{"id":${id},"width":3000,"height":4000,"url":"https://www.pexels.com/photo/${id}/",` +
    `"photographer":"P ${id}","photographer_url":"https://www.pexels.com/@p${id}",` +
    `"photographer_id":${1000 + id},"avg_color":"#7A6B5C","src":{"original":"o${id}",` +
    `"portrait":"https://images/${id}-portrait.jpeg","tiny":"t${id}"},"liked":false,"alt":"a"${overrides}}`
  );
}

function answer(ids: number[], tweak: (id: number) => string = () => ""): string {
  const photos = ids.map((id) => photo(id, tweak(id)));
  return `{"total_results":8000,"page":1,"per_page":30,"photos":[${photos.join(",")}]}`;
}

/**
 * `range(101, 30)` gives 101 to 130: the second argument is a count, not an end.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const portraits = (list: PexelsPhoto[]) => list.map((p) => p.src.portrait);

describe("PexelsClient request", () => {
  it.each([
    ["nature", "query=nature"],
    ["popular", "query=popular"],
    ["  sea  ", "query=%20%20sea%20%20"],
    ["a & b #c", "query=a%20%26%20b%20%23c"],
    ["猫咪", "query=%E7%8C%AB%E5%92%AA"],
    ["", "query="],
  ])("sends %j as one query value before per_page and page", async (term, query) => {
    const { client, sent } = clientAnswering([json(answer([]))]);
    await client.searchPhotos(term, [], () => {});
    expect(sent[0]?.url).toBe(`${BASE}/v1/search?${query}&per_page=30&page=1`);
    // Parsing the address back proves that "&" and "#" in a term neither start another parameter
    // nor cut the query short.
    expect(new URL(sent[0]?.url ?? "").searchParams.getAll("query")).toEqual([term]);
  });

  it("sends a text with a lone surrogate, the surrogate replaced by U+FFFD", async () => {
    const { client, sent } = clientAnswering([json(answer([]))]);
    // A lone surrogate has no UTF-8 form, and `encodeURIComponent` would throw on it. "%EF%BF%BD"
    // is U+FFFD in UTF-8.
    await client.searchPhotos("sea\uD800", [], () => {});
    expect(sent[0]?.url).toBe(`${BASE}/v1/search?query=sea%EF%BF%BD&per_page=30&page=1`);
  });

  it("sends exactly one header of its own, Authorization with the bare key", async () => {
    const { client, sent } = clientAnswering([json(answer([]))]);
    await client.searchPhotos("nature", [], () => {});
    expect(sent[0]?.init.method ?? "GET").toBe("GET");
    // `Headers` writes names in lower case. Comparing all entries makes any additional header fail
    // the test.
    expect([...new Headers(sent[0]?.init.headers).entries()]).toEqual([["authorization", KEY]]);
    expect(sent[0]?.init.body).toBeUndefined();
  });

  it("appends the path to a base URL with a prefix", async () => {
    // The base ends in a slash and the path begins with one; the client strips the first, so the
    // result has no "//" before "v1".
    const { client, sent } = clientAnswering([json(answer([]))], "http://127.0.0.1:4180/pexels/");
    await client.searchPhotos("nature", [], () => {});
    expect(sent[0]?.url).toBe(
      "http://127.0.0.1:4180/pexels/v1/search?query=nature&per_page=30&page=1",
    );
  });
});

describe("PexelsClient answer", () => {
  it("appends 30 photos in answer order, then rebuilds once with all of them in place", async () => {
    const { client } = clientAnswering([json(answer(range(1, 30)))]);
    const list: PexelsPhoto[] = [];
    const seenAtRebuild: number[] = [];
    // Notes the length at the moment of the call. Checking the list afterwards would not reveal a
    // rebuild made too early.
    const rebuild = vi.fn(() => seenAtRebuild.push(list.length));
    await expect(client.searchPhotos("nature", list, rebuild)).resolves.toBeUndefined();
    expect(portraits(list)).toEqual(range(1, 30).map((id) => `https://images/${id}-portrait.jpeg`));
    expect(list[0]).toMatchObject({ photographer: "P 1", photographer_id: 1001 });
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(seenAtRebuild).toEqual([30]);
  });

  it("stops at a bad tenth photo: nine stay in the list, no rebuild, the call rejects", async () => {
    // Photo 10 now has "photographer_id" twice, first the number 1010 and then the text "1010".
    // The case relies on the later one counting, which `readInteger` then refuses.
    const badTenth = (id: number) => (id === 10 ? ',"photographer_id":"1010"' : "");
    const { client } = clientAnswering([json(answer(range(1, 30), badTenth))]);
    const list: PexelsPhoto[] = [];
    const rebuild = vi.fn();
    await expect(client.searchPhotos("nature", list, rebuild)).rejects.toThrow(JsonTypeError);
    // A photo is built before it is pushed, so the tenth never enters the list, and nothing takes
    // back the nine before it.
    expect(portraits(list)).toEqual(range(1, 9).map((id) => `https://images/${id}-portrait.jpeg`));
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("stops at an element that is not an object", async () => {
    // The third element is the JSON string "three". The fourth is a valid photo, but the loop has
    // already ended.
    const body = `{"photos":[${photo(1)},${photo(2)},"${"three"}",${photo(4)}]}`;
    const { client } = clientAnswering([json(body)]);
    const list: PexelsPhoto[] = [];
    const rebuild = vi.fn();
    await expect(client.searchPhotos("nature", list, rebuild)).rejects.toThrow(JsonTypeError);
    expect(list).toHaveLength(2);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("appends a second search after the first, keeping the first", async () => {
    const { client } = clientAnswering([json(answer(range(1, 30))), json(answer(range(101, 30)))]);
    const list: PexelsPhoto[] = [];
    const rebuild = vi.fn();
    await client.searchPhotos("cats", list, rebuild);
    await client.searchPhotos("dogs", list, rebuild);
    expect(portraits(list)).toEqual(
      [...range(1, 30), ...range(101, 30)].map((id) => `https://images/${id}-portrait.jpeg`),
    );
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it("appends an empty array as nothing but still rebuilds", async () => {
    const { client } = clientAnswering([json('{"photos":[]}')]);
    const list: PexelsPhoto[] = [];
    const rebuild = vi.fn();
    await client.searchPhotos("", list, rebuild);
    expect(list).toEqual([]);
    // `rebuild` follows the loop whether or not the loop added anything, so the page also learns
    // of an empty result.
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  // Text that cannot be parsed gives a `SyntaxError`, while readable JSON of the wrong shape gives
  // a `JsonTypeError`. The 500 characters of the cut body hold a complete first photo, yet nothing
  // is appended, because the whole body is parsed before any photo is built.
  it.each([
    [
      "photos absent (the 401 error object)",
      '{"status":401,"code":"Unauthorized"}',
      401,
      JsonTypeError,
    ],
    ["photos null", '{"photos":null}', 200, JsonTypeError],
    ["photos an object", `{"photos":{"0":${photo(1)}}}`, 200, JsonTypeError],
    ["photos a string", '{"photos":"none"}', 200, JsonTypeError],
    ["a top-level array", `[${photo(1)}]`, 200, JsonTypeError],
    ["a body that is not JSON", "<html>502 Bad Gateway</html>", 502, SyntaxError],
    ["a body cut off part-way", answer(range(1, 30)).slice(0, 500), 200, SyntaxError],
  ])("rejects %s, appending nothing and not rebuilding", async (_, body, status, failure) => {
    const { client } = clientAnswering([json(body, status)]);
    const list: PexelsPhoto[] = [];
    const rebuild = vi.fn();
    await expect(client.searchPhotos("nature", list, rebuild)).rejects.toThrow(failure);
    expect(list).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("reads photos under an error status like any other answer", async () => {
    // The client never looks at the status, so a 503 that carries valid photos counts as a result.
    const { client } = clientAnswering([json(answer(range(1, 3)), 503)]);
    const list: PexelsPhoto[] = [];
    await client.searchPhotos("nature", list, () => {});
    expect(list).toHaveLength(3);
  });

  it("never interleaves the photos of two overlapping searches", async () => {
    let releaseFirst: (response: Response) => void = () => {};
    const first = new Promise<Response>((resolve) => {
      releaseFirst = resolve;
    });
    const { client } = clientAnswering([() => first, json(answer(range(101, 30)))]);
    const list: PexelsPhoto[] = [];
    // Not awaited, yet `fetch` is called before the first pause inside `searchPhotos`, so "cats"
    // is sure to take the first, pending answer.
    const slow = client.searchPhotos("cats", list, () => {});
    await client.searchPhotos("dogs", list, () => {});
    // The second pair of parentheses makes the response, since `json` only returns a function.
    releaseFirst(json(answer(range(1, 30)))());
    await slow;
    // Blocks follow the order of arrival, not of asking: 101 to 130 come first. The append loop
    // has no `await`, so another search cannot slip photos in between.
    expect(portraits(list)).toEqual(
      [...range(101, 30), ...range(1, 30)].map((id) => `https://images/${id}-portrait.jpeg`),
    );
  });
});
