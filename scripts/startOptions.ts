/**
 * What `npm start` is asked to do: its ports (command line over environment over defaults), and
 * which photo services the gateway fronts for real and which the demo service stands in for.
 */
import { parseArgs } from "node:util";
import type { ServiceName } from "../gateway/policy/request";
import { DEFAULT_GATEWAY_PORT, SETTINGS } from "../gateway/settings";
import { SETTING_NAMES } from "../service-config/serviceConfig";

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

const usageLine = (setting: PortSetting) =>
  `  ${`${setting.flag} N`.padEnd(18)}${setting.serves} (default ${setting.fallback}, or ${setting.env})`;

export const START_USAGE = `Usage: npm start -- [--port N] [--demo-port N] [--gateway-port N] [--verbose]

Starts the photo gateway (in front of the local demo photo service for each service without a
real key), builds the app against it into dist/, and serves the app and the simulator on
127.0.0.1. Real keys go to the gateway: ${SETTINGS.unsplashKey.name} and
${SETTINGS.pexelsKey.name}, in the environment or .env.local.
${Object.values(PORTS).map(usageLine).join("\n")}
  --verbose         a log line for every request the gateway and the demo service answer
                    (without it, only warnings and errors)
  --help            this text`;

function port(text: string, source: string): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= 65_535)) {
    throw new StartOptionsError(`${source} must be a port from 1 to 65535, not "${text}"`);
  }
  return value;
}

export interface StartOptions {
  readonly ports: StartPorts;
  /** Log every request, not only warnings and errors. */
  readonly verbose: boolean;
}

type ParsedFlags = Readonly<Record<string, string | boolean | undefined>>;

/** Node's own parser, its errors turned into `StartOptionsError`. */
function parseFlags(
  argv: readonly string[],
  ports: readonly PortName[],
  booleans: readonly string[],
): ParsedFlags {
  const options: Record<string, { type: "string" | "boolean" }> = {};
  for (const name of ports) options[PORTS[name].flag.slice(2)] = { type: "string" };
  for (const name of booleans) options[name] = { type: "boolean" };
  try {
    return parseArgs({ args: [...argv], options, strict: true }).values;
  } catch (error) {
    throw new StartOptionsError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The named ports, each from its flag, else its setting, else `fallback` (each port's own
 * default unless given); two that would share a port are refused.
 */
function pickPorts<N extends PortName>(
  values: ParsedFlags,
  env: Environment,
  names: readonly N[],
  fallback: (name: N) => number = (name) => PORTS[name].fallback,
): Record<N, number> {
  const ports = {} as Record<N, number>;
  for (const name of names) {
    const setting = PORTS[name];
    const flagged = values[setting.flag.slice(2)];
    const configured = env[setting.env]?.trim();
    ports[name] =
      typeof flagged === "string"
        ? port(flagged, setting.flag)
        : configured
          ? port(configured, setting.env)
          : fallback(name);
  }
  for (const [index, name] of names.entries()) {
    const clash = names.slice(index + 1).find((other) => ports[other] === ports[name]);
    // Port 0 asks for a free port: two of them never clash.
    if (clash && ports[name] !== 0) {
      throw new StartOptionsError(
        `${PORTS[name].serves} and ${PORTS[clash].serves} cannot share port ${ports[name]}`,
      );
    }
  }
  return ports;
}

/**
 * What `npm start` is asked for, or "help" for `--help`; a `StartOptionsError` names the flag
 * or setting that is wrong.
 */
export function parseStartOptions(
  argv: readonly string[],
  env: Environment,
): StartOptions | "help" {
  const names = ["app", "demo", "gateway"] as const;
  const values = parseFlags(argv, names, ["help", "verbose"]);
  if (values.help === true) return "help";
  return {
    ports: pickPorts(values, env, names),
    verbose: values.verbose === true,
  };
}

/**
 * The ports of a tool that serves its own build like `npm start` (`--port`, `--demo-port`, their
 * settings), on free ports unless told.
 */
export function parseToolPorts(
  argv: readonly string[],
  env: Environment,
): Readonly<Record<"app" | "demo", number>> {
  const names = ["app", "demo"] as const;
  return pickPorts(parseFlags(argv, names, []), env, names, () => 0);
}

/**
 * The gateway's log level under `npm start`: warnings and errors only, unless `--verbose` asks
 * for its line per answer; a level configured for the gateway wins over both.
 */
export function startGatewayLogLevel(verbose: boolean, env: Environment): string {
  return env[SETTINGS.logLevel.name]?.trim() || (verbose ? "info" : "warn");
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
