// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  cacheKeyOf,
  forwardedQuery,
  presentsClientId,
  type ServiceName,
  splitTarget,
  termForLog,
} from "./request";

/**
 * Letters, digits, "-" and "_" pass through `encodeURIComponent` unchanged, so the expected
 * strings can hold the key as it stands.
 */
const KEY = "Real-Key_0123";

describe("forwardedQuery", () => {
  it.each<[ServiceName, string, string]>([
    [
      "unsplash",
      "per_page=30&client_id=lumisk-app&query=popular",
      `per_page=30&client_id=${KEY}&query=popular`,
    ],
    // Order, encoding and unknown parameters stay exactly as sent.
    [
      "unsplash",
      "query=caf%C3%A9+x&client_id=lumisk-app&z=%2f",
      `query=caf%C3%A9+x&client_id=${KEY}&z=%2f`,
    ],
    ["unsplash", "client%5Fid=lumisk-app&query=a", `client%5Fid=${KEY}&query=a`],
    ["unsplash", "client_id&query=a", `client_id=${KEY}&query=a`],
    ["unsplash", "client_id=a&client_id=b", `client_id=${KEY}&client_id=${KEY}`],
    ["unsplash", "", ""],
    ["pexels", "query=a%20b&per_page=30&page=1", "query=a%20b&per_page=30&page=1"],
    ["pexels", "query=x&client_id=lumisk-app", "query=x&client_id=lumisk-app"],
  ])("%s: %s → %s", (service, query, expected) => {
    // The parameter is found by its decoded name but written back with its raw one, so
    // `client%5Fid` keeps its spelling. A bare `client_id` gains "=" and the key, and a repeated
    // one is replaced both times.
    expect(forwardedQuery(service, query, KEY)).toBe(expected);
  });

  it("percent-encodes a key that needs it", () => {
    // Left unencoded, the "&" in this key would end the parameter and start another one, `b=c`.
    expect(forwardedQuery("unsplash", "client_id=x", "a&b=c")).toBe("client_id=a%26b%3Dc");
  });
});

describe("cacheKeyOf", () => {
  it.each<[ServiceName, string, string]>([
    [
      "unsplash",
      "per_page=30&client_id=lumisk-app&query=popular",
      "unsplash /search/photos?per_page=30&query=popular",
    ],
    [
      "unsplash",
      "per_page=30&client_id=other-app&query=popular",
      "unsplash /search/photos?per_page=30&query=popular",
    ],
    ["unsplash", "query=popular&per_page=30", "unsplash /search/photos?query=popular&per_page=30"],
    [
      "pexels",
      "query=popular&per_page=30&page=1",
      "pexels /v1/search?query=popular&per_page=30&page=1",
    ],
  ])("%s: %s → %s", (service, query, expected) => {
    // The client id drops out, so two apps share an entry. The order of parameters stays in the
    // key: the same two parameters swapped make a different entry.
    expect(cacheKeyOf(service, query)).toBe(expected);
  });

  it("keeps the two services apart for the same query", () => {
    expect(cacheKeyOf("unsplash", "query=a")).not.toBe(cacheKeyOf("pexels", "query=a"));
  });
});

describe("presentsClientId", () => {
  it.each<[ServiceName, string, string | undefined, boolean]>([
    ["unsplash", "per_page=30&client_id=lumisk-app&query=a", undefined, true],
    ["unsplash", "client_id=lumisk%2Dapp", undefined, true],
    ["unsplash", "client_id=lumisk-app&client_id=lumisk-app", undefined, true],
    ["unsplash", "client_id=lumisk-app&client_id=other", undefined, false],
    ["unsplash", "client_id=%E0%A4%A", undefined, false],
    ["unsplash", "query=a", undefined, false],
    // Unsplash's key travels in the query; a header does not count.
    ["unsplash", "query=a", "lumisk-app", false],
    ["pexels", "query=a", "lumisk-app", true],
    ["pexels", "query=a", "Bearer lumisk-app", false],
    ["pexels", "query=a&client_id=lumisk-app", undefined, false],
  ])("%s %s with Authorization %s: %s", (service, query, authorization, expected) => {
    // Ids are decoded before they are compared, so `lumisk%2Dapp` passes. A malformed one is
    // replaced by a marker that starts with a NUL character and cannot equal the client id. For
    // Pexels the whole header is compared, so a "Bearer " prefix fails.
    expect(presentsClientId(service, query, authorization, "lumisk-app")).toBe(expected);
  });
});

describe("splitTarget and termForLog", () => {
  it.each([
    ["/a/b?x=1&y", { path: "/a/b", query: "x=1&y" }],
    ["/a/b", { path: "/a/b", query: "" }],
    ["/a?b?c", { path: "/a", query: "b?c" }],
  ])("splits %s", (target, expected) => {
    // The first "?" splits the target; a later one belongs to the query.
    expect(splitTarget(target)).toEqual(expected);
  });

  it.each([
    ["query=watermelon%20sunset&per_page=30", "wat…(17)"],
    ["per_page=30&query=popular", "pop…(7)"],
    ["query=cat", "ca…(3)"],
    ["query=a", "…(1)"],
    ["query=", "…(0)"],
    ["query=%E7%8C%AB%E5%92%AA%E5%92%AA%E5%92%AA", "猫咪咪…(4)"],
    ["query=%ZZbroken", "%ZZ…(9)"],
    ["per_page=30", undefined],
  ])("logs %s as %s", (query, expected) => {
    // Length is counted in decoded characters. At most three are shown, and one fewer than the
    // length for short texts: "cat" shows 2, "a" shows 0, and the -1 of an empty text is raised to
    // 0. `%ZZbroken` cannot be decoded, so its 9 raw characters count.
    expect(termForLog(query)).toBe(expected);
  });
});
