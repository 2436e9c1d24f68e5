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

export async function callUpstream(
  url: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
  fetchFunction: FetchFunction = fetch,
): Promise<UpstreamOutcome> {
  try {
    const response = await fetchFunction(url, {
      method: "GET",
      headers,
      // A redirect could carry the key elsewhere; the search APIs never send one.
      redirect: "error",
      signal: AbortSignal.timeout(timeoutMs),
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
  } catch (error) {
    if (isTimeout(error)) return { kind: "timeout" };
    return { kind: "unreachable", code: errorCode(error) };
  }
}
