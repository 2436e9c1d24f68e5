/*
 * Checks how loosely typed toast arguments become a complete look with CSS colours, a duration and
 * defaults for unusable values.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, LONG_TOAST_MS, readToastArgs, SHORT_TOAST_MS } from "./browserToast";

describe("argbToCss", () => {
  // The alpha is written out even when opaque; 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [4280391411, "rgba(33, 150, 243, 1)"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
    [0x00ff0000, "rgba(255, 0, 0, 0)"],
    [-1, "rgba(255, 255, 255, 1)"],
  ])("%d → %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("readToastArgs", () => {
  it("reads the toast keys", () => {
    expect(
      readToastArgs({
        msg: "m",
        length: "long",
        gravity: "top",
        bgcolor: 0xff000000,
        textcolor: 0xffffffff,
        fontSize: 20,
      }),
    ).toEqual({
      msg: "m",
      durationMs: LONG_TOAST_MS,
      gravity: "top",
      background: "rgba(0, 0, 0, 1)",
      color: "rgba(255, 255, 255, 1)",
      fontSize: 20,
    });
  });

  // The arguments may be no object at all, or an object whose values are each unusable.
  // `toMatchObject` compares just the listed keys, so the message and text colour are not checked
  // here.
  it.each([null, "text", { length: "forever", gravity: "left", bgcolor: "white", fontSize: -3 }])(
    "falls back to a short white bottom toast for %j",
    (args) => {
      expect(readToastArgs(args)).toMatchObject({
        durationMs: SHORT_TOAST_MS,
        gravity: "bottom",
        background: "rgba(255, 255, 255, 1)",
        fontSize: 16,
      });
    },
  );
});
