/**
 * A setting that lists the origins allowed by CORS: comma-separated bare origins
 * (`https://app.example`, scheme, host and port, no path), or `*` for any.
 */
export function parseOriginList(
  settingName: string,
  text: string,
  fail: (message: string) => Error,
): string[] {
  const list = text
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (origin === "*") continue;
    let parsed: string | undefined;
    try {
      parsed = new URL(origin).origin;
    } catch {
      parsed = undefined;
    }
    if (parsed !== origin) {
      throw fail(
        `${settingName} must list origins such as https://app.example (scheme, host, port; no path), not "${origin}"`,
      );
    }
  }
  return list;
}
