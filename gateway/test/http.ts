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
