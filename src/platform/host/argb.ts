/**
 * Colours as the device services take them: 32-bit ARGB integers, 0xAARRGGBB (white is
 * 4294967295). The themes, the browser's toasts and the simulator all turn them into CSS here.
 */
export type Argb = number;

/** Whether a value is an ARGB colour as it may cross the host bridge: an integer of 32 bits. */
export function isArgb(value: unknown): value is Argb {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/**
 * An ARGB colour as CSS: `rgb()` when opaque, else `rgba()` with the alpha to three places.
 * The value is read as 32 unsigned bits, so a signed colour int (-1 for white) means the same.
 */
export function argbToCss(argb: Argb): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = `${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}`;
  return alpha === 0xff
    ? `rgb(${rgb})`
    : `rgba(${rgb}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The colour part of `argb` as `#rrggbb`, the form manifests and `theme-color` use. */
export function argbToHex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}
