/*
 * Checks the hash and the copy test on hand-made values, without decoding a picture: grey ramps
 * for the hash, and shapes just inside and outside the limits for the comparison.
 */
import { describe, expect, it } from "vitest";
import { differenceHash, hammingDistance, samePicture } from "./perceptualHash";

describe("differenceHash", () => {
  it("sets a bit where the left neighbour is brighter", () => {
    // The ramp restarts every 9 values, one row, so all 8 pairs in each of the 8 rows fall: 64 one
    // bits.
    const falling = Array.from({ length: 72 }, (_, i) => 255 - (i % 9) * 10);
    const rising = Array.from({ length: 72 }, (_, i) => (i % 9) * 10);
    expect(differenceHash(falling)).toBe("f".repeat(16));
    expect(differenceHash(rising)).toBe("0".repeat(16));
  });
});

describe("samePicture", () => {
  it.each([
    ["one hash and aspect", { aspect: 1.5, phash: "00ff00ff00ff00ff" }, true],
    ["six bits apart", { aspect: 1.5, phash: "00ff00ff00ff0003" }, true],
    ["seven bits apart", { aspect: 1.5, phash: "00ff00ff00ff0001" }, false],
    ["aspect 0.9 % off", { aspect: 1.5135, phash: "00ff00ff00ff00ff" }, true],
    ["aspect 1.2 % off", { aspect: 1.518, phash: "00ff00ff00ff00ff" }, false],
  ])("%s: %s", (_, other, same) => {
    expect(samePicture({ aspect: 1.5, phash: "00ff00ff00ff00ff" }, other)).toBe(same);
  });

  it("counts differing bits", () => {
    expect(hammingDistance("0000000000000000", "ffffffffffffffff")).toBe(64);
    // a is 1010 and 5 is 0101, so all four bits differ.
    expect(hammingDistance("a000000000000000", "5000000000000000")).toBe(4);
  });
});
