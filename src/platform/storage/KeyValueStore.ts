/**
 * The device's key-value preferences store.
 *
 * All values are loaded into memory once per run; reads answer from memory and writes update
 * memory at once, then persist in the background. The backend is injectable: the app uses the
 * browser's localStorage, tests use an in-memory backend or one whose load fails.
 */

/** One stored value together with its type, so that a boolean stays a boolean across runs. */
export type StoredValue =
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "stringList"; readonly value: readonly string[] };

export interface KeyValueStore {
  /** The boolean under `key`; undefined when the key is absent or holds another type. */
  getBool(key: string): boolean | undefined;
  /**
   * Writes `value` with its type: updates memory at once, then persists. Resolves true once
   * persisted, false when persisting failed (the in-memory value stays, as it does for the rest
   * of the run). Rejects with a RangeError, changing nothing, when an "int" is not an integer.
   */
  set(key: string, value: StoredValue): Promise<boolean>;
}

/** Where the values live between runs. */
export interface KeyValueBackend {
  /** Reads every stored value; a rejection makes this attempt to obtain the store fail. */
  load(): Promise<ReadonlyMap<string, StoredValue>>;
  /** Persists one value. */
  write(key: string, value: StoredValue): Promise<void>;
}

/** Prefix of the app's keys in localStorage, so that other data of the origin is left alone. */
export const KEY_PREFIX = "lumisk.";

// JSON has no NaN or infinities; they are written as these texts.
const NON_FINITE = { NaN: Number.NaN, Infinity: Number.POSITIVE_INFINITY, "-Infinity": -Infinity };

/** Encodes a value as the JSON text kept under one localStorage key. */
export function encodeStoredValue(stored: StoredValue): string {
  if (stored.type === "double" && !Number.isFinite(stored.value)) {
    return JSON.stringify({ type: "double", value: String(stored.value) });
  }
  return JSON.stringify(stored);
}

/** Decodes `encodeStoredValue`'s text; undefined for anything that is not a well-formed value. */
export function decodeStoredValue(text: string): StoredValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case "bool":
      return typeof value === "boolean" ? { type, value } : undefined;
    case "int":
      return Number.isInteger(value) ? { type, value: value as number } : undefined;
    case "double":
      if (typeof value === "number") return { type, value };
      if (typeof value === "string" && Object.hasOwn(NON_FINITE, value)) {
        return { type, value: NON_FINITE[value as keyof typeof NON_FINITE] };
      }
      return undefined;
    case "string":
      return typeof value === "string" ? { type, value } : undefined;
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string")
        ? { type, value: [...value] }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A backend over a Storage (localStorage): one key per value, `KEY_PREFIX` + key, holding the
 * JSON-encoded typed value. Entries that do not decode are skipped rather than failing the
 * whole load, so one damaged entry cannot lock the app out of its other preferences.
 * `getStorage` is called at every operation, so a storage that cannot be reached fails there.
 */
export function createLocalStorageBackend(getStorage: () => Storage): KeyValueBackend {
  return {
    async load() {
      const storage = getStorage();
      const values = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const storageKey = storage.key(i);
        if (storageKey === null || !storageKey.startsWith(KEY_PREFIX)) continue;
        const text = storage.getItem(storageKey);
        const stored = text === null ? undefined : decodeStoredValue(text);
        if (stored !== undefined) values.set(storageKey.slice(KEY_PREFIX.length), stored);
      }
      return values;
    },
    async write(key, stored) {
      getStorage().setItem(KEY_PREFIX + key, encodeStoredValue(stored));
    },
  };
}

class LoadedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: KeyValueBackend,
  ) {}

  getBool(key: string) {
    const stored = this.values.get(key);
    return stored?.type === "bool" ? stored.value : undefined;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    if (value.type === "int" && !Number.isInteger(value.value)) {
      return Promise.reject(new RangeError(`set("${key}") needs an integer, got ${value.value}`));
    }
    // A copy of a list, so that the caller's later changes never reach what is stored.
    const stored: StoredValue =
      value.type === "stringList" ? { type: value.type, value: [...value.value] } : value;
    this.values.set(key, stored);
    // Deferred so that a backend that throws synchronously still fails only the persistence.
    return Promise.resolve()
      .then(() => this.backend.write(key, stored))
      .then(
        () => true,
        () => false,
      );
  }
}

/**
 * Returns an obtain function over `backend`: the first call loads every value, later calls
 * (also those made while the load is running) get the same store. A failed load fails the
 * calls waiting for it and is forgotten, so the next call tries again.
 */
export function createKeyValueStoreLoader(backend: KeyValueBackend): () => Promise<KeyValueStore> {
  let attempt: Promise<KeyValueStore> | undefined;
  return () => {
    if (attempt === undefined) {
      const current = backend
        .load()
        .then((values) => new LoadedKeyValueStore(new Map(values), backend) as KeyValueStore);
      attempt = current;
      current.catch(() => {
        if (attempt === current) attempt = undefined;
      });
    }
    return attempt;
  };
}

function browserStorage(): Storage {
  if (typeof window === "undefined") throw new Error("localStorage is not available");
  return window.localStorage;
}

let defaultLoader = createKeyValueStoreLoader(createLocalStorageBackend(browserStorage));

/** Obtains the app's store over the browser's localStorage (one store per run). */
export function obtainKeyValueStore(): Promise<KeyValueStore> {
  return defaultLoader();
}

/** Test-only: forgets the default store, so the next obtain loads localStorage afresh. */
export function resetKeyValueStoreForTests(): void {
  defaultLoader = createKeyValueStoreLoader(createLocalStorageBackend(browserStorage));
}
