/** `gateway/main.ts` in a process of its own, as `npm run gateway` starts it. */
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

/**
 * Built from this module's own directory, so it doesn't depend on where the tests are started.
 */
const MAIN = resolve(import.meta.dirname, "..", "main.ts");

export interface ChildGateway {
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

/** Runs the gateway's command line and resolves with its exit code and output. */
export function runGatewayCommand(
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    // Only `PATH` is passed on from the parent, so settings in the developer's shell don't reach
    // the child unless `env` names them.
    const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { PATH: process.env.PATH, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk));
    child.once("exit", (code) => done({ code, output }));
  });
}

/**
 * Resolves once the child logs that it is listening; rejects if it exits first or stays silent for
 * 30 seconds. Port 0 lets gateways run side by side, so the real address has to be read from the
 * log.
 */
export function startChildGateway(env: Readonly<Record<string, string>>): Promise<ChildGateway> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--port", "0"], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Registered right after the spawn, so `stop` gets the code even if the child has already
  // exited.
  const exited = new Promise<number | null>((resolveExit) => child.once("exit", resolveExit));
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      rejectStart(new Error(`the gateway did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      // Searches all output so far because a log line may arrive split over chunks; `[^\n]*` keeps
      // both fields on one line.
      const listening = /"url":"(http:[^"]+)"[^\n]*"msg":"listening"/.exec(output);
      if (!listening?.[1]) return;
      clearTimeout(timer);
      resolveStart({
        url: listening[1],
        child,
        // A function, since output keeps growing after the start.
        output: () => output,
        async stop() {
          if (child.exitCode === null) child.kill("SIGTERM");
          return exited;
        },
      });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    // After a successful start the promise is already settled, so this rejection has no effect
    // then.
    void exited.then((code) => {
      clearTimeout(timer);
      rejectStart(new Error(`the gateway exited with ${code}:\n${output}`));
    });
  });
}
