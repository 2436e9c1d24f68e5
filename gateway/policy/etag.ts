import { createHash } from "node:crypto";

/** A strong validator for an answer: a digest of its content type and body. */
export function etagOf(contentType: string | undefined, body: Uint8Array): string {
  const digest = createHash("sha256")
    .update(contentType ?? "")
    .update("\n")
    .update(body)
    .digest("base64url");
  return `"${digest.slice(0, 27)}"`;
}

/**
 * Whether an `If-None-Match` header matches the ETag, so a 304 may answer: "*", or any listed tag
 * equal to it (weak comparison, as GET allows).
 */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return header.split(",").some((tag) => opaque(tag) === wanted);
}
