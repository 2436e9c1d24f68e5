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
  onPop(listener) {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", handle);
    return () => window.removeEventListener("popstate", handle);
  },
};

/** An in-memory history with the same asynchronous back as a browser's. */
export function createMemoryHistory(): SessionHistory & {
  readonly entries: readonly unknown[];
  readonly index: number;
} {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  return {
    get state() {
      return entries[index];
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    push(state) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replace(state) {
      entries[index] = state;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      const state = entries[index];
      queueMicrotask(() => {
        for (const listener of listeners) listener(state);
      });
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
