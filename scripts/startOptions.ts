/**
 * What `npm start` is asked to do: its ports (command line over environment over defaults), and
 * which photo services the gateway fronts for real and which the demo service stands in for.
 */
import { parseArgs } from "node:util";
import type { ServiceName } from "../gateway/policy/request";
import { DEFAULT_GATEWAY_PORT, SETTINGS } from "../gateway/settings";
import { SETTING_NAMES } from "../src/api/serviceConfig";

type Environment = Readonly<Record<string, string | undefined>>;

export interface PortSetting {
  readonly flag: string;
  readonly env: string;
  readonly fallback: number;
  /** What the port serves, for messages. */
  readonly serves: string;
}

export const PORTS = {
  app: { flag: "--port", env: "LUMISK_PORT", fallback: 4173, serves: "the app and the simulator" },
  demo: {
    flag: "--demo-port",
    env: "LUMISK_DEMO_PORT",
    fallback: 4180,
    serves: "the demo photo service",
  },
  gateway: {
    flag: "--gateway-port",
    env: SETTINGS.port.name,
    fallback: DEFAULT_GATEWAY_PORT,
    serves: "the photo gateway",
  },
} as const satisfies Record<string, PortSetting>;

export type PortName = keyof typeof PORTS;
export type StartPorts = Readonly<Record<PortName, number>>;

export class StartOptionsError extends Error {
  override name = "StartOptionsError";
}

export const START_USAGE = `Usage: npm start -- [--port N] [--demo-port N] [--gateway-port N]
  --port N          the app and the simulator (default 4173, or LUMISK_PORT)
  --demo-port N     the demo photo service (default 4180, or LUMISK_DEMO_PORT)
  --gateway-port N  the photo gateway (default 4181, or LUMISK_GATEWAY_PORT)`;

function port(text: string, source: string): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= 65_535)) {
    throw new StartOptionsError(`${source} must be a port from 1 to 65535, not "${text}"`);
  }
  return value;
}

/** The three ports, or a `StartOptionsError` naming the flag or setting that is wrong. */
export function parseStartPorts(argv: readonly string[], env: Environment): StartPorts {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: "string" },
        "demo-port": { type: "string" },
        "gateway-port": { type: "string" },
      },
      strict: true,
    }));
  } catch (error) {
    throw new StartOptionsError(error instanceof Error ? error.message : String(error));
  }
  const pick = (name: PortName): number => {
    const setting = PORTS[name];
    const flagged = values[setting.flag.slice(2)];
    if (typeof flagged === "string") return port(flagged, setting.flag);
    const configured = env[setting.env]?.trim();
    return configured ? port(configured, setting.env) : setting.fallback;
  };
  const ports = { app: pick("app"), demo: pick("demo"), gateway: pick("gateway") };
  const names = Object.keys(ports) as PortName[];
  for (const [index, name] of names.entries()) {
    const clash = names.slice(index + 1).find((other) => ports[other] === ports[name]);
    if (clash) {
      throw new StartOptionsError(
        `${PORTS[name].serves} and ${PORTS[clash].serves} cannot share port ${ports[name]}`,
      );
    }
  }
  return ports;
}

/** The one line `npm start` prints when a port is taken. */
export function portBusyMessage(name: PortName, value: number): string {
  const setting = PORTS[name];
  return `Port ${value} is busy, so ${setting.serves} cannot start there: stop what uses it, or pick another port with ${setting.flag} N (or ${setting.env}=N).`;
}

/**
 * - `gateway`: the app talks to the gateway; `demo` lists the services without a real key there,
 *   for which the gateway fronts the demo service.
 * - `direct`: keys are configured into the app itself (the old way) and no gateway key is set;
 *   the app is built with them as configured (and the build warns that they become public).
 */
export type StartPlan =
  { readonly kind: "gateway"; readonly demo: readonly ServiceName[] } | { readonly kind: "direct" };

export function planStart(env: Environment): StartPlan {
  const has = (name: string) => Boolean(env[name]?.trim());
  const real = {
    unsplash: has(SETTINGS.unsplashKey.name),
    pexels: has(SETTINGS.pexelsKey.name),
  };
  if (!real.unsplash && !real.pexels) {
    if (has(SETTING_NAMES.unsplashAccessKey) || has(SETTING_NAMES.pexelsApiKey)) {
      return { kind: "direct" };
    }
  }
  return {
    kind: "gateway",
    demo: (["unsplash", "pexels"] as const).filter((service) => !real[service]),
  };
}
