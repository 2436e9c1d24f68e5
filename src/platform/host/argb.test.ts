/*
 * Checks the three colour helpers by tables of integer and result. The colour tables include
 * negative integers, which must read as the same 32 bits.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, argbToHex, isArgb } from "./argb";

describe("argbToCss", () => {
  it.each([
    [0xffffffff, "rgb(255, 255, 255)"],
    [4280391411, "rgb(33, 150, 243)"],
    [0xff000000, "rgb(0, 0, 0)"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x0100ff00, "rgba(0, 255, 0, 0.004)"],
    [0x0000ff00, "rgba(0, 255, 0, 0)"],
    [0, "rgba(0, 0, 0, 0)"],
    // A signed colour int, as some platforms hand them out: the same 32 bits.
    [-1, "rgb(255, 255, 255)"],
    [-0x7f010000, "rgba(255, 0, 0, 0.502)"],
  ])("%d → %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("isArgb", () => {
  it.each([0, 1, 0xffffffff, 4280391411])("%d is a colour", (value) => {
    expect(isArgb(value)).toBe(true);
  });

  // -1 is refused here although `argbToCss` draws it as white: over the bridge a colour must lie
  // between 0 and 0xffffffff.
  it.each([-1, 2 ** 32, 1.5, Number.NaN, Number.POSITIVE_INFINITY, "0xffffffff", null, undefined])(
    "%s is not",
    (value) => {
      expect(isArgb(value)).toBe(false);
    },
  );
});

describe("argbToHex", () => {
  // 0x80000001 loses its alpha to the mask, and the remaining "1" is padded to six digits.
  it.each([
    [0xfffafafa, "#fafafa"],
    [0xff303030, "#303030"],
    [0x80000001, "#000001"],
    [-1, "#ffffff"],
  ])("%d → %s", (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});
