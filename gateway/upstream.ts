/**
 * One call to a photo service: Node's own fetch (undici), a time limit that covers the whole
 * body, and a bound on the body's size. It reports what happened and never throws.
 */
import type { RateLimitHeaders } from "./policy/budget";

/** Search answers are tens of kilobytes; anything this large is not one. */
export const MAX_UPSTREAM_BODY_BYTES = 8 * 1024 * 1024;

export type UpstreamOutcome =
  | {
      readonly kind: "answer";
      readonly status: number;
      readonly contentType: string | undefined;
      readonly body: Buffer;
      readonly rateLimit: RateLimitHeaders;
    }
  | { readonly kind: "timeout" }
  /** `code` is a system error code such as "ECONNREFUSED"; it never carries the address. */
  | { readonly kind: "unreachable"; readonly code: string };

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

function errorCode(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === "string") return cause.code;
  return error instanceof Error ? error.name : "Error";
}

async function readBody(response: Response): Promise<Buffer | undefined> {
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > MAX_UPSTREAM_BODY_BYTES) {
      await response.body.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

class Deadline extends Error {
  override name = "TimeoutError";
}

/**
 * One call, headers and body, within `timeoutMs`: a timer of its own aborts the request, and the
 * call ends at the limit even if the body's stream were slow to notice the abort.
 */
export async function callUpstream(
  url: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
  fetchFunction: FetchFunction = fetch,
): Promise<UpstreamOutcome> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Deadline("the upstream took too long");
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const call = async (): Promise<UpstreamOutcome> => {
    const response = await fetchFunction(url, {
      method: "GET",
      headers,
      // A redirect could carry the key elsewhere; the search APIs never send one.
      redirect: "error",
      signal: controller.signal,
    });
    const body = await readBody(response);
    if (body === undefined) return { kind: "unreachable", code: "EBODYTOOLARGE" };
    const header = (name: string) => response.headers.get(name);
    return {
      kind: "answer",
      status: response.status,
      contentType: header("content-type") ?? undefined,
      body,
      rateLimit: {
        remaining: header("x-ratelimit-remaining"),
        limit: header("x-ratelimit-limit"),
        reset: header("x-ratelimit-reset"),
        retryAfter: header("retry-after"),
      },
    };
  };
  try {
    return await Promise.race([call(), deadline]);
  } catch (error) {
    if (isTimeout(error) || controller.signal.aborted) return { kind: "timeout" };
    return { kind: "unreachable", code: errorCode(error) };
  } finally {
    clearTimeout(timer);
    // The losing side of the race must not report an unhandled rejection.
    deadline.catch(() => {});
  }
}
