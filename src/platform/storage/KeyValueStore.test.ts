/*
 * Checks the preferences store at three levels: the loader that shares one load among its callers,
 * the store's reads and writes over an in-memory backend, and the text format with the
 * localStorage backend that keeps it. Most store tests inject a backend whose `persisted` map or
 * planned failure shows what happened behind the store. A second loader over the same storage
 * plays the part of the app's next run, since two loaders share nothing but what was persisted.
 * The timing of microtasks matters in several tests, so where an `await` stands is part of what
 * they check.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFailingBackend, createMemoryBackend } from "../../test/memoryBackends";
import {
  createKeyValueStoreLoader,
  createLocalStorageBackend,
  decodeStoredValue,
  encodeStoredValue,
  type KeyValueBackend,
  type KeyValueStore,
  obtainKeyValueStore,
  resetKeyValueStoreForTests,
  type StoredValue,
} from "./KeyValueStore";

describe("obtaining the store", () => {
  it("loads once and hands out the same store, also to calls made during the load", async () => {
    const backend = createMemoryBackend([["isDark", { type: "bool", value: true }]]);
    let loads = 0;
    const counting: KeyValueBackend = {
      load: () => {
        loads++;
        return backend.load();
      },
      write: backend.write,
    };
    const obtain = createKeyValueStoreLoader(counting);
    // Both calls run before the load can settle, so the second must find the attempt that the
    // first one left pending.
    const [a, b] = await Promise.all([obtain(), obtain()]);
    const c = await obtain();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(loads).toBe(1);
    expect(a.getBool("isDark")).toBe(true);
  });

  it("fails when the load fails and tries again at the next call", async () => {
    const healthy = createMemoryBackend([["isAgrement", { type: "bool", value: true }]]);
    // The first load sees 1 > 0 and rejects, the second sees 0 > 0 and goes through to the healthy
    // backend.
    let failuresLeft = 1;
    const flaky: KeyValueBackend = {
      load: () => {
        if (failuresLeft-- > 0) return Promise.reject(new Error("disk busy"));
        return healthy.load();
      },
      write: healthy.write,
    };
    const obtain = createKeyValueStoreLoader(flaky);
    await expect(obtain()).rejects.toThrow("disk busy");
    // The loader attaches its own catch handler before it hands the promise out, so the failed
    // attempt is already forgotten when this call runs.
    const store = await obtain();
    expect(store.getBool("isAgrement")).toBe(true);
  });

  it("keeps failing over a backend that never loads", async () => {
    const obtain = createKeyValueStoreLoader(createFailingBackend(new Error("no store")));
    await expect(obtain()).rejects.toThrow("no store");
    await expect(obtain()).rejects.toThrow("no store");
  });
});

describe("reading and writing", () => {
  let backend: ReturnType<typeof createMemoryBackend>;
  let store: KeyValueStore;

  beforeEach(async () => {
    backend = createMemoryBackend();
    store = await createKeyValueStoreLoader(backend)();
  });

  it("gives no value for an absent key", () => {
    expect(store.getBool("isAgrement")).toBeUndefined();
  });

  it("sees a write in memory at once, before it is persisted", async () => {
    // Left unawaited on purpose: `set` defers the backend write to a microtask, so the two
    // synchronous checks below see the value in memory and not yet in the backend. An `await`
    // before them would let the write run.
    const persisted = store.set("isDark", { type: "bool", value: true });
    expect(store.getBool("isDark")).toBe(true);
    expect(backend.persisted.has("isDark")).toBe(false);
    await expect(persisted).resolves.toBe(true);
    expect(backend.persisted.get("isDark")).toEqual({ type: "bool", value: true });
  });

  it.each<StoredValue>([
    { type: "int", value: 1 },
    { type: "double", value: 1 },
    { type: "string", value: "true" },
    { type: "stringList", value: ["true"] },
  ])("persists a $type with its type, and reads it as no boolean", async (stored) => {
    // A boolean is there first, so a write that failed to replace it in memory would still read as
    // true below.
    await store.set("k", { type: "bool", value: true });
    await expect(store.set("k", stored)).resolves.toBe(true);
    expect(backend.persisted.get("k")).toEqual(stored);
    expect(store.getBool("k")).toBeUndefined();
  });

  it("rejects a fractional int and keeps the old value", async () => {
    await store.set("count", { type: "int", value: 3 });
    // The integer check comes before memory or the backend is touched, so the 3 survives.
    await expect(store.set("count", { type: "int", value: 3.5 })).rejects.toThrow(RangeError);
    expect(backend.persisted.get("count")).toEqual({ type: "int", value: 3 });
  });

  it("copies a list in, so the caller's later changes never reach what is stored", async () => {
    const list = ["a"];
    const persisted = store.set("tags", { type: "stringList", value: list });
    // Runs after `set` has returned but before its deferred write, so a copy made only at write
    // time would already hold "b".
    list.push("b");
    await persisted;
    expect(backend.persisted.get("tags")).toEqual({ type: "stringList", value: ["a"] });
  });

  it("answers false when persisting fails, and keeps the value for this run", async () => {
    const failingWrites: KeyValueBackend = {
      load: async () => new Map(),
      write: () => {
        // Thrown synchronously, not as a rejected promise; the store calls `write` inside a
        // `then`, which turns both into the answer false.
        throw new Error("quota exceeded");
      },
    };
    const s = await createKeyValueStoreLoader(failingWrites)();
    await expect(s.set("isDark", { type: "bool", value: true })).resolves.toBe(false);
    expect(s.getBool("isDark")).toBe(true);
  });
});

describe("stored value encoding", () => {
  it.each<StoredValue>([
    { type: "bool", value: false },
    { type: "int", value: -12 },
    { type: "double", value: 5 },
    { type: "double", value: 0.1 },
    { type: "double", value: Number.NaN },
    { type: "double", value: Number.POSITIVE_INFINITY },
    { type: "double", value: Number.NEGATIVE_INFINITY },
    { type: "string", value: "" },
    { type: "string", value: "NaN" },
    { type: "stringList", value: [] },
    { type: "stringList", value: ["同意", "a\nb"] },
  ])("round-trips %j", (stored) => {
    // JSON would turn NaN and the infinities into null, so they travel as texts such as "NaN". The
    // type tells them from the string "NaN", which stays a string.
    expect(decodeStoredValue(encodeStoredValue(stored))).toEqual(stored);
  });

  it.each([
    "true",
    "not json",
    "null",
    '{"type":"bool","value":"true"}',
    '{"type":"int","value":1.5}',
    '{"type":"double","value":null}',
    '{"type":"double","value":"5"}',
    '{"type":"stringList","value":["a",1]}',
    '{"type":"date","value":"2024-01-01"}',
  ])("rejects the malformed entry %s", (text) => {
    expect(decodeStoredValue(text)).toBeUndefined();
  });
});

describe("localStorage backend", () => {
  beforeEach(() => {
    localStorage.clear();
  });
  afterEach(() => {
    localStorage.clear();
    // The default loader holds its store in module state, so clearing localStorage alone would
    // leave old values in memory for the next test.
    resetKeyValueStoreForTests();
  });

  it("keeps one prefixed key per value, typed, and loads it in the next run", async () => {
    const first = await createKeyValueStoreLoader(createLocalStorageBackend(() => localStorage))();
    await first.set("isDark", { type: "bool", value: true });
    await first.set("ratio", { type: "double", value: 2 });
    expect(localStorage.getItem("lumisk.isDark")).toBe('{"type":"bool","value":true}');

    const next = await createKeyValueStoreLoader(createLocalStorageBackend(() => localStorage))();
    expect(next.getBool("isDark")).toBe(true);
    expect(await createLocalStorageBackend(() => localStorage).load()).toEqual(
      new Map<string, StoredValue>([
        ["isDark", { type: "bool", value: true }],
        ["ratio", { type: "double", value: 2 }],
      ]),
    );
  });

  it("ignores other keys of the origin and skips damaged entries", async () => {
    // A well-formed value without the prefix, so only the prefix check can keep it out.
    localStorage.setItem("isDark", '{"type":"bool","value":true}');
    localStorage.setItem("lumisk.broken", "{");
    localStorage.setItem("lumisk.isAgrement", '{"type":"bool","value":true}');
    const backend = createLocalStorageBackend(() => localStorage);
    expect([...(await backend.load()).keys()]).toEqual(["isAgrement"]);
    const store = await createKeyValueStoreLoader(backend)();
    expect(store.getBool("isDark")).toBeUndefined();
    expect(store.getBool("isAgrement")).toBe(true);
  });

  it("fails to load when the storage cannot be reached", async () => {
    // The callback runs inside the async `load`, not when the backend is created, so the throw
    // surfaces as a rejected load.
    const unreachable = createLocalStorageBackend(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(createKeyValueStoreLoader(unreachable)()).rejects.toThrow("denied");
  });

  it("is the default store, loaded from window.localStorage once per run", async () => {
    // Must be in place before the first obtain, because the store reads localStorage only while
    // loading.
    localStorage.setItem("lumisk.isAgrement", '{"type":"bool","value":true}');
    const store = await obtainKeyValueStore();
    expect(await obtainKeyValueStore()).toBe(store);
    expect(store.getBool("isAgrement")).toBe(true);
    await store.set("isDark", { type: "bool", value: false });
    expect(localStorage.getItem("lumisk.isDark")).toBe('{"type":"bool","value":false}');
  });
});
