/**
 * `serve --watch`: imports the folders at start, then again (with pruning) a moment after
 * anything in them changes, and every few minutes in case the file system does not tell (a
 * network share). Imports never overlap; changes during one bring one more.
 */
import { type FSWatcher, watch } from "node:fs";
import { join, resolve } from "node:path";
import { isInside } from "./importer/walk";

/** Changes come in bursts (a copy of many files): wait for a quiet moment. */
export const SETTLE_MS = 1000;
export const RESCAN_EVERY_MS = 5 * 60_000;

export interface Watch {
  close(): Promise<void>;
}

export function watchFolders(
  folders: readonly string[],
  runImport: () => Promise<void>,
  onError: (error: unknown) => void,
  {
    importNow = true,
    ignore = [],
  }: {
    /** Import at once, before any change. */
    importNow?: boolean;
    /** Folders whose changes bring no import (the catalog's own data, inside a watched one). */
    ignore?: readonly string[];
  } = {},
): Watch {
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const run = () => {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = runImport()
      .catch(onError)
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(run, SETTLE_MS);
  };
  const watchers: FSWatcher[] = [];
  for (const folder of folders) {
    try {
      const watcher = watch(folder, { recursive: true }, (_event, name) => {
        const path = name ? join(resolve(folder), name.toString()) : undefined;
        if (path && ignore.some((ignored) => isInside(path, ignored))) return;
        soon();
      });
      watcher.on("error", onError);
      watchers.push(watcher);
    } catch (error) {
      onError(error);
    }
  }
  const rescan = setInterval(run, RESCAN_EVERY_MS).unref();
  if (importNow) run();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      clearInterval(rescan);
      for (const watcher of watchers) watcher.close();
      await running;
    },
  };
}
