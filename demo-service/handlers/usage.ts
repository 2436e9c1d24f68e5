/** The service's root page: what it answers, in plain text. */
import type { Answer } from "../answer";

/**
 * Serves a fixed plain-text list of the routes, joined once at load; the empty last entry ends the
 * text with a newline.
 */
const USAGE = [
  "Lumisk demo photo service",
  "",
  "GET  /search/photos?per_page=30&client_id=KEY&query=TERM   Unsplash search",
  "GET  /v1/search?query=TERM&per_page=30&page=1 (Authorization: KEY)   Pexels search",
  "GET  /images/...                         generated pictures",
  "GET|POST|DELETE /__demo/faults            fault switches (tests only)",
  "GET|DELETE /__demo/requests               requests seen",
  "",
  "Any path prefix may stand before these.",
  "",
].join("\n");

/**
 * Each call encodes a fresh buffer, and no-store keeps caches from holding the page.
 */
export function usageAnswer(): Answer {
  return {
    status: 200,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
    body: Buffer.from(USAGE, "utf8"),
  };
}
