/**
 * Which addresses the app may fetch: absolute `https:` URLs anywhere, `http:` ones only on a
 * loopback host (the demo service and the tests). The service base URLs of the build, the
 * gateway's upstreams and the image addresses that arrive in answers follow this one rule.
 */

/** Why an address may not be fetched. */
export type WebAddressProblem =
  /** Not an absolute URL written out in full ("/a.jpg", "https:a.jpg", "not a url"). */
  | "invalid"
  /** Any scheme but `https:`, or `http:` on a host that is not loopback. */
  | "scheme"
  /** A user name or password in the URL: browsers refuse to fetch it, and logs would show it. */
  | "credentials";

export type WebAddressCheck =
  | { readonly ok: true; readonly url: URL }
  | { readonly ok: false; readonly problem: WebAddressProblem };

/** `localhost`, 127.0.0.0/8 and `[::1]`, as a parsed URL spells them. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

// The URL parser drops tabs and line breaks anywhere and blanks at the ends, so "java\tscript:"
// would read as "javascript:"; such text is refused before it is parsed.
function hasHiddenCharacters(text: string): boolean {
  if (text !== text.trim()) return true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
// Without "//" a same-scheme address is relative: fetch("http:a.jpg") on an http: page loads a
// file of the page's own site.
const writtenInFull = /^https?:\/\//i;

export function checkWebAddress(text: string): WebAddressCheck {
  if (hasHiddenCharacters(text)) return { ok: false, problem: "invalid" };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, problem: "invalid" };
  }
  const allowed =
    url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!allowed) return { ok: false, problem: "scheme" };
  if (!writtenInFull.test(text)) return { ok: false, problem: "invalid" };
  if (url.username !== "" || url.password !== "") return { ok: false, problem: "credentials" };
  return { ok: true, url };
}
