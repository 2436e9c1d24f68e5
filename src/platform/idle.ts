/** Work that may wait until the browser has nothing better to do. */

/** The longest an idle task waits on a browser that is never idle. */
const IDLE_TIMEOUT_MS = 5000;
/** Where the browser has no idle callbacks: a plain delay past the first frames. */
const FALLBACK_DELAY_MS = 200;

/** Runs `task` at the next idle moment; returns the function that cancels it. */
export function whenIdle(task: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = window;
  if (typeof requestIdleCallback === "function" && typeof cancelIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(handle);
}
