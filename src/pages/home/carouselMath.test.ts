/*
 * Pins the arithmetic behind the topic strip: which topic a page number shows, how tall a card is
 * at a given distance from the centre, and which page the strip moves to by itself. Page numbers
 * run on in both directions while the five topics repeat.
 */
import { describe, expect, it } from "vitest";
import {
  autoAdvanceTarget,
  cardHeight,
  easeOutCurve,
  emphasisT,
  FIRST_PAGE,
  TOPICS,
  topicForPage,
  topicIndexForPage,
} from "./carouselMath";

describe("page numbering", () => {
  // The topics repeat every five pages, also below the first page: 9999 lies one before it and
  // wraps to index 4, and 9991 lies nine before it and gives 1.
  it.each([
    [FIRST_PAGE, 0, "Motivation"],
    [10001, 1, "Anime"],
    [10002, 2, "Street Art"],
    [10004, 4, "Concert"],
    [10005, 0, "Motivation"],
    [9999, 4, "Concert"],
    [9995, 0, "Motivation"],
    [9991, 1, "Anime"],
    [0, 0, "Motivation"],
    [1, 1, "Anime"],
    [10000 + 5 * 1e12 + 3, 3, "Roses"],
    [Number.MAX_SAFE_INTEGER, 1, "Anime"],
  ])("page %d shows topic %i (%s)", (page, index, title) => {
    expect(topicIndexForPage(page)).toBe(index);
    expect(topicForPage(page).title).toBe(title);
  });

  it("never answers negative zero", () => {
    // In JavaScript `-5 % 5` is -0, which `===` takes for 0; `Object.is` tells the two apart.
    expect(Object.is(topicIndexForPage(9995), 0)).toBe(true);
  });

  it("keeps the Street Art card's own key and the blanks around its question mark", () => {
    const art = topicForPage(10002);
    expect(art.queryKey).toBe("art");
    expect(art.assetPath).toBe("assets/homepage/art.jpg");
    expect(art.quote).toBe("Am I wasting my time talking to you ? ");
    expect(TOPICS.map((t) => t.queryKey)).toEqual([
      "motivation",
      "anime",
      "art",
      "roses",
      "concert",
    ]);
  });
});

describe("centre emphasis", () => {
  // The table's `t` falls by 0.3 per page of distance and stops at 0: half a page gives 0.85, two
  // pages 0.4, and 3.5 pages 0 instead of -0.05.
  it.each([
    [10000, 10000, 1, 180],
    [10000, 10001, 0.7, 156.68],
    [10000, 9999, 0.7, 156.68],
    [10000.5, 10000, 0.85, 180 * easeOutCurve(0.85)],
    [10000, 10002, 0.4, 102.76],
    [10000, 10004, 0, 0],
    [10003.5, 10000, 0, 0],
  ])("position %d, card %d: t = %d, height %d", (position, page, t, height) => {
    expect(emphasisT(position, page)).toBeCloseTo(t, 12);
    expect(cardHeight(position, page)).toBeCloseTo(height, 2);
  });

  it("shrinks a card steadily as it moves away from the centre", () => {
    // Samples distances from 0 to 4 pages in tenths. Equal neighbours are allowed because the
    // height stays at 0 once the card is far enough out.
    const heights = Array.from({ length: 41 }, (_, i) => cardHeight(10000 + i / 10, 10000));
    heights.slice(1).forEach((h, i) => {
      // After `slice(1)`, index `i` of the full list is the sample just before `h`.
      expect(h).toBeLessThanOrEqual(heights[i] ?? Number.POSITIVE_INFINITY);
    });
  });
});

describe("auto-advance", () => {
  // The nearest whole page; exactly halfway rounds up, to the next higher page.
  it.each([
    [10000, 10001],
    [10000.4, 10001],
    [10000.6, 10002],
    [10000.5, 10002],
    [9999.5, 10001],
    [9999.49, 10000],
    [0, 1],
    [0.5, 2],
  ])("from position %d animates to page %d", (position, target) => {
    // From 10000.6 the nearest page is 10001, so the strip goes on to 10002; from 9999.49 it is
    // 9999, so the target is 10000.
    expect(autoAdvanceTarget(position)).toBe(target);
  });
});
