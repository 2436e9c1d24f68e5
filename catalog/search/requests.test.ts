/*
 * Checks the pure rules for reading a search request, table by table, without a server or a
 * database. Each row gives a query string or term and the expected result, with the two services
 * side by side where their limits or key forms differ.
 */
import { describe, expect, it } from "vitest";
import { fallbackFor, keyAccepted, parsePaging, searchTerm, trigramMatch } from "./requests";

const params = (text: string) => new URLSearchParams(text);

describe("parsePaging", () => {
  // `per_page=31` is held to 30 for Unsplash. `1.5` is not all digits and `99999999999` has more
  // than nine, so both take their defaults.
  it.each([
    ["unsplash", "", { page: 1, perPage: 10 }],
    ["unsplash", "per_page=30&page=2", { page: 2, perPage: 30 }],
    ["unsplash", "per_page=31", { page: 1, perPage: 30 }],
    ["unsplash", "per_page=0&page=0", { page: 1, perPage: 10 }],
    ["unsplash", "per_page=abc&page=-3", { page: 1, perPage: 10 }],
    ["pexels", "", { page: 1, perPage: 15 }],
    ["pexels", "per_page=80&page=7", { page: 7, perPage: 80 }],
    ["pexels", "per_page=200", { page: 1, perPage: 80 }],
    ["pexels", "per_page=1.5&page=99999999999", { page: 1, perPage: 15 }],
  ] as const)("%s ?%s", (service, query, paging) => {
    expect(parsePaging(service, params(query))).toEqual(paging);
  });
});

describe("searchTerm", () => {
  // `%20%20` decodes to two spaces, which trim to nothing and so count as no query.
  it.each([
    ["query=cats", "cats"],
    ["query=%20%20", undefined],
    ["", undefined],
    ["query=", undefined],
  ])("?%s", (query, term) => {
    expect(searchTerm(params(query))).toBe(term);
  });
});

describe("keyAccepted", () => {
  const keys = ["k1", "k2"];
  // A bare `k1` works only for Pexels; Unsplash needs the `Client-ID` prefix or the parameter.
  it.each([
    ["unsplash", [], "", undefined, true],
    ["unsplash", keys, "client_id=k2", undefined, true],
    ["unsplash", keys, "", "Client-ID k1", true],
    ["unsplash", keys, "client_id=nope", undefined, false],
    ["unsplash", keys, "", "k1", false],
    ["pexels", keys, "", "k1", true],
    ["pexels", keys, "client_id=k1", undefined, false],
    ["pexels", keys, "", "Bearer k1", false],
  ] as const)("%s with %j, ?%s, Authorization %s", (service, list, query, auth, accepted) => {
    expect(keyAccepted(service, list, params(query), auth)).toBe(accepted);
  });
});

describe("fallbackFor and trigramMatch", () => {
  it("knows the app's fixed queries", () => {
    expect([fallbackFor("popular"), fallbackFor(" Trending "), fallbackFor("cars")]).toEqual([
      "all-time",
      "last-week",
      undefined,
    ]);
  });
  // `%` and `_` are wildcards in `LIKE`, so they come back escaped; the doubled backslashes here
  // are single ones in the pattern. The hyphen in `well-known` follows a letter, so it is no
  // exclusion, while ` -winter` is.
  it.each([
    ["山水", { kind: "part", pattern: "%山水%" }],
    ["100%_山", { kind: "part", pattern: "%100\\%\\_山%" }],
    ["ภูเขา", { kind: "part", pattern: "%ภูเขา%" }],
    ["Mountian", { kind: "near", text: "mountian" }],
    ["well-known", { kind: "near", text: "well-known" }],
    ['"milky way"', undefined],
    ["lake -winter", undefined],
    ["cat or dog", undefined],
  ])("%s", (term, match) => {
    expect(trigramMatch(term)).toEqual(match);
  });
});
