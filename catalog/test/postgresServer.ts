/**
 * Debian's PostgreSQL on a free loopback port, in a temporary folder, without durability (a
 * test database), for the tests that run the catalog on a real server. Its binaries refuse to
 * run as root, so under root they run as the `postgres` user. Missing them skips those tests
 * loudly, except under CI.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "../../http-kit/freePort";

/** Debian's versions side by side, newest first. */
function debianBinDirs(): string[] {
  try {
    return readdirSync("/usr/lib/postgresql")
      .filter((version) => /^\d+$/.test(version))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => join("/usr/lib/postgresql", version, "bin"));
  } catch {
    return [];
  }
}

export function findPostgresBin(): string | undefined {
  for (const dir of [process.env.LUMISK_POSTGRES_BIN, ...debianBinDirs()]) {
    if (!dir) continue;
    try {
      accessSync(join(dir, "postgres"), constants.X_OK);
      accessSync(join(dir, "initdb"), constants.X_OK);
      return dir;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * Whether the Postgres tests can run. Without Debian's `postgresql` they are skipped with a
 * loud line; under CI=true that is an error, since `.ci/run` installs it.
 */
export function postgresTestsCanRun(): boolean {
  if (findPostgresBin()) return true;
  const line =
    "!!! POSTGRES TESTS SKIPPED: no PostgreSQL found. Install it (Debian: sudo apt-get install postgresql). !!!";
  if (process.env.CI === "true") throw new Error(line.replace("SKIPPED", "CANNOT RUN"));
  console.warn(line);
  return false;
}

export interface PostgresServer {
  /** A fresh database of its own on the server. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Root runs the server as `postgres`; anyone else as themselves. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) =>
    Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g") };
}

function run(binary: string, args: string[], user: ReturnType<typeof runAs>): ChildProcess {
  return spawn(binary, args, {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, LC_ALL: "C.UTF-8" },
    ...(user ?? {}),
  });
}

function finished(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} exited with ${code}:\n${output}`)),
    );
  });
}

function ready(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => fail(new Error(`postgres not ready:\n${output}`)), timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("ready to accept connections")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", listen);
    child.stderr?.on("data", listen);
    child.once("exit", (code) => fail(new Error(`postgres exited with ${code}:\n${output}`)));
  });
}

export async function startPostgresServer(): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("no PostgreSQL binaries found");
  const user = runAs();
  const dir = await mkdtemp(join(tmpdir(), "lumisk-postgres-"));
  if (user) await chown(dir, user.uid, user.gid);
  const data = join(dir, "data");
  // C.UTF-8 so that trigrams see letters of every script, as the embedded database does.
  await finished(
    run(
      join(bin, "initdb"),
      ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8", "--no-sync"],
      user,
    ),
    "initdb",
  );
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = run(
      join(bin, "postgres"),
      [
        "-D",
        data,
        "-p",
        String(port),
        "-k",
        dir,
        "-c",
        "listen_addresses=127.0.0.1",
        "-c",
        "fsync=off",
        "-c",
        "synchronous_commit=off",
        "-c",
        "full_page_writes=off",
      ],
      user,
    );
    try {
      await ready(child, 30_000);
    } catch (error) {
      child.kill("SIGKILL");
      if (attempt >= 3) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
      continue;
    }
    const base = `postgres://postgres@127.0.0.1:${port}`;
    return {
      async createDatabase(name) {
        const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once("exit", resolve));
          // Fast shutdown: ends the sessions, no waiting for clients.
          child.kill("SIGINT");
          await exited;
        }
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}
