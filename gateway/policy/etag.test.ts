// @vitest-environment node
import { describe, expect, it } from "vitest";
import { etagOf, ifNoneMatchHits } from "./etag";

const body = Buffer.from('{"results":[]}');

describe("etagOf", () => {
  it("changes with the body and with the content type, not between calls", () => {
    // The 43 base64url characters of a SHA-256 digest are cut to 27, and the quotes are part of
    // the tag.
    const tag = etagOf("application/json", body);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // A copy in another buffer gives the same tag, since the digest covers the bytes.
    expect(etagOf("application/json", Buffer.from(body))).toBe(tag);
    expect(etagOf("application/json; charset=ISO-8859-1", body)).not.toBe(tag);
    expect(etagOf("application/json", Buffer.from('{"results":[1]}'))).not.toBe(tag);
  });
});

describe("ifNoneMatchHits", () => {
  const tag = '"abc"';
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abcd"', false],
    ["abc", false],
    ["", false],
  ])("If-None-Match %s → %s", (header, expected) => {
    // Quotes are compared too, so `abc` without them misses, and `"abcd"` shows that a prefix is
    // not enough.
    expect(ifNoneMatchHits(header, tag)).toBe(expected);
  });
});
