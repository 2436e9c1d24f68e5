/** The rules of the static server, apart from any I/O: which file a path names, and how it is sent. */
import { extname, join, resolve, sep } from "node:path";
import type { RequestTarget } from "../http-kit/requestTarget";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
};

/** Hashed bundles live here and never change under the same name. */
const IMMUTABLE_FOLDER = "static";

/**
 * The file a request's path segments name under `root`, or `undefined` when a segment could not
 * be one file name (it holds "/", "\" or NUL once decoded, or is a dot segment), so no path ever
 * leaves `root`.
 */
export function fileFor(root: string, segments: readonly string[]): string | undefined {
  if (segments.some((s) => s === "." || s === ".." || /[/\\\0]/.test(s))) return undefined;
  const base = resolve(root);
  const file = join(base, ...segments);
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

/**
 * Where a folder named without its trailing slash is redirected: the same path on the same origin
 * with "/" added and the query kept. It is rebuilt from the decoded segments, so it always starts
 * with exactly one "/" followed by an encoded segment: never "//host" or "/\host".
 */
export function folderLocation(target: RequestTarget): string {
  const path = target.segments.map(encodeURIComponent).join("/");
  return `/${path}${path ? "/" : ""}${target.rawQuery}`;
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControlFor(segments: readonly string[]): string {
  return segments[0] === IMMUTABLE_FOLDER && segments.length > 1
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}
