/** An import as the commands run it: with progress, then the summary lines. */
import type { OpenCatalog } from "./catalog";
import { importFolders } from "./importer/importer";
import { formatSummary, type ImportSummary } from "./importer/summary";
import type { CatalogMetrics } from "./metrics";
import { createProgress } from "./progress";
import type { CatalogSettings } from "./settings";

export interface RunImportOptions {
  readonly prune: boolean;
  /** Progress bar or lines on standard error; off for `serve --watch`, whose log tells. */
  readonly progress: boolean;
  /**
   * When left out, neither the progress gauges nor the photo count are touched.
   */
  readonly metrics?: CatalogMetrics;
  readonly print: (line: string) => void;
}

export async function runImport(
  catalog: OpenCatalog,
  settings: CatalogSettings,
  folders: readonly string[],
  options: RunImportOptions,
): Promise<ImportSummary> {
  const started = Date.now();
  const progress = options.progress ? createProgress() : undefined;
  let summary: ImportSummary;
  try {
    // The data directory is passed in `skip` because it may lie inside one of the folders being
    // imported.
    summary = await importFolders(catalog.place, folders, {
      prune: options.prune,
      concurrency: settings.concurrency,
      skip: [settings.dataDir],
      onProgress: (done, total) => {
        progress?.update(done, total);
        options.metrics?.importProgress(done, total);
      },
    });
  } finally {
    // Runs on failure too, so the bar is ended before the error goes on to the caller; in that
    // case no summary is printed.
    progress?.stop();
  }
  if (options.metrics) {
    // Counts the table rather than adding up the summary, so photos from earlier imports are
    // included. The cast to `int` keeps the value a JavaScript number.
    const rows = await catalog.db.query<{ n: number }>("SELECT count(*)::int AS n FROM photos");
    options.metrics.photos.set(rows[0]?.n ?? 0);
  }
  for (const line of formatSummary(summary, (Date.now() - started) / 1000)) options.print(line);
  return summary;
}
