/*
 * Checks the carousel's maths with worked values and with sweeps over many inputs. The tables pin
 * down single results, such as wrapping and rounding at a half, while the sweeps look for a step
 * in the wrong direction between neighbouring inputs. The Bézier solver is compared with points
 * computed by a separate formula, so a mistake in its coefficients cannot hide in the expected
 * values.
 */
import { describe, expect, it } from "vitest";
import {
  animatePosition,
  autoAdvanceTarget,
  cardHeight,
  cubicBezier,
  easeOutCurve,
  emphasisT,
  FIRST_PAGE,
  fastOutSlowIn,
  TOPICS,
  topicForPage,
  topicIndexForPage,
} from "./carouselMath";

describe("page numbering", () => {
  // Pages below the first one need the second modulo: 9991 is 9 pages back, -9 % 5 is -4, and
  // adding 5 gives index 1.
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

  // 9995 - 10000 is -5, and -5 % 5 is -0 in JavaScript; adding the count before the second modulo
  // turns it into a plain 0.
  it("never answers negative zero", () => {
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
  // Each page of distance costs 0.3, so one page away t is 0.7. Four pages away 1 - 1.2 would be
  // -0.2 and is clamped to 0, which gives height 0.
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
    const heights = Array.from({ length: 41 }, (_, i) => cardHeight(10000 + i / 10, 10000));
    // slice(1) shifts the indexes by one, so `heights[i]` is the height before `h`. Equal heights
    // are allowed because from 3.4 pages away both are 0.
    heights.slice(1).forEach((h, i) => {
      expect(h).toBeLessThanOrEqual(heights[i] ?? Number.POSITIVE_INFINITY);
    });
  });
});

/** A point of the Bézier curve at parameter s, in Bernstein form (independent of the solver). */
function bezierPoint(x1: number, y1: number, x2: number, y2: number, s: number) {
  const u = 1 - s;
  return {
    x: 3 * u * u * s * x1 + 3 * u * s * s * x2 + s ** 3,
    y: 3 * u * u * s * y1 + 3 * u * s * s * y2 + s ** 3,
  };
}

describe("cubicBezier", () => {
  // Digits of agreement: where x(s) has a flat point y(x) has a vertical tangent, so a tiny
  // error in x is a larger one in y.
  const curves: [string, [number, number, number, number], number][] = [
    ["ease-out", [0, 0, 0.58, 1], 6],
    ["fast-out-slow-in", [0.4, 0, 0.2, 1], 6],
    ["flat in the middle of x", [1, 0, 0, 1], 3],
    ["overshooting in y", [0.3, -0.5, 0.7, 1.5], 6],
  ];

  // The curve that is flat in the middle reaches the bisection fallback: for s = 99/200, x is
  // about 0.4999995, and the slope at that first guess is far below the solver's limit of 1e-6.
  it.each(curves)("%s passes through its own points", (_name, points, digits) => {
    const curve = cubicBezier(...points);
    for (let i = 1; i < 200; i++) {
      const { x, y } = bezierPoint(...points, i / 200);
      expect(curve(x)).toBeCloseTo(y, digits);
    }
  });

  // Both ends are answered before the solver runs, so they are compared exactly, and even the
  // overshooting curve stays at 0 and 1 outside the range.
  it.each(curves)("%s runs from 0 to 1 and is clamped outside", (_name, points) => {
    const curve = cubicBezier(...points);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  // Only these two are swept: a curve that overshoots in y does decrease in places.
  it.each([
    ["easeOutCurve", easeOutCurve],
    ["fastOutSlowIn", fastOutSlowIn],
  ])("%s never decreases", (_name, curve) => {
    let previous = 0;
    for (let i = 0; i <= 1000; i++) {
      const y = curve(i / 1000);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });

  // NaN fails every comparison, so it is caught only because the check negates the valid range.
  // The y values have no such limit.
  it.each([
    [-0.1, 0, 0.5, 1],
    [0, 0, 1.2, 1],
    [Number.NaN, 0, 0.5, 1],
  ])("rejects control x values outside 0..1: (%d, %d, %d, %d)", (x1, y1, x2, y2) => {
    expect(() => cubicBezier(x1, y1, x2, y2)).toThrow(RangeError);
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
    // The extra page is added after rounding: 10000.6 rounds to 10001 and so goes to 10002, while
    // 9999.49 rounds down to 9999 and goes to 10000.
    expect(autoAdvanceTarget(position)).toBe(target);
  });

  it("moves from the start to the target over 800 ms, fast at first", () => {
    expect(animatePosition(10000, 10001, 0)).toBe(10000);
    expect(animatePosition(10000, 10001, 800)).toBe(10001);
    expect(animatePosition(10000, 10001, 5000)).toBe(10001);
    expect(animatePosition(10000, 10001, -10)).toBe(10000);
    // Fast out: past the halfway page well before half the time.
    expect(animatePosition(10000, 10001, 400)).toBeGreaterThan(10000.7);
    let previous = 10000;
    for (let ms = 0; ms <= 800; ms += 10) {
      const position = animatePosition(10000, 10001, ms);
      expect(position).toBeGreaterThanOrEqual(previous);
      previous = position;
    }
  });

  // Halfway through the time the curve is already past 0.7, so a move of -2 pages from 10003 has
  // gone below 10001.6. With a duration of 0 the target is returned before the division, even at
  // elapsed time 0.
  it("moves backwards too and ends at once without a duration", () => {
    expect(animatePosition(10003, 10001, 400, 800)).toBeLessThan(10002);
    expect(animatePosition(10003, 10001, 0, 0)).toBe(10001);
  });
});
