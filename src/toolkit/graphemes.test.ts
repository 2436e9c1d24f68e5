import { describe, expect, it } from "vitest";
import { graphemeCount, limitEdit } from "./graphemes";

const FAMILY = "👨‍👩‍👧";
const THUMB = "👍🏽";
const FLAG = "🇨🇳";

describe("graphemeCount", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["意见反馈", 4],
    ["😀".repeat(80), 80],
    [FAMILY, 1],
    [THUMB + FLAG, 2],
    ["e\u0301", 1],
  ])("%j has %i", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

describe("limitEdit", () => {
  it.each<[string, string, string, number, string | null, number?]>([
    ["fits: kept whole", "ab", "abc", 3, null],
    ["typing past the end is refused", "abc", "abcd", 3, "abc", 3],
    ["a paste is cut at the limit", "a", "a1234", 3, "a12", 3],
    ["an insertion in the middle keeps the tail", "ab", "a123b", 4, "a12b", 3],
    ["emoji count as one each", "😀".repeat(149), "😀".repeat(151), 150, "😀".repeat(150), 300],
    [
      "a family emoji is one character",
      "x".repeat(149),
      `${"x".repeat(149)}${FAMILY}y`,
      150,
      `${"x".repeat(149)}${FAMILY}`,
      149 + FAMILY.length,
    ],
    // The two emoji share their first UTF-16 unit: the cut must not split either.
    ["an emoji before a like one stays whole", "a😀", "a😃😀", 2, "a😀", 1],
    ["a replaced selection is cut like an insertion", "abcd", "a12345d", 4, "a12d", 3],
  ])("%s", (_name, before, after, max, text, caret) => {
    const limited = limitEdit(before, after, max);
    if (text === null) {
      expect(limited).toBeNull();
      return;
    }
    expect(limited).toEqual({ text, caret });
    expect(graphemeCount(limited?.text ?? "")).toBeLessThanOrEqual(max);
  });

  it("never splits a cluster when a modifier would join the text before the cut", () => {
    // A skin tone typed after a thumb joins it into one cluster: it fits.
    expect(limitEdit("👍", THUMB, 1)).toBeNull();
    // Two new clusters where one fits: only the first stays.
    expect(limitEdit("a", `a${FLAG}${FLAG}`, 2)).toEqual({
      text: `a${FLAG}`,
      caret: 1 + FLAG.length,
    });
  });
});
