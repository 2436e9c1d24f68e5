/**
 * A simulated fleet of app visits: what each visit asks the two photo services, and when.
 * Seeded, so every run simulates the same hour.
 */

/** The app's fixed Unsplash terms: popular, trending, the five topics and the twelve categories. */
export const FIXED_TERMS = {
  home: ["popular"],
  trending: ["trending"],
  topics: ["motivation", "anime", "art", "roses", "concert"],
  categories: [
    "sports",
    "wildlife",
    "bicycle",
    "car",
    "holiday",
    "music",
    "nature",
    "city",
    "neon",
    "planes",
    "rain",
    "coding",
  ],
} as const;

export interface VisitRequest {
  readonly service: "unsplash" | "pexels";
  readonly term: string;
}

export interface Visit {
  /** Seconds after the start of the simulated hour. */
  readonly at: number;
  readonly requests: readonly VisitRequest[];
}

import { seededRandom } from "../../http-kit/seededRandom";

/** Draws ranks 0..n-1 with probability proportional to 1 / (rank + 1)^s. */
export function zipf(n: number, s: number, random: () => number): () => number {
  const cumulative: number[] = [];
  let total = 0;
  for (let rank = 0; rank < n; rank++) {
    total += 1 / (rank + 1) ** s;
    cumulative.push(total);
  }
  return () => {
    const target = random() * total;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((cumulative[middle] ?? total) < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

export interface FleetShape {
  readonly visits: number;
  readonly seconds: number;
  readonly searchWords: number;
  readonly seed: number;
}

/**
 * One visit as the app makes it: the home page's popular section, the trending tab, a few
 * topics or categories, and a search or two of words drawn from a Zipf distribution.
 */
export function simulateVisits(shape: FleetShape): Visit[] {
  const random = seededRandom(shape.seed);
  const word = zipf(shape.searchWords, 1, random);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const browsable = [...FIXED_TERMS.topics, ...FIXED_TERMS.categories];
  const visits: Visit[] = [];
  for (let i = 0; i < shape.visits; i++) {
    const requests: VisitRequest[] = [
      { service: "unsplash", term: "popular" },
      { service: "unsplash", term: "trending" },
    ];
    const browsed = 1 + Math.floor(random() * 3);
    for (let j = 0; j < browsed; j++) requests.push({ service: "unsplash", term: pick(browsable) });
    const searched = 1 + Math.floor(random() * 2);
    for (let j = 0; j < searched; j++) {
      requests.push({ service: "pexels", term: `word${word()}` });
    }
    visits.push({ at: random() * shape.seconds, requests });
  }
  return visits.sort((a, b) => a.at - b.at);
}

/**
 * The most upstream calls a cache fresh for `freshS` may need: the number of distinct queries
 * in each fresh window, added up over the windows.
 */
export function distinctPerWindow(visits: readonly Visit[], freshS: number): number {
  const windows = new Map<number, Set<string>>();
  for (const visit of visits) {
    const window = Math.floor(visit.at / freshS);
    const seen = windows.get(window) ?? new Set<string>();
    for (const request of visit.requests) seen.add(`${request.service} ${request.term}`);
    windows.set(window, seen);
  }
  return [...windows.values()].reduce((sum, seen) => sum + seen.size, 0);
}
