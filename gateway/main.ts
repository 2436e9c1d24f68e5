/**
 * `npm run gateway -- --port N`: runs the photo gateway until SIGTERM or SIGINT, then finishes
 * the requests under way and stops. `--help` lists every setting.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { environmentWithFiles } from "../http-kit/envFiles";
import { GatewayStartError, startGateway } from "./server";
import {
  GatewaySettingsError,
  helpText,
  parseGatewaySettings,
  unknownSettingNames,
} from "./settings";

/**
 * The `never` return type lets the compiler treat `values`, `settings` and `gateway` as assigned
 * after their try blocks. Code 2 marks a start that was refused; a failed or forced stop exits
 * with 1.
 */
function fail(message: string): never {
  console.error(`lumisk-gateway: ${message}`);
  process.exit(2);
}

let values: { port?: string; host?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      help: { type: "boolean" },
    },
    strict: true,
  }));
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\n\n${helpText()}`);
}

// Answered before the environment is read, so the help works whatever the settings hold.
if (values.help) {
  console.log(helpText());
  process.exit(0);
}

let port: number | undefined;
if (values.port !== undefined) {
  // Number alone would take "" as 0 and "1e3" as 1000, so only digits pass. NaN fails both
  // comparisons below, and the negated test rejects it together with 70000.
  port = /^\d+$/.test(values.port) ? Number(values.port) : Number.NaN;
  if (!(port >= 0 && port <= 65_535)) fail(`--port must be 0 to 65535, not "${values.port}"`);
}

const env = environmentWithFiles(resolve(import.meta.dirname, ".."));
// Warned before parsing, so a misspelt name is still reported when another setting stops the
// start.
for (const name of unknownSettingNames(env)) {
  console.error(
    `lumisk-gateway: warning: ${name} is not a setting and is ignored (--help lists them)`,
  );
}
let settings: ReturnType<typeof parseGatewaySettings>;
try {
  settings = parseGatewaySettings(env, { port, host: values.host });
} catch (error) {
  // Only expected problems shrink to one line; anything else is rethrown and keeps its stack
  // trace.
  if (error instanceof GatewaySettingsError) fail(error.message);
  throw error;
}

let gateway: Awaited<ReturnType<typeof startGateway>>;
try {
  gateway = await startGateway(settings);
} catch (error) {
  if (error instanceof GatewayStartError) fail(error.message);
  throw error;
}

let stopping = false;
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.on(signal, () => {
    // A second signal while draining means: stop now.
    if (stopping) process.exit(1);
    // Set before the close begins, so a signal during the drain takes the branch above.
    stopping = true;
    void gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
