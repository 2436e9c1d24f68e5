import type { CSSProperties } from "react";
import { glyphFor, type IconFont } from "./glyphs";
import "./Icon.css";

export interface IconProps {
  codePoint: number;
  font?: IconFont;
  size?: number;
  color?: string;
  /** An accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph as an inline SVG, `size` units square, in `color` (the text colour by default). */
export function Icon({
  codePoint,
  font = "material",
  size = 24,
  color,
  label,
  className,
  style,
}: IconProps) {
  const glyph = glyphFor(font, codePoint);
  const classes = ["lk-icon", glyph.mirrored ? "lk-icon--mirrored" : "", className ?? ""];
  return (
    <svg
      className={classes.join(" ").trim()}
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill={color ?? "currentColor"}
      style={style}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
