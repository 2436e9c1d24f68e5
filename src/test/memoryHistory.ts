import type { SessionHistory } from "../platform/sessionHistory";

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
