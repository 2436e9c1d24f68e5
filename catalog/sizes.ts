/**
 * The pictures made of every photo, after what each service documents for its size members,
 * and which member names which picture. A picture's address is built from the photo's content
 * hash and one of these names only.
 */

export type Fit =
  /** The oriented source, re-encoded. */
  | { readonly kind: "source" }
  /** This wide, never enlarged. */
  | { readonly kind: "width"; readonly width: number }
  /** This high, never enlarged. */
  | { readonly kind: "height"; readonly height: number }
  /** Inside the box, never enlarged. */
  | { readonly kind: "inside"; readonly width: number; readonly height: number }
  /** Exactly the box, cropped to cover it from the centre. */
  | { readonly kind: "cover"; readonly width: number; readonly height: number };

export const SIZES = {
  full: { kind: "source" },
  w1080: { kind: "width", width: 1080 },
  w400: { kind: "width", width: 400 },
  w200: { kind: "width", width: 200 },
  // Pexels: 940 × 650 at twice and once the pixel density, and scaled heights.
  f1880x1300: { kind: "inside", width: 1880, height: 1300 },
  f940x650: { kind: "inside", width: 940, height: 650 },
  h350: { kind: "height", height: 350 },
  h130: { kind: "height", height: 130 },
  c800x1200: { kind: "cover", width: 800, height: 1200 },
  c1200x627: { kind: "cover", width: 1200, height: 627 },
  c280x200: { kind: "cover", width: 280, height: 200 },
} as const satisfies Record<string, Fit>;

export type SizeName = keyof typeof SIZES;
export const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

export function isSizeName(name: string): name is SizeName {
  return Object.hasOwn(SIZES, name);
}

/** Unsplash `urls` members. */
export const UNSPLASH_URLS = {
  raw: "full",
  full: "full",
  regular: "w1080",
  small: "w400",
  thumb: "w200",
  small_s3: "w400",
} as const satisfies Record<string, SizeName>;

/** Pexels `src` members. */
export const PEXELS_SRC = {
  original: "full",
  large2x: "f1880x1300",
  large: "f940x650",
  medium: "h350",
  small: "h130",
  portrait: "c800x1200",
  landscape: "c1200x627",
  tiny: "c280x200",
} as const satisfies Record<string, SizeName>;

/** The pixel size a fit gives a `width` × `height` picture. */
export function fittedSize(fit: Fit, width: number, height: number): [number, number] {
  const scaled = (scale: number): [number, number] => [
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  ];
  switch (fit.kind) {
    case "source":
      return [width, height];
    case "width":
      return scaled(Math.min(1, fit.width / width));
    case "height":
      return scaled(Math.min(1, fit.height / height));
    case "inside":
      return scaled(Math.min(1, fit.width / width, fit.height / height));
    case "cover":
      return [fit.width, fit.height];
  }
}

/**
 * The scale of one intermediate picture from which every size but the source can be made
 * without enlarging: the largest scale any of them needs, at most 1.
 */
export function intermediateScale(width: number, height: number): number {
  let scale = 0;
  for (const fit of Object.values(SIZES) as Fit[]) {
    if (fit.kind === "source") continue;
    const need =
      fit.kind === "cover"
        ? Math.max(fit.width / width, fit.height / height)
        : fit.kind === "width"
          ? fit.width / width
          : fit.kind === "height"
            ? fit.height / height
            : Math.min(fit.width / width, fit.height / height);
    scale = Math.max(scale, need);
  }
  return Math.min(1, scale);
}
