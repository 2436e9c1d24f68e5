import { request } from "node:http";

export interface Received {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
}

/** One request through `fetch`, the whole body read as bytes. */
export async function get(url: string, init: RequestInit = {}): Promise<Received> {
  const response = await fetch(url, init);
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** A GET from a chosen loopback source address, as another client of the gateway would be. */
export function getFrom(localAddress: string, url: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { localAddress, agent: false }, (response) => {
      response.resume();
      response.on("end", () => resolve({ status: response.statusCode ?? 0 }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** A GET through node:http that leaves the body as sent (no decoding of Content-Encoding). */
export function getRaw(
  url: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers, agent: false, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}
