import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathBelowBase } from "./serve/basePath.ts";
import { securityHeaders } from "./serve/headers.ts";
import { sendFile } from "./serve/sendFile.ts";
import { readServingPolicy } from "./serve/servingPolicy.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
};

export interface StaticServer {
  readonly url: string;
  /** The path the app is served under, from the build's serving policy: "/" or "/…/". */
  readonly basePath: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder as it would be deployed: files by path, `index.html` for folders, 404 for
 * the rest (no fallback page, so a missing picture is a real 404). Hashed bundles are cached for
 * good; everything else is revalidated. Every answer carries the build's security headers, and
 * text files go out in the precompressed coding the client accepts.
 */
export async function serveStatic(
  folder: string,
  port: number,
  host = "127.0.0.1",
): Promise<StaticServer> {
  const rootDir = resolve(folder);
  const policy = await readServingPolicy(rootDir);
  const server: Server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(securityHeaders(policy.contentSecurityPolicy))) {
      res.setHeader(name, value);
    }
    const requested = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const path = pathBelowBase(requested, policy.basePath);
    if (path === undefined) {
      const isBase = `${requested}/` === policy.basePath;
      res.writeHead(isBase ? 301 : 404, isBase ? { Location: policy.basePath } : {}).end();
      return;
    }
    let file = normalize(join(rootDir, path));
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        if (!path.endsWith("/")) {
          res.writeHead(301, { Location: `${requested}/` }).end();
          return;
        }
        file = join(file, "index.html");
        info = await stat(file);
      }
      const type = contentTypes[extname(file)] ?? "application/octet-stream";
      await sendFile(req, res, file, info, path, type);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
    }
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, done);
  });
  const { port: actualPort } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${actualPort}`,
    basePath: policy.basePath,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
