/** The few document-level facts the app root sets. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

/** Asks for portrait; the request is not awaited and a refusal is ignored. */
export function requestPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  try {
    orientation?.lock?.("portrait").catch(() => {});
  } catch {
    // Browsers without the lock have nothing to refuse with.
  }
}
