/**
 * The path under which the app and the simulator are served (`LUMISK_BASE_PATH`, default "/"),
 * so a deployment can sit next to other sites on one host. The build bakes it into every URL it
 * writes; the server strips it from every request.
 */
export const BASE_PATH_SETTING = "LUMISK_BASE_PATH";

export class BasePathError extends Error {
  override name = "BasePathError";
}

/** Characters a segment may hold: the unreserved ones of a URL, so nothing needs escaping. */
const SEGMENT = /^[A-Za-z0-9._~-]+$/;

/**
 * Checks a configured base path and returns it with one leading and one trailing slash
 * ("/lumisk/"). Empty or unset means "/". Dot segments, empty segments and anything that would
 * need escaping are refused, so the value can be spliced into URLs, HTML and a scope as it is.
 */
export function parseBasePath(value: string | undefined): string {
  const trimmed = value?.trim() ?? "";
  if (trimmed === "" || trimmed === "/") return "/";
  const quoted = JSON.stringify(trimmed);
  if (!trimmed.startsWith("/")) {
    throw new BasePathError(`${BASE_PATH_SETTING} must start with "/": ${quoted}`);
  }
  const segments = trimmed.slice(1).replace(/\/$/, "").split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || !SEGMENT.test(segment)) {
      throw new BasePathError(
        `${BASE_PATH_SETTING} must be a path like /apps/lumisk/ (letters, digits, "-", "_", "." and "~" between single slashes): ${quoted}`,
      );
    }
  }
  return `/${segments.join("/")}/`;
}

/**
 * The part of a request path below the base path, with its leading slash ("/lumisk/a" under
 * "/lumisk/" is "/a"), or `undefined` when the request lies outside it. The base path itself
 * without its trailing slash ("/lumisk") also lies outside: the server redirects it.
 */
export function pathBelowBase(path: string, basePath: string): string | undefined {
  if (basePath === "/") return path;
  return path.startsWith(basePath) ? path.slice(basePath.length - 1) : undefined;
}
