import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createKeyValueStoreLoader,
  type KeyValueBackend,
  resetKeyValueStoreForTests,
  type StoredValue,
} from "../platform/storage/KeyValueStore";
import {
  createFailingBackend,
  createMemoryBackend,
  type MemoryKeyValueBackend,
} from "../test/memoryBackends";
import {
  PrefsStore,
  PrefsStoreNotInitialisedError,
  resetPrefsStore,
  setPrefsStoreLoader,
} from "./PrefsStore";

/** Lets background persistence that was handed to the backend finish. */
const flushPersistence = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh run of the app over `backend`: nothing kept, the store loaded anew. */
function startRun(backend: KeyValueBackend): void {
  resetPrefsStore();
  setPrefsStoreLoader(createKeyValueStoreLoader(backend));
}

afterEach(() => {
  resetPrefsStore();
});

describe("PrefsStore over a working store", () => {
  let backend: MemoryKeyValueBackend;

  beforeEach(async () => {
    backend = createMemoryBackend();
    startRun(backend);
    await expect(PrefsStore.init()).resolves.toBe(true);
  });

  it("gives no value (null, not false) before the first set", async () => {
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBeNull();
  });

  it("reads true right after set", async () => {
    await PrefsStore.set("isAgrement", true);
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBe(true);
  });

  it("resolves set without waiting for a persistence that never finishes", async () => {
    const stuck: KeyValueBackend = {
      load: async () => new Map(),
      write: () => new Promise(() => {}),
    };
    startRun(stuck);
    await PrefsStore.init();
    await expect(PrefsStore.set("isAgrement", true)).resolves.toBeUndefined();
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBe(true);
  });

  it("reads true after a restart over the same backend", async () => {
    await PrefsStore.set("isAgrement", true);
    await flushPersistence();
    startRun(backend);
    await PrefsStore.init();
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBe(true);
  });

  it.each<[string, unknown, StoredValue]>([
    ["false", false, { type: "bool", value: false }],
    ["an integer", 42, { type: "int", value: 42 }],
    ["a negative integer", -3, { type: "int", value: -3 }],
    ["a real number", 2.5, { type: "double", value: 2.5 }],
    ["NaN", Number.NaN, { type: "double", value: Number.NaN }],
    ["a text", "深色", { type: "string", value: "深色" }],
    ["an empty text", "", { type: "string", value: "" }],
    ["a list of texts", ["a", "b"], { type: "stringList", value: ["a", "b"] }],
    ["an empty list", [], { type: "stringList", value: [] }],
  ])("writes %s through the store's write for its type", async (_name, value, stored) => {
    await PrefsStore.set("k", value);
    await flushPersistence();
    expect(backend.persisted.get("k")).toEqual(stored);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["undefined", undefined],
    ["an object", { isAgrement: true }],
    ["a list with a number", ["a", 1]],
    ["a date", new Date(0)],
    ["a bigint", 5n],
    ["a function", () => true],
    ["a boxed boolean", Object(true)],
  ])("writes nothing for %s and still completes", async (_name, value) => {
    await expect(PrefsStore.set("isAgrement", value)).resolves.toBeUndefined();
    await flushPersistence();
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBeNull();
    expect(backend.persisted.size).toBe(0);
  });

  it("does not read a value of another kind as a boolean", async () => {
    await PrefsStore.set("isDark", "true");
    await expect(PrefsStore.getBool("isDark")).resolves.toBeNull();
  });
});

describe("PrefsStore before init and over a failing store", () => {
  it("rejects getBool and set when init never completed", async () => {
    startRun(createMemoryBackend());
    await expect(PrefsStore.getBool("isAgrement")).rejects.toThrow(PrefsStoreNotInitialisedError);
    await expect(PrefsStore.set("isAgrement", true)).rejects.toThrow(PrefsStoreNotInitialisedError);
  });

  it("fails init with the store's own error and keeps nothing", async () => {
    const error = new Error("preferences unavailable");
    startRun(createFailingBackend(error));
    await expect(PrefsStore.init()).rejects.toBe(error);
    await expect(PrefsStore.getBool("isAgrement")).rejects.toThrow(PrefsStoreNotInitialisedError);
  });

  it("keeps the store of an earlier successful init when a later init fails", async () => {
    startRun(createMemoryBackend([["isAgrement", { type: "bool", value: true }]]));
    await PrefsStore.init();
    setPrefsStoreLoader(createKeyValueStoreLoader(createFailingBackend()));
    await expect(PrefsStore.init()).rejects.toThrow();
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBe(true);
  });
});

describe("PrefsStore over the default browser store", () => {
  beforeEach(() => {
    localStorage.clear();
    resetKeyValueStoreForTests();
    resetPrefsStore();
  });
  afterEach(() => {
    localStorage.clear();
    resetKeyValueStoreForTests();
  });

  it("persists the agreement so that the next run reads true", async () => {
    await PrefsStore.init();
    await PrefsStore.set("isAgrement", true);
    await flushPersistence();

    resetKeyValueStoreForTests();
    resetPrefsStore();
    await PrefsStore.init();
    await expect(PrefsStore.getBool("isAgrement")).resolves.toBe(true);
  });
});
