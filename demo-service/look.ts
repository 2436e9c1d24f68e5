/**
 * What one generated photo looks like, derived only from its service, its search term and its
 * position in the results, so every request for the same photo sees the same picture.
 */

export type DemoServiceName = "unsplash" | "pexels";

export const MOTIFS = [
  "rings",
  "stripes",
  "mountains",
  "waves",
  "dots",
  "sun",
  "chevrons",
  "diamonds",
] as const;
export type Motif = (typeof MOTIFS)[number];

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface PhotoLook {
  readonly seed: number;
  readonly motif: Motif;
  readonly top: Rgb;
  readonly bottom: Rgb;
  readonly accent: Rgb;
  /** A name for the dominant colour, used in the generated descriptions. */
  readonly colourName: string;
}

/** FNV-1a over the UTF-8 bytes of a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A well-mixed 32-bit value from a seed and a salt (murmur3's finaliser). */
export function mix(seed: number, salt = 0): number {
  let h = (seed ^ Math.imul(salt + 1, 0x9e3779b9)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** A value in [0, 1) from a seed and a salt. */
export function unit(seed: number, salt: number): number {
  return mix(seed, salt) / 0x1_0000_0000;
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  const to255 = (v: number) => Math.round((v + m) * 255);
  return { r: to255(r), g: to255(g), b: to255(b) };
}

const COLOUR_NAMES: readonly [number, string][] = [
  [15, "red"],
  [40, "orange"],
  [65, "golden"],
  [150, "green"],
  [190, "teal"],
  [245, "blue"],
  [280, "indigo"],
  [320, "violet"],
  [345, "pink"],
  [360, "red"],
];

function colourName(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return COLOUR_NAMES.find(([limit]) => h < limit)?.[1] ?? "red";
}

/** The golden angle spreads the hues of neighbouring positions as far apart as possible. */
const HUE_STEP = 137.508;

export function photoLook(service: DemoServiceName, term: string, position: number): PhotoLook {
  const termHash = hashText(`${service}\u0000${term}`);
  const seed = mix(termHash, position);
  const hue = ((termHash % 360) + position * HUE_STEP) % 360;
  const hue2 = hue + 25 + unit(seed, 1) * 60;
  const saturation = 0.45 + unit(seed, 2) * 0.3;
  // Stepping by 3 through eight motifs never repeats one at neighbouring positions.
  const motif = MOTIFS[(termHash + position * 3) % MOTIFS.length] ?? "rings";
  return {
    seed,
    motif,
    top: hslToRgb(hue, saturation, 0.5 + unit(seed, 3) * 0.15),
    bottom: hslToRgb(hue2, saturation, 0.22 + unit(seed, 4) * 0.12),
    accent: hslToRgb(hue + 180, 0.35 + unit(seed, 5) * 0.3, 0.72 + unit(seed, 6) * 0.1),
    colourName: colourName(hue),
  };
}
