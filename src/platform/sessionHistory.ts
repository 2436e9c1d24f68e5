/**
 * The browser's session history, the system back action of a web app. The navigator is the only
 * user; tests replace it with `createMemoryHistory`.
 */
export interface SessionHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Moves `delta` entries through the history (negative: back), as one step. */
  go(delta: number): void;
  /** Calls `listener` after each back (or forward) step; returns the unsubscribe function. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: SessionHistory = {
  get state() {
    return window.history.state;
  },
  push: (state) => window.history.pushState(state, ""),
  replace: (state) => window.history.replaceState(state, ""),
  back: () => window.history.back(),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", handle);
    return () => window.removeEventListener("popstate", handle);
  },
};
