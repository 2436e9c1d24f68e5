import type { SessionHistory } from "../platform/sessionHistory";

/** An in-memory history with the same asynchronous steps as a browser's. */
export function createMemoryHistory(): SessionHistory & {
  readonly entries: readonly unknown[];
  readonly index: number;
  /** The browser's Forward button. */
  forward(): void;
  /** Whether a step went back past the first entry, where a browser leaves the app's page. */
  readonly leftApp: boolean;
} {
  const entries: unknown[] = [null];
  let index = 0;
  let leftApp = false;
  const listeners = new Set<(state: unknown) => void>();
  const go = (delta: number) => {
    if (index + delta < 0) leftApp = true;
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    const state = entries[index];
    queueMicrotask(() => {
      for (const listener of listeners) listener(state);
    });
  };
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
    get leftApp() {
      return leftApp;
    },
    push(state) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replace(state) {
      entries[index] = state;
    },
    back: () => go(-1),
    forward: () => go(1),
    go,
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
