/**
 * Which decoded pictures that no view shows any more stay decoded, so a page the user comes back
 * to (a tab left and chosen again) paints them without decoding anew. A picture is kept for at
 * most `KEPT_PICTURE_MS` after its last view let it go, and the kept ones together hold at most
 * a few screens of pixels, the longest unused going first; the budget is pure, so it reads in a
 * table.
 */

/** One picture no view shows. */
export interface KeptPicture<K> {
  readonly key: K;
  readonly pixels: number;
  /** When its last view let it go, or any number that orders the pictures so. */
  readonly since: number;
}

/** How long a picture no view shows stays decoded: long enough to look at another tab. */
export const KEPT_PICTURE_MS = 120_000;

/**
 * How many screens of pictures, at the screen's size in device pixels, stay decoded for views
 * that come back: the home page's mosaic with the cells built ahead of its view fits in two.
 */
export const KEPT_SCREENS = 3;

/** The kept pictures' pixel budget for a screen of `width` × `height` CSS pixels. */
export function keptPixelBudget(width: number, height: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(0, Math.round(KEPT_SCREENS * width * height * ratio * ratio));
}

/** The keys of the pictures to close so that the rest fit in `budgetPixels`: the longest unused first. */
export function picturesOverBudget<K>(kept: readonly KeptPicture<K>[], budgetPixels: number): K[] {
  const closing: K[] = [];
  const byAge = [...kept].sort((a, b) => a.since - b.since);
  let total = byAge.reduce((sum, picture) => sum + picture.pixels, 0);
  for (const picture of byAge) {
    if (total <= budgetPixels) break;
    closing.push(picture.key);
    total -= picture.pixels;
  }
  return closing;
}
