// @vitest-environment node
/** `npm run catalog` as a command: help, refusals naming the setting, and a graceful stop. */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SETTINGS } from "./settings";

/**
 * Resolved from this folder, so the tests do not depend on the directory they are run from.
 */
const MAIN = resolve(import.meta.dirname, "main.ts");
let base: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "lumisk-catalog-main-"));
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * The child gets only PATH, a data folder under `base` and the caller's variables, so settings in
 * the developer's shell cannot change a result. Both output streams land in one string, read
 * through a function because it keeps growing.
 */
function start(args: readonly string[], env: Readonly<Record<string, string>>) {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
    env: { PATH: process.env.PATH, LUMISK_CATALOG_DATA: join(base, "data"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk));
  // The code is null when a signal ends the process, so expecting 0 also shows that the process
  // exited by itself.
  const exited = new Promise<number | null>((done) => child.once("exit", done));
  return { child, exited, output: () => output };
}

describe("npm run catalog", () => {
  it("lists the commands and every setting on --help", async () => {
    const run = start(["--help"], {});
    expect(await run.exited).toBe(0);
    for (const command of ["import <folder>", "--prune", "serve", "--watch"]) {
      expect(run.output()).toContain(command);
    }
    for (const setting of Object.values(SETTINGS)) expect(run.output()).toContain(setting.name);
  }, 30_000);

  // One case for each stage that can refuse: parsing the command line, then parsing the settings.
  // Both end in exit code 2.
  it.each([
    [["serve", "--port", "x"], {}, '--port must be 0 to 65535, not "x"'],
    [["import"], {}, "import needs at least one folder"],
    [["serve"], { LUMISK_CATALOG_MAX_PIXELS: "lots" }, "LUMISK_CATALOG_MAX_PIXELS must be"],
    [
      ["serve"],
      { LUMISK_CATALOG_DATABASE_URL: "mysql://root:hunter2@db/x" },
      "LUMISK_CATALOG_DATABASE_URL must be a postgres://",
    ],
  ])(
    "stops on %j with one line naming the problem",
    async (args, env, message) => {
      const run = start(args, env);
      expect(await run.exited).toBe(2);
      expect(run.output()).toContain(`lumisk-catalog: ${message}`);
      // The password in the database URL must not be echoed, and the next check rules out stack
      // trace lines.
      expect(run.output()).not.toContain("hunter2");
      expect(run.output()).not.toMatch(/^\s+at /m);
    },
    30_000,
  );

  it("serves, refuses a second process on the same data, and stops on SIGTERM", async () => {
    // The data inside the watched folder: its own writes must not count as changes.
    const run = start(["serve", "--port", "0", "--watch", base], {});
    // Port 0 lets the system pick a free port, so the address is known only from the "listening"
    // log line; polling waits for it.
    await expect
      .poll(() => /"url":"(http:[^"]+)"[^\n]*"msg":"listening"/.exec(run.output())?.[1], {
        timeout: 30_000,
      })
      .toBeDefined();
    const url = /"url":"(http:[^"]+)"/.exec(run.output())?.[1];
    const answer = await fetch(`${url}/search/photos?query=popular`);
    expect(answer.status).toBe(200);

    // The first process still holds the data folder, so this import must stop while opening the
    // catalog, before it reads any photo.
    const second = start(["import", base], {});
    expect(await second.exited).toBe(2);
    expect(second.output()).toContain("is in use by process");

    // Without a handler SIGTERM would end the child with a null code; 0 means every close step
    // succeeded.
    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
    // The lock is given back.
    expect(await readdir(join(base, "data"))).not.toContain("lock");
  }, 60_000);
});
