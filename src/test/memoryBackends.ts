/** Key-value backends for tests: one in memory, one that cannot be opened. */
import type { KeyValueBackend, StoredValue } from "../platform/storage/KeyValueStore";

/** An in-memory backend; `persisted` is what a restart over the same backend would load. */
export interface MemoryKeyValueBackend extends KeyValueBackend {
  readonly persisted: Map<string, StoredValue>;
}

/** In-memory backend for tests, optionally holding values from an earlier run. */
export function createMemoryBackend(
  initial: Iterable<readonly [string, StoredValue]> = [],
): MemoryKeyValueBackend {
  const persisted = new Map<string, StoredValue>(initial);
  return {
    persisted,
    async load() {
      return new Map(persisted);
    },
    async write(key, stored) {
      persisted.set(key, stored);
    },
  };
}

/** A backend whose load always fails: models a device store that cannot be opened. */
export function createFailingBackend(
  error: Error = new Error("key-value store unavailable"),
): KeyValueBackend {
  return {
    async load() {
      throw error;
    },
    async write() {
      throw error;
    },
  };
}
