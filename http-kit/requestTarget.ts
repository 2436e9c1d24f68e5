/**
 * Parsing of an HTTP request target (the second word of the request line) for the project's local
 * servers. The rules are strict on purpose: these servers only ever talk to browsers and tests,
 * which send well-formed targets, so anything odd is a 400 rather than a guess.
 *
 * - origin-form (`/path?query`) and absolute-form (`http://host/path?query`, whose authority must
 *   be a plain host and port) are accepted; `*`, authority-form and relative targets are not;
 * - the target holds visible ASCII only, without `#` and without `\` (which URL parsers treat as
 *   `/`, a way to smuggle `//host` past a check);
 * - every `%` starts a two-digit escape, and the escaped bytes of each path segment and query part
 *   are valid UTF-8 (no overlong forms); a decoded path segment holds no control character and is
 *   not `.` or `..`.
 */
import { parseAuthority } from "./hosts";

/** Longer targets are refused with 414; browsers keep far below. */
export const MAX_TARGET_LENGTH = 8 * 1024;

export interface RequestTarget {
  /** The path as sent (without scheme and host), still percent-encoded, e.g. "/search/photos". */
  readonly rawPath: string;
  /** The path's segments, percent-decoded; empty segments (as in "//") are left out. */
  readonly segments: readonly string[];
  /** Whether the path ends with "/" (the root "/" does). */
  readonly trailingSlash: boolean;
  /** The query as sent with its "?", or "" without one. */
  readonly rawQuery: string;
  /** The query's name and value pairs in order, decoded as a form ("+" is a blank). */
  readonly query: readonly (readonly [string, string])[];
}

export type TargetResult =
  | { readonly ok: true; readonly target: RequestTarget }
  | { readonly ok: false; readonly status: 400 | 414; readonly reason: string };

const ABSOLUTE_FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/?]*)(.*)$/i;
const ALLOWED = /^[\x21-\x7e]*$/;
const FORBIDDEN = /[#\\]/;
/** Anything but printable characters: C0 and C1 controls and DEL. */
const CONTROL = /[^\x20-\x7e\u00a0-\u{10ffff}]/u;
const utf8 = new TextDecoder("utf-8", { fatal: true });
/** Printable ASCII without "%": decodes to itself. */
const PLAIN = /^[ -$&-~]*$/;

const refuse = (reason: string): TargetResult => ({ ok: false, status: 400, reason });

/**
 * Percent-decodes one component strictly: `undefined` for a lone or malformed `%` or bytes that
 * are not UTF-8. `plusIsBlank` decodes a form's "+" as a blank.
 */
export function decodeComponent(text: string, plusIsBlank = false): string | undefined {
  // Most components have nothing to decode; servers call this on every request.
  if (PLAIN.test(text) && !(plusIsBlank && text.includes("+"))) return text;
  const bytes = new Uint8Array(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/i.test(hex)) return undefined;
      bytes[length++] = Number.parseInt(hex, 16);
      i += 2;
    } else if (code > 0x7f) {
      return undefined;
    } else {
      bytes[length++] = plusIsBlank && code === 0x2b ? 0x20 : code;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    return undefined;
  }
}

function parseQuery(rawQuery: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  for (const part of rawQuery.slice(1).split("&")) {
    if (part === "") continue;
    const equals = part.indexOf("=");
    const name = decodeComponent(equals < 0 ? part : part.slice(0, equals), true);
    const value = equals < 0 ? "" : decodeComponent(part.slice(equals + 1), true);
    if (name === undefined || value === undefined) return undefined;
    pairs.push([name, value]);
  }
  return pairs;
}

export function parseRequestTarget(raw: string | undefined): TargetResult {
  if (!raw) return refuse("no request target");
  if (raw.length > MAX_TARGET_LENGTH) return { ok: false, status: 414, reason: "target too long" };
  if (!ALLOWED.test(raw) || FORBIDDEN.test(raw)) return refuse("a character out of place");
  let originForm = raw;
  const absolute = ABSOLUTE_FORM.exec(raw);
  if (absolute) {
    const [, scheme = "", authority, rest = ""] = absolute;
    if (!/^https?$/i.test(scheme)) return refuse("not an http address");
    if (!parseAuthority(authority)) return refuse("a malformed host");
    originForm = rest.startsWith("/") ? rest : `/${rest}`;
  }
  if (!originForm.startsWith("/")) return refuse("the target is not a path");
  const queryAt = originForm.indexOf("?");
  const rawPath = queryAt < 0 ? originForm : originForm.slice(0, queryAt);
  const rawQuery = queryAt < 0 ? "" : originForm.slice(queryAt);
  const segments: string[] = [];
  for (const part of rawPath.split("/")) {
    if (part === "") continue;
    const segment = decodeComponent(part);
    if (segment === undefined) return refuse("a malformed percent-encoding in the path");
    if (CONTROL.test(segment)) return refuse("a control character in the path");
    if (segment === "." || segment === "..") return refuse("a dot segment in the path");
    segments.push(segment);
  }
  const query = parseQuery(rawQuery);
  if (!query) return refuse("a malformed percent-encoding in the query");
  return {
    ok: true,
    target: { rawPath, segments, trailingSlash: rawPath.endsWith("/"), rawQuery, query },
  };
}
