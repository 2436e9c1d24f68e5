/*
 * Checks what the request-target parser accepts, what it returns, and the status and reason of
 * each refusal. The tables send one string per row through `parseRequestTarget`, which splits path
 * and query and hands every non-empty piece to `decodeComponent`. The last block calls that
 * decoder directly, where failure is a bare `undefined` instead of a result object. Parsing stops
 * at the first failed check, so a row's reason also tells which check caught it.
 */
import { describe, expect, it } from "vitest";
import { decodeComponent, MAX_TARGET_LENGTH, parseRequestTarget } from "./requestTarget";

describe("parseRequestTarget", () => {
  // A row may name just some fields of the target, but an array it names must match in length and
  // order. In `/?a&&b=&=c` the empty part between the ampersands is dropped, `a` and `b=` both get
  // the value "", and `=c` keeps its empty name.
  it.each([
    ["/", { rawPath: "/", segments: [], trailingSlash: true, rawQuery: "", query: [] }],
    [
      "/simulator",
      { rawPath: "/simulator", segments: ["simulator"], trailingSlash: false, query: [] },
    ],
    ["//simulator//", { rawPath: "//simulator//", segments: ["simulator"], trailingSlash: true }],
    ["/caf%C3%A9/%E7%8C%AB", { segments: ["café", "猫"] }],
    // An encoded slash stays inside its segment: the path's shape is the one that was sent.
    ["/%2fevil.example%2f..%2fsimulator", { segments: ["/evil.example/../simulator"] }],
    ["/a/..b/.c/...", { segments: ["a", "..b", ".c", "..."] }],
    ["/a|b/[c]^", { segments: ["a|b", "[c]^"] }],
    // An encoded backslash is a plain character of a segment, not a separator.
    ["/%5c/ok", { segments: ["\\", "ok"] }],
    [
      "/search/photos?per_page=30&client_id=k&query=chat+noir+%26+%E7%8C%AB",
      {
        rawQuery: "?per_page=30&client_id=k&query=chat+noir+%26+%E7%8C%AB",
        query: [
          ["per_page", "30"],
          ["client_id", "k"],
          ["query", "chat noir & 猫"],
        ],
      },
    ],
    [
      "/?a&&b=&=c",
      {
        query: [
          ["a", ""],
          ["b", ""],
          ["", "c"],
        ],
      },
    ],
    ["/?q=a%0Ab", { query: [["q", "a\nb"]] }],
    ["/?next=//evil.example/", { rawQuery: "?next=//evil.example/" }],
    ["http://127.0.0.1:4173/simulator/?x=1", { rawPath: "/simulator/", rawQuery: "?x=1" }],
    ["HTTPS://[::1]:8443", { rawPath: "/", segments: [] }],
    ["http://localhost?x", { rawPath: "/", rawQuery: "?x" }],
  ])("reads %s", (raw, expected) => {
    const result = parseRequestTarget(raw);
    expect(result).toMatchObject({ ok: true, target: expected });
  });

  // Path checks run on decoded text, so `%2e%2E` is caught as `..`, and `%C2%85`, though valid
  // UTF-8, is caught as the control U+0085. `http:/x` lacks the double slash of an absolute
  // address and so fails as a non-path.
  it.each([
    // The reproductions: each ended the servers once.
    ["/%", "malformed percent-encoding"],
    ["/%zz", "malformed percent-encoding"],
    ["/%E0%A4%A", "malformed percent-encoding"],
    ["/%C0%AE%C0%AE/%C0%AE%C0%AE/etc/passwd", "malformed percent-encoding"],
    ["http://[", "malformed host"],
    // Percent-encoding that is not UTF-8: truncated, surrogates, past U+10FFFF, stray bytes.
    ["/%C2", "malformed percent-encoding"],
    ["/%E0%A4/x", "malformed percent-encoding"],
    ["/%ED%A0%80", "malformed percent-encoding"],
    ["/%F4%90%80%80", "malformed percent-encoding"],
    ["/%FF", "malformed percent-encoding"],
    ["/%2", "malformed percent-encoding"],
    ["/?q=%", "malformed percent-encoding in the query"],
    ["/?q=%C0%AE", "malformed percent-encoding in the query"],
    ["/?%zz=1", "malformed percent-encoding in the query"],
    // Decoded controls and dot segments in the path.
    ["/a%00b", "control character"],
    ["/a%0A", "control character"],
    ["/%7F", "control character"],
    ["/%C2%85", "control character"],
    ["/..", "dot segment"],
    ["/a/./b", "dot segment"],
    ["/%2e%2E/etc/passwd", "dot segment"],
    ["/.%2e/", "dot segment"],
    // Characters a URL parser would reinterpret, or that never belong in a target.
    ["/\\evil.example", "character out of place"],
    ["/a#b", "character out of place"],
    ["/a b", "character out of place"],
    ["/caf\u00e9", "character out of place"],
    ["/\u0001", "character out of place"],
    // Targets that are not a path.
    ["*", "not a path"],
    ["index.html", "not a path"],
    ["127.0.0.1:80", "not a path"],
    ["", "no request target"],
    ["ftp://host/", "not an http address"],
    ["http://user@host/", "malformed host"],
    ["http://host:99999/", "malformed host"],
    ["http://[::1/", "malformed host"],
    ["http:///x", "malformed host"],
    ["http:/x", "not a path"],
  ])("refuses %j with 400 (%s)", (raw, reason) => {
    const result = parseRequestTarget(raw);
    expect(result).toMatchObject({ ok: false, status: 400 });
    // `reason` exists on refusals alone, hence the narrowing. Rows hold a fragment of the message,
    // so its wording around that fragment may change.
    expect(result.ok ? "" : result.reason).toContain(reason);
  });

  it("refuses a target longer than the limit with 414 and takes one at the limit", () => {
    // The leading slash counts towards the length: `path(8192)` is a slash and 8191 letters.
    const path = (length: number) => `/${"a".repeat(length - 1)}`;
    expect(parseRequestTarget(path(MAX_TARGET_LENGTH)).ok).toBe(true);
    expect(parseRequestTarget(path(MAX_TARGET_LENGTH + 1))).toMatchObject({
      ok: false,
      status: 414,
    });
  });
});

describe("decodeComponent", () => {
  // With the flag set, a literal `+` becomes a blank while `%2B` stays a plus, because just the
  // unescaped character is mapped. `%4g` needs the two-digit check, as `parseInt` alone would read
  // it as 4. `%80` passes that check and fails later, in the UTF-8 decoder.
  it.each([
    ["plain", false, "plain"],
    ["a+b%20c", false, "a+b c"],
    ["a+b%20c", true, "a b c"],
    ["%2B", true, "+"],
    ["%e2%82%ac", false, "€"],
    ["%F0%9F%98%80", false, "😀"],
    ["%", false, undefined],
    ["%4", false, undefined],
    ["%4g", false, undefined],
    ["%C0%80", false, undefined],
    ["%80", false, undefined],
    ["é", false, undefined],
  ])("decodes %j (plus is blank: %s) to %j", (text, plusIsBlank, expected) => {
    expect(decodeComponent(text, plusIsBlank)).toBe(expected);
  });
});
