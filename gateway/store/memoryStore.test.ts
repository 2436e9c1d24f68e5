// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryStore } from "./memoryStore";
import type { FlightResult, StoredAnswer } from "./types";

const answer = (bytes: number, storedAt = 0): StoredAnswer => ({
  gzip: Buffer.alloc(0),
  br: Buffer.alloc(0),
  status: 200,
  contentType: "application/json",
  body: Buffer.alloc(bytes, 0x20),
  etag: '"x"',
  storedAt,
});

describe("MemoryStore", () => {
  // Each answer weighs 20,000 body bytes, 10 for its five-character key and 512 of overhead:
  // 20,522. Four take 82,088; a fifth would make 102,610, over the limit, so from `key 4` on each
  // put pushes out the oldest.
  it("stays within its size in bytes, letting the least recently used answers go", async () => {
    const store = new MemoryStore(100_000);
    for (let i = 0; i < 10; i++) await store.put(`key ${i}`, answer(20_000), 60_000);
    const kept = [];
    // Reading also marks an answer as recently used, but nothing is put afterwards, so it cannot
    // change which ones survive.
    for (let i = 0; i < 10; i++) if (await store.get(`key ${i}`)) kept.push(i);
    expect(kept).toEqual([6, 7, 8, 9]);
  });

  it("keeps no answer larger than the whole store", async () => {
    const store = new MemoryStore(10_000);
    // This weighs 20,518 against a limit of 10,000: the cache skips the entry, and `put` still
    // resolves.
    await store.put("big", answer(20_000), 60_000);
    expect(await store.get("big")).toBeUndefined();
  });

  it("runs one flight per key: joiners share it, skippers leave it", async () => {
    const store = new MemoryStore(100_000);
    let calls = 0;
    let finish: (result: FlightResult) => void = () => {};
    const work = () => {
      calls++;
      return new Promise<FlightResult>((resolve) => {
        finish = resolve;
      });
    };
    // `work` is called synchronously inside `flight`, so `finish` is already the real resolver by
    // the time it is used below.
    const first = store.flight("k", work, "join");
    const joined = store.flight("k", work, "join");
    // A skipper resolves at once, so this await works while the flight is pending; awaiting
    // `first` here would hang.
    const skipped = await store.flight("k", work, "skip");
    const other = store.flight("other", async () => ({ kind: "refused", retryAfterS: 1 }), "join");
    finish({ kind: "failed", reason: "timeout" });
    expect(await first).toEqual({ kind: "failed", reason: "timeout" });
    expect(await joined).toEqual({ kind: "failed", reason: "timeout" });
    expect(skipped).toBeUndefined();
    expect(await other).toEqual({ kind: "refused", retryAfterS: 1 });
    expect(calls).toBe(1);
    // Once it has landed, the next flight runs anew.
    const again = await store.flight(
      "k",
      async () => ({ kind: "refused", retryAfterS: 2 }),
      "join",
    );
    expect(again).toEqual({ kind: "refused", retryAfterS: 2 });
  });
});
