// @vitest-environment node
import { describe, expect, it } from "vitest";
import { memoized } from "./memo";

describe("memoized", () => {
  it("computes each text once, undefined results included, and stays within its bound", () => {
    const computed: string[] = [];
    const length = memoized((text: string) => {
      computed.push(text);
      return text === "none" ? undefined : text.length;
    }, 2);
    expect([length("ab"), length("ab"), length("none"), length("none")]).toEqual([
      2,
      2,
      undefined,
      undefined,
    ]);
    expect(computed).toEqual(["ab", "none"]);
    // Full: a third text empties it, so "ab" is computed again.
    length("xyz");
    length("ab");
    expect(computed).toEqual(["ab", "none", "xyz", "ab"]);
    // A long text is never kept.
    const long = "x".repeat(600);
    length(long);
    length(long);
    expect(computed.filter((text) => text === long)).toHaveLength(2);
  });
});
