/*
 * Pins down how raw request values are read: colours, picture formats, and the arguments of
 * wallpaper, gallery, share, toast and permission requests. Accepted inputs are compared by value,
 * refused requests by their message. `toThrow` with a string looks for a substring, so a message
 * may say more than the tables show. The toast cases start from a shared fixture and change one or
 * two of its fields.
 */
import { describe, expect, it } from "vitest";
import { wallpaperSetToast } from "../../src/test/toastFixture";
import { argbToCss } from "./argb";
import { sniffImageKind } from "./bytes";
import {
  parseGalleryArgs,
  parsePermissionCode,
  parsePermissionCodes,
  parseShareArgs,
  parseToastArgs,
  parseWallpaperArgs,
} from "./hostArgs";

describe("argbToCss", () => {
  // 4280391411 is 0xFF2196F3: alpha 0xFF gives opacity 1, and 0x21, 0x96, 0xF3 give 33, 150, 243.
  // For 0x80ff0000 the alpha is 128, and 128 / 255 rounded to three decimals is 0.502. At alpha 0
  // the colour channels are still written out.
  it.each([
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [4280391411, "rgba(33, 150, 243, 1)"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x0000ff00, "rgba(0, 255, 0, 0)"],
    [0, "rgba(0, 0, 0, 0)"],
  ])("%d → %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // 2 ** 32 is one above 0xFFFFFFFF, the largest accepted value. The text "0xffffffff" gives null
  // too, because `argbToCss` tests the type and converts nothing.
  it.each([[-1], [2 ** 32], [1.5], ["0xffffffff"], [null], [undefined], [Number.NaN]])(
    "%s is not a colour",
    (value) => {
      expect(argbToCss(value)).toBeNull();
    },
  );
});

describe("sniffImageKind", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], "image/png"],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "image/gif"],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], "image/webp"],
  ])("%j is %s", (bytes, type) => {
    // With `?.` a null result shows up as a plain mismatch with the expected type instead of a
    // TypeError.
    expect(sniffImageKind(new Uint8Array(bytes))?.type).toBe(type);
  });

  it.each([[[]], [[0xff, 0xd8]], [[0x3c, 0x68, 0x74, 0x6d, 0x6c]]])("%j is no picture", (bytes) => {
    expect(sniffImageKind(new Uint8Array(bytes))).toBeNull();
  });
});

describe("parseWallpaperArgs", () => {
  it.each([
    [1, "home"],
    [2, "lock"],
  ])("location %d is the %s screen", (wallpaperLocation, slot) => {
    expect(parseWallpaperArgs({ filePath: "/tmp/a.jpg", wallpaperLocation })).toEqual({
      filePath: "/tmp/a.jpg",
      slot,
    });
  });

  // The number 1 is a known location but the text "1" is expected to be refused, and its quotes in
  // the message tell the two apart. A list is named separately from other non-maps, since `typeof`
  // alone would call it an object.
  it.each([
    [{ filePath: "/tmp/a.jpg", wallpaperLocation: 3 }, "unknown wallpaper location 3"],
    [{ filePath: "/tmp/a.jpg", wallpaperLocation: "1" }, 'unknown wallpaper location "1"'],
    [{ filePath: "/tmp/a.jpg" }, "unknown wallpaper location undefined"],
    [{ wallpaperLocation: 1 }, '"filePath" must be a text'],
    [null, "expected a map of arguments, got null"],
    [["/tmp/a.jpg", 1], "expected a map of arguments, got a list"],
  ])("refuses %j", (args, message) => {
    expect(() => parseWallpaperArgs(args)).toThrow(message);
  });
});

describe("parseGalleryArgs", () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

  // The request carries `isReturnImagePathOfIOS`, but the expected result leaves it out; `toEqual`
  // would fail if the key came through as false.
  it("takes the app's save request", () => {
    expect(
      parseGalleryArgs({
        imageBytes: bytes,
        quality: 80,
        name: null,
        isReturnImagePathOfIOS: false,
      }),
    ).toEqual({
      imageBytes: bytes,
      quality: 80,
      name: null,
    });
  });

  // The fraction 80.5 and the out-of-range 101 expect the same message. An empty array has the
  // right type, so it needs a message of its own.
  it.each([
    [{ imageBytes: [0xff, 0xd8], quality: 80, name: null }, '"imageBytes" must be a Uint8Array'],
    [{ imageBytes: new Uint8Array(), quality: 80, name: null }, '"imageBytes" is empty'],
    [{ imageBytes: bytes, quality: 80.5, name: null }, '"quality" must be an integer'],
    [{ imageBytes: bytes, quality: 101, name: null }, '"quality" must be an integer'],
    [{ imageBytes: bytes, quality: 80, name: 7 }, '"name" must be a text or null'],
  ])("refuses %j", (args, message) => {
    expect(() => parseGalleryArgs(args)).toThrow(message);
  });
});

describe("parseShareArgs", () => {
  const share = {
    title: "Download Lumisk Now!",
    name: "amlog.jpg",
    mimeType: "image/jpg",
    text: "",
  };

  it("takes the four texts", () => {
    expect(parseShareArgs(share)).toEqual(share);
  });

  // The simulator's host joins this name onto `/tmp/`, so "../secret.jpg" would point outside that
  // directory and an empty name at the directory itself.
  it.each(["", ".", "..", "../secret.jpg", "a/b.jpg"])("refuses the file name %j", (name) => {
    expect(() => parseShareArgs({ ...share, name })).toThrow('"name" must be a file name');
  });

  it("refuses a missing text", () => {
    expect(() => parseShareArgs({ title: "t", name: "a.jpg", mimeType: "image/jpg" })).toThrow(
      '"text" must be a text',
    );
  });
});

describe("parseToastArgs", () => {
  const appToast = wallpaperSetToast;

  it("draws the app's toast as asked", () => {
    expect(parseToastArgs(appToast)).toEqual({
      msg: "更换壁纸成功！~",
      length: "short",
      durationMs: 2000,
      gravity: "bottom",
      background: "rgba(255, 255, 255, 1)",
      color: "rgba(33, 150, 243, 1)",
      fontSize: 16,
    });
  });

  // Each change is spread over the fixture, so an explicit undefined replaces the fixture's value.
  // `toMatchObject` compares just the listed fields. "LONG" expects the short toast of 2000 ms,
  // which makes the match case-sensitive, and an unknown gravity expects the bottom.
  it.each([
    [{ length: "long" }, { length: "long", durationMs: 3500 }],
    [{ length: "LONG" }, { length: "short", durationMs: 2000 }],
    [{ gravity: "top" }, { gravity: "top" }],
    [{ gravity: "center" }, { gravity: "center" }],
    [{ gravity: "left" }, { gravity: "bottom" }],
    [
      { bgcolor: undefined, textcolor: "blue" },
      { background: null, color: null },
    ],
    [{ fontSize: 0 }, { fontSize: null }],
  ])("reads %j like the Android plugin", (change, expected) => {
    expect(parseToastArgs({ ...appToast, ...change })).toMatchObject(expected);
  });

  it("needs a message", () => {
    expect(() => parseToastArgs({ ...appToast, msg: 42 })).toThrow('"msg" must be a text');
  });
});

describe("permission codes", () => {
  it.each([0, 1, 3, 9, 14, 30])("%d is known", (code) => {
    expect(parsePermissionCode(code)).toBe(code);
  });

  it.each([-1, 31, 99, 1.5, "14", null])("%j is unknown", (code) => {
    expect(() => parsePermissionCode(code)).toThrow("unknown permission code");
  });

  // One unknown code is expected to refuse the whole list: 14 alone is known, yet [14, 99] throws
  // and names 99.
  it("checks every code of a request", () => {
    expect(parsePermissionCodes([14, 1, 3])).toEqual([14, 1, 3]);
    expect(() => parsePermissionCodes([14, 99])).toThrow("unknown permission code 99");
    expect(() => parsePermissionCodes(14)).toThrow("expected a list of permission codes");
  });
});
