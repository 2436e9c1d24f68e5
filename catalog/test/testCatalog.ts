/** A catalog for tests: its data in a temporary folder, on PGlite or on a test Postgres. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type OpenCatalog, openCatalog } from "../catalog";
import { importFolders } from "../importer/importer";
import type { ImportSummary } from "../importer/summary";
import { type CatalogServer, startCatalogServer } from "../server";
import { type CatalogSettings, parseCatalogSettings } from "../settings";
import { FIXTURE_MAX_PIXELS } from "./fixtures";
import { type PostgresServer, startPostgresServer } from "./postgresServer";

export type Engine = "PGlite" | "Postgres";

/** One Postgres server per test file, a database per catalog. */
let postgres: Promise<PostgresServer> | undefined;
/**
 * Never reset, not even by stopTestPostgres, so names stay distinct within a process: with pid
 * 4120 the first is catalog_4120_1, the next catalog_4120_2.
 */
let databases = 0;

export async function stopTestPostgres(): Promise<void> {
  const server = postgres;
  // Cleared before the first await, so a catalog opened meanwhile starts a new server instead of
  // joining the one being stopped. If none was started, the call does nothing.
  postgres = undefined;
  await (await server)?.stop();
}

export interface TestCatalog {
  readonly settings: CatalogSettings;
  readonly catalog: OpenCatalog;
  import(folders: readonly string[], prune?: boolean): Promise<ImportSummary>;
  /** Starts the service (once) and gives its address. */
  serve(): Promise<CatalogServer>;
  close(): Promise<void>;
}

export async function openTestCatalog(
  engine: Engine,
  env: Record<string, string> = {},
): Promise<TestCatalog> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumisk-catalog-"));
  let databaseUrl: string | undefined;
  if (engine === "Postgres") {
    // Holds the promise rather than the server, so catalogs opened while it is still starting
    // share that one start.
    postgres ??= startPostgresServer();
    databaseUrl = await (await postgres).createDatabase(`catalog_${process.pid}_${++databases}`);
  }
  // The caller's env is spread last and so overrides any default here, the database URL included.
  const settings = parseCatalogSettings({
    LUMISK_CATALOG_DATA: dataDir,
    LUMISK_CATALOG_MAX_PIXELS: String(FIXTURE_MAX_PIXELS),
    LUMISK_CATALOG_LOG_LEVEL: "warn",
    LUMISK_CATALOG_CONCURRENCY: "4",
    ...(databaseUrl ? { LUMISK_CATALOG_DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const catalog = await openCatalog(settings);
  let server: CatalogServer | undefined;
  return {
    settings,
    catalog,
    import: (folders, prune = false) =>
      importFolders(catalog.place, folders, { prune, concurrency: settings.concurrency }),
    async serve() {
      server ??= await startCatalogServer(catalog.db, settings, {
        port: 0,
        host: "127.0.0.1",
        processMetrics: false,
        logSink: { write: () => {} },
      });
      return server;
    },
    async close() {
      // The service works on the catalog's database, so it stops first; the folder goes last, once
      // both have closed. A Postgres database stays on the shared server until stopTestPostgres.
      await server?.close();
      await catalog.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
