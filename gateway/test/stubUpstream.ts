/** A loopback stand-in for a photo service that records what it was asked and answers as told. */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubCall {
  readonly path: string;
  /** The query string as it arrived, without "?". */
  readonly query: string;
  readonly authorization: string | undefined;
  readonly headers: IncomingMessage["headers"];
  /** When it arrived (`performance.now()`). */
  readonly at: number;
}

export interface StubAnswer {
  readonly status?: number;
  /** `null` sends no Content-Type at all. */
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  /** Never answer (until the stub closes). */
  readonly hang?: boolean;
  /** Send the body one byte at a time, this many ms apart. */
  readonly dripMs?: number;
  /** Close the connection after this many body bytes, the headers naming no length. */
  readonly cutAfter?: number;
}

export interface StubUpstream {
  /** E.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /**
   * The live array the handler pushes to, in order of arrival; hung and delayed requests appear in
   * it too.
   */
  readonly calls: StubCall[];
  /** Replaces how the stub answers from now on. */
  respond(answer: StubAnswer | ((call: StubCall) => StubAnswer)): void;
  close(): Promise<void>;
}

export const JSON_UTF8 = "application/json; charset=utf-8";

export async function startStubUpstream(
  answer: StubAnswer | ((call: StubCall) => StubAnswer) = { body: '{"results":[]}' },
): Promise<StubUpstream> {
  let respond = typeof answer === "function" ? answer : () => answer;
  const calls: StubCall[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response) => {
    const target = request.url ?? "/";
    const mark = target.indexOf("?");
    const call: StubCall = {
      path: mark < 0 ? target : target.slice(0, mark),
      query: mark < 0 ? "" : target.slice(mark + 1),
      authorization: request.headers.authorization,
      headers: request.headers,
      at: performance.now(),
    };
    calls.push(call);
    const chosen = respond(call);
    if (chosen.hang) return;
    const body = chosen.body ?? "";
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
    const headers: Record<string, string> = { ...chosen.headers };
    const contentType = chosen.contentType === undefined ? JSON_UTF8 : chosen.contentType;
    if (contentType !== null) headers["Content-Type"] = contentType;
    const send = () => {
      if (chosen.cutAfter !== undefined) {
        // A close-delimited body, ended early: nothing in the framing shows it was cut.
        const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
        request.socket.end(
          Buffer.concat([
            Buffer.from(
              `HTTP/1.1 ${chosen.status ?? 200} OK\r\nConnection: close\r\n${head.join("")}\r\n`,
            ),
            bytes.subarray(0, chosen.cutAfter),
          ]),
        );
        return;
      }
      if (chosen.dripMs !== undefined) {
        response.writeHead(chosen.status ?? 200, headers);
        let sent = 0;
        const drip = setInterval(() => {
          if (response.destroyed || sent >= bytes.length) {
            clearInterval(drip);
            timers.delete(drip);
            response.end();
            return;
          }
          response.write(bytes.subarray(sent, sent + 1));
          sent++;
        }, chosen.dripMs);
        timers.add(drip);
        return;
      }
      response.writeHead(chosen.status ?? 200, headers).end(bytes);
    };
    if (!chosen.delayMs) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, chosen.delayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    respond(next) {
      respond = typeof next === "function" ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * An upstream that counts its budget down as Unsplash does (`X-Ratelimit-Remaining` on every
 * answer, 403 "Rate Limit Exceeded" once it is spent) and counts the calls made past it.
 */
export async function startBudgetedUpstream(
  limit: number,
  delayMs = 0,
): Promise<StubUpstream & { overrun(): number }> {
  let remaining = limit;
  let overrun = 0;
  const stub = await startStubUpstream((call) => {
    if (remaining === 0) {
      overrun++;
      return { status: 403, contentType: "text/plain", body: "Rate Limit Exceeded" };
    }
    remaining--;
    return {
      body: JSON.stringify({ results: [call.query.split("query=")[1]] }),
      delayMs,
      headers: { "X-Ratelimit-Limit": String(limit), "X-Ratelimit-Remaining": String(remaining) },
    };
  });
  return Object.assign(stub, { overrun: () => overrun });
}
