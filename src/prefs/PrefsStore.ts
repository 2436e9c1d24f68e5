/**
 * The app's thin static layer over the device's key-value store.
 *
 * The store is obtained by `init` and kept for the rest of the run; reads and writes go to the
 * kept store without waiting for anything.
 */
import {
  type KeyValueStore,
  obtainKeyValueStore,
  type StoredValue,
} from "../platform/storage/KeyValueStore";

/** Raised by reads and writes made before any `PrefsStore.init` has completed. */
export class PrefsStoreNotInitialisedError extends Error {
  constructor() {
    super("PrefsStore: store not initialised (PrefsStore.init has not completed)");
    this.name = "PrefsStoreNotInitialisedError";
  }
}

let obtain: () => Promise<KeyValueStore> = obtainKeyValueStore;
let kept: KeyValueStore | undefined;

function keptStore(): KeyValueStore {
  if (kept === undefined) throw new PrefsStoreNotInitialisedError();
  return kept;
}

function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * The typed value that `value` is written as; undefined for a kind the store does not keep.
 * Integers and fractions are told apart with Number.isInteger, so 3.0 is written as an integer
 * (JavaScript cannot tell them apart).
 */
function storedValueOf(value: unknown): StoredValue | undefined {
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "number") return { type: Number.isInteger(value) ? "int" : "double", value };
  if (typeof value === "string") return { type: "string", value };
  if (isStringList(value)) return { type: "stringList", value };
  return undefined;
}

export const PrefsStore = {
  /**
   * Obtains the store and keeps it. Safe to call repeatedly: the store hands out one instance
   * per run. On failure it rejects with the store's error and keeps whatever it kept before.
   */
  async init(): Promise<true> {
    const store = await obtain();
    kept = store;
    return true;
  },

  /** The boolean under `key`, or null when the key is absent. */
  async getBool(key: string): Promise<boolean | null> {
    return keptStore().getBool(key) ?? null;
  },

  /**
   * Writes `value` with its kind (boolean, integer, real number, text or list of texts) and
   * resolves as soon as the write is handed over; persistence is not awaited and its outcome is
   * not observed. Values of other kinds (null, objects, mixed lists, bigint, ...) are ignored
   * without error. Rejects with PrefsStoreNotInitialisedError before `init`, rather than
   * dropping the value silently.
   */
  async set(key: string, value: unknown): Promise<void> {
    const store = keptStore();
    const stored = storedValueOf(value);
    if (stored !== undefined) void store.set(key, stored);
  },
};

/** Test seam: where `PrefsStore.init` obtains its store from. */
export function setPrefsStoreLoader(loader: () => Promise<KeyValueStore>): void {
  obtain = loader;
}

/** Test seam: forgets the kept store and goes back to the app's default store. */
export function resetPrefsStore(): void {
  kept = undefined;
  obtain = obtainKeyValueStore;
}
