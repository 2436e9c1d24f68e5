/** A Material icon drawn in the current text colour (the SVG serves as a mask). */
export function Glyph({ src, size = 20 }: { src: string; size?: number }) {
  return (
    <span
      className="glyph"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
      }}
    />
  );
}
