import type { CSSProperties } from "react";

/** The theme's default family: the system UI font, as the platform's own text uses. */
export const DEFAULT_FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", sans-serif';

const withFallback = (family: string): string => `"${family}", ${DEFAULT_FONT_FAMILY}`;

export type FontWeight = 400 | 500 | 600 | 700;

export function openSans(weight: FontWeight, size: number): CSSProperties {
  return { fontFamily: withFallback("Open Sans"), fontWeight: weight, fontSize: size };
}

export function poppins(weight: FontWeight, size: number): CSSProperties {
  return { fontFamily: withFallback("Poppins"), fontWeight: weight, fontSize: size };
}
