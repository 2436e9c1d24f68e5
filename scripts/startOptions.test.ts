// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  parseStartOptions,
  parseToolPorts,
  planStart,
  portBusyMessage,
  START_USAGE,
  StartOptionsError,
  startGatewayLogLevel,
} from "./startOptions";

/**
 * Narrows away the "help" result so that the cases compare ports alone. It throws a plain `Error`,
 * which the rejection cases would not mistake for a `StartOptionsError`.
 */
const parseStartPorts = (argv: readonly string[], env: Record<string, string>) => {
  const options = parseStartOptions(argv, env);
  if (options === "help") throw new Error("asked for help");
  return options.ports;
};

describe("parseStartOptions", () => {
  // Rows cover the defaults, the environment, flags over the environment, and a blank setting. In
  // the third, `--port 6000` beats `LUMISK_PORT` 5000, and both `--flag N` and `--flag=N` are
  // read. In the last, " " trims to nothing and the app keeps 4173.
  it.each([
    [[], {}, { app: 4173, demo: 4180, gateway: 4181 }],
    [
      [],
      { LUMISK_PORT: "5000", LUMISK_DEMO_PORT: "5001", LUMISK_GATEWAY_PORT: "5002" },
      { app: 5000, demo: 5001, gateway: 5002 },
    ],
    [
      ["--port", "6000", "--demo-port=6001", "--gateway-port", "6002"],
      { LUMISK_PORT: "5000" },
      { app: 6000, demo: 6001, gateway: 6002 },
    ],
    [[], { LUMISK_PORT: " " }, { app: 4173, demo: 4180, gateway: 4181 }],
  ])("reads %o with %o", (argv, env, expected) => {
    expect(parseStartPorts(argv, env)).toEqual(expected);
  });

  // Each row fails at a different point. "http" is not all digits and becomes NaN, which fails the
  // range check; "99999" is a number but above 65535. The gateway row gives one flag only: 4173
  // clashes with the app's default, so defaults take part in the check too. The misspelt flag is
  // refused by Node's strict parser, whose error is rethrown as a `StartOptionsError`.
  it.each([
    [["--port", "0"], {}, '--port must be a port from 1 to 65535, not "0"'],
    [["--port", "http"], {}, '--port must be a port from 1 to 65535, not "http"'],
    [[], { LUMISK_DEMO_PORT: "99999" }, "LUMISK_DEMO_PORT must be a port from 1 to 65535"],
    [
      ["--gateway-port", "4173"],
      {},
      "the app and the simulator and the photo gateway cannot share port 4173",
    ],
    [["--prot", "1"], {}, "Unknown option '--prot'"],
  ])("rejects %o with %o", (argv, env, message) => {
    const parse = () => parseStartPorts(argv, env);
    // `toThrow` has to call the function itself, hence the closure, which runs once for the class
    // and once for the message. A string argument matches any part of the message, so rows may
    // give just a piece of it.
    expect(parse).toThrow(StartOptionsError);
    expect(parse).toThrow(message);
  });

  it.each([
    [[], { verbose: false }],
    [["--verbose"], { verbose: true }],
    [["--port", "5000", "--verbose"], { verbose: true }],
  ])("reads %o as quiet or verbose", (argv, expected) => {
    expect(parseStartOptions(argv, {})).toMatchObject(expected);
  });

  it("answers --help with a usage text that names every flag and its setting", () => {
    expect(parseStartOptions(["--help"], {})).toBe("help");
    // Help is returned before any port is picked, so it wins wherever it stands among the other
    // flags.
    expect(parseStartOptions(["--port", "5000", "--help"], {})).toBe("help");
    for (const named of [
      "--port N",
      "LUMISK_PORT",
      "--demo-port N",
      "LUMISK_DEMO_PORT",
      "--gateway-port N",
      "LUMISK_GATEWAY_PORT",
      "--verbose",
      "--help",
      "LUMISK_GATEWAY_UNSPLASH_KEY",
    ]) {
      expect(START_USAGE).toContain(named);
    }
  });
});

describe("startGatewayLogLevel", () => {
  // A configured level wins over the flag in both directions: "debug" without `--verbose`, "error"
  // with it. A blank one trims to an empty string and counts as unset.
  it.each([
    [false, {}, "warn"],
    [true, {}, "info"],
    [false, { LUMISK_GATEWAY_LOG_LEVEL: "debug" }, "debug"],
    [true, { LUMISK_GATEWAY_LOG_LEVEL: "error" }, "error"],
    [true, { LUMISK_GATEWAY_LOG_LEVEL: " " }, "info"],
  ])("verbose %s with %o logs at %s", (verbose, env, level) => {
    expect(startGatewayLogLevel(verbose, env)).toBe(level);
  });
});

describe("parseToolPorts", () => {
  // Both ports may be 0 at once, since 0 asks the system for a free port and is left out of the
  // clash check.
  it.each([
    [[], {}, { app: 0, demo: 0 }],
    [["--port", "5000"], { LUMISK_DEMO_PORT: "5001" }, { app: 5000, demo: 5001 }],
    [[], { LUMISK_PORT: "5002" }, { app: 5002, demo: 0 }],
  ])("reads %o with %o, on free ports unless told", (argv, env, expected) => {
    expect(parseToolPorts(argv, env)).toEqual(expected);
  });

  // `--gateway-port` is unknown here because only the flags of the ports a tool uses are declared
  // to the parser.
  it.each([
    [["--gateway-port", "5000"], "Unknown option '--gateway-port'"],
    [["--port", "5000", "--demo-port", "5000"], "cannot share port 5000"],
  ])("rejects %o", (argv, message) => {
    expect(() => parseToolPorts(argv, {})).toThrow(message);
  });
});

describe("portBusyMessage", () => {
  it("names the port, what it is for, and both ways to move it, on one line", () => {
    const message = portBusyMessage("demo", 4180);
    expect(message).toBe(
      "Port 4180 is busy, so the demo photo service cannot start there: stop what uses it, or pick another port with --demo-port N (or LUMISK_DEMO_PORT=N).",
    );
  });
});

describe("planStart", () => {
  // Gateway keys are looked at first, and app keys count only when neither gateway key is set. So
  // an app key for Pexels next to a gateway key for Pexels still gives the gateway plan, with the
  // demo standing in for Unsplash.
  it.each([
    [
      "nothing configured: the demo behind the gateway",
      {},
      { kind: "gateway", demo: ["unsplash", "pexels"] },
    ],
    [
      "both real keys",
      { LUMISK_GATEWAY_UNSPLASH_KEY: "u", LUMISK_GATEWAY_PEXELS_KEY: "p" },
      { kind: "gateway", demo: [] },
    ],
    [
      "one real key: the demo for the other",
      { LUMISK_GATEWAY_PEXELS_KEY: "p" },
      { kind: "gateway", demo: ["unsplash"] },
    ],
    [
      "keys in the app itself: built in as before",
      { LUMISK_UNSPLASH_ACCESS_KEY: "k" },
      { kind: "direct" },
    ],
    [
      "gateway keys win over keys in the app",
      { LUMISK_PEXELS_API_KEY: "k", LUMISK_GATEWAY_PEXELS_KEY: "p" },
      { kind: "gateway", demo: ["unsplash"] },
    ],
    [
      "blank values count as unset",
      { LUMISK_GATEWAY_UNSPLASH_KEY: " ", LUMISK_PEXELS_API_KEY: "" },
      { kind: "gateway", demo: ["unsplash", "pexels"] },
    ],
  ])("%s", (_case, env, expected) => {
    expect(planStart(env)).toEqual(expected);
  });
});
