import { describe, expect, it } from "vitest";
import { coverCrop, decodeSizeFor, devicePixelSize, scaledToCover } from "./coverCrop";

describe("coverCrop", () => {
  it.each([
    // A portrait photo in a grid cell: the sides go.
    { source: [1080, 1920], box: [216, 432], crop: [60, 0, 960, 1920] },
    // The same photo on a phone screen: more of the sides go.
    { source: [1080, 1920], box: [360, 800], crop: [108, 0, 864, 1920] },
    // A tall picture in a less tall cell: top and bottom go.
    { source: [400, 1200], box: [108, 216], crop: [0, 200, 400, 800] },
    // A landscape photo in a square.
    { source: [1920, 1080], box: [100, 100], crop: [420, 0, 1080, 1080] },
    // The same aspect ratio, at another scale: the whole image, with no rounding noise.
    { source: [600, 800], box: [162, 216], crop: [0, 0, 600, 800] },
    { source: [1000, 3000], box: [333, 999], crop: [0, 0, 1000, 3000] },
    // An odd pixel left over is dropped from the far side.
    { source: [1001, 1000], box: [1, 1], crop: [0, 0, 1000, 1000] },
    { source: [1000, 1003], box: [1, 1], crop: [0, 1, 1000, 1000] },
    // Extreme ratios still keep at least one source pixel.
    { source: [1, 1000], box: [1000, 1], crop: [0, 499, 1, 1] },
    { source: [1000, 1], box: [1, 1000], crop: [499, 0, 1, 1] },
    // No area on either side: the whole (empty) image, nothing negative.
    { source: [0, 10], box: [10, 10], crop: [0, 0, 0, 10] },
    { source: [10, 10], box: [0, 10], crop: [0, 0, 10, 10] },
  ])("crops $source to cover $box: $crop", ({ source, box, crop }) => {
    const [sw = 0, sh = 0] = source;
    const [bw = 0, bh = 0] = box;
    const [x, y, width, height] = crop;
    expect(coverCrop(sw, sh, bw, bh)).toEqual({ x, y, width, height });
  });

  it("stays inside the image and keeps the box's aspect ratio to within a source pixel", () => {
    for (let sw = 1; sw <= 64; sw += 7) {
      for (let sh = 1; sh <= 64; sh += 5) {
        for (const [bw, bh] of [
          [1, 1],
          [3, 7],
          [108, 216],
          [50, 13],
        ] as const) {
          const crop = coverCrop(sw, sh, bw, bh);
          expect(crop.x).toBeGreaterThanOrEqual(0);
          expect(crop.y).toBeGreaterThanOrEqual(0);
          expect(crop.x + crop.width).toBeLessThanOrEqual(sw);
          expect(crop.y + crop.height).toBeLessThanOrEqual(sh);
          expect(crop.width === sw || crop.height === sh).toBe(true);
          // Centred: the two sides lose the same, give or take the odd pixel.
          expect(Math.abs(sw - crop.width - 2 * crop.x)).toBeLessThanOrEqual(1);
          expect(Math.abs(sh - crop.height - 2 * crop.y)).toBeLessThanOrEqual(1);
          // The cut side is the kept side at the box's aspect ratio, rounded.
          const [cut, full, ideal] =
            crop.width === sw
              ? [crop.height, sh, (sw * bh) / bw]
              : [crop.width, sw, (sh * bw) / bh];
          expect(Math.abs(cut - Math.min(Math.max(ideal, 1), full))).toBeLessThanOrEqual(0.5);
        }
      }
    }
  });
});

describe("devicePixelSize", () => {
  it.each([
    { box: [108, 216], ratio: 2, size: { width: 216, height: 432 } },
    { box: [108, 216], ratio: 2.625, size: { width: 284, height: 567 } },
    { box: [107.6, 215.4], ratio: 1, size: { width: 108, height: 215 } },
    // A broken ratio counts as 1 rather than giving a box of no size.
    { box: [108, 216], ratio: 0, size: { width: 108, height: 216 } },
    { box: [108, 216], ratio: Number.NaN, size: { width: 108, height: 216 } },
    { box: [0, 216], ratio: 2, size: undefined },
    { box: [0.2, 216], ratio: 1, size: undefined },
  ])("gives $size for $box at $ratio", ({ box, ratio, size }) => {
    const [width = 0, height = 0] = box;
    expect(devicePixelSize({ width, height }, ratio)).toEqual(size);
  });
});

describe("decodeSizeFor", () => {
  const kept = { width: 200, height: 400 };
  it.each([
    { what: "the box when nothing was decoded yet", kept: undefined, wanted: kept, size: kept },
    { what: "what was decoded while the box has no size", kept, wanted: undefined, size: kept },
    {
      what: "what was decoded for a box a pixel off",
      kept,
      wanted: { width: 201, height: 399 },
      size: kept,
    },
    {
      what: "what was decoded at the edge of the tolerance",
      kept,
      wanted: { width: 220, height: 400 },
      size: kept,
    },
    {
      what: "the box once one side grew past it",
      kept,
      wanted: { width: 223, height: 400 },
      size: { width: 223, height: 400 },
    },
    {
      what: "the box once one side shrank past it",
      kept,
      wanted: { width: 200, height: 300 },
      size: { width: 200, height: 300 },
    },
  ])("keeps $what", ({ kept: before, wanted, size }) => {
    expect(decodeSizeFor(before, wanted)).toEqual(size);
  });
});

describe("scaledToCover", () => {
  it.each([
    // A carousel card at full height, by the side that binds.
    { image: [800, 360], box: [252, 170], size: [378, 170] },
    { image: [800, 360], box: [756, 510], size: [800, 360] },
    { image: [800, 360], box: [600, 100], size: [600, 270] },
    // The same shape: the box itself.
    { image: [1000, 500], box: [200, 100], size: [200, 100] },
    // Never enlarged, even when one side would need it.
    { image: [100, 50], box: [400, 10], size: [100, 50] },
    // Rounding never gives an empty side.
    { image: [4000, 10], box: [1, 1], size: [400, 1] },
    { image: [0, 10], box: [5, 5], size: [0, 10] },
  ])("$image covering $box: $size", ({ image, box, size }) => {
    const [width = 0, height = 0] = image;
    const [boxWidth = 0, boxHeight = 0] = box;
    const scaled = scaledToCover({ width, height }, { width: boxWidth, height: boxHeight });
    expect([scaled.width, scaled.height]).toEqual(size);
  });

  it("covers every box of the same width up to the full height, as a cover of the file does", () => {
    const image = { width: 800, height: 360 };
    const full = { width: 252, height: 170 };
    const kept = scaledToCover(image, full);
    for (let height = 20; height <= full.height; height += 5) {
      // The share of the file's width each shows.
      const ofFile = coverCrop(image.width, image.height, full.width, height).width / image.width;
      const ofKept = coverCrop(kept.width, kept.height, full.width, height).width / kept.width;
      expect(Math.abs(ofFile - ofKept)).toBeLessThan(0.01);
    }
  });
});
