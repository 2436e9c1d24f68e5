/*
 * Drives the carousel's motion state by hand, passing every pointer position and timestamp in as a
 * number, so no DOM or timer is involved. The two pure functions, for the settling page and the
 * release speed, are checked first on their own. The gesture tests then build a fresh motion
 * object and feed it press, move and release calls in time order. Time only advances through the
 * `now` arguments, so a settle or animation is observed by asking for the position at a later
 * moment.
 */
import { describe, expect, it } from "vitest";
import {
  CarouselMotion,
  FLING_MIN_VELOCITY_PX_S,
  releaseVelocity,
  SETTLE_DURATION_MS,
  settlePage,
  TOUCH_SLOP_PX,
} from "./carouselMotion";

/**
 * With no easing, progress equals elapsed time over duration, so mid-animation positions can be
 * worked out by hand.
 */
const linear = (t: number) => t;
/**
 * Page width in px: 100 px of drag is half a page.
 */
const PAGE = 200;

describe("settlePage", () => {
  // The fling threshold is inclusive: exactly 200 px/s turns the page, 199 falls back to rounding.
  // A fling goes to the next whole page from the strip's position, not from where the drag began,
  // so 10000.2 flung backwards gives ceil(10000.2) - 1 = 10000.
  it.each([
    // position, finger velocity (px/s), expected page
    [10000.4, 0, 10000],
    [10000.6, 0, 10001],
    [9999.6, 0, 10000],
    [10000.1, -FLING_MIN_VELOCITY_PX_S, 10001],
    [10000.9, -5000, 10001],
    [10000, -5000, 10001],
    [9999.9, FLING_MIN_VELOCITY_PX_S, 9999],
    [10000, 5000, 9999],
    [10000.2, 5000, 10000],
    [10000.3, -(FLING_MIN_VELOCITY_PX_S - 1), 10000],
    [0.2, 5000, 0],
  ])("settles %d released at %d px/s on page %d", (position, velocity, page) => {
    expect(settlePage(position, velocity, 0)).toBe(page);
  });
});

describe("releaseVelocity", () => {
  // Speed is measured from the oldest sample within 100 ms of the release: (60 - 100) px over 25
  // ms is -1600 px/s. In the third row the sample at t = 0 is 200 ms old and drops out, leaving 10
  // px over 10 ms. In the last row 50 ms of rest exceeds the 40 ms limit, so the speed is 0.
  it.each([
    ["no samples", [], 0, 0, 0],
    [
      "steady leftwards movement",
      [
        { x: 100, t: 0 },
        { x: 80, t: 10 },
      ],
      60,
      25,
      -1600,
    ],
    [
      "only the last 100 ms count",
      [
        { x: 0, t: 0 },
        { x: 300, t: 190 },
      ],
      310,
      200,
      1000,
    ],
    [
      "a pointer that rested before release",
      [
        { x: 100, t: 0 },
        { x: 50, t: 10 },
      ],
      50,
      60,
      0,
    ],
  ])("%s", (_name, samples, upX, upT, expected) => {
    expect(releaseVelocity(samples, upX, upT)).toBeCloseTo(expected);
  });
});

/** A press at x = 300 and t = 0, then moves, then a release at the last point. */
function swipe(
  motion: CarouselMotion,
  points: readonly (readonly [x: number, t: number])[],
  type = "touch",
) {
  motion.pointerDown(1, 300, 50, 0, PAGE, type);
  for (const [x, t] of points) motion.pointerMove(1, x, 50, t);
  const last = points[points.length - 1] ?? [300, 0];
  motion.pointerUp(1, last[0], last[1]);
  // The release time, from which callers count the settle duration.
  return last[1];
}

describe("CarouselMotion drag", () => {
  it("follows the finger from where the slop was passed, without a jump", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    // The slop itself still counts as a tap; only movement beyond it starts a drag.
    expect(motion.pointerMove(1, 300 - TOUCH_SLOP_PX, 50, 10)).toBe("none");
    expect(motion.pointerMove(1, 280, 50, 20)).toBe("drag-start");
    expect(motion.positionAt(20)).toBe(10000);
    expect(motion.pointerMove(1, 180, 50, 30)).toBe("drag");
    // Measured from x = 280, where the drag started, not from the press at 300: 100 px over a 200
    // px page is half a page.
    expect(motion.positionAt(30)).toBeCloseTo(10000.5);
    expect(motion.dragging).toBe(true);
  });

  // The slow rows repeat their last x 200 ms later, which leaves no older sample in the velocity
  // window, so the speed is 0 and the nearest page wins: 60 px gives 10000.3, 130 px gives
  // 10000.65. The fling rows move only 0.15 of a page, but at about 1667 px/s.
  it.each([
    [
      "a slow drag less than half a page comes back",
      [
        [280, 100],
        [220, 400],
        [220, 600],
      ],
      10000,
    ],
    [
      "a slow drag past half a page goes on",
      [
        [280, 100],
        [150, 400],
        [150, 600],
      ],
      10001,
    ],
    [
      "a short fast fling leftwards goes to the next page",
      [
        [280, 10],
        [250, 30],
      ],
      10001,
    ],
    [
      "a short fast fling rightwards goes to the previous page",
      [
        [320, 10],
        [350, 30],
      ],
      9999,
    ],
    [
      "a drag backwards past half a page",
      [
        [320, 100],
        [450, 400],
        [450, 600],
      ],
      9999,
    ],
  ] as const)("%s", (_name, points, page) => {
    const motion = new CarouselMotion(10000);
    const end = swipe(motion, points);
    expect(motion.animating).toBe(true);
    // This query must come before the next check: a finished animation is only cleared when the
    // position is asked for.
    expect(motion.positionAt(end + SETTLE_DURATION_MS)).toBe(page);
    expect(motion.animating).toBe(false);
  });

  it("cannot be dragged below the first page", () => {
    const motion = new CarouselMotion(0);
    const end = swipe(motion, [
      [320, 100],
      [900, 300],
    ]);
    expect(motion.positionAt(end + SETTLE_DURATION_MS)).toBe(0);
  });
});

describe("CarouselMotion tap or drag", () => {
  // A vertical move blocks the tap without starting a drag, because the tap check uses the
  // distance in both directions and the drag check only the sideways part. The 10 px that touch
  // tolerates is a drag for a mouse, whose slop is 4 px.
  it.each([
    ["a press without movement", "touch", [], true],
    ["touch jitter within the slop", "touch", [[310, 20]], true],
    ["a sideways swipe", "touch", [[250, 20]], false],
    ["a vertical movement beyond the slop", "touch", [[300, 20, 90]], false],
    ["a mouse click with a pixel of jitter", "mouse", [[301, 20]], true],
    ["a mouse drag", "mouse", [[290, 20]], false],
  ] as const)("%s lets the tap through: %s", (_name, type, moves, tap) => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, type);
    for (const [x, t, y] of moves as readonly (readonly [number, number, number?])[]) {
      motion.pointerMove(1, x, y ?? 50, t);
    }
    motion.pointerUp(1, 300, 100);
    expect(motion.clickAllowed).toBe(tap);
  });

  it("a cancelled pointer is never a tap", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    motion.pointerCancel(1, 10);
    expect(motion.clickAllowed).toBe(false);
  });

  it("ignores other pointers while one is down", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    motion.pointerDown(2, 100, 50, 5, PAGE, "touch");
    expect(motion.pointerMove(2, 0, 50, 10)).toBe("none");
    expect(motion.positionAt(10)).toBe(10000);
  });
});

describe("CarouselMotion animations", () => {
  it("animates along the curve and ends on the target", () => {
    const motion = new CarouselMotion(10000);
    motion.animateTo(10001, 800, linear, 1000);
    expect(motion.positionAt(1400)).toBeCloseTo(10000.5);
    expect(motion.positionAt(1800)).toBe(10001);
    expect(motion.animating).toBe(false);
  });

  it("a press stops a running animation where it is, and a tap settles on the nearest page", () => {
    const motion = new CarouselMotion(10000);
    motion.animateTo(10001, 800, linear, 0);
    motion.pointerDown(1, 300, 50, 600, PAGE, "touch");
    expect(motion.animating).toBe(false);
    // Still 600/800 of the way at 700 ms, since the press dropped the animation.
    expect(motion.positionAt(700)).toBeCloseTo(10000.75);
    motion.pointerUp(1, 300, 700);
    expect(motion.clickAllowed).toBe(true);
    expect(motion.positionAt(700 + SETTLE_DURATION_MS)).toBe(10001);
  });

  it("an animation that starts mid-drag takes the strip; the rest of the gesture is ignored", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    motion.pointerMove(1, 270, 50, 10);
    motion.pointerMove(1, 250, 50, 20);
    motion.animateTo(10001, 800, linear, 30);
    // The drag had reached 10000.1 when the animation took over; this move would otherwise pull
    // the strip away from it.
    expect(motion.pointerMove(1, 100, 50, 40)).toBe("none");
    motion.pointerUp(1, 100, 50);
    expect(motion.clickAllowed).toBe(false);
    expect(motion.positionAt(830)).toBe(10001);
  });

  it("an animation during a still press runs on; a drag after it starts from where it got to", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    motion.animateTo(10001, 800, linear, 100);
    // Starting an animation ends the press's hold but does not mark the gesture ignored, as no
    // drag was under way. The drag therefore picks up at 400/800 of the animation, position
    // 10000.5.
    expect(motion.pointerMove(1, 250, 50, 500)).toBe("drag-start");
    expect(motion.positionAt(500)).toBeCloseTo(10000.5);
    expect(motion.animating).toBe(false);
  });

  it("a tap on a resting strip leaves it where it is", () => {
    const motion = new CarouselMotion(10000);
    motion.pointerDown(1, 300, 50, 0, PAGE, "touch");
    motion.pointerUp(1, 300, 50);
    // No settle animation starts when the strip is already exactly on a page.
    expect(motion.animating).toBe(false);
    expect(motion.positionAt(100)).toBe(10000);
  });
});
