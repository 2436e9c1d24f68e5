/**
 * A BlurHash encoder, so the demo answers carry a "blur_hash" that real decoders turn into the
 * same blurred preview of the generated picture.
 */

const DIGITS =
  "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~";

/**
 * Writes the most significant digit first, padded with "0" to exactly `length` characters. 100 in
 * two digits is 1 × 83 + 17, so "1H". A value of 83 ** length or more would lose its high digits
 * to the remainder, so callers keep below that.
 */
function base83(value: number, length: number): string {
  let text = "";
  for (let i = 1; i <= length; i++) {
    text += DIGITS[Math.floor(value / 83 ** (length - i)) % 83];
  }
  return text;
}

/**
 * Turns an sRGB byte into linear light from 0 to 1, where sums and means of colours are
 * meaningful.
 */
function toLinear(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/**
 * The inverse of `toLinear`, clamped first because a sum can leave 0 to 1. Adding 0.5 before
 * truncating rounds to the nearest byte: 0.5 gives 188.
 */
function toSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308
    ? Math.trunc(v * 12.92 * 255 + 0.5)
    : Math.trunc((1.055 * v ** (1 / 2.4) - 0.055) * 255 + 0.5);
}

/**
 * A negative number to a fractional power is NaN, so the sign is taken off and put back.
 */
function signedPow(value: number, exponent: number): number {
  return Math.sign(value) * Math.abs(value) ** exponent;
}

/** Encodes RGBA pixels with `xComponents` × `yComponents` (1 to 9 each) cosine components. */
export function encodeBlurHash(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  xComponents = 4,
  yComponents = 3,
): string {
  // Four values per pixel are read from `rgba`; alpha is ignored.
  const count = width * height;
  const red = new Float64Array(count);
  const green = new Float64Array(count);
  const blue = new Float64Array(count);
  for (let p = 0; p < count; p++) {
    red[p] = toLinear(rgba[p * 4] ?? 0);
    green[p] = toLinear(rgba[p * 4 + 1] ?? 0);
    blue[p] = toLinear(rgba[p * 4 + 2] ?? 0);
  }
  // The basis is a product of one cosine per axis, so two small tables replace a cosine call per
  // pixel and component.
  const cosines = (components: number, size: number) =>
    Array.from({ length: components }, (_, k) =>
      Float64Array.from({ length: size }, (_, n) => Math.cos((Math.PI * k * n) / size)),
    );
  const cosX = cosines(xComponents, width);
  const cosY = cosines(yComponents, height);
  const factors: [number, number, number][] = [];
  for (let j = 0; j < yComponents; j++) {
    for (let i = 0; i < xComponents; i++) {
      // Component (0, 0) has a basis of 1 everywhere, which makes it the plain mean; the others
      // count double.
      const normalisation = i === 0 && j === 0 ? 1 : 2;
      const cx = cosX[i] ?? new Float64Array(width);
      const cy = cosY[j] ?? new Float64Array(height);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = 0; y < height; y++) {
        const row = y * width;
        for (let x = 0; x < width; x++) {
          const basis = (cy[y] ?? 0) * (cx[x] ?? 0);
          r += basis * (red[row + x] ?? 0);
          g += basis * (green[row + x] ?? 0);
          b += basis * (blue[row + x] ?? 0);
        }
      }
      const scale = normalisation / count;
      factors.push([r * scale, g * scale, b * scale]);
    }
  }
  const [dc = [0, 0, 0], ...ac] = factors;
  // One digit holds both component counts: 4 × 3 gives 3 + 2 × 9 = 21, "L".
  let hash = base83(xComponents - 1 + (yComponents - 1) * 9, 1);
  let maximum = 1;
  if (ac.length > 0) {
    const actual = Math.max(...ac.flatMap((f) => f.map(Math.abs)));
    // The largest AC value is stored in one digit, and `maximum` is then recomputed from that
    // digit so that the values below are scaled by what a decoder will read. 0.25 gives 41, so 42
    // / 166.
    const quantised = Math.max(0, Math.min(82, Math.floor(actual * 166 - 0.5)));
    maximum = (quantised + 1) / 166;
    hash += base83(quantised, 1);
  } else {
    // The digit is written even without AC components, as the DC colour has to start at the third
    // character.
    hash += base83(0, 1);
  }
  // 24 bits fit in four digits, since 83 ** 4 is above 47 million.
  hash += base83((toSrgb(dc[0]) << 16) + (toSrgb(dc[1]) << 8) + toSrgb(dc[2]), 4);
  for (const [r, g, b] of ac) {
    // Maps -maximum to 0, zero to 9 and +maximum to 18. The square root spends more of the 19
    // steps on small values. Three such steps make at most 6858, which still fits in two digits
    // (6889 values).
    const q = (v: number) =>
      Math.max(0, Math.min(18, Math.floor(signedPow(v / maximum, 0.5) * 9 + 9.5)));
    hash += base83(q(r) * 19 * 19 + q(g) * 19 + q(b), 2);
  }
  return hash;
}

/** The average colour of the pixels as "#rrggbb". */
export function averageColour(rgba: ArrayLike<number>): string {
  // Averages the stored bytes as they are, without `toLinear`, so the result can differ from the
  // DC colour of the blur hash.
  const sums = [0, 0, 0];
  const count = rgba.length / 4;
  for (let p = 0; p < rgba.length; p += 4) {
    for (let c = 0; c < 3; c++) sums[c] = (sums[c] ?? 0) + (rgba[p + c] ?? 0);
  }
  return `#${sums
    .map((sum) =>
      Math.round(sum / count)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}
