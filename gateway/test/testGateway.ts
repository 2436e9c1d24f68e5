/**
 * The gateway in front of stub upstreams, with its log captured: built and asked through
 * `inject()` for its routes, or listening on an ephemeral loopback port for what only a socket
 * shows.
 */
import type { InjectOptions } from "fastify";
import type { GatewayApp, GatewayOptions, RunningGateway } from "../server";
import { buildGateway, startGateway } from "../server";
import { type GatewaySettings, parseGatewaySettings } from "../settings";
import type { Received } from "./http";

/** Distinctive fake keys, so a leak is easy to find in any text. */
export const FAKE_UNSPLASH_KEY = "FakeUnsplashKey-Gw7Qx2Lm9Pz4Rt6Vb1Nc8Hd3Jk5";
export const FAKE_PEXELS_KEY = "fa4e9e0e15be1e5500deadbeef0123456789abcdef0fa4e9e0e15be";

export interface TestGateway extends RunningGateway {
  /** Every log line written so far, as written. */
  readonly lines: string[];
}

export interface Asked {
  readonly method?: InjectOptions["method"];
  readonly headers?: Readonly<Record<string, string>>;
  /** The client's address, as the socket would give it. */
  readonly remoteAddress?: string;
}

/** The gateway built but not listening; its requests go through `inject()`. */
export interface InjectedGateway {
  readonly app: GatewayApp;
  readonly lines: string[];
  /** One request to `path` (with its query), the body as sent (no decoding). */
  ask(path: string, asked?: Asked): Promise<Received>;
  close(): Promise<void>;
}

/** A clock that moves only when told to. */
export function fakeClock(start = Date.UTC(2030, 0, 1)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

function testSettings(upstreamUrl: string, env: Readonly<Record<string, string>>): GatewaySettings {
  return parseGatewaySettings(
    {
      LUMISK_GATEWAY_UNSPLASH_KEY: FAKE_UNSPLASH_KEY,
      LUMISK_GATEWAY_PEXELS_KEY: FAKE_PEXELS_KEY,
      LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstreamUrl,
      LUMISK_GATEWAY_PEXELS_UPSTREAM: upstreamUrl,
      LUMISK_GATEWAY_LOG_LEVEL: "debug",
      // Tests send many requests from one address; the bucket has tests of its own.
      LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
      ...env,
    },
    { port: 0, host: "127.0.0.1" },
  );
}

function testOptions(lines: string[], options: GatewayOptions): GatewayOptions {
  return {
    processMetrics: false,
    logSink: { write: (line) => lines.push(line) },
    ...options,
  };
}

export async function startTestGateway(
  upstreamUrl: string,
  env: Readonly<Record<string, string>> = {},
  options: GatewayOptions = {},
): Promise<TestGateway> {
  const lines: string[] = [];
  const gateway = await startGateway(testSettings(upstreamUrl, env), testOptions(lines, options));
  return { ...gateway, lines };
}

export async function buildTestGateway(
  upstreamUrl: string,
  env: Readonly<Record<string, string>> = {},
  options: GatewayOptions = {},
): Promise<InjectedGateway> {
  const lines: string[] = [];
  const app = await buildGateway(testSettings(upstreamUrl, env), testOptions(lines, options));
  return {
    app,
    lines,
    async ask(path, asked = {}) {
      const response = await app.inject({
        method: asked.method ?? "GET",
        url: path,
        headers: asked.headers,
        remoteAddress: asked.remoteAddress,
      });
      const headers = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value === undefined) continue;
        for (const one of Array.isArray(value) ? value : [value]) headers.append(name, String(one));
      }
      return { status: response.statusCode, headers, body: response.rawPayload };
    },
    close: () => app.close(),
  };
}
