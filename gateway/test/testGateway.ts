/** A gateway on an ephemeral loopback port in front of stub upstreams, with its log captured. */
import { type GatewayOptions, type RunningGateway, startGateway } from "../server";
import { parseGatewaySettings } from "../settings";

/** Distinctive fake keys, so a leak is easy to find in any text. */
export const FAKE_UNSPLASH_KEY = "FakeUnsplashKey-Gw7Qx2Lm9Pz4Rt6Vb1Nc8Hd3Jk5";
export const FAKE_PEXELS_KEY = "fa4e9e0e15be1e5500deadbeef0123456789abcdef0fa4e9e0e15be";

export interface TestGateway extends RunningGateway {
  /** Every log line written so far, as written. */
  readonly lines: string[];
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

export async function startTestGateway(
  upstreamUrl: string,
  env: Readonly<Record<string, string>> = {},
  options: GatewayOptions = {},
): Promise<TestGateway> {
  const lines: string[] = [];
  const settings = parseGatewaySettings(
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
  const gateway = await startGateway(settings, {
    processMetrics: false,
    logSink: { write: (line) => lines.push(line) },
    ...options,
  });
  return { ...gateway, lines };
}
