/*
 * Runs `parseRange` over a table of `Range` headers against a size of 1000 bytes, so the last
 * valid offset is 999.
 */
import { describe, expect, it } from "vitest";
import { parseRange } from "./range";

describe("parseRange", () => {
  // `bytes=-5000` asks for more than there is: the start is max(0, 1000 - 5000) = 0, giving the
  // whole file as a part.
  it.each([
    [undefined, { kind: "whole" }],
    ["bytes=0-99", { kind: "part", start: 0, end: 99 }],
    ["bytes=900-", { kind: "part", start: 900, end: 999 }],
    ["bytes=-100", { kind: "part", start: 900, end: 999 }],
    ["bytes=-5000", { kind: "part", start: 0, end: 999 }],
    ["bytes=990-5000", { kind: "part", start: 990, end: 999 }],
    ["bytes=1000-", { kind: "unsatisfiable" }],
    ["bytes=-0", { kind: "unsatisfiable" }],
    ["bytes=50-10", { kind: "whole" }],
    ["bytes=0-1,5-9", { kind: "whole" }],
    ["items=0-1", { kind: "whole" }],
    ["bytes=-", { kind: "whole" }],
  ])("%s of 1000 bytes", (header, answer) => {
    expect(parseRange(header, 1000)).toEqual(answer);
  });
});
