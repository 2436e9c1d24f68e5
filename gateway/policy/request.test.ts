// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  cacheKeyOf,
  checkSearch,
  type ServiceName,
  splitTarget,
  termForLog,
  upstreamQuery,
} from "./request";

/**
 * Holds only characters that `encodeURIComponent` leaves alone, so the expected upstream queries
 * can embed it literally.
 */
const KEY = "Real-Key_0123";
/**
 * What clients present in place of the real key: inside the query for Unsplash, as the whole
 * `Authorization` header for Pexels.
 */
const ID = "lumisk-app";

describe("the parameter rule", () => {
  // Each accepted request: the cache key it meets and the query the upstream gets.
  it.each<[ServiceName, string, string | undefined, string, string]>([
    [
      "unsplash",
      "per_page=30&client_id=lumisk-app&query=popular",
      undefined,
      "unsplash /search/photos?per_page=30&query=popular",
      `per_page=30&client_id=${KEY}&query=popular`,
    ],
    // Another order and another encoding of the same search meet the same entry.
    [
      "unsplash",
      "query=caf%C3%A9+x&client_id=lumisk%2Dapp&per_page=30",
      undefined,
      "unsplash /search/photos?per_page=30&query=caf%C3%A9%20x",
      `per_page=30&client_id=${KEY}&query=caf%C3%A9%20x`,
    ],
    [
      "unsplash",
      "per_page=12&client_id=lumisk-app&query=",
      undefined,
      "unsplash /search/photos?per_page=12&query=",
      `per_page=12&client_id=${KEY}&query=`,
    ],
    [
      "pexels",
      "query=a%20b%26c%23d&per_page=30&page=1",
      ID,
      "pexels /v1/search?query=a%20b%26c%23d&per_page=30&page=1",
      "query=a%20b%26c%23d&per_page=30&page=1",
    ],
    [
      "pexels",
      "page=2&per_page=30&query=%E7%8C%AB",
      ID,
      "pexels /v1/search?query=%E7%8C%AB&per_page=30&page=2",
      "query=%E7%8C%AB&per_page=30&page=2",
    ],
  ])("%s %s → %s", (service, query, authorization, key, upstream) => {
    const check = checkSearch(service, query, authorization, ID);
    // Narrows the union so `check.search` can be read below, and makes a wrongly refused row fail
    // with the reason for the refusal.
    if (!check.ok) throw new Error(check.detail);
    // The key is built without `client_id`, so neither the presented id nor the real key shows up
    // in it.
    expect(cacheKeyOf(check.search)).toBe(key);
    expect(upstreamQuery(check.search, KEY)).toBe(upstream);
  });

  // Accepted as they stand, given the right id in its place, so a row that appends to one of them
  // is refused for the appended part alone.
  const UNSPLASH = "per_page=30&client_id=lumisk-app&query=a";
  const PEXELS = "query=a&per_page=30&page=1";
  // The expected error depends on the order of checks in `checkSearch`: unknown, repeated or
  // malformed parameters are refused while the query is being parsed, then the client id is
  // compared, and only then are a missing query and the number ranges looked at. A row expecting
  // `badParameters` for a missing or out-of-range value therefore needs a valid id, or it would
  // get `badClientId` instead.
  it.each<[string, ServiceName, string, string | undefined, "badParameters" | "badClientId"]>([
    ["an unused parameter", "unsplash", `${UNSPLASH}&nocache=1`, undefined, "badParameters"],
    ["an empty unused parameter", "pexels", `${PEXELS}&x`, ID, "badParameters"],
    [
      "a parameter of the other service",
      "unsplash",
      `${UNSPLASH}&page=1`,
      undefined,
      "badParameters",
    ],
    ["a key parameter on Pexels", "pexels", `${PEXELS}&client_id=lumisk-app`, ID, "badParameters"],
    ["a repeated query", "unsplash", `${UNSPLASH}&query=b`, undefined, "badParameters"],
    [
      "a repeated client id",
      "unsplash",
      `${UNSPLASH}&client_id=lumisk-app`,
      undefined,
      "badParameters",
    ],
    [
      "a name in another encoding",
      "unsplash",
      "per_page=30&client%5Fid=lumisk-app&query=a&query=b",
      undefined,
      "badParameters",
    ],
    [
      "a malformed escape",
      "unsplash",
      "per_page=30&client_id=lumisk-app&query=%E0%A4%A",
      undefined,
      "badParameters",
    ],
    ["no query", "unsplash", "per_page=30&client_id=lumisk-app", undefined, "badParameters"],
    ["no per_page", "pexels", "query=a&page=1", ID, "badParameters"],
    [
      "per_page over 30",
      "unsplash",
      "per_page=31&client_id=lumisk-app&query=a",
      undefined,
      "badParameters",
    ],
    ["per_page with a leading zero", "pexels", "query=a&per_page=030&page=1", ID, "badParameters"],
    ["page 0", "pexels", "query=a&per_page=30&page=0", ID, "badParameters"],
    ["page past the last", "pexels", "query=a&per_page=30&page=101", ID, "badParameters"],
    ["no client id", "unsplash", "per_page=30&query=a", undefined, "badClientId"],
    [
      "a wrong client id",
      "unsplash",
      "per_page=30&client_id=other&query=a",
      undefined,
      "badClientId",
    ],
    // Unsplash's key travels in the query; a header does not count.
    ["the id as a header on Unsplash", "unsplash", "per_page=30&query=a", ID, "badClientId"],
    ["no Authorization on Pexels", "pexels", PEXELS, undefined, "badClientId"],
    ["a scheme word before the id", "pexels", PEXELS, `Bearer ${ID}`, "badClientId"],
  ])("refuses %s", (_case, service, query, authorization, error) => {
    const check = checkSearch(service, query, authorization, ID);
    // An accepted request has no `error` to read, so it is turned into a word that matches neither
    // error and the row fails visibly.
    expect(check.ok ? "accepted" : check.error).toBe(error);
  });

  it("percent-encodes a key that needs it and keeps the two services apart", () => {
    const check = checkSearch(
      "unsplash",
      "per_page=30&client_id=lumisk-app&query=a",
      undefined,
      ID,
    );
    const pexels = checkSearch("pexels", "query=a&per_page=30&page=1", ID, ID);
    if (!check.ok || !pexels.ok) throw new Error("refused");
    // Left raw, the `&` in this key would end `client_id` after `a` and start a parameter named
    // `b`.
    expect(upstreamQuery(check.search, "a&b=c")).toBe("per_page=30&client_id=a%26b%3Dc&query=a");
    // Both searches have term `a` and 30 per page; the service name and upstream path at the front
    // of the key keep their entries apart.
    expect(cacheKeyOf(check.search)).not.toBe(cacheKeyOf(pexels.search));
  });
});

describe("splitTarget and termForLog", () => {
  // Only the first `?` separates, so `/a?b?c` keeps the second one inside its query. Without any,
  // the query is an empty string rather than undefined.
  it.each([
    ["/a/b?x=1&y", { path: "/a/b", query: "x=1&y" }],
    ["/a/b", { path: "/a/b", query: "" }],
    ["/a?b?c", { path: "/a", query: "b?c" }],
  ])("splits %s", (target, expected) => {
    expect(splitTarget(target)).toEqual(expected);
  });

  // At most three characters are shown, and at least one is held back: `cat` has 3, so min(3, 2)
  // shows two. For the empty term that count would be -1, which is raised to 0. Length is counted
  // in code points, not bytes, so the four Chinese characters count as 4.
  it.each([
    ["watermelon sunset", "wat…(17)"],
    ["popular", "pop…(7)"],
    ["cat", "ca…(3)"],
    ["a", "…(1)"],
    ["", "…(0)"],
    ["猫咪咪咪", "猫咪咪…(4)"],
  ])("logs %j as %s", (term, expected) => {
    expect(termForLog(term)).toBe(expected);
  });
});
