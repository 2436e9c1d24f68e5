/**
 * Who waits for a download: the views that show it, each free to leave, and whether someone who
 * cannot leave (an action waiting for the file, a refresh) keeps it. The last view to leave a
 * download nobody keeps gives it up.
 */

export interface DownloadWaiters {
  readonly controller: AbortController;
  views: number;
  /** Kept by someone who cannot give it up: an action waiting for the file, or a refresh. */
  kept: boolean;
}

export function newDownloadWaiters(): DownloadWaiters {
  return { controller: new AbortController(), views: 0, kept: false };
}

/**
 * Waits for a download on behalf of a view. When the view's signal aborts it stops waiting,
 * and when no one else waits any more (`othersWait` says whether anyone besides the views
 * does) the download is given up. A wait without a signal can never stop, so it keeps the
 * download.
 */
export function waitAsView<T>(
  waiters: DownloadWaiters | undefined,
  fetched: Promise<T>,
  signal: AbortSignal | undefined,
  othersWait: () => boolean,
): Promise<T> {
  if (!waiters) return fetched;
  if (!signal) waiters.kept = true;
  if (!signal || waiters.kept) return fetched;
  waiters.views += 1;
  return new Promise<T>((resolve, reject) => {
    const leave = () => {
      reject(signal.reason);
      waiters.views -= 1;
      if (waiters.views === 0 && !waiters.kept && !othersWait()) {
        waiters.controller.abort();
      }
    };
    signal.addEventListener("abort", leave, { once: true });
    const done = () => signal.removeEventListener("abort", leave);
    fetched.then(
      (image) => {
        done();
        resolve(image);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}
