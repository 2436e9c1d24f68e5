/**
 * Runs the demo photo service on its own:
 *   npx tsx demo-service/main.ts --port 4180 --unsplash-key KEY --pexels-key KEY
 * Without keys it takes the demo keys. Prints its URL, then one line per request.
 */
import { parseArgs } from "node:util";
import { cacheMbSetting } from "./imageStore";
import { startDemoService } from "./server";

const USAGE = `Usage: npx tsx demo-service/main.ts [options]
  --port N            port to listen on (default 4180, 0 = any free port)
  --host HOST         address to listen on (default 127.0.0.1: this machine only)
  --unsplash-key KEY  the key that "client_id" must carry (default: the demo key)
  --pexels-key KEY    the key that "Authorization" must carry (default: the demo key)
  --cache-dir DIR     where generated images are kept (default: .cache/demo-images)
  --cache-mb N        the most that folder holds, least recently used out
                      (default: LUMISK_DEMO_CACHE_MB, else 200; 0 keeps nothing on disk)
  --quiet             no log line per request
  --help              this text`;

/**
 * The `never` return type lets the compiler treat `values` and `cacheMb` as assigned after their
 * `try` blocks, since a `catch` that calls this does not continue. Code 2 tells a bad command line
 * from the 0 of `--help`.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Derived from `parse`, so the option table there is the only place to edit when an option is
 * added.
 */
let values: ReturnType<typeof parse>["values"];
function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "unsplash-key": { type: "string" },
      "pexels-key": { type: "string" },
      "cache-dir": { type: "string" },
      "cache-mb": { type: "string" },
      quiet: { type: "boolean" },
      help: { type: "boolean" },
    },
    strict: true,
  });
}
// In strict mode `parseArgs` throws on an unknown option, a missing value or a stray positional
// argument; the user gets that message with the usage text instead of a stack trace.
try {
  values = parse().values;
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * Text such as "abc" becomes NaN and "80.5" a fraction; both fail the integer test below, as 65536
 * fails the range test.
 */
const port = Number(values.port ?? 4180);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be 0 to 65535, not "${values.port}"`);

let cacheMb: number;
try {
  // The option wins over the environment variable, which is not even read when the option is
  // present. The second argument puts the option's name into the error message. Zero is a valid
  // result, while blank text gives the default size.
  cacheMb =
    values["cache-mb"] === undefined
      ? cacheMbSetting(process.env.LUMISK_DEMO_CACHE_MB)
      : cacheMbSetting(values["cache-mb"], "--cache-mb");
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const service = await startDemoService({
  port,
  host: values.host,
  unsplashKey: values["unsplash-key"],
  pexelsKey: values["pexels-key"],
  cacheDir: values["cache-dir"],
  cacheMb,
  quiet: values.quiet,
});
// Has to stay the first line on stdout: the command-line test takes the first newline as the sign
// that the service is up and reads the URL from it.
console.log(`Demo photo service: ${service.notice}`);

// Each signal gets its own one-shot handler, and the process ends with 0 only once `close` has
// resolved.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
