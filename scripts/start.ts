/**
 * `npm start`: starts the photo gateway, builds the app against it and serves the app with the
 * simulator on http://localhost:4173/. The gateway holds the real keys when they are configured
 * (LUMISK_GATEWAY_*_KEY); for a service without one it fronts the local demo photo service.
 * Keys configured into the app itself (the old way, no gateway key) are built in as before.
 */
import { createServer } from "node:net";
import { loadEnv } from "vite";
import {
  DEMO_PEXELS_KEY,
  DEMO_UNSPLASH_KEY,
  type DemoService,
  startDemoService,
} from "../demo-service/server";
import type { ServiceName } from "../gateway/policy/request";
import { GatewayStartError, startGateway } from "../gateway/server";
import { GatewaySettingsError, parseGatewaySettings, SETTINGS } from "../gateway/settings";
import type { LogSink } from "../http-kit/serverLog";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { buildApp, repoRoot } from "./buildApp";
import { PICTURE_ORIGINS_SETTING } from "./serve/contentSecurityPolicy";
import { StartCatalogError, startCatalogForApp } from "./startCatalog";
import { CATALOG_USAGE, takeCatalogOption } from "./startCatalogOption";
import {
  type PortName,
  parseStartOptions,
  planStart,
  portBusyMessage,
  START_USAGE,
  StartOptionsError,
  startGatewayLogLevel,
} from "./startOptions";
import { serveStatic } from "./staticServer";

const HOST = "127.0.0.1";
const SERVICE_TITLES: Record<ServiceName, string> = { unsplash: "Unsplash", pexels: "Pexels" };
const DEMO_KEYS: Record<ServiceName, string> = {
  unsplash: DEMO_UNSPLASH_KEY,
  pexels: DEMO_PEXELS_KEY,
};

const closers: (() => Promise<void>)[] = [];

async function closeAll(): Promise<void> {
  for (const close of closers.splice(0).reverse()) await close().catch(() => {});
}

async function stop(message: string): Promise<never> {
  console.error(message);
  await closeAll();
  process.exit(1);
}

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === "EADDRINUSE";

/** Starts a server on one of the ports, turning "address in use" into one readable line. */
async function listen<T>(name: PortName, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isBusy(error)) return stop(portBusyMessage(name, port));
    throw error;
  }
}

/** Whether a port is free now; checked before the build so a busy port is told at once. */
function probe(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, HOST, () => server.close(() => resolve()));
  });
}

/** Holds the gateway's log lines until the addresses are printed, then lets them through. */
function heldLog(): LogSink & { release(): void } {
  let held: string[] | undefined = [];
  return {
    write(line) {
      if (held) held.push(line);
      else process.stdout.write(line);
    },
    release() {
      for (const line of held ?? []) process.stdout.write(line);
      held = undefined;
    },
  };
}

const configured: Record<string, string | undefined> = {
  ...loadEnv("production", repoRoot, "LUMISK_"),
  ...process.env,
};

let options: ReturnType<typeof parseStartOptions>;
let catalogFolder: string | undefined;
try {
  const catalogOption = takeCatalogOption(process.argv.slice(2));
  catalogFolder = catalogOption.folder;
  options = parseStartOptions(catalogOption.rest, configured);
} catch (error) {
  if (error instanceof StartOptionsError) {
    await stop(`${error.message}\n\n${START_USAGE}\n${CATALOG_USAGE}`);
  }
  throw error;
}
if (options === "help") {
  console.log(`${START_USAGE}\n${CATALOG_USAGE}`);
  process.exit(0);
}
const { ports, verbose } = options;
await listen("app", ports.app, () => probe(ports.app));

const plan = planStart(configured);
const appSettings: Record<string, string> = {};
const notes: string[] = [];
const log = heldLog();

if (catalogFolder) {
  // In place of the demo service and the gateway: the app asks the catalog itself.
  try {
    const catalog = await startCatalogForApp(catalogFolder, ports.app, configured, log);
    closers.push(() => catalog.close());
    Object.assign(appSettings, catalog.appSettings);
    notes.push(catalog.notice);
  } catch (error) {
    if (error instanceof StartCatalogError) await stop(error.message);
    throw error;
  }
} else if (plan.kind === "gateway") {
  const gatewayEnv = { ...configured };
  gatewayEnv[SETTINGS.logLevel.name] = startGatewayLogLevel(verbose, configured);
  if (plan.demo.length > 0) {
    const demo: DemoService = await listen("demo", ports.demo, () =>
      startDemoService({
        port: ports.demo,
        unsplashKey: DEMO_UNSPLASH_KEY,
        pexelsKey: DEMO_PEXELS_KEY,
        logRequests: verbose,
      }),
    );
    closers.push(() => demo.close());
    for (const service of plan.demo) {
      const setting = service === "unsplash" ? SETTINGS.unsplashKey : SETTINGS.pexelsKey;
      const upstream = service === "unsplash" ? SETTINGS.unsplashUpstream : SETTINGS.pexelsUpstream;
      gatewayEnv[setting.name] = DEMO_KEYS[service];
      gatewayEnv[upstream.name] = demo.url;
    }
    notes.push(`  Demo photo service: ${demo.notice}`);
    // The gateway hands its answers on as they are: they name the demo service's pictures.
    appSettings[PICTURE_ORIGINS_SETTING] = demo.url;
  }
  // The app's own origins, whatever else is configured for a deployment.
  const origins = (configured[SETTINGS.allowedOrigins.name] ?? "").split(",").filter(Boolean);
  gatewayEnv[SETTINGS.allowedOrigins.name] = [
    `http://localhost:${ports.app}`,
    `http://${HOST}:${ports.app}`,
    ...origins,
  ].join(",");

  let settings: ReturnType<typeof parseGatewaySettings>;
  try {
    settings = parseGatewaySettings(gatewayEnv, { port: ports.gateway, host: HOST });
  } catch (error) {
    if (error instanceof GatewaySettingsError) await stop(error.message);
    throw error;
  }
  const gateway = await listen("gateway", ports.gateway, async () => {
    try {
      return await startGateway(settings, { logSink: log });
    } catch (error) {
      if (error instanceof GatewayStartError) return stop(error.message);
      throw error;
    }
  });
  closers.push(() => gateway.close());
  Object.assign(appSettings, {
    [SETTING_NAMES.unsplashBaseUrl]: `${gateway.url}/unsplash`,
    [SETTING_NAMES.unsplashAccessKey]: settings.clientId,
    [SETTING_NAMES.pexelsBaseUrl]: `${gateway.url}/pexels`,
    [SETTING_NAMES.pexelsApiKey]: settings.clientId,
  });
  const fronts = (["unsplash", "pexels"] as const).map(
    (service) =>
      `${SERVICE_TITLES[service]} ${plan.demo.includes(service) ? "through the demo service" : "with its real key"}`,
  );
  notes.unshift(`  Photo gateway: ${gateway.url}/ (${fronts.join(", ")})`);
} else {
  notes.push("  Photo services: called with the keys built into the app (see the build's warning)");
}

const dist = await buildApp(appSettings);
const app = await listen("app", ports.app, () => serveStatic(dist, ports.app));
closers.push(() => app.close());

console.log("");
console.log(`  Simulator: http://localhost:${ports.app}${app.basePath}simulator/`);
console.log(`  App:       http://localhost:${ports.app}${app.basePath}`);
for (const note of notes) console.log(note);
console.log(`  Served at  ${app.notice}`);
console.log("");
log.release();

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void closeAll().then(() => process.exit(0));
  });
}
