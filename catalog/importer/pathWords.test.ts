/*
 * Feeds a table of relative paths to `pathWords` and compares whole lists, so the order of the
 * words counts as well as which tokens are dropped; no file needs to exist.
 */
import { describe, expect, it } from "vitest";
import { pathWords } from "./pathWords";

describe("pathWords", () => {
  it.each([
    ["MilkyWay/5120x2880.png", ["milky", "way"]],
    ["holidays/2024/IMG_0042.JPG", ["holidays", "img"]],
    ["mountain-lake_sunrise.jpeg", ["mountain", "lake", "sunrise"]],
    ["HTMLPage/photo2city.webp", ["html", "page", "photo", "city"]],
    ["风景/山水画.jpg", ["风景", "山水画"]],
    ["Été à Paris/Tour Eiffel.jpg", ["été", "à", "paris", "tour", "eiffel"]],
    ["1920X1080/3840×2160.png", []],
    ["archive.tar.gz", ["archive", "tar"]],
  ])("%s gives %j", (path, words) => {
    expect(pathWords(path)).toEqual(words);
  });
});
