// @vitest-environment node
/**
 * The documented start commands run under a supervisor: SIGTERM or SIGINT to `npm` itself (what a
 * supervisor or a container runtime sends) ends the servers they started, not only npm.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FAKE_UNSPLASH_KEY } from "../gateway/test/testGateway";
import { freePort } from "../http-kit/freePort";

const ROOT = resolve(import.meta.dirname, "..");

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

const started: ChildProcess[] = [];

afterEach(() => {
  for (const npm of started.splice(0)) {
    try {
      if (npm.pid) process.kill(-npm.pid, "SIGKILL");
    } catch {
      // the group is gone: nothing left behind
    }
  }
});

interface Run {
  readonly npm: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
}

/** `npm run …` with the output watched until `ready` shows. */
function npmRun(args: readonly string[], env: Record<string, string>, ready: RegExp): Promise<Run> {
  const npm = spawn("npm", [...args], {
    cwd: ROOT,
    env: { ...process.env, ...env, CI: "", NODE_OPTIONS: "" },
    stdio: ["ignore", "pipe", "pipe"],
    // A group of its own, so a failed test can end whatever npm left behind.
    detached: true,
  });
  started.push(npm);
  let output = "";
  const exited = new Promise<number | null>((done) => npm.once("exit", done));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`not ready:\n${output}`)), 90_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (ready.test(output)) {
        clearTimeout(timer);
        done({ npm, exited, output: () => output });
      }
    };
    npm.stdout?.on("data", onData);
    npm.stderr?.on("data", onData);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`npm exited with ${code}:\n${output}`));
    });
  });
}

/** Words a server uses when a port it was given is taken. */
const PORT_TAKEN = /EADDRINUSE|is busy/;

/**
 * Runs `start` on `count` ports free a moment ago, and on fresh ones when another process took
 * one of them meanwhile (a busy machine hands out ports all the time).
 */
async function onFreePorts<T>(count: number, start: (ports: number[]) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    try {
      return await start(ports);
    } catch (error) {
      if (attempt >= 3 || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
}

/** Sends the signal to npm and waits until none of the ports is served any more. */
async function stopsOn(run: Run, signal: NodeJS.Signals, ports: readonly number[]) {
  for (const port of ports) expect(await listening(port)).toBe(true);
  run.npm.kill(signal);
  await run.exited;
  await expect
    .poll(async () => (await Promise.all(ports.map(listening))).some(Boolean), {
      timeout: 15_000,
      interval: 250,
    })
    .toBe(false);
}

describe("the start commands under a supervisor", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "lumisk-signals-"));
    await writeFile(join(folder, "index.html"), "<!doctype html><title>x</title>");
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each<NodeJS.Signals>(["SIGTERM", "SIGINT"])(
    "npm run gateway stops its gateway on %s",
    async (signal) => {
      const { run, port } = await onFreePorts(1, async ([port = 0]) => ({
        port,
        run: await npmRun(
          ["run", "gateway", "--", "--port", String(port)],
          { LUMISK_GATEWAY_UNSPLASH_KEY: FAKE_UNSPLASH_KEY },
          /"msg":"listening"/,
        ),
      }));
      await stopsOn(run, signal, [port]);
    },
    120_000,
  );

  it("npm run serve stops its server on SIGTERM", async () => {
    const { run, port } = await onFreePorts(1, async ([port = 0]) => ({
      port,
      run: await npmRun(["run", "serve", "--", "--port", String(port), folder], {}, /App: /),
    }));
    await stopsOn(run, "SIGTERM", [port]);
  }, 120_000);

  it("npm start stops the app server, the gateway and the demo service on SIGTERM", async () => {
    const { run, ports } = await onFreePorts(3, async (ports) => {
      const [app, demo, gateway] = ports;
      const flags = ["--port", `${app}`, "--demo-port", `${demo}`, "--gateway-port", `${gateway}`];
      return { ports, run: await npmRun(["start", "--", ...flags], {}, /Served at/) };
    });
    await stopsOn(run, "SIGTERM", ports);
  }, 180_000);
});
