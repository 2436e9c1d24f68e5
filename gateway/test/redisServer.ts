/**
 * Debian's `redis-server` on a free loopback port, in a temporary folder and without saving, for
 * the tests of the shared store. Missing it skips those tests loudly, except under CI.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { freePort } from "../../http-kit/freePort";

export function findRedisServer(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "redis-server");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * Whether the Redis tests can run. Without `redis-server` they are skipped with a loud line;
 * under CI=true that is an error, since `.ci/run` installs it.
 */
export function redisTestsCanRun(): boolean {
  if (findRedisServer()) return true;
  const line =
    "!!! REDIS TESTS SKIPPED: no redis-server found. Install it (Debian: sudo apt-get install redis-server). !!!";
  if (process.env.CI === "true") throw new Error(line.replace("SKIPPED", "CANNOT RUN"));
  console.warn(line);
  return false;
}

export interface RedisServer {
  readonly url: string;
  readonly port: number;
  /** The server's process, e.g. to stop it with SIGSTOP as a hung Redis. */
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

function waitForReady(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => fail(new Error(`redis-server not ready:\n${output}`)),
      timeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Ready to accept connections")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => fail(new Error(`redis-server exited with ${code}:\n${output}`)));
  });
}

/** Starts Redis on a free port, or on `port` (to restart one in the place of another). */
export async function startRedisServer(options: { port?: number } = {}): Promise<RedisServer> {
  const binary = findRedisServer();
  if (!binary) throw new Error("no redis-server on PATH");
  const dir = await mkdtemp(join(tmpdir(), "lumisk-redis-"));
  // A port found free may be taken by the time Redis binds it: try a few.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    const child = spawn(
      binary,
      [
        "--port",
        String(port),
        "--bind",
        "127.0.0.1",
        "--save",
        "",
        "--appendonly",
        "no",
        "--dir",
        dir,
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    try {
      await waitForReady(child, 20_000);
    } catch (error) {
      child.kill("SIGKILL");
      if (attempt >= 3 || options.port !== undefined) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
      continue;
    }
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      child,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise((resolve) => child.once("exit", resolve));
          // SIGKILL also ends one held by SIGSTOP.
          child.kill("SIGKILL");
          await exited;
        }
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
