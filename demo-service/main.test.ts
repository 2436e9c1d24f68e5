// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_UNSPLASH_KEY } from "./keys";

/**
 * Both paths are absolute, so the spawn depends neither on the working directory nor on a tsx
 * found through PATH.
 */
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
const mainScript = fileURLToPath(new URL("./main.ts", import.meta.url));

let child: ChildProcess | undefined;
let cacheDir: string | undefined;

afterEach(async () => {
  // A refused command line has already exited by now, and waiting for a second "exit" would hang
  // the hook. For a running child the listener is attached before the signal goes out, so the
  // event cannot be missed.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  // Runs after the child's exit, so the service is no longer writing into the folder. The variable
  // keeps its value for later tests, where `force` makes removing a folder that is already gone
  // harmless.
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

/** Starts the command line and resolves with everything it printed up to the URL line. */
function start(args: string[]): Promise<string> {
  child = spawn(process.execPath, [tsxCli, mainScript, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Settles once: the first newline on stdout resolves it, an earlier exit rejects it. The exit
  // that `afterEach` causes later therefore changes nothing. Text from stderr goes into the same
  // buffer, which lets the rejection carry the usage error.
  return new Promise((resolve, reject) => {
    let output = "";
    child?.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (output.includes("\n")) resolve(output);
    });
    child?.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child?.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe("demo-service/main.ts", () => {
  it("prints its URL and answers there with the keys it was given", async () => {
    cacheDir = await mkdtemp(join(tmpdir(), "lumisk-demo-cli-"));
    // Port 0 takes any free port, so parallel runs do not collide, and the real port has to be
    // read from the printed line.
    const output = await start([
      "--port",
      "0",
      "--unsplash-key",
      "cli-key",
      "--cache-dir",
      cacheDir,
    ]);
    const url = /Demo photo service: (http:\/\/127\.0\.0\.1:\d+) \(loopback only\)\n/.exec(
      output,
    )?.[1];
    expect(url).toBeDefined();
    const search = (key: string) =>
      fetch(`${url}/search/photos?per_page=30&client_id=${key}&query=cat`);
    expect((await search("cli-key")).status).toBe(200);
    // A key from the command line replaces the built-in one; it is not accepted in addition.
    expect((await search(DEMO_UNSPLASH_KEY)).status).toBe(401);
  });

  it.each([
    ["an unknown option", ["--colour", "red"], /Unknown option/],
    ["a cache size that is not a number", ["--cache-mb", "lots"], /--cache-mb must be a size/],
  ])("refuses %s", async (_, args, message) => {
    // One promise, and so one process, serves both checks: exit code 2 comes from `fail`, the
    // message from what it printed.
    const failed = start(args);
    await expect(failed).rejects.toThrow(/exited with 2/);
    await expect(failed).rejects.toThrow(message);
  });
});
