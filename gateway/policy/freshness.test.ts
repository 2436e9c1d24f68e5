// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type CacheWindows, freshnessOf, retentionMs, sharedCacheControl } from "./freshness";

/**
 * Both stale windows start at 600 s, so the ages where the answer changes are 600 s, 4,200 s and
 * 87,000 s.
 */
const WINDOWS: CacheWindows = {
  freshMs: 600_000,
  staleWhileRevalidateMs: 3_600_000,
  staleIfErrorMs: 86_400_000,
};
const STORED = 1_000_000;

describe("freshnessOf", () => {
  it.each([
    [0, "fresh"],
    [599_999, "fresh"],
    [600_000, "stale"],
    [600_000 + 3_599_999, "stale"],
    [600_000 + 3_600_000, "revalidate"],
    [600_000 + 86_399_999, "revalidate"],
    [600_000 + 86_400_000, "expired"],
    // Another process's clock may be a little ahead of this one's.
    [-5_000, "fresh"],
  ])("an answer %i ms old is %s", (age, expected) => {
    // A window excludes its own end: at age 600_000 the answer has been stale for 0 ms and is
    // already "stale", not "fresh".
    expect(freshnessOf(STORED, STORED + age, WINDOWS)).toBe(expected);
  });

  it("goes straight from stale to expired when both stale windows are equal", () => {
    // Equal windows leave no room for "revalidate": at 3_600_000 ms stale both comparisons fail at
    // once.
    const windows = { ...WINDOWS, staleIfErrorMs: WINDOWS.staleWhileRevalidateMs };
    expect(freshnessOf(0, 600_000 + 3_599_999, windows)).toBe("stale");
    expect(freshnessOf(0, 600_000 + 3_600_000, windows)).toBe("expired");
  });
});

describe("retention and headers", () => {
  it("keeps an answer as long as either stale window can use it", () => {
    // The longer window counts, not the sum of the two: 87_000_000 ms.
    expect(retentionMs(WINDOWS)).toBe(600_000 + 86_400_000);
  });

  it("tells a CDN the same windows in seconds", () => {
    expect(sharedCacheControl(WINDOWS)).toBe(
      "public, s-maxage=600, stale-while-revalidate=3600, stale-if-error=86400",
    );
  });
});
