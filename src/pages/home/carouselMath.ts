/**
 * The topic carousel's data and maths: the topic table, the endless page numbering, the centre
 * emphasis of the cards and the auto-advance animation. Pure; the component only wires it.
 */

import { cubicBezier } from "../../toolkit/easing";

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
