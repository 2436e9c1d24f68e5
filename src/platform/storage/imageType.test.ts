// @vitest-environment node
import { describe, expect, it } from "vitest";
import { jpegFixture, pngFixture } from "../../test/imageFixtures";
import { checkImageBody, sniffImageType } from "./imageType";

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const bytes = (...parts: (number[] | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((part) => [...part]));
/** An ISO-BMFF "ftyp" box with the given brands, then a little more. */
const ftyp = (major: string, ...compatible: string[]) => {
  const size = 16 + 4 * compatible.length;
  return bytes(
    [0, 0, 0, size],
    ascii("ftyp"),
    ascii(major),
    [0, 0, 0, 0],
    ...compatible.map(ascii),
    [0, 0, 0, 8],
  );
};

describe("sniffImageType", () => {
  it.each([
    ["a JPEG", jpegFixture(), "image/jpeg"],
    ["a PNG", pngFixture(), "image/png"],
    ["a GIF89a", bytes(ascii("GIF89a"), [1, 0, 1, 0]), "image/gif"],
    ["a GIF87a", bytes(ascii("GIF87a"), [1, 0, 1, 0]), "image/gif"],
    ["a WebP", bytes(ascii("RIFF"), [0, 0, 0, 0], ascii("WEBPVP8 ")), "image/webp"],
    ["an AVIF by its major brand", ftyp("avif", "mif1"), "image/avif"],
    ["an AVIF sequence", ftyp("avis"), "image/avif"],
    ["an AVIF among compatible brands", ftyp("mif1", "miaf", "avif"), "image/avif"],
    ["a HEIC", ftyp("heic", "mif1"), undefined],
    ["an MP4", ftyp("isom", "mp41"), undefined],
    [
      "a brand past the box's end",
      bytes([0, 0, 0, 16], ascii("ftypmif1"), [0, 0, 0, 0], ascii("avif")),
      undefined,
    ],
    ["HTML", bytes(ascii("<!doctype html>")), undefined],
    ["'GIF8' alone", bytes(ascii("GIF8")), undefined],
    ["nothing", bytes(), undefined],
    ["two JPEG bytes", bytes([0xff, 0xd8]), undefined],
  ])("tells %s: %s", (_, body, type) => {
    expect(sniffImageType(body)).toBe(type);
  });
});

describe("checkImageBody", () => {
  const jpeg = jpegFixture();
  it.each([
    ["a whole JPEG", jpeg, undefined, { ok: true, type: "image/jpeg" }],
    ["a whole JPEG as long as declared", jpeg, jpeg.length, { ok: true, type: "image/jpeg" }],
    ["a PNG", pngFixture(), undefined, { ok: true, type: "image/png" }],
    ["a JPEG cut off", jpeg.slice(0, -1), undefined, { ok: false, problem: "truncated" }],
    [
      "a JPEG cut off in its header",
      jpeg.slice(0, 20),
      undefined,
      { ok: false, problem: "truncated" },
    ],
    ["a body shorter than declared", jpeg, jpeg.length + 1, { ok: false, problem: "short" }],
    ["a PNG shorter than declared", pngFixture(), 10_000, { ok: false, problem: "short" }],
    ["HTML", bytes(ascii("<html></html>")), undefined, { ok: false, problem: "not-an-image" }],
    ["an empty body", bytes(), 0, { ok: false, problem: "not-an-image" }],
  ])("%s", (_, body, declared, expected) => {
    expect(checkImageBody(body, declared)).toEqual(expected);
  });
});
