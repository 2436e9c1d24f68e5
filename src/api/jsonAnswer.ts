/**
 * Reading a search service's answer: the body as a stream, decoded as it arrives in the
 * character set that the Content-Type names (`Response.text()` would always assume UTF-8), and
 * abandoned as soon as it grows past the size limit; then parsed as JSON a slice at a time.
 */
import { type JsonValue, nextTask, PARSE_SLICE_MS, parseJsonInSlices } from "./json";
import { DEFAULT_MAX_ANSWER_BYTES } from "./serviceConfig";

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

/** The answer is larger than the limit; it was not read past the limit. */
export class AnswerTooLargeError extends Error {
  override readonly name = "AnswerTooLargeError";
  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes`);
  }
}

export interface ReadJsonAnswerOptions {
  /** The largest body taken, in bytes as they arrive. */
  maxBytes?: number;
}

/**
 * Reads the complete answer and parses it. The status code is deliberately not looked at: an
 * error answer is read like any other. Rejects when the transfer fails, when the body is larger
 * than the limit (`AnswerTooLargeError`, the rest is not read), when the charset is one
 * `TextDecoder` does not know (`RangeError`) or when the text is not JSON (`SyntaxError`).
 */
export async function readJsonAnswer(
  response: Response,
  options: ReadJsonAnswerOptions = {},
): Promise<JsonValue> {
  const text = await readAnswerText(response, options.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES);
  return parseJsonInSlices(text);
}

async function readAnswerText(response: Response, maxBytes: number): Promise<string> {
  const body = response.body;
  const cancel = () => body?.cancel().catch(() => undefined);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers.get("content-type")));
  } catch (error) {
    await cancel();
    throw error;
  }
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > maxBytes) {
    await cancel();
    throw new AnswerTooLargeError(maxBytes);
  }
  if (!body) return decoder.decode();
  const reader = body.getReader();
  const parts: string[] = [];
  let length = 0;
  let sliceStart = performance.now();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxBytes) throw new AnswerTooLargeError(maxBytes);
      parts.push(decoder.decode(value, { stream: true }));
      // A body that is all there already is read in one go otherwise, with no task in between.
      if (performance.now() - sliceStart > PARSE_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  parts.push(decoder.decode());
  return parts.join("");
}
