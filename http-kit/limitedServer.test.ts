// @vitest-environment node
import type { Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { closeServer, createLimitedServer, type Handler, listen } from "./limitedServer";
import { rawExchange, rawGet } from "./rawClient";

/**
 * Held outside the tests so that the hook below can close the server even when an assertion fails.
 */
let server: Server | undefined;

afterEach(async () => {
  if (server) await closeServer(server);
  server = undefined;
});

/**
 * Port 0 lets the system choose a free port, which is read back from the URL that `listen`
 * returns. The caller keeps `errors` and sees there what the server reports.
 */
async function serve(handler: Handler, errors: unknown[]): Promise<number> {
  server = createLimitedServer(handler, { onError: (error) => errors.push(error) });
  const url = await listen(server, 0, "127.0.0.1");
  return Number(new URL(url).port);
}

describe("a limited server's handler", () => {
  it.each<[string, Handler]>([
    [
      "throws",
      (request) => {
        if (request.url === "/fail") throw new URIError("URI malformed");
      },
    ],
    [
      "rejects",
      async (request) => {
        if (request.url === "/fail") throw new TypeError("Invalid URL");
      },
    ],
  ])("answers 500 when it %s, reports it and keeps serving", async (_, failing) => {
    const errors: unknown[] = [];
    // On "/fail" the awaited handler fails before "ok" is sent, so the server can still answer
    // 500; on "/" it returns and the answer ends normally.
    const port = await serve(async (request, response) => {
      await failing(request, response);
      response.end("ok");
    }, errors);
    expect((await rawGet(port, "/fail")).status).toBe(500);
    expect(errors).toHaveLength(1);
    expect((await rawGet(port, "/")).status).toBe(200);
  });

  it("drops the connection when it fails after the answer began", async () => {
    const errors: unknown[] = [];
    const port = await serve(async (request, response) => {
      if (request.url === "/fail") {
        // Once this head is sent the status stays 200, so only a body short of its 10 bytes can
        // show the failure.
        response.writeHead(200, { "Content-Length": "10" });
        response.write("half");
        // Waiting a turn of the event loop gives the head and "half" a chance to leave before the
        // throw.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error("gone wrong");
      }
      response.end("ok");
    }, errors);
    const reply = await rawExchange(
      port,
      (socket) => socket.write("GET /fail HTTP/1.1\r\nHost: x\r\n\r\n"),
      { untilClosed: true },
    );
    // Closed by the server with 4 of the 10 bytes sent, not left hanging.
    expect(reply).toMatchObject({ status: 200, ended: "closed" });
    // The client may see the close before the error is recorded, so the count is polled.
    await expect.poll(() => errors.length, { timeout: 10_000 }).toBe(1);
    expect((await rawGet(port, "/")).status).toBe(200);
  });
});
