// @vitest-environment node
import { describe, expect, it } from "vitest";
import { chooseEncoding, type Encoding, etagFor } from "./encoding";

describe("chooseEncoding", () => {
  // The wildcard gives its quality only to codings the header doesn't name. In `*;q=0.5, br;q=0`,
  // br stays at 0, gzip takes 0.5 and unnamed identity 0.001, so gzip wins. With `*;q=0`
  // identity's 0.001 is the only value above 0.
  it.each<[string | undefined, Encoding]>([
    [undefined, "identity"],
    ["", "identity"],
    ["identity", "identity"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["GZIP, BR", "br"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["deflate", "identity"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["gzip;q=0.5, identity", "identity"],
    ["*;q=0", "identity"],
    ["gzip ; q = 0.9 , br ; q=0.3", "gzip"],
    ["gzip;q=nonsense", "gzip"],
  ])("%j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("gives each representation its own ETag", () => {
    expect(["identity", "gzip", "br"].map((e) => etagFor('"abc"', e as Encoding))).toEqual([
      '"abc"',
      '"abc-gzip"',
      '"abc-br"',
    ]);
  });
});
