/**
 * For `npm start -- --catalog <folder>`: imports the folder, then serves the catalog (following
 * the folder's changes) in place of the demo service, and gives the settings that build the
 * app against it.
 */
import { type OpenCatalog, openCatalog } from "../catalog/catalog";
import { DataLockError } from "../catalog/dataLock";
import { runImport } from "../catalog/runImport";
import { startCatalogServer } from "../catalog/server";
import {
  CatalogSettingsError,
  DEFAULT_CATALOG_PORT,
  parseCatalogSettings,
  SETTINGS,
} from "../catalog/settings";
import { watchFolders } from "../catalog/watch";
import { DEFAULT_CLIENT_ID } from "../gateway/settings";
import type { LogSink } from "../http-kit/serverLog";
import { SETTING_NAMES } from "../service-config/serviceConfig";
import { PICTURE_ORIGINS_SETTING } from "./serve/contentSecurityPolicy";

/**
 * Carries the failures this module puts into words: settings refused by the catalog, a database
 * that cannot be opened and a busy port. Other errors, such as one thrown by the first import,
 * pass through with their own type, so a caller should not expect this class alone.
 */
export class StartCatalogError extends Error {
  override name = "StartCatalogError";
}

export interface StartedCatalog {
  /** The app's build settings that point it at the catalog. */
  readonly appSettings: Record<string, string>;
  readonly notice: string;
  close(): Promise<void>;
}

export async function startCatalogForApp(
  folder: string,
  appPort: number,
  env: Readonly<Record<string, string | undefined>>,
  logSink: LogSink,
): Promise<StartedCatalog> {
  // Splitting an empty string gives one empty entry, which the filter drops, so an unset variable
  // adds nothing to the joined list below.
  const origins = (env[SETTINGS.allowedOrigins.name] ?? "").split(",").filter(Boolean);
  let settings: ReturnType<typeof parseCatalogSettings>;
  try {
    // The computed key must follow the spread, or the value from `env` would replace the merged
    // list. Both spellings of the local host are listed because a browser treats them as two
    // origins.
    settings = parseCatalogSettings({
      ...env,
      [SETTINGS.allowedOrigins.name]: [
        `http://localhost:${appPort}`,
        `http://127.0.0.1:${appPort}`,
        ...origins,
      ].join(","),
    });
  } catch (error) {
    if (error instanceof CatalogSettingsError) throw new StartCatalogError(error.message);
    throw error;
  }
  let catalog: OpenCatalog;
  try {
    catalog = await openCatalog(settings);
  } catch (error) {
    if (error instanceof DataLockError) throw new StartCatalogError(error.message);
    throw new StartCatalogError(
      `cannot open the catalog's database: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // From here on the catalog is open, so a failure has to close it before the error leaves. The
  // first import is awaited before the server starts, which is why the watcher is told not to
  // import at once.
  try {
    await runImport(catalog, settings, [folder], {
      prune: true,
      progress: true,
      print: (line) => console.log(line),
    });
    const server = await startCatalogServer(catalog.db, settings, {
      port: DEFAULT_CATALOG_PORT,
      host: "127.0.0.1",
      logSink,
    });
    const watching = watchFolders(
      [folder],
      async () => {
        const summary = await runImport(catalog, settings, [folder], {
          prune: true,
          progress: false,
          metrics: server.metrics,
          print: () => {},
        });
        if (summary.changed) server.picturesChanged();
      },
      (error) => server.log({ error: String(error) }, "import failed"),
      { importNow: false, ignore: [settings.dataDir] },
    );
    // The app sends a key; the catalog asks for one only when LUMISK_CATALOG_ACCESS_KEYS says.
    const key = settings.accessKeys[0] ?? DEFAULT_CLIENT_ID;
    return {
      appSettings: {
        [SETTING_NAMES.unsplashBaseUrl]: server.url,
        [SETTING_NAMES.unsplashAccessKey]: key,
        [SETTING_NAMES.pexelsBaseUrl]: server.url,
        [SETTING_NAMES.pexelsApiKey]: key,
        [PICTURE_ORIGINS_SETTING]: settings.publicUrl
          ? new URL(settings.publicUrl).origin
          : server.url,
      },
      notice: `  Photo catalog: ${server.url}/ (${folder}, data in ${settings.databaseUrl ? "Postgres" : settings.dataDir})`,
      // Stops the parts in the reverse of their starting order: the watcher's callback uses the
      // server and the catalog, and the server was given `catalog.db`, so the database goes last.
      async close() {
        await watching.close();
        await server.close();
        await catalog.close();
      },
    };
  } catch (error) {
    await catalog.close();
    if ((error as { code?: unknown }).code === "EADDRINUSE") {
      throw new StartCatalogError(
        `Port ${DEFAULT_CATALOG_PORT} is busy, so the photo catalog cannot start there: stop what uses it.`,
      );
    }
    throw error;
  }
}
