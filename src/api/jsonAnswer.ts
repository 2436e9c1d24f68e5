/**
 * Reading a search service's answer: the whole body as bytes, decoded in the character set that
 * the Content-Type names (`Response.text()` would always assume UTF-8), then parsed as JSON.
 */
import { type JsonValue, parseJson } from "./json";

/** The part of `fetch` the clients use; passed in so tests need no network. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The character set assumed when the Content-Type names none. */
export const DEFAULT_CHARSET = "utf-8";

/**
 * The "charset" parameter of a Content-Type value, or `DEFAULT_CHARSET` when there is none.
 * The first "charset" parameter counts; its value may be quoted.
 */
export function charsetOf(contentType: string | null | undefined): string {
  if (!contentType) return DEFAULT_CHARSET;
  const parameters = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g;
  for (const match of contentType.matchAll(parameters)) {
    if (match[1]?.toLowerCase() !== "charset") continue;
    let value = (match[2] ?? "").trim();
    if (value.startsWith('"')) value = value.slice(1).replace(/"$/, "").replace(/\\(.)/g, "$1");
    return value === "" ? DEFAULT_CHARSET : value;
  }
  return DEFAULT_CHARSET;
}

/**
 * Reads the complete answer and parses it. The status code is deliberately not looked at: an
 * error answer is read like any other. Rejects when the transfer fails, when the charset is one
 * `TextDecoder` does not know (`RangeError`) or when the text is not JSON (`SyntaxError`).
 */
export async function readJsonAnswer(response: Response): Promise<JsonValue> {
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder(charsetOf(response.headers.get("content-type"))).decode(bytes);
  return parseJson(text);
}
