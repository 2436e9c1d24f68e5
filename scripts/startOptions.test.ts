// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseStartPorts, planStart, portBusyMessage, StartOptionsError } from "./startOptions";

describe("parseStartPorts", () => {
  // The third row shows a flag beating its variable, 6000 over 5000, and both spellings, "--port
  // 6000" and "--demo-port=6001". In the last row the blank value is trimmed to nothing and the
  // default applies.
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

  // A string given to toThrow needs only to be part of the message, so some rows give just its
  // start. The gateway row clashes with the app's default, as no --port is passed. The last row's
  // text comes from Node's own parseArgs.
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
    // toThrow needs a function to call; each of the two checks below parses afresh.
    const parse = () => parseStartPorts(argv, env);
    expect(parse).toThrow(StartOptionsError);
    expect(parse).toThrow(message);
  });
});

describe("portBusyMessage", () => {
  it("names the port, what it is for, and both ways to move it, on one line", () => {
    const message = portBusyMessage("demo", 4180);
    // Compared in full, so a changed flag, variable or description of the demo port shows up here.
    expect(message).toBe(
      "Port 4180 is busy, so the demo photo service cannot start there: stop what uses it, or pick another port with --demo-port N (or LUMISK_DEMO_PORT=N).",
    );
  });
});

describe("planStart", () => {
  // One gateway key is enough for the gateway plan, and the other service then falls to the demo.
  // "direct" needs a key in the app and no gateway key at all. toEqual compares the order of
  // `demo` too, which is unsplash before pexels.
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
