/** The static server with a build's serving policy: headers, codings, caching, base path. */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../staticServer";
import { securityHeaders } from "./headers";

/**
 * The max-age is one year in seconds, 365 × 86400 = 31536000. The tests compare the whole header,
 * so the order and spacing of the directives matter too.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Written into the build's serve.json and expected back unchanged in the Content-Security-Policy
 * header, so one constant serves both ends.
 */
const POLICY = "default-src 'self'; connect-src 'self' http://127.0.0.1:4180";
/**
 * 2017 characters, nearly all the same letter, so either coding shrinks it far below the quarter
 * that the size check demands. JSON.stringify supplies the quotes that make it a valid script.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(2000))});\n`;

/**
 * The answer as it came over the wire: `body` holds the bytes before any decompression, and the
 * header names are in lower case, as Node delivers them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends one request through node:http, which neither follows redirects nor decompresses, so the
 * tests see each 301, 304 and Content-Encoding as sent. It adds no Accept-Encoding of its own; a
 * test that wants a coding has to pass one.
 */
function get(
  server: StaticServer,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
) {
  // Any status resolves, 404 included; a request that fails with an error rejects.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      // Chunks stay Buffers until the end, because turning compressed bytes into text would
      // corrupt them.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    // Without this call the request is never finished and the promise would stay pending.
    req.end();
  });
}

/**
 * Writes a small build into a fresh temporary folder, so the two suites cannot disturb each other.
 * The caller has to delete it.
 */
async function buildFolder(basePath: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "lumisk-serve-"));
  // writeFile does not create parent folders, so both must exist before the files below go in.
  await mkdir(join(folder, "static"));
  await mkdir(join(folder, "simulator"));
  // The server is started with only this folder and a port, so the base path and the policy reach
  // it through this file.
  await writeFile(
    join(folder, "serve.json"),
    JSON.stringify({ basePath, contentSecurityPolicy: POLICY }),
  );
  await writeFile(join(folder, "index.html"), "<!doctype html><title>Lumisk</title>");
  await writeFile(
    join(folder, "simulator", "index.html"),
    "<!doctype html><title>Simulator</title>",
  );
  // The picture gets no .br or .gz sibling; only the script below has them.
  await writeFile(join(folder, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // It has to lie directly in "static": the long cache lifetime depends on that folder, not on the
  // hash in the name.
  const script = join(folder, "static", "main-1a2b3c.js");
  await writeFile(script, SCRIPT);
  // Both siblings hold the same text as the plain script, so each decoded body can be compared
  // with SCRIPT.
  await writeFile(`${script}.br`, brotliCompressSync(SCRIPT));
  await writeFile(`${script}.gz`, gzipSync(SCRIPT));
  return folder;
}

/** Serves a small build made for `basePath` while the enclosing tests run. */
function servedBuild(basePath: string): () => StaticServer {
  let folder: string;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    // Kept outside the hook so that afterAll can delete the folder even if the server fails to
    // start.
    folder = await buildFolder(basePath);
    // Port 0 lets the system pick a free port; the tests learn it from `server.url`.
    server = await serveStatic(folder, 0);
  });
  afterAll(async () => {
    // The server is closed before its files go; `?.` covers a start that failed.
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });
  // A getter rather than the server itself, because the describe body runs before beforeAll has
  // started anything. Call it inside a test; earlier it throws.
  return () => {
    if (!server) throw new Error("the server is not up yet");
    return server;
  };
}

describe("serving a build at the root", () => {
  const served = servedBuild("/");

  // "/simulator" names a folder without its slash, hence 301. The error and the redirect are in
  // the table because they must carry the security headers as well.
  it.each([
    ["/", 200],
    ["/static/main-1a2b3c.js", 200],
    ["/icon.png", 200],
    ["/missing.js", 404],
    ["/simulator", 301],
  ])("answers %s with %i and every security header", async (path, status) => {
    const answer = await get(served(), path);
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(securityHeaders(POLICY))) {
      // Node lowercases the names of received headers, so the expected names are lowercased for
      // the lookup.
      expect(answer.headers[name.toLowerCase()]).toBe(value);
    }
  });

  // Both siblings exist, so the choice rests on the request header: br wins when all are accepted
  // equally, while q=0 in the last row rules br out and leaves gzip.
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
  ])("sends the script precompressed for Accept-Encoding %j", async (accept, coding, decode) => {
    const answer = await get(served(), "/static/main-1a2b3c.js", { "Accept-Encoding": accept });
    expect(answer.headers["content-encoding"]).toBe(coding);
    // The type stays that of the script although the file sent ends in .br or .gz.
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length counts the compressed bytes sent, not the 2017 of the script.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it("sends the file as it is to a client that accepts no coding, and varies on it", async () => {
    const answer = await get(served(), "/static/main-1a2b3c.js", { "Accept-Encoding": "identity" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it("never compresses pictures, nor says they vary", async () => {
    // With no sibling on disk the picture goes out plain in any case; the missing Vary is what
    // shows that it was not treated as compressible.
    const answer = await get(served(), "/icon.png", { "Accept-Encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
  });

  it("caches hashed files for good and revalidates the rest with a 304", async () => {
    expect((await get(served(), "/static/main-1a2b3c.js")).headers["cache-control"]).toBe(
      IMMUTABLE,
    );
    // Both requests for the page send the same Accept-Encoding, since the tag depends on the
    // coding chosen.
    const page = await get(served(), "/", { "Accept-Encoding": "gzip" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    const etag = String(page.headers.etag);
    const again = await get(served(), "/", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 passes through the same last step as other answers, so it still carries the policy.
    expect(again.headers["content-security-policy"]).toBe(POLICY);
    const lastModified = String(page.headers["last-modified"]);
    // Last-Modified holds whole seconds while file times can be finer, so the comparison must
    // tolerate the lost fraction.
    expect((await get(served(), "/", { "If-Modified-Since": lastModified })).status).toBe(304);
    // Another coding is another representation: its tag does not match.
    const plain = await get(served(), "/static/main-1a2b3c.js");
    const compressed = await get(served(), "/static/main-1a2b3c.js", {
      "Accept-Encoding": "br",
      "If-None-Match": String(plain.headers.etag),
    });
    expect(compressed.status).toBe(200);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const head = await get(served(), "/static/main-1a2b3c.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.headers["content-encoding"]).toBe("br");
    // The length describes the body that GET would send, so it is above zero while the received
    // body is empty.
    expect(Number(head.headers["content-length"])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});

describe("serving a build under a base path", () => {
  const served = servedBuild("/apps/lumisk/");

  it("tells its base path", () => {
    expect(served().basePath).toBe("/apps/lumisk/");
  });

  // "/apps/lumisk" only lacks the final slash and is redirected. For "/apps/lumisk/simulator" the
  // files see "/simulator" and answer "/simulator/", which gets the base path put back in front.
  // "/apps/lumiskx/" is outside because the compared prefix includes the slash.
  it.each([
    ["/apps/lumisk/", 200, undefined],
    ["/apps/lumisk/static/main-1a2b3c.js", 200, undefined],
    ["/apps/lumisk/simulator/", 200, undefined],
    ["/apps/lumisk", 301, "/apps/lumisk/"],
    ["/apps/lumisk/simulator", 301, "/apps/lumisk/simulator/"],
    ["/", 404, undefined],
    ["/static/main-1a2b3c.js", 404, undefined],
    ["/apps/lumiskx/", 404, undefined],
  ])("%s: %i", async (path, status, location) => {
    const answer = await get(served(), path);
    expect(answer.status).toBe(status);
    expect(answer.headers.location).toBe(location);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("caches hashed files below the base path for good", async () => {
    // The base path is cut off before the caching rule looks at the path, so "static" is still its
    // first segment.
    const answer = await get(served(), "/apps/lumisk/static/main-1a2b3c.js");
    expect(answer.headers["cache-control"]).toBe(IMMUTABLE);
  });
});
