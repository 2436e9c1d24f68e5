/**
 * A misbehaving image host for the browser tests, on loopback: images that never answer, HTML
 * where an image should be, JPEGs cut off, and a search answer far too large. It records what
 * was asked of it and which requests the browser gave up on.
 *
 * Paths (any suffix after the kind makes a distinct address):
 *   /ok/…            a whole JPEG
 *   /hang/…          accepts the request and never answers
 *   /portal/…        200 text/html, as a captive portal answers
 *   /html-as-jpeg/…  200 image/jpeg with an HTML body
 *   /empty/…         200 image/jpeg with no body
 *   /truncated/…     200 image/jpeg, half a JPEG, no Content-Length
 *   /big-answer      a well-formed Unsplash answer of 10 MB, sent in paced pieces
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { jpegFixture } from "../../src/test/imageFixtures";

export const BIG_ANSWER_BYTES = 10 * 1000 * 1000;

export interface ImageStub {
  readonly url: string;
  /** Paths requested, in order (preflights left out). */
  readonly requested: string[];
  /** Paths whose request the client closed before it was answered in full. */
  readonly abandoned: string[];
  /** Bytes of the big answer written before the client went away or it ended. */
  bigAnswerSent(): number;
  close(): Promise<void>;
}

const portalPage =
  "<!doctype html><html><head><title>Welcome to Airport Wi-Fi</title></head>" +
  "<body><form action='/login'><button>Accept and connect</button></form></body></html>";

export async function startImageStub(): Promise<ImageStub> {
  const jpeg = jpegFixture(3, 32, 48);
  const requested: string[] = [];
  const abandoned: string[] = [];
  const hung = new Set<ServerResponse>();
  let bigSent = 0;

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://stub").pathname;
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Headers", "Authorization");
      response.end();
      return;
    }
    requested.push(path);
    response.on("close", () => {
      if (!response.writableFinished) abandoned.push(path);
      hung.delete(response);
    });
    const kind = path.split("/")[1];
    switch (kind) {
      case "ok":
        response.writeHead(200, { "Content-Type": "image/jpeg", "Content-Length": jpeg.length });
        response.end(jpeg);
        return;
      case "hang":
        hung.add(response);
        return;
      case "portal":
        response.writeHead(200, { "Content-Type": "text/html" });
        response.end(portalPage);
        return;
      case "html-as-jpeg":
        response.writeHead(200, { "Content-Type": "image/jpeg" });
        response.end(portalPage);
        return;
      case "empty":
        response.writeHead(200, { "Content-Type": "image/jpeg" });
        response.end();
        return;
      case "truncated":
        // Chunked, so no length tells the browser that anything is missing.
        response.writeHead(200, { "Content-Type": "image/jpeg" });
        response.end(jpeg.subarray(0, jpeg.length >> 1));
        return;
      case "big-answer":
        sendBigAnswer(response, (bytes) => {
          bigSent += bytes;
        });
        return;
      default:
        response.writeHead(404, { "Content-Type": "text/plain" });
        response.end("not here");
    }
  };

  const server = createServer(handle);
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requested,
    abandoned,
    bigAnswerSent: () => bigSent,
    async close() {
      for (const response of hung) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}

/** 10 MB of results, 64 KB every few milliseconds, so the client's reading sets the pace. */
function sendBigAnswer(response: ServerResponse, sent: (bytes: number) => void): void {
  const item = `{"urls":{"regular":"https://images.example/big.jpg"},"alt":"${"a".repeat(960)}"}`;
  const count = Math.floor(BIG_ANSWER_BYTES / (item.length + 1));
  const body = Buffer.from(`{"results":[${Array.from({ length: count }, () => item).join(",")}]}`);
  response.writeHead(200, { "Content-Type": "application/json" });
  let offset = 0;
  const piece = 64 * 1024;
  const next = () => {
    if (response.destroyed) return;
    if (offset >= body.length) {
      response.end();
      return;
    }
    const chunk = body.subarray(offset, offset + piece);
    offset += chunk.length;
    sent(chunk.length);
    if (response.write(chunk)) setTimeout(next, 4);
    else response.once("drain", () => setTimeout(next, 4));
  };
  next();
}
