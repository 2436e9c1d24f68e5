/**
 * One server for the hit-throughput benchmark, in a process of its own so the load generator
 * does not share its event loop:
 *   --kind gateway  the gateway with a warm cache (a stub upstream answered once), logging as usual
 *   --kind bare     node:http answering the same bytes and headers, doing nothing else
 * Prints "READY <url>" on stderr; stdout carries the gateway's log lines.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { parseArgs } from "node:util";
import { startGateway } from "../server";
import { parseGatewaySettings } from "../settings";
import { startStubUpstream } from "../test/stubUpstream";
import { BENCH_PATH, searchAnswerBody } from "./answer";

const { values } = parseArgs({ options: { kind: { type: "string" } } });
const body = searchAnswerBody();

if (values.kind === "gateway") {
  const upstream = await startStubUpstream({ body });
  const settings = parseGatewaySettings(
    {
      LUMISK_GATEWAY_UNSPLASH_KEY: "bench-unsplash-key",
      LUMISK_GATEWAY_PEXELS_KEY: "bench-pexels-key",
      LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstream.url,
      LUMISK_GATEWAY_PEXELS_UPSTREAM: upstream.url,
      // One load generator is one client address.
      LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
      LUMISK_GATEWAY_LOG_LEVEL: process.env.LUMISK_GATEWAY_LOG_LEVEL ?? "info",
    },
    { port: 0, host: "127.0.0.1" },
  );
  const gateway = await startGateway(settings);
  const warm = await fetch(`${gateway.url}${BENCH_PATH}`);
  await warm.arrayBuffer();
  console.error(`READY ${gateway.url}`);
} else if (values.kind === "bare") {
  // The headers a gateway hit carries, so both answers are the same size on the wire.
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "public, s-maxage=600, stale-while-revalidate=3600, stale-if-error=86400",
    ETag: '"0123456789abcdefghijklmnopq"',
    Age: "0",
    "X-Lumisk-Cache": "hit",
    "Content-Length": String(body.length),
  };
  const server = createServer((_request, response) => response.writeHead(200, headers).end(body));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  console.error(`READY http://127.0.0.1:${(server.address() as AddressInfo).port}`);
} else {
  console.error("--kind gateway or --kind bare");
  process.exit(2);
}

// Exit normally on a signal, so a --cpu-prof run writes its profile.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
