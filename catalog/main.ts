/**
 * `npm run catalog -- import <folder>… [--prune]` and `npm run catalog -- serve --port N
 * [--watch <folder>…]`; `--help` lists every setting. `serve` runs until SIGTERM or SIGINT,
 * then finishes the requests under way, writes the fetch counts and stops.
 */
import { resolve } from "node:path";
import { environmentWithFiles } from "../http-kit/envFiles";
import { type OpenCatalog, openCatalog } from "./catalog";
import { type CatalogCommand, CommandError, helpText, parseCommand } from "./command";
import { DataLockError } from "./dataLock";
import { runImport } from "./runImport";
import { type CatalogServer, startCatalogServer } from "./server";
import { type CatalogSettings, CatalogSettingsError, parseCatalogSettings } from "./settings";
import { type Watch, watchFolders } from "./watch";

/**
 * Returning `never` lets the compiler accept `command`, `settings` and `catalog` as assigned after
 * their try blocks.
 */
function fail(message: string): never {
  console.error(`lumisk-catalog: ${message}`);
  process.exit(2);
}

let command: CatalogCommand;
// Only a CommandError is the user's mistake and gets the help text; anything else is rethrown with
// its stack.
try {
  command = parseCommand(process.argv.slice(2));
} catch (error) {
  if (error instanceof CommandError) fail(`${error.message}\n\n${helpText()}`);
  throw error;
}
// Answered before the settings are read, so a bad environment cannot block the help.
if (command.kind === "help") {
  console.log(helpText());
  process.exit(0);
}

let settings: CatalogSettings;
try {
  settings = parseCatalogSettings(environmentWithFiles(resolve(import.meta.dirname, "..")));
} catch (error) {
  if (error instanceof CatalogSettingsError) fail(error.message);
  throw error;
}

let catalog: OpenCatalog;
try {
  catalog = await openCatalog(settings);
} catch (error) {
  if (error instanceof DataLockError) fail(error.message);
  // The server's own words, never the address: it may hold a password.
  fail(
    `cannot open the catalog's database: ${error instanceof Error ? error.message : String(error)}`,
  );
}

if (command.kind === "import") {
  // Set by the signal handler so that an import failing afterwards is not reported as an error of
  // its own; the handler then decides the exit code.
  let interrupted = false;
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, () => {
      // What is committed stays; the next run carries on from there.
      interrupted = true;
      // `finally` exits even when closing fails. 130 is the shell's code for SIGINT (128 + 2),
      // used here for both signals.
      void catalog.close().finally(() => process.exit(130));
    });
  }
  try {
    await runImport(catalog, settings, command.folders, {
      prune: command.prune,
      progress: true,
      print: (line) => console.log(line),
    });
  } catch (error) {
    if (!interrupted) {
      await catalog.close();
      fail(error instanceof Error ? error.message : String(error));
    }
  }
  await catalog.close();
  process.exit(0);
}

/**
 * Help and import have both exited by now, so the command can only be `serve`.
 */
const folders = command.watch;
let server: CatalogServer;
try {
  server = await startCatalogServer(catalog.db, settings, {
    port: command.port,
    host: command.host,
  });
} catch (error) {
  // Closed before `fail`, which exits at once and would leave no chance to do it.
  await catalog.close();
  if ((error as { code?: unknown }).code === "EADDRINUSE") {
    fail(`port ${command.port} is busy: pass --port N`);
  }
  throw error;
}
let watching: Watch | undefined;
if (folders.length > 0) {
  // Each run prunes, so photos deleted from the folders leave the catalog too. The data folder is
  // ignored because an import writes there and would otherwise set off the next one.
  watching = watchFolders(
    folders,
    async () => {
      const summary = await runImport(catalog, settings, folders, {
        prune: true,
        progress: false,
        metrics: server.metrics,
        print: () => {},
      });
      // The server is told only when something changed; a run that finds every photo unchanged is
      // just logged.
      if (summary.changed) server.picturesChanged();
      server.log({ ...summary.counts, skipped: summary.skippedCount }, "imported");
    },
    (error) => server.log({ error: String(error) }, "import failed"),
    { ignore: [settings.dataDir] },
  );
}

let stopping = false;
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  // `on` rather than `once`: with `once`, a repeated signal would meet the default action instead
  // of the check below.
  process.on(signal, () => {
    // A second signal while draining means: stop now.
    if (stopping) process.exit(1);
    stopping = true;
    void (async () => {
      // The order matters: the watcher's imports use the server's metrics and the catalog, and the
      // server reads the catalog, so each closes before what it depends on. A failure in any step
      // ends in exit code 1.
      await watching?.close();
      await server.close();
      await catalog.close();
    })().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
