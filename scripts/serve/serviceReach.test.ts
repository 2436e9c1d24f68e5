// @vitest-environment node
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type StubUpstream, startStubUpstream } from "../../gateway/test/stubUpstream";
import { startTestGateway, type TestGateway } from "../../gateway/test/testGateway";
import { reachOf, serviceWarnings } from "./serviceReach";

describe("reachOf", () => {
  it.each([
    ["*", "http://127.0.0.1:5000", "allowed"],
    ["http://127.0.0.1:5000", "http://127.0.0.1:5000", "allowed"],
    ["http://localhost:4173", "http://127.0.0.1:5000", "refused"],
    [null, "http://127.0.0.1:5000", "refused"],
  ] as const)("Access-Control-Allow-Origin %s for %s: %s", (header, origin, reach) => {
    expect(reachOf(header, origin)).toBe(reach);
  });
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the server is still
  // listening, because address() gives null once it is closed, and the close is awaited so that a
  // later connection finds no listener.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("serviceWarnings", () => {
  let stub: StubUpstream;
  let gateway: TestGateway;
  beforeAll(async () => {
    stub = await startStubUpstream();
    gateway = await startTestGateway(stub.url, {
      LUMISK_GATEWAY_ALLOWED_ORIGINS: "http://localhost:4173,http://127.0.0.1:4173",
    });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before either server was assigned. The
    // gateway closes ahead of the stub it forwards to.
    await gateway?.close();
    await stub?.close();
  });
  // A function, because gateway is only assigned in beforeAll, after this describe body has run.
  const behindGateway = () => ({
    unsplash: `${gateway.url}/unsplash`,
    pexels: `${gateway.url}/pexels`,
  });

  it("stays silent where the gateway allows the page's origin", async () => {
    expect(await serviceWarnings(behindGateway(), "http://127.0.0.1:4173")).toEqual([]);
  });

  it("warns once, with the setting to change, where the gateway refuses it", async () => {
    const warnings = await serviceWarnings(behindGateway(), "http://127.0.0.1:5000");
    // Both addresses share the gateway's origin: the refusal for unsplash is stored under it, and
    // pexels is then skipped without a probe.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(
      `the photo service at ${gateway.url} refuses pages from http://127.0.0.1:5000`,
    );
    expect(warnings[0]).toContain("LUMISK_GATEWAY_ALLOWED_ORIGINS=http://127.0.0.1:5000");
    expect(warnings[0]).toContain("npm start -- --port 5000");
    // A preflight costs no upstream call.
    expect(stub.calls).toHaveLength(0);
  });

  it("says so when nothing answers where the build sends its searches", async () => {
    const port = await closedPort();
    const warnings = await serviceWarnings(
      { unsplash: `http://127.0.0.1:${port}`, pexels: `http://127.0.0.1:${port}` },
      "http://127.0.0.1:5000",
    );
    // The refused connection makes fetch reject, which probeReach turns into "unreachable". One
    // entry again, as both services name the same origin.
    expect(warnings).toEqual([
      expect.stringContaining(`nothing answers at http://127.0.0.1:${port}`),
    ]);
  });

  it("asks no service off this machine", async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const services = { unsplash: "https://api.unsplash.com", pexels: "https://api.pexels.com" };
    // The host check comes before the probe, so the mock, which has no implementation, is never
    // reached.
    expect(await serviceWarnings(services, "http://127.0.0.1:5000", fetchFn)).toEqual([]);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
