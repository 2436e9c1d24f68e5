// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KNOWN_CRASH_TARGETS } from "../http-kit/fuzzCases";
import { rawGet, rawRequest } from "../http-kit/rawClient";
import { type StaticServer, serveStatic } from "./staticServer";

/**
 * Set once in `beforeAll` and shared by all the tests, which only send requests and leave the
 * folder as it is.
 */
let root: string;
let server: StaticServer;
let port: number;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "lumisk-static-"));
  await mkdir(join(root, "simulator"));
  await mkdir(join(root, "static"));
  // Has no index page, so "/empty/" below has nothing to serve and must give 404.
  await mkdir(join(root, "empty"));
  await writeFile(join(root, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(root, "simulator", "index.html"), "<!doctype html><title>sim</title>");
  await writeFile(join(root, "static", "index-abc.js"), "export const x = 1;\n");
  // Four bytes, the length the HEAD test expects in `content-length`.
  await writeFile(join(root, "photo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Port 0 lets the system pick a free port, so the real number has to be read back from the URL
  // for the raw requests.
  server = await serveStatic(root, 0);
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("the static server", () => {
  it("binds this machine only by default and says so", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.notice).toBe(`${server.url} (loopback only)`);
  });

  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", "<!doctype html><title>app</title>"],
    ["/simulator/", "text/html; charset=utf-8", "no-cache", "<!doctype html><title>sim</title>"],
    [
      "/static/index-abc.js?v=1",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "export const x = 1;\n",
    ],
  ])("serves %s", async (path, type, caching, body) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(caching);
    expect(await response.text()).toBe(body);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const response = await fetch(`${server.url}/photo.png`, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("content-length")).toBe("4");
    expect(await response.text()).toBe("");
  });

  // "/index.html/" names an existing file with a slash after it, which must not be served as that
  // file.
  it.each(["/missing.png", "/empty/", "/index.html/", "/simulator/missing/"])(
    "answers %s with 404",
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );

  it("refuses other methods with 405 and says which it takes", async () => {
    const response = await fetch(`${server.url}/`, { method: "POST", body: "x" });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
  });

  // These go out through the raw client because `fetch` resolves dot segments, even when written
  // as "%2e%2e", before sending, and the server would never see them. The second request shows
  // that the bad target did not bring the process down.
  it.each([...KNOWN_CRASH_TARGETS, "/..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/etc/passwd"])(
    "answers %s with 400 and keeps serving",
    async (target) => {
      expect((await rawGet(port, target)).status).toBe(400);
      expect((await rawGet(port, "/")).status).toBe(200);
    },
  );

  // `fetch` would follow the 301 and hide it, so the raw reply is read. In the last row the target
  // names another host, yet `location` holds a path alone, so the client stays on the server it
  // asked.
  it.each([
    ["/simulator", "/simulator/"],
    ["/simulator?lang=zh", "/simulator/?lang=zh"],
    ["//simulator", "/simulator/"],
    ["///simulator", "/simulator/"],
    ["http://evil.example//simulator", "/simulator/"],
  ])("redirects the folder %s to %s on the same origin", async (target, location) => {
    const reply = await rawGet(port, target);
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it("never redirects off the origin for an encoded slash or a backslash", async () => {
    for (const target of [
      "/%2fevil.example%2f..%2fsimulator",
      "/%5cevil.example%5c..%5csimulator",
      "/\\evil.example/",
    ]) {
      const reply = await rawGet(port, target);
      // The second argument names the target in a failure, since the loop runs several of them
      // inside one test.
      expect(reply.status, target).toBe(400);
      expect(reply.headers.location, target).toBeUndefined();
    }
    // The same kind of target through a client that does follow redirects: `fetch` keeps "%2f"
    // encoded, and `redirected` stays false because the answer was a plain 400.
    const followed = await fetch(`${server.url}/%2fevil.example%2f..%2fsimulator`);
    expect(followed.status).toBe(400);
    expect(followed.redirected).toBe(false);
  });

  it("cuts a connection whose head is over the size limit", async () => {
    // The header value alone is 20,000 bytes, above the 16 KiB that Node allows for a request head
    // by default. The request is written out by hand, and the client must still receive the 431
    // before the connection ends.
    const reply = await rawRequest(
      port,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`,
    );
    expect(reply.status).toBe(431);
  });
});
