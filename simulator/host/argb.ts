/**
 * Turns a 32-bit ARGB integer (as Android colour ints travel over the bridge, e.g. 0xFF2196F3)
 * into a CSS colour. Anything that is not an integer in 0..0xFFFFFFFF gives null, so the caller
 * can fall back to the system look as the real toast plugin does.
 */
export function argbToCss(value: unknown): string | null {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    return null;
  }
  const alpha = Math.floor(value / 0x1000000) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
