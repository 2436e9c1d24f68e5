/**
 * A bare HTTP/1.1 client over node:net for tests: it sends bytes exactly as given, which `fetch`
 * would refuse to (malformed targets, odd headers), and reads back only the answer's head.
 */
import { connect, type Socket } from "node:net";

export interface RawReply {
  /** The status of the answer, or `undefined` when the server closed without one. */
  readonly status: number | undefined;
  /** Header names in lower case; repeated ones joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** How the exchange ended: an answer's head arrived, the server closed, or we gave up. */
  readonly ended: "answered" | "closed" | "timeout";
  readonly ms: number;
}

function parseHead(head: string): Pick<RawReply, "status" | "headers"> {
  const [statusLine = "", ...lines] = head.split("\r\n");
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1];
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: status === undefined ? undefined : Number(status), headers };
}

/**
 * Opens a connection to 127.0.0.1:`port`, lets `drive` write to it, and resolves when the head of
 * an answer has arrived (unless `untilClosed`), the server has closed the connection, or
 * `timeoutMs` has passed.
 */
export function rawExchange(
  port: number,
  drive: (socket: Socket) => void,
  { timeoutMs = 20_000, untilClosed = false } = {},
): Promise<RawReply> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, "127.0.0.1");
    let received = "";
    let settled = false;
    const finish = (ended: RawReply["ended"]) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const headEnd = received.indexOf("\r\n\r\n");
      const head = headEnd < 0 ? "" : received.slice(0, headEnd);
      resolve({ ...parseHead(head), ended, ms: performance.now() - started });
      socket.destroy();
    };
    const timer = setTimeout(() => finish("timeout"), timeoutMs);
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
      if (!untilClosed && received.includes("\r\n\r\n")) finish("answered");
    });
    socket.on("close", () => finish("closed"));
    socket.on("error", () => finish("closed"));
    socket.once("connect", () => drive(socket));
  });
}

/** Sends one request's bytes at once (given as a latin1 string, so any byte can be in it). */
export function rawRequest(port: number, request: string): Promise<RawReply> {
  return rawExchange(port, (socket) => socket.write(Buffer.from(request, "latin1")));
}

/** A GET for `target` with a Host header, closing the connection after the answer. */
export function rawGet(port: number, target: string, headers = ""): Promise<RawReply> {
  return rawRequest(
    port,
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}Connection: close\r\n\r\n`,
  );
}

/**
 * Sends `head` at once, then `drip` one byte every `tickMs` and then nothing more, as a client
 * that never finishes its request; resolves when the server closes the connection (or
 * `timeoutMs` passes), with the status of whatever answer came before.
 */
export function slowDrip(
  port: number,
  { head = "", drip, tickMs }: { head?: string; drip: string; tickMs: number },
  timeoutMs = 30_000,
): Promise<RawReply> {
  let ticker: NodeJS.Timeout | undefined;
  return rawExchange(
    port,
    (socket) => {
      socket.write(head, "latin1");
      let at = 0;
      ticker = setInterval(() => {
        if (at < drip.length && socket.writable) socket.write(drip.slice(at, ++at), "latin1");
      }, tickMs);
    },
    { timeoutMs, untilClosed: true },
  ).finally(() => clearInterval(ticker));
}
