/**
 * Fetches and decodes web fonts ahead of their first use, so that the first screen that sets
 * text in them does not also wait for them (or lay out twice, once in a fallback) in one task.
 */
export function warmUpFonts(faces: readonly string[]): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts) return;
  for (const face of faces) {
    fonts.load(face).catch(() => {
      // Only a head start: the page loads the font itself when it needs it.
    });
  }
}
