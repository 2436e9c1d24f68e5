/**
 * `npm run serve -- --port N dist/`: serves a build as in production: precompressed files, the
 * security headers and the base path of its serving policy, caching for hashed files.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseServeOptions, SERVE_USAGE, ServeOptionsError } from "./serve/options.ts";
import { serviceWarnings } from "./serve/serviceReach.ts";
import { readServingPolicy, SERVING_POLICY_FILE } from "./serve/servingPolicy.ts";
import { serveStatic } from "./staticServer.ts";

let options: ReturnType<typeof parseServeOptions>;
try {
  options = parseServeOptions(process.argv.slice(2));
} catch (error) {
  // Only a usage mistake gets the help text and exit code 2; any other error keeps its stack
  // trace.
  if (!(error instanceof ServeOptionsError)) throw error;
  console.error(`${error.message}\n\n${SERVE_USAGE}`);
  process.exit(2);
}
// process.exit never returns, so below this block the compiler knows that options is the parsed
// object and not "help".
if (options === "help") {
  console.log(SERVE_USAGE);
  process.exit(0);
}
if (!existsSync(join(options.folder, "index.html"))) {
  console.error(`${options.folder} holds no index.html: build it first (npm run build).`);
  process.exit(1);
}
if (!existsSync(join(options.folder, SERVING_POLICY_FILE))) {
  console.warn(
    `${options.folder} has no ${SERVING_POLICY_FILE}: serving at / with a policy that allows its own origin only.`,
  );
}
const server = await serveStatic(options.folder, options.port, options.host);
console.log(`  App:       ${server.url}${server.basePath}`);
console.log(`  Simulator: ${server.url}${server.basePath}simulator/`);
/**
 * Runs after the server has started because the warnings are worked out against its actual URL. A
 * policy without services skips them.
 */
const { services } = await readServingPolicy(options.folder);
if (services) {
  for (const warning of await serviceWarnings(services, server.url)) console.warn(`\n${warning}`);
}
// The exit waits for close to finish. As once drops the handler after its first call, repeating
// the same signal falls back to Node's default and ends the process even if close is still
// pending.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
