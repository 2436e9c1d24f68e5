/**
 * Fetches and decodes web fonts ahead of their first use, and sets a line of text in each out of
 * sight, so that the first screen that sets text in them neither waits for them (or lays out
 * twice, once in a fallback) nor pays, in its first frame, for the renderer's first text: line
 * breaking, the fallback fonts, and shaping in each face took a slow phone tens of milliseconds
 * there. One face a frame, so that no frame does all of it.
 */
export async function warmUpFonts(faces: readonly string[], sample: string): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts) return;
  const loads = faces.map((face) =>
    fonts.load(face).then(
      () => true,
      // Only a head start: the page loads the font itself when it needs it.
      () => false,
    ),
  );
  const holder = document.createElement("div");
  holder.className = "lk-text-warm-up";
  holder.setAttribute("aria-hidden", "true");
  document.body.append(holder);
  for (const [index, face] of faces.entries()) {
    if (!(await loads[index])) continue;
    await nextFrame();
    const line = document.createElement("span");
    line.style.font = face;
    line.textContent = sample;
    holder.append(line);
  }
  // Laid out in the frame after the last line went in.
  await nextFrame();
  await nextFrame();
  holder.remove();
}

/**
 * The line set in each face: no text of the app's, in the scripts that the language's screens
 * show. Chinese text sends the renderer looking for a fallback font, a first lookup that took a
 * slow phone some 50 ms and that a screen in English never needs.
 */
export function warmUpSample(languageCode: string): string {
  const latin = "Sphinx of black quartz 0123";
  return languageCode === "zh" ? `${latin} 样张` : latin;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
