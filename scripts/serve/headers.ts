/**
 * The headers every answer of the production server carries, and the validators that let a
 * revalidated file cost a 304 and no body when it has not changed.
 */

/**
 * Powerful features the app never uses, denied to the page and to anything it might frame. Only
 * names that Chromium knows on every platform are listed: an unknown one is reported in the
 * console ("bluetooth" and "web-share" are unknown on desktop Linux). Web Share keeps its
 * default, the app's own origin, for the share action in a plain browser.
 */
export const DENIED_FEATURES = [
  "accelerometer",
  "autoplay",
  "browsing-topics",
  "camera",
  "clipboard-read",
  "display-capture",
  "encrypted-media",
  "fullscreen",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "identity-credentials-get",
  "idle-detection",
  "local-fonts",
  "magnetometer",
  "microphone",
  "midi",
  "otp-credentials",
  "payment",
  "picture-in-picture",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "sync-xhr",
  "usb",
  "window-management",
  "xr-spatial-tracking",
] as const;

export const PERMISSIONS_POLICY = DENIED_FEATURES.map((feature) => `${feature}=()`).join(", ");

/** Headers for every answer, whatever its status. */
export function securityHeaders(contentSecurityPolicy: string): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": PERMISSIONS_POLICY,
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

export interface FileVersion {
  readonly size: number;
  readonly mtimeMs: number;
  /** The content coding of the bytes sent ("br", "gzip"), or undefined for the file as it is. */
  readonly encoding?: string | undefined;
}

/** A weak validator: the same file at the same size and time, in the same coding. */
export function entityTag({ size, mtimeMs, encoding }: FileVersion): string {
  const coding = encoding ? `-${encoding}` : "";
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${coding}"`;
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, "");

/**
 * Whether a conditional GET may be answered with 304: `If-None-Match` decides when present (weak
 * comparison, "*" matches); otherwise `If-Modified-Since`, to the second.
 */
export function isNotModified(
  request: { ifNoneMatch?: string | undefined; ifModifiedSince?: string | undefined },
  etag: string,
  mtimeMs: number,
): boolean {
  if (request.ifNoneMatch !== undefined) {
    const wanted = request.ifNoneMatch.split(",").map(opaque);
    return wanted.includes("*") || wanted.includes(opaque(etag));
  }
  if (request.ifModifiedSince !== undefined) {
    const since = Date.parse(request.ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}
