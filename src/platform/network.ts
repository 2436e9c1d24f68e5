/** The browser's word that the network is back, for work that failed while it was gone. */

/** Calls `listener` each time the browser comes back online; returns the unsubscribe function. */
export function onOnline(listener: () => void): () => void {
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
