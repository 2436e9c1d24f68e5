import { describe, expect, it } from "vitest";
import { coverEighths, eighthsRequest, jpegFrameSize } from "./jpegScale";

/** A marker segment: FF, the marker, its length (which counts itself) and its body. */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A frame header body: precision, height, width, one component. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];
const SOI = [0xff, 0xd8];
const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array(300).fill(0xc0)]);
const tables = segment(0xdb, new Array(65).fill(1));
const scan = segment(0xda, [1, 1, 0, 0, 63, 0]);

describe("jpegFrameSize", () => {
  it.each([
    {
      name: "a baseline frame",
      bytes: [...SOI, ...segment(0xc0, frame(1080, 1920))],
      size: [1080, 1920],
    },
    {
      // The EXIF block is full of bytes that look like frame markers; its length skips them.
      name: "a progressive frame after EXIF and tables",
      bytes: [...SOI, ...exif, ...tables, ...segment(0xc2, frame(4000, 3000))],
      size: [4000, 3000],
    },
    {
      name: "fill bytes before a marker",
      bytes: [...SOI, 0xff, 0xff, ...segment(0xc1, frame(640, 480))],
      size: [640, 480],
    },
    {
      // Huffman tables (C4) share the frame markers' range.
      name: "Huffman tables before the frame",
      bytes: [...SOI, ...segment(0xc4, [0, 1, 2]), ...segment(0xc0, frame(8, 9))],
      size: [8, 9],
    },
  ])("reads $name", ({ bytes, size }) => {
    const [width, height] = size;
    expect(jpegFrameSize(Uint8Array.from(bytes))).toEqual({ width, height });
  });

  it.each([
    { name: "a PNG", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
    { name: "an empty file", bytes: [] },
    { name: "a scan before any frame", bytes: [...SOI, ...tables, ...scan] },
    { name: "bytes cut inside the frame header", bytes: [...SOI, 0xff, 0xc0, 0, 17, 8, 7] },
    { name: "bytes cut before the frame", bytes: [...SOI, ...exif].slice(0, 200) },
    { name: "a height left to a later segment", bytes: [...SOI, ...segment(0xc0, frame(640, 0))] },
    { name: "garbage where a marker belongs", bytes: [...SOI, 0x12, 0x34, 0x56, 0x78] },
    { name: "a length too short to be one", bytes: [...SOI, 0xff, 0xe0, 0, 1, 0, 0] },
  ])("gives nothing for $name", ({ bytes }) => {
    expect(jpegFrameSize(Uint8Array.from(bytes))).toBeUndefined();
  });
});

describe("coverEighths and eighthsRequest", () => {
  it.each([
    // A category cell at ratio 2 needs 0.225 of a portrait photo: a quarter.
    { image: [1080, 1920], box: [216, 432], eighths: 2 },
    // A box exactly an eighth's size takes that eighth, not the next.
    { image: [1080, 1920], box: [270, 480], eighths: 2 },
    { image: [1080, 1920], box: [271, 480], eighths: 3 },
    // The side that needs more decides: a wide box across a tall picture.
    { image: [400, 1200], box: [216, 432], eighths: 5 },
    // A phone screen at ratio 2 needs five sixths: seven eighths.
    { image: [1080, 1920], box: [720, 1600], eighths: 7 },
    // Larger than the picture or equal to it: the whole.
    { image: [1080, 1920], box: [1080, 1920], eighths: 8 },
    { image: [100, 100], box: [300, 300], eighths: 8 },
    // Tiny boxes still decode an eighth.
    { image: [1080, 1920], box: [1, 1], eighths: 1 },
  ])("covers $box from $image with $eighths eighths", ({ image, box, eighths }) => {
    const [width = 0, height = 0] = image;
    const [boxWidth = 0, boxHeight = 0] = box;
    expect(coverEighths({ width, height }, { width: boxWidth, height: boxHeight })).toBe(eighths);
  });

  it("asks for a size that a decoder rounding down by area still scales by the same eighths", () => {
    for (const [width, height] of [
      [1080, 1920],
      [400, 1200],
      [4000, 3000],
      [1001, 333],
    ] as const) {
      for (let eighths = 1; eighths < 8; eighths++) {
        const box = { width: (width * eighths) / 8, height: (height * eighths) / 8 };
        const request = eighthsRequest({ width, height }, box);
        if (!request) throw new Error(`no request for ${eighths} eighths`);
        // The browser's rule: the largest n/8 whose pixels are within the asked-for pixels.
        const chosen = Math.floor(
          8 * Math.sqrt((request.width * request.height) / (width * height)),
        );
        expect(chosen).toBe(eighths);
        // A decoder that gives the asked-for size exactly covers the box too.
        expect(request.width).toBeGreaterThanOrEqual(box.width);
        expect(request.height).toBeGreaterThanOrEqual(box.height);
      }
      // The whole picture is no scaled decode.
      expect(eighthsRequest({ width, height }, { width, height })).toBeUndefined();
    }
  });
});
