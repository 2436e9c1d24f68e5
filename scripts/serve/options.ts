/** The command line of `npm run serve -- [--port N] [--host H] [folder]`. */
export const SERVE_USAGE = `Usage: npm run serve -- [--port N] [--host ADDRESS] [FOLDER]

Serves a build (default: dist/) with its security headers and precompressed files.
  --port N          port to listen on (default 4173; 0 picks a free one)
  --host ADDRESS    address to listen on (default 127.0.0.1, this machine only)`;

export interface ServeOptions {
  readonly port: number;
  readonly host: string;
  readonly folder: string;
}

export class ServeOptionsError extends Error {
  override name = "ServeOptionsError";
}

/**
 * Reads the arguments from left to right. A repeated option keeps its last value, and help is
 * returned as soon as it is reached, so a bad argument before it still throws.
 */
export function parseServeOptions(argv: readonly string[]): ServeOptions | "help" {
  let port = 4173;
  let host = "127.0.0.1";
  let folder: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    // The capture keeps everything after the first "=": `--port=0` gives `--port` and "0", while
    // `--port` alone leaves `inline` undefined.
    const [flag, inline] = arg.startsWith("--") ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Call at most once per flag, since it may advance `i` past the next argument. `--host=`
    // yields an empty string, which is refused instead of taking the following argument.
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === "") throw new ServeOptionsError(`${flag} needs a value`);
      return next;
    };
    if (flag === "--help" || flag === "-h") return "help";
    if (flag === "--port") {
      const text = value();
      const parsed = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
      // The negated range also catches NaN, for which both comparisons are false.
      if (!(parsed >= 0 && parsed <= 65535)) {
        throw new ServeOptionsError(
          `--port must be a number from 0 to 65535: ${JSON.stringify(text)}`,
        );
      }
      port = parsed;
    } else if (flag === "--host") {
      host = value();
    } else if (flag?.startsWith("-")) {
      throw new ServeOptionsError(`unknown option ${flag}`);
    } else if (folder === undefined) {
      folder = arg;
    } else {
      throw new ServeOptionsError(`only one folder can be served: ${JSON.stringify(arg)}`);
    }
  }
  return { port, host, folder: folder ?? "dist" };
}
