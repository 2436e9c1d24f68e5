/**
 * The topic carousel's data and maths: the topic table, the endless page numbering, the centre
 * emphasis of the cards and the auto-advance animation. Pure; the component only wires it.
 */

export interface Topic {
  readonly assetPath: string;
  readonly title: string;
  readonly quote: string;
  /** The search term the topic page sends to the photo search. */
  readonly queryKey: string;
}

/** The five topic cards in strip order; the same texts in every language. */
export const TOPICS: readonly Topic[] = [
  {
    assetPath: "assets/homepage/motivation.jpg",
    title: "Motivation",
    quote: "Push yourself, because no one else is going to do it for you",
    queryKey: "motivation",
  },
  {
    assetPath: "assets/homepage/anime.jpg",
    title: "Anime",
    quote: "Giving up is what kills people",
    queryKey: "anime",
  },
  {
    assetPath: "assets/homepage/art.jpg",
    title: "Street Art",
    quote: "Am I wasting my time talking to you ? ",
    queryKey: "art",
  },
  {
    assetPath: "assets/homepage/roses.jpg",
    title: "Roses",
    quote: "My life is part humor, part roses, part thorns",
    queryKey: "roses",
  },
  {
    assetPath: "assets/homepage/concert.jpg",
    title: "Concert",
    quote: "If you told me I could only do one thing, I would choose live concerts",
    queryKey: "concert",
  },
];

/**
 * The page the strip starts on. Far from 0, so the user can page backwards for a long time
 * although the strip cannot go below page 0.
 */
export const FIRST_PAGE = 10000;
/** Height of the strip and of the card in the middle. */
export const STRIP_HEIGHT = 180;
/** Share of the strip's width one page takes; the rest shows parts of the neighbours. */
export const VIEWPORT_FRACTION = 0.8;
/** Time between two auto-advance ticks, kept from the first tick regardless of gestures. */
export const AUTO_ADVANCE_PERIOD_MS = 4000;
/** Length of one auto-advance animation. */
export const AUTO_ADVANCE_DURATION_MS = 800;
/** Height lost per page of distance from the centre, before easing. */
const EMPHASIS_FALLOFF = 0.3;

/** 0-based index into TOPICS of the card shown on page `page`; wraps in both directions. */
export function topicIndexForPage(page: number): number {
  const count = TOPICS.length;
  return (((page - FIRST_PAGE) % count) + count) % count;
}

/** The topic shown on page `page`. */
export function topicForPage(page: number): Topic {
  const topic = TOPICS[topicIndexForPage(page)];
  if (topic === undefined) throw new RangeError(`no topic for page ${page}`);
  return topic;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How much of its full height the card of page `page` has at strip position `position`, 0..1. */
export function emphasisT(position: number, page: number): number {
  return clamp01(1 - EMPHASIS_FALLOFF * Math.abs(position - page));
}

/**
 * A CSS-style cubic Bézier easing from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2): returns y for a given x. x(s) is inverted by Newton's method, falling back to
 * bisection where the slope is too flat for Newton to converge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError("control point x values must lie within 0..1");
  }
  // Polynomial coefficients of x(s) and y(s) = ((a s + b) s + c) s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const epsilon = 1e-9;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < epsilon) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60 && hi - lo > epsilon; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < epsilon) return s;
      if (error > 0) hi = s;
      else lo = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return sampleY(solve(x));
  };
}

/** The ease-out curve that shapes the cards' heights. */
export const easeOutCurve = cubicBezier(0, 0, 0.58, 1);
/** The standard fast-out-slow-in curve of the auto-advance animation. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** Height of the card of page `page` at strip position `position`: 180 in the middle. */
export function cardHeight(position: number, page: number): number {
  return STRIP_HEIGHT * easeOutCurve(emphasisT(position, page));
}

/**
 * The page an auto-advance tick animates to: the nearest whole page plus one. A position
 * exactly halfway rounds up (Math.round), so 9999.5 counts as 10000; positions are never
 * negative, so this is the same as rounding halves away from zero.
 */
export function autoAdvanceTarget(position: number): number {
  return Math.round(position) + 1;
}

/**
 * The strip position `elapsedMs` into an animation from `from` to `to` along fastOutSlowIn;
 * `to` once the duration has passed.
 */
export function animatePosition(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs: number = AUTO_ADVANCE_DURATION_MS,
): number {
  if (durationMs <= 0 || elapsedMs >= durationMs) return to;
  if (elapsedMs <= 0) return from;
  return from + (to - from) * fastOutSlowIn(elapsedMs / durationMs);
}
