/*
 * Takes the reload record through its life on a map-backed storage, with the clock passed in as
 * plain numbers and the reload as a callback, so nothing waits and no document really reloads.
 */
import { describe, expect, it } from "vitest";
import { type ReopenStorage, reopenAfterReload, takeReopenedPage } from "./pageReopen";

function memoryStorage(): ReopenStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe("reopening a page after a reload", () => {
  it("reopens the recorded page once, in the document the reload made", () => {
    const storage = memoryStorage();
    let reloads = 0;
    const reload = () => {
      reloads += 1;
    };
    expect(
      reopenAfterReload("SearchResultsPage", { query: "cats" }, { storage, now: 1000, reload }),
    ).toBe(true);
    expect(reloads).toBe(1);
    expect(takeReopenedPage(storage, 3000)).toEqual({
      page: "SearchResultsPage",
      props: { query: "cats" },
    });
    // The first take blanked the stored page but kept its time, so this read finds a record that
    // is still fresh and yet names no page.
    expect(takeReopenedPage(storage, 3500)).toBeUndefined();
  });

  it("declines a second reload within half a minute, and allows one after", () => {
    const storage = memoryStorage();
    const reload = () => {};
    reopenAfterReload("TrendingTab", {}, { storage, now: 0, reload });
    // Taking the page leaves the record's time at 0, so the pause still counts from the reload:
    // 29,000 is under the 30,000 limit, 31,000 is past it.
    takeReopenedPage(storage, 2000);
    expect(reopenAfterReload("TrendingTab", {}, { storage, now: 29_000, reload })).toBe(false);
    expect(reopenAfterReload("TrendingTab", {}, { storage, now: 31_000, reload })).toBe(true);
  });

  it.each([
    ["an old record", JSON.stringify({ page: "TrendingTab", props: {}, at: 0 }), 61_000],
    ["a record from the future", JSON.stringify({ page: "TrendingTab", props: {}, at: 9e9 }), 0],
    ["a damaged record", "{page", 0],
    ["a record without props", JSON.stringify({ page: "TrendingTab", at: 0 }), 0],
  ])("ignores %s", (_, value, now) => {
    const storage = memoryStorage();
    // Written straight into storage, since reopenAfterReload could not produce these records.
    storage.setItem("lumisk.reopen", value);
    expect(takeReopenedPage(storage, now)).toBeUndefined();
  });
});
