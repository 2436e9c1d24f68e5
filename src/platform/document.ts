/** The few document-level facts the app root sets. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

/** The name the browser shows for the app: its tab, its history, what a screen reader reads first. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}

/**
 * The colour the browser gives its own bars around the app, as a CSS colour. The one
 * `<meta name="theme-color">` is updated in place (made if the page has none).
 */
export function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = color;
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
