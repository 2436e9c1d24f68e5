/**
 * A text percent-encoded as one query value (UTF-8). A lone surrogate, which a typed text can
 * hold (a half-deleted emoji) but UTF-8 cannot, becomes U+FFFD first, as a browser's own URL
 * encoder does: `encodeURIComponent` would throw instead, before any request.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(/\p{Cs}/gu, "\uFFFD"));
}
