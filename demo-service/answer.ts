/** The demo service's answers as values, and how one is written out. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { jsonToLatin1 } from "./latin1";

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** Send half the body and drop the connection. */
  readonly cutOff?: boolean;
}

export const NO_BODY = new Uint8Array(0);

/** The search APIs and their pictures are open to any page, as the real services are. */
const PUBLIC_CORS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers":
    "Link, X-Total, X-Per-Page, X-Ratelimit-Limit, X-Ratelimit-Remaining",
};

export function jsonAnswer(status: number, value: unknown, latin1 = false): Answer {
  const text = JSON.stringify(value);
  return {
    status,
    headers: {
      "Content-Type": `application/json; charset=${latin1 ? "ISO-8859-1" : "utf-8"}`,
      "Cache-Control": "no-store",
    },
    body: latin1 ? jsonToLatin1(text) : Buffer.from(text, "utf8"),
  };
}

export function withPublicCors(answer: Answer): Answer {
  return { ...answer, headers: { ...PUBLIC_CORS, ...answer.headers } };
}

export function sendAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  answer: Answer,
): void {
  const headers = {
    ...answer.headers,
    "Content-Length": String(answer.body.length),
  };
  response.writeHead(answer.status, headers);
  if (request.method === "HEAD" || answer.body.length === 0) {
    response.end();
  } else if (answer.cutOff) {
    response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () =>
      response.destroy(),
    );
  } else {
    response.end(answer.body);
  }
}
