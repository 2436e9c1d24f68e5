/*
 * Checks how request arguments and answers turn into log text, and that wrapping a host adds log
 * entries without altering what the caller sees. The wrapping tests share a helper that pairs a
 * fake `invoke` with an array collecting the reported entries in order. A fixed clock lets whole
 * entries be compared by value.
 */
import { describe, expect, it } from "vitest";
import type { LumiskHost } from "../../src/platform/host/LumiskHost";
import { describeValue, type RequestEntry, withRequestLog } from "./requestLog";

describe("describeValue", () => {
  it.each([
    [
      { imageBytes: new Uint8Array(123456), quality: 80, name: null },
      '{"imageBytes":"<bytes: 123456>","quality":80,"name":null}',
    ],
    [[14, 1, 3], "[14,1,3]"],
    [null, "null"],
    [undefined, "undefined"],
    ["/gallery/IMG_0001.jpg", '"/gallery/IMG_0001.jpg"'],
    [{ nested: { bytes: new Uint8Array(3) } }, '{"nested":{"bytes":"<bytes: 3>"}}'],
  ])("%s → %s", (value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it("still says something about a value JSON cannot hold", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The cycle makes JSON.stringify throw, so the catch branch falls back to String(value), which
    // gives this text for a plain object.
    expect(describeValue(loop)).toBe("[object Object]");
  });
});

describe("withRequestLog", () => {
  const time = new Date(2024, 0, 2, 3, 4, 5);

  function loggedHost(invoke: LumiskHost["invoke"]) {
    const entries: RequestEntry[] = [];
    const host = withRequestLog(
      { invoke, os: "android", locales: ["fr-FR"] },
      (entry) => entries.push(entry),
      () => time,
    );
    return { host, entries };
  }

  it("reports a request when made and again with its answer, and passes the answer on", async () => {
    const { host, entries } = loggedHost(async () => ({ 14: 1 }));
    await expect(host.invoke("permissions", "requestPermissions", [14])).resolves.toEqual({
      14: 1,
    });
    // The clock is read once per request, so both entries carry the same time and id and only the
    // outcome differs. The numeric key 14 becomes a string in the JSON result.
    expect(entries).toEqual([
      {
        id: 1,
        time,
        service: "permissions",
        method: "requestPermissions",
        args: "[14]",
        outcome: { state: "pending" },
      },
      {
        id: 1,
        time,
        service: "permissions",
        method: "requestPermissions",
        args: "[14]",
        outcome: { state: "answered", result: '{"14":1}' },
      },
    ]);
  });

  it("reports a failure and passes the same error on", async () => {
    const failure = new Error("unknown permission code 99");
    const { host, entries } = loggedHost(async () => {
      throw failure;
    });
    // toBe demands the very same error object, so a log layer that wrapped or copied it would fail
    // here.
    await expect(host.invoke("permissions", "checkPermissionStatus", 99)).rejects.toBe(failure);
    expect(entries.at(-1)?.outcome).toEqual({
      state: "failed",
      error: "Error: unknown permission code 99",
    });
  });

  it("numbers requests and keeps the host's os and locales", async () => {
    const { host, entries } = loggedHost(async () => null);
    await Promise.all([host.invoke("a", "b", null), host.invoke("c", "d", null)]);
    // Two overlapping requests report four entries; the set folds each pending and settled pair
    // into one id.
    expect(new Set(entries.map((entry) => entry.id))).toEqual(new Set([1, 2]));
    expect(host.os).toBe("android");
    expect(host.locales).toEqual(["fr-FR"]);
  });
});
