/*
 * Pins `encodeQueryValue` to exact percent-encoded strings, then checks that each expectation
 * agrees with what the platform's own `URL` makes of the same text.
 */
import { describe, expect, it } from "vitest";
import { encodeQueryValue } from "./queryValue";

describe("encodeQueryValue", () => {
  it.each([
    ["a lone high surrogate", "\uD800", "%EF%BF%BD"],
    ["a lone low surrogate between letters", "a\uDC00b", "a%EF%BF%BDb"],
    ["a high surrogate at the end", "sea\uD83D", "sea%EF%BF%BD"],
    ["a pair in the wrong order", "\uDE00\uD83D", "%EF%BF%BD%EF%BF%BD"],
    ["a pair, kept whole", "\uD83D\uDE00", "%F0%9F%98%80"],
    ["a pair beside a lone one", "\uD83D\uD83D\uDE00", "%EF%BF%BD%F0%9F%98%80"],
    ["blanks and signs", "a & b #c", "a%20%26%20b%20%23c"],
    ["Chinese", "猫咪", "%E7%8C%AB%E5%92%AA"],
    ["nothing", "", ""],
  ])("encodes %s as a browser's URL encoder does", (_, text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
    // The same text as the URL standard's encoder takes it.
    const url = new URL("https://x.example/");
    url.searchParams.set("q", text);
    // The comparison is on decoded text because `searchParams` writes a blank as `+`, not `%20`;
    // decoded, both give the same characters.
    expect(url.searchParams.get("q")).toBe(decodeURIComponent(encoded));
  });
});
