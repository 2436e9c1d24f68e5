/**
 * What the image cache does when the directory refuses its writes: it logs each kind of failure
 * once, not once per image, and clears a file that stands where its folder belongs.
 */
import type { TempDirectory } from "../../platform/storage/TempDirectory";
import { IMAGE_CACHE_STORE } from "./imageCacheLayout";
import { describeError } from "./imageStoreError";

export interface StoreFailures {
  /** Logs a failure to write, once for each kind of failure (the error's name). */
  report(error: unknown): void;
  /**
   * Clears a file that stands where the cache's folder belongs, which keeps every image out, so
   * that the next write makes the folder. One check at a time; never fails.
   */
  repairFolder(): Promise<void>;
}

export function createStoreFailures(
  directory: TempDirectory,
  log: (line: string) => void,
): StoreFailures {
  const reported = new Set<string>();
  let repairing: Promise<void> | undefined;
  const report = (error: unknown) => {
    const kind = error instanceof Error ? error.name : String(error);
    if (reported.has(kind)) return;
    reported.add(kind);
    log(`image cache cannot store images (${describeError(error)}); showing them as downloaded`);
  };
  const repairFolder = () => {
    repairing ??= (async () => {
      try {
        if (!(await directory.exists(IMAGE_CACHE_STORE))) return;
        await directory.remove(IMAGE_CACHE_STORE);
        log(`image cache removed a file that stood where its folder ${IMAGE_CACHE_STORE} belongs`);
      } catch (error) {
        report(error);
      } finally {
        repairing = undefined;
      }
    })();
    return repairing;
  };
  return { report, repairFolder };
}
