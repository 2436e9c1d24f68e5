// @vitest-environment node
/**
 * What only a listening gateway shows: the limits of its server (URL and head sizes, slow
 * clients), the fresh-hit path answered below Fastify, and a stop with kept-alive connections.
 */
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { get, getRaw } from "./test/http";
import { type StubUpstream, startStubUpstream } from "./test/stubUpstream";
import { startTestGateway, type TestGateway } from "./test/testGateway";

/**
 * The search term comes last, so a test can lengthen the query by appending text, or replace
 * "popular" to ask for an answer not yet cached.
 */
const POPULAR = "/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=popular";

let stub: StubUpstream;
let gateway: TestGateway;
/**
 * Kept in opening order, stub before gateway, because the teardown closes the list from its end.
 */
const opened: { close(): Promise<void> }[] = [];

/**
 * The stub has to be listening first: the gateway is started with its address.
 */
async function setUp(env: Record<string, string> = {}): Promise<void> {
  stub = await startStubUpstream();
  opened.push(stub);
  gateway = await startTestGateway(stub.url, env);
  opened.push(gateway);
}

// Taking every entry out with splice leaves the list empty for the next test, even if a close then
// fails.
afterEach(async () => {
  // The gateway first: it may be waiting on a stub that hangs.
  for (const server of opened.splice(0).reverse()) await server.close();
});

describe("the server's limits", () => {
  it("answers a search over 8 KB with 414, not the parser's 431", async () => {
    await setUp();
    // The padding alone is 8192 characters, so with the path the target passes MAX_URL_BYTES, yet
    // the head stays well below the 32 KB at which the parser gives up. The request therefore gets
    // as far as the gateway's own check.
    const answer = await get(`${gateway.url}${POPULAR}${"x".repeat(8 * 1024)}`);
    expect(answer.status).toBe(414);
    expect(stub.calls).toHaveLength(0);
  });

  it("refuses a head over 32 KB with 431", async () => {
    await setUp();
    // Here the target is short and one header carries 33 KB, so the refusal depends on the size of
    // the head alone. The empty call list shows that nothing went upstream.
    const answer = await getRaw(`${gateway.url}${POPULAR}`, { "X-Padding": "x".repeat(33 * 1024) });
    expect(answer.status).toBe(431);
    expect(stub.calls).toHaveLength(0);
  });
});

describe("fresh hits, answered before Fastify", () => {
  it("answers a hit, taken before the router, with the headers the route gives a miss", async () => {
    await setUp({ LUMISK_GATEWAY_ALLOWED_ORIGINS: "https://app.example" });
    const ask = async (term: string, origin: string, encoding: string) => {
      const answer = await getRaw(`${gateway.url}${POPULAR.replace("popular", term)}`, {
        Origin: origin,
        "Accept-Encoding": encoding,
      });
      // These headers may differ between two answers to the same search: time, age, connection
      // handling and the cache outcome itself. Whatever remains in `rest` must match exactly, so a
      // header added to the route but not to the fast path fails here.
      const {
        date,
        age,
        connection,
        "keep-alive": _,
        "x-lumisk-cache": outcome,
        ...rest
      } = answer.headers;
      // The body is compared as base64 of the raw bytes, so a compressed answer must match byte
      // for byte, not just after decoding.
      return { outcome, headers: rest, body: answer.body.toString("base64") };
    };
    // Each row has its own term, so its first request is a miss and its second a hit. The third
    // origin is not on the allowed list, which also covers the header list without
    // Access-Control-Allow-Origin.
    for (const [term, origin, encoding] of [
      ["a", "https://app.example", "gzip"],
      ["b", "https://app.example", "identity"],
      ["c", "https://elsewhere.example", "br"],
    ] as const) {
      const miss = await ask(term, origin, encoding);
      const hit = await ask(term, origin, encoding);
      expect([miss.outcome, hit.outcome]).toEqual(["miss", "hit"]);
      expect(hit.headers).toEqual(miss.headers);
      expect(hit.body).toBe(miss.body);
    }
    // A refused origin is logged when its first request is a hit, too.
    expect((await ask("a", "https://third.example", "gzip")).outcome).toBe("hit");
    // The second origin was asked for twice and appears once. The third made a single request, a
    // hit, so its line cannot come from a hook that only runs inside Fastify's routing.
    const refused = gateway.lines
      .map((line) => JSON.parse(line) as { msg: string; origin?: string })
      .filter((entry) => entry.msg.startsWith("refused origin"))
      .map((entry) => entry.origin);
    expect(refused).toEqual(["https://elsewhere.example", "https://third.example"]);
  });
});

describe("slow clients and stopping", () => {
  it("closes 2,000 slow-drip connections at the header limit while answering a normal request", async () => {
    stub = await startStubUpstream();
    opened.push(stub);
    const headersMs = 1500;
    gateway = await startTestGateway(stub.url, {}, { limits: { headersMs, checkEveryMs: 250 } });
    opened.push(gateway);
    const { port } = new URL(gateway.url);
    const sockets: Socket[] = [];
    const closedAfter: number[] = [];
    const opening = performance.now();
    await Promise.all(
      Array.from(
        { length: 2000 },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(Number(port), "127.0.0.1", () => {
              // The blank line that ends a head is never sent, so the server keeps waiting for
              // more headers and only its time limit can end the connection.
              socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n");
              resolve();
            });
            // This handler outlives the `once` below, so a later reset while dripping does not
            // become an unhandled error event. By then the promise has settled and a rejection
            // would change nothing.
            socket.on("error", () => {});
            socket.once("close", () => closedAfter.push(performance.now() - opening));
            socket.once("error", reject);
            sockets.push(socket);
          }),
      ),
    );
    // A line every 300 ms falls well inside the 1500 ms limit, so no connection looks idle; the
    // limit has to cover the whole head, not the gap between bytes.
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write("X-Drip: 1\r\n");
    }, 300);
    try {
      expect((await get(`${gateway.url}/healthz`)).status).toBe(200);
      await expect.poll(() => closedAfter.length, { timeout: 20_000 }).toBe(2000);
    } finally {
      // Runs on failure too: otherwise the timer would go on writing and up to 2,000 sockets would
      // stay open into the teardown.
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    }
    // Closed by the header limit, not by some minute-long default: all within a few seconds.
    expect(Math.max(...closedAfter)).toBeLessThan(headersMs + 8000);
  });

  it("drains an answer under way on stop, then lets its kept-alive connection go", async () => {
    // The half-second delay leaves time to begin the stop while the gateway still waits for its
    // upstream.
    stub = await startStubUpstream({ body: '{"results":[]}', delayMs: 500 });
    opened.push(stub);
    // A long keep-alive, so a connection left open would hold the stop far past the bound below.
    gateway = await startTestGateway(stub.url, {}, { limits: { keepAliveMs: 30_000 } });
    opened.push(gateway);
    const agent = new Agent({ keepAlive: true });
    const answered = new Promise<{ status: number; connection: string | undefined }>(
      (resolve, reject) => {
        request(`${gateway.url}${POPULAR}`, { agent }, (response) => {
          // Without reading the body, `end` would never fire and the promise would stay pending.
          response.resume();
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
          );
        })
          .on("error", reject)
          .end();
      },
    );
    // The upstream call proves that the request is inside the gateway; stopping earlier could
    // refuse the connection instead of draining it.
    await expect.poll(() => stub.calls.length).toBe(1);
    // This test closes the gateway itself, so it leaves the list and the teardown does not close
    // it again.
    opened.splice(opened.indexOf(gateway), 1);
    const started = performance.now();
    await gateway.close();
    const stoppedMs = performance.now() - started;
    expect(await answered).toEqual({ status: 200, connection: "close" });
    agent.destroy();
    // Not held open for the keep-alive time by a connection that fell idle after closing.
    expect(stoppedMs).toBeLessThan(15_000);
  });
});
