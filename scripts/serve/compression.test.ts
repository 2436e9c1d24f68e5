/*
 * Covers the choice of a precompressed variant from an Accept-Encoding header, and the test by
 * file extension of what counts as compressible text.
 */
import { describe, expect, it } from "vitest";
import { type Encoding, isCompressible, negotiateEncoding } from "./compression";

/**
 * The order here does not settle ties; the module's own preference list does.
 */
const both: Encoding[] = ["br", "gzip"];

describe("negotiateEncoding", () => {
  // A coding's own weight beats the wildcard: in "*;q=0.5, br;q=0" brotli stays at 0 and gzip
  // takes 0.5. An unreadable weight such as "abc" counts as 0, whereas 1.5 is capped at 1 and
  // still beats 0.9.
  it.each<[string | undefined, Encoding[], Encoding | undefined]>([
    [undefined, both, undefined],
    ["", both, undefined],
    ["identity", both, undefined],
    ["gzip, deflate, br, zstd", both, "br"],
    ["gzip, deflate", both, "gzip"],
    ["br", ["gzip"], undefined],
    ["gzip, br", ["gzip"], "gzip"],
    ["br;q=0.5, gzip", both, "gzip"],
    ["br;q=1.0, gzip;q=0.8", both, "br"],
    ["gzip;q=0.8, br;q=0.8", both, "br"],
    ["*", both, "br"],
    ["*;q=0.5, br;q=0", both, "gzip"],
    ["br;q=0, gzip;q=0", both, undefined],
    ["x-gzip", both, "gzip"],
    ["GZIP", both, "gzip"],
    ["br;q=abc, gzip;q=0.1", both, "gzip"],
    ["br;q=1.5, gzip;q=0.9", both, "br"],
    [" gzip ; q=0.3 , br ; q=0.2 ", both, "gzip"],
    [",,", both, undefined],
  ])("%j with %j gives %j", (header, available, chosen) => {
    expect(negotiateEncoding(header, available)).toBe(chosen);
  });
});

describe("isCompressible", () => {
  // Only the last extension counts, so "app.js.br" is seen as ".br" and a variant is not
  // compressed again.
  it.each([
    ["index.html", true],
    ["static/app-1a2b.js", true],
    ["static/app.CSS", true],
    ["manifest.webmanifest", true],
    ["serve.json", true],
    ["assets/homepage/appicon.png", false],
    ["static/font.woff2", false],
    ["static/app.js.br", false],
    ["static/app.js.gz", false],
  ])("%s: %s", (file, compressible) => {
    expect(isCompressible(file)).toBe(compressible);
  });
});
