/**
 * Which representation of a stored answer a client gets, from its `Accept-Encoding`, and the
 * validator of each: a strong ETag belongs to one representation, so the compressed ones carry
 * their own.
 */

export type Encoding = "br" | "gzip" | "identity";

/** Best first: brotli is a fifth smaller than gzip on search answers. */
const PREFERENCE: readonly Encoding[] = ["br", "gzip", "identity"];

const IMPLIED_IDENTITY = 0.001;

function quality(text: string): number {
  const match = /;\s*q\s*=\s*([0-9.]+)/i.exec(text);
  if (!match?.[1]) return 1;
  const value = Number(match[1]);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/**
 * The encoding to send. Highest quality first, ties broken by `PREFERENCE`; "*" stands for every
 * coding not named; identity, unless named, comes after any coding the client accepts, and is
 * what is sent when nothing else is acceptable.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return "identity";
  const named = new Map<string, number>();
  for (const part of header.split(",")) {
    const name = part.split(";")[0]?.trim().toLowerCase();
    if (name) named.set(name, Math.max(named.get(name) ?? 0, quality(part)));
  }
  const star = named.get("*");
  // Identity unnamed is acceptable but last: a client that lists codings wants one of them.
  const q = (coding: Encoding) =>
    named.get(coding) ?? (coding === "identity" ? IMPLIED_IDENTITY : (star ?? 0));
  let best: Encoding = "identity";
  let bestQ = 0;
  for (const coding of PREFERENCE) {
    const value = q(coding);
    if (value > bestQ) {
      best = coding;
      bestQ = value;
    }
  }
  return best;
}

/** The ETag of one representation: the identity's, marked for a compressed one. */
export function etagFor(identityEtag: string, encoding: Encoding): string {
  if (encoding === "identity") return identityEtag;
  return `${identityEtag.slice(0, -1)}-${encoding}"`;
}
