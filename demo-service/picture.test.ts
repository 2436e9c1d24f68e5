// @vitest-environment node
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { badgeGlyph, GLYPH_HEIGHT, GLYPH_WIDTH, glyphFor } from "./bitmapFont";
import { MOTIFS, photoLook } from "./look";
import { encodePicture, type PictureSpec, renderPicture } from "./picture";

/**
 * A tenth of 1080 × 1920 in each direction, which keeps the 9:16 shape but needs a hundredth of
 * the pixels.
 */
const small = (term: string, position = 0): PictureSpec => ({
  service: "unsplash",
  term,
  position,
  width: 108,
  height: 192,
});

/** Mean absolute difference per channel between two RGBA images of one size. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  // Every fourth value is alpha, 255 in any rendered picture, and would only dilute the mean. At
  // 108 × 192 there are 82,944 values, of which 62,208 are counted, the same number the sum is
  // divided by.
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / ((a.length / 4) * 3);
}

describe("bitmapFont", () => {
  // Codes 33 to 126. The space, 32, is left out because it has no ink and is checked on its own
  // below.
  const printable = Array.from({ length: 94 }, (_, i) => 33 + i);

  it("gives every printable ASCII character its own inked 5 × 7 glyph", () => {
    // Joined into strings because a Set compares arrays by identity, which would make the
    // uniqueness check pass even for equal glyphs.
    const shapes = printable.map((code) =>
      glyphFor(code)
        .map((bit) => (bit ? "#" : "."))
        .join(""),
    );
    for (const shape of shapes) {
      expect(shape).toHaveLength(GLYPH_WIDTH * GLYPH_HEIGHT);
      expect(shape).toContain("#");
    }
    expect(new Set(shapes).size).toBe(shapes.length);
    expect(glyphFor(32).some(Boolean)).toBe(false);
  });

  it("draws other characters as a badge that depends on the character", () => {
    const cat = glyphFor("猫".codePointAt(0) ?? 0);
    expect(cat).toEqual(badgeGlyph("猫".codePointAt(0) ?? 0));
    expect(cat).not.toEqual(glyphFor("狗".codePointAt(0) ?? 0));
    expect(cat).toHaveLength(GLYPH_WIDTH * GLYPH_HEIGHT);
  });
});

describe("photoLook", () => {
  it("varies motif and colour between neighbouring positions and between terms", () => {
    // The motif index moves by 3 modulo 8 and the hue by about 137.5 degrees per position, so
    // neighbours differ in both.
    for (let position = 0; position < 30; position++) {
      const here = photoLook("unsplash", "popular", position);
      const next = photoLook("unsplash", "popular", position + 1);
      expect(next.motif).not.toBe(here.motif);
      expect(next.top).not.toEqual(here.top);
    }
    // 3 and 8 share no factor, so eight positions in a row reach each motif once: from index 0 the
    // order is 0, 3, 6, 1, 4, 7, 2, 5.
    const motifs = new Set(
      Array.from({ length: 8 }, (_, p) => photoLook("pexels", "cat", p).motif),
    );
    expect(motifs.size).toBe(MOTIFS.length);
    expect(photoLook("unsplash", "cat", 0)).not.toEqual(photoLook("unsplash", "dog", 0));
    expect(photoLook("unsplash", "cat", 0)).not.toEqual(photoLook("pexels", "cat", 0));
  });
});

describe("renderPicture and encodePicture", () => {
  it("gives the same bytes for the same term and position", () => {
    // Holds with grain switched on, because the noise generator starts from the look's seed and
    // not from a random source.
    expect(encodePicture(small("a & b #c", 3))).toEqual(encodePicture(small("a & b #c", 3)));
  });

  it.each([
    ["another position", small("popular", 1)],
    ["another term", small("populaR", 0)],
    ["a term with blanks at its ends", small(" popular ", 0)],
  ])("looks visibly different for %s", (_, other) => {
    // Grain alone cannot be expected to pass this: two independent noises within ±3.5 levels
    // differ by about 2.3 on average, so gradient or motif must differ too.
    expect(difference(renderPicture(small("popular", 0)), renderPicture(other))).toBeGreaterThan(3);
  });

  it("letters the term into the bottom-left corner only", () => {
    // At width 540 the scale is 2, the margin 22 and the longer line, "Unsplash #1", has 11
    // characters. The plate is then 138 × 40 pixels and covers x 22 to 159 and y 898 to 937, well
    // inside the corner tested below.
    const spec = { ...small("猫咪 cat"), width: 540, height: 960 };
    const withLabel = renderPicture(spec, { grain: false });
    const without = renderPicture(spec, { grain: false, label: false });
    // Counts pixels whose red value differs; the right and bottom bounds are exclusive.
    const changed = (x0: number, y0: number, x1: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * spec.width + x) * 4;
          if (withLabel[i] !== without[i]) count++;
        }
      }
      return count;
    };
    expect(changed(0, 860, 270, 960)).toBeGreaterThan(500);
    expect(changed(0, 0, 540, 800)).toBe(0);
    expect(changed(300, 800, 540, 960)).toBe(0);
  });

  it("encodes a JPEG of the asked size", () => {
    const bytes = encodePicture({
      ...small("popular"),
      service: "pexels",
      width: 200,
      height: 356,
    });
    // FF D8 is the marker that opens a JPEG file.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const decoded = jpeg.decode(bytes, { useTArray: true });
    // 356 is not a multiple of the 8-pixel JPEG block, so this also shows that the padding of the
    // last blocks does not leak into the reported size.
    expect([decoded.width, decoded.height]).toEqual([200, 356]);
  });
});
