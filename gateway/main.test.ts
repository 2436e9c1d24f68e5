// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { SETTINGS } from "./settings";
import { runGatewayCommand } from "./test/childGateway";
import { FAKE_PEXELS_KEY, FAKE_UNSPLASH_KEY } from "./test/testGateway";

/**
 * With both keys set, a run gets past the missing-key check, so each case fails for the reason it
 * names.
 */
const KEYS = {
  LUMISK_GATEWAY_UNSPLASH_KEY: FAKE_UNSPLASH_KEY,
  LUMISK_GATEWAY_PEXELS_KEY: FAKE_PEXELS_KEY,
};

/**
 * Held outside the test so that the teardown frees the port even when an expectation fails.
 */
let blocker: Server | undefined;
afterEach(async () => {
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  blocker = undefined;
});

describe("npm run gateway", () => {
  it("lists every setting on --help", async () => {
    const { code, output } = await runGatewayCommand(["--help"], {});
    expect(code).toBe(0);
    // The names come from SETTINGS itself, so a setting added there but left out of the help text
    // fails here.
    for (const setting of Object.values(SETTINGS)) expect(output).toContain(setting.name);
  }, 30_000);

  it.each([
    [["--port", "x"], KEYS, '--port must be 0 to 65535, not "x"'],
    [["--bogus"], KEYS, "Unknown option '--bogus'"],
    [[], {}, "Set LUMISK_GATEWAY_UNSPLASH_KEY or LUMISK_GATEWAY_PEXELS_KEY"],
    [
      [],
      { ...KEYS, LUMISK_GATEWAY_FRESH_S: "soon" },
      "LUMISK_GATEWAY_FRESH_S must be a whole number",
    ],
  ])(
    "stops on %o with one line naming the problem",
    async (args, env, message) => {
      const { code, output } = await runGatewayCommand(args, env);
      expect(code).toBe(2);
      expect(output).toContain(`lumisk-gateway: ${message}`);
      // A stack trace line starts with spaces and "at", so this catches an error that escaped as
      // an exception instead of ending in one message.
      expect(output).not.toMatch(/^\s+at /m);
    },
    30_000,
  );

  it("warns of a misspelt setting and stops on a bad proxy setting without a stack trace", async () => {
    // The first name lacks its `_S` ending and only earns a warning, so the run goes on to the bad
    // proxy value, which stops it. Both messages must appear in one run.
    const { code, output } = await runGatewayCommand([], {
      ...KEYS,
      LUMISK_GATEWAY_FRESH: "60",
      LUMISK_GATEWAY_TRUST_PROXY: "yes",
    });
    expect(code).toBe(2);
    expect(output).toContain("lumisk-gateway: warning: LUMISK_GATEWAY_FRESH is not a setting");
    expect(output).toContain("lumisk-gateway: LUMISK_GATEWAY_TRUST_PROXY must be");
    expect(output).not.toMatch(/^\s+at /m);
  }, 30_000);

  it("says so when its port is busy", async () => {
    const server = createServer();
    blocker = server;
    // Port 0 lets the system choose a free port, which this server then occupies for the whole
    // run.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const { code, output } = await runGatewayCommand(["--port", String(port)], KEYS);
    expect(code).toBe(2);
    expect(output).toContain(`lumisk-gateway: port ${port} is busy`);
  }, 30_000);
});
