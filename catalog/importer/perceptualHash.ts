/**
 * A 64-bit difference hash: a picture shrunk to 9 × 8 grey pixels, one bit per pair of
 * neighbours (is the left one brighter). Resizing and re-encoding change few bits; another
 * picture changes about half.
 */

export const HASH_WIDTH = 9;
export const HASH_HEIGHT = 8;
/** At most this many differing bits make two pictures one (of 64). */
export const SAME_PICTURE_BITS = 6;
/** Aspects within this share of each other may be one picture. */
export const SAME_ASPECT = 0.01;

/** `grey` holds 9 × 8 bytes, row by row; the hash is 16 hexadecimal digits. */
export function differenceHash(grey: ArrayLike<number>): string {
  let hex = "";
  let nibble = 0;
  let bits = 0;
  for (let y = 0; y < HASH_HEIGHT; y++) {
    for (let x = 0; x < HASH_WIDTH - 1; x++) {
      const left = grey[y * HASH_WIDTH + x] ?? 0;
      const right = grey[y * HASH_WIDTH + x + 1] ?? 0;
      nibble = (nibble << 1) | (left > right ? 1 : 0);
      if (++bits % 4 === 0) {
        hex += nibble.toString(16);
        nibble = 0;
      }
    }
  }
  return hex;
}

export function hammingDistance(a: string, b: string): number {
  let distance = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    let x = Number.parseInt(a[i] ?? "0", 16) ^ Number.parseInt(b[i] ?? "0", 16);
    while (x) {
      distance += x & 1;
      x >>= 1;
    }
  }
  return distance;
}

export interface Shape {
  readonly aspect: number;
  readonly phash: string;
}

/** Whether two pictures are copies of one: the same aspect within 1 %, nearly the same hash. */
export function samePicture(a: Shape, b: Shape): boolean {
  return (
    Math.abs(a.aspect - b.aspect) <= SAME_ASPECT * Math.max(a.aspect, b.aspect) &&
    hammingDistance(a.phash, b.phash) <= SAME_PICTURE_BITS
  );
}
