/*
 * Checks the glyph lookup by font and code point: that drawable path data comes back, that the
 * mirroring flag is right, and that an unknown code point throws.
 */
import { describe, expect, it } from "vitest";
import { glyphFor } from "./glyphs";

describe("glyphFor", () => {
  it.each([
    ["material", 0xe7ba, false],
    ["material", 0xe643, false],
    ["material", 0xea98, true],
    ["material", 0xe9c6, false],
    ["material", 0xeba4, false],
    ["material", 0xe93f, false],
    ["material", 0xe5b0, true],
    ["material", 0xe725, false],
    ["material", 0xe5a7, true],
    ["material", 0xe9b4, false],
    ["fontAwesomeSolid", 0xf064, false],
    ["fontAwesomeSolid", 0xf0ab, false],
    ["fontAwesomeSolid", 0xf023, false],
    ["fontAwesomeSolid", 0xf015, false],
  ] as const)("draws %s U+%s, mirrored in right-to-left: %s", (font, codePoint, mirrored) => {
    const glyph = glyphFor(font, codePoint);
    // Without this, an empty list would pass the next check vacuously.
    expect(glyph.paths.length).toBeGreaterThan(0);
    // Path data has to open with a moveto; an empty string, which a path without data yields,
    // fails here too.
    expect(glyph.paths.every((d) => /^[Mm]/.test(d))).toBe(true);
    expect(glyph.mirrored).toBe(mirrored);
  });

  it("keeps the shapes a glyph draws as circles", () => {
    // The category glyph is a triangle, a circle and a square.
    expect(glyphFor("material", 0xe643).paths).toEqual([
      "m12 2-5.5 9h11z",
      "M13 17.5a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0 -9 0z",
      "M3 13.5h8v8H3z",
    ]);
  });

  it("refuses a code point it has no glyph for", () => {
    // The message carries the code point in upper-case hex.
    expect(() => glyphFor("material", 0xe000)).toThrow(/U\+E000/);
  });
});
