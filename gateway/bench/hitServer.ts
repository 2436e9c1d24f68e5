/**
 * One server for the hit-throughput benchmark, in a process of its own so the load generator
 * does not share its event loop:
 *   --kind gateway   the gateway with a warm cache (a stub upstream answered once), logging as
 *                    usual; `--redis URL` puts it on Redis, `--cold` keeps no answer in-process
 *   --kind bare      node:http answering the same bytes and headers (gzip bytes to a gzip
 *                    client), doing nothing else
 *   --kind upstream  the stub upstream itself, for nginx's proxy_cache to front
 * Prints "READY <url>" on stderr; stdout carries the gateway's log lines.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { startGateway } from "../server";
import { parseGatewaySettings } from "../settings";
import { startStubUpstream } from "../test/stubUpstream";
import { BENCH_PATH, searchAnswerBody } from "./answer";

const { values } = parseArgs({
  options: {
    kind: { type: "string" },
    redis: { type: "string" },
    cold: { type: "boolean" },
    port: { type: "string" },
  },
});
const body = searchAnswerBody();
const gzipped = gzipSync(body, { level: 9 });
const wantsGzip = (header: string | string[] | undefined) => String(header ?? "").includes("gzip");

if (values.kind === "gateway") {
  const upstream = await startStubUpstream({ body });
  const parsed = parseGatewaySettings(
    {
      LUMISK_GATEWAY_UNSPLASH_KEY: "bench-unsplash-key",
      LUMISK_GATEWAY_PEXELS_KEY: "bench-pexels-key",
      LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstream.url,
      LUMISK_GATEWAY_PEXELS_UPSTREAM: upstream.url,
      // One load generator is one client address.
      LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
      LUMISK_GATEWAY_LOG_LEVEL: process.env.LUMISK_GATEWAY_LOG_LEVEL ?? "info",
      ...(values.redis ? { LUMISK_GATEWAY_REDIS_URL: values.redis } : {}),
    },
    { port: Number(values.port ?? 0), host: "127.0.0.1" },
  );
  // A cold in-process tier: no answer fits, so every hit is read from Redis.
  const settings = values.cold ? { ...parsed, cacheBytes: 1 } : parsed;
  const gateway = await startGateway(settings);
  for (let tries = 0; ; tries++) {
    const warm = await fetch(`${gateway.url}${BENCH_PATH}`);
    await warm.arrayBuffer();
    if (warm.status === 200 || tries > 50) break;
    // Redis may still be connecting.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.error(`READY ${gateway.url}`);
} else if (values.kind === "bare") {
  // The headers a gateway hit carries, so both answers are the same size on the wire.
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "public, s-maxage=600, stale-while-revalidate=3600, stale-if-error=86400",
    ETag: '"0123456789abcdefghijklmnopq"',
    Age: "0",
    Vary: "Origin, Accept-Encoding",
    "X-Lumisk-Cache": "hit",
  };
  const server = createServer((request, response) => {
    const gzip = wantsGzip(request.headers["accept-encoding"]);
    const bytes = gzip ? gzipped : body;
    response
      .writeHead(200, {
        ...headers,
        ...(gzip ? { "Content-Encoding": "gzip" } : {}),
        "Content-Length": String(bytes.length),
      })
      .end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  console.error(`READY http://127.0.0.1:${(server.address() as AddressInfo).port}`);
} else if (values.kind === "upstream") {
  // As a service with compression would answer: the gzip bytes made once, varying on it.
  const server = createServer((request, response) => {
    const gzip = wantsGzip(request.headers["accept-encoding"]);
    const bytes = gzip ? gzipped : body;
    response
      .writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        Vary: "Accept-Encoding",
        ...(gzip ? { "Content-Encoding": "gzip" } : {}),
        "Content-Length": String(bytes.length),
      })
      .end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  console.error(`READY http://127.0.0.1:${(server.address() as AddressInfo).port}`);
} else {
  console.error("--kind gateway, bare or upstream");
  process.exit(2);
}

// Exit normally on a signal, so a --cpu-prof run writes its profile.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
