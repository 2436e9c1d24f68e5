/*
 * Tests the boot recovery without a browser's worker, storage or reload. The two pure decisions,
 * `mayRecover` and `isStartFailure`, are checked by table; `installBootRecovery` then runs against
 * a fake host that records each effect as a line in `calls`, so the order of steps can be compared
 * as well as their presence. Events are dispatched on the host's own `EventTarget`, and the clock
 * stands still at `NOW`.
 */
import { describe, expect, it, vi } from "vitest";
import { START_FAILED_EVENT, STARTED_EVENT } from "../platform/boot/startSignal";
import {
  type BootRecoveryHost,
  installBootRecovery,
  isStartFailure,
  mayRecover,
  RECOVERED_AT_KEY,
  RECOVERY_GUARD_MS,
} from "./bootRecovery";

const NOW = Date.UTC(2026, 0, 1);

const syntaxError = () => new ErrorEvent("error", { error: new SyntaxError("Unexpected token") });

function fakeHost(options: { session?: Map<string, string> | "none"; offline?: boolean } = {}) {
  const events = new EventTarget();
  // `"none"` stands for a browser that denies session storage; leaving the option out gives an
  // empty store, as in a new tab.
  const stored = options.session === "none" ? undefined : (options.session ?? new Map());
  const calls: string[] = [];
  const host: BootRecoveryHost = {
    events,
    session: stored && {
      // A missing entry must read as `null`, as in real storage: `mayRecover` tests for `null`
      // alone, and `undefined` would turn into `NaN` and forbid the recovery.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    now: () => NOW,
    offline: () => options.offline ?? false,
    dropServiceWorker: async () => void calls.push("drop"),
    reload: () => void calls.push("reload"),
    log: (line) => void calls.push(`log: ${line}`),
  };
  installBootRecovery(host);
  return { events, stored, calls };
}

describe("mayRecover", () => {
  // The guard is 300,000 ms and its end is inclusive: 299,999 ms ago still blocks, 300,000 allows.
  // The distance is absolute, so a stored time 300,000 ms ahead of the clock also allows a
  // recovery.
  it.each([
    ["never recovered", null, true],
    ["recovered a moment ago", String(NOW - 1000), false],
    ["recovered just inside the guard", String(NOW - RECOVERY_GUARD_MS + 1), false],
    ["recovered a guard's time ago", String(NOW - RECOVERY_GUARD_MS), true],
    [
      "recovered at a time the clock has since gone back from",
      String(NOW + RECOVERY_GUARD_MS),
      true,
    ],
  ])("%s: %s", (_, last, may) => {
    expect(mayRecover(last, NOW)).toBe(may);
  });
});

describe("isStartFailure", () => {
  it.each([
    ["a script that does not parse", syntaxError(), true],
    ["the app's own word", new Event(START_FAILED_EVENT), true],
    ["another uncaught error", new ErrorEvent("error", { error: new TypeError("x") }), false],
    [
      "an error without an error object",
      new ErrorEvent("error", { message: "Script error." }),
      false,
    ],
    ["a picture that did not load", new Event("error"), false],
  ])("%s: %s", (_, event, failure) => {
    expect(isStartFailure(event)).toBe(failure);
  });
});

describe("installBootRecovery", () => {
  it("drops the worker and reloads once when a start fails, noting when", async () => {
    const { events, stored, calls } = fakeHost();

    // The first failure settles the matter before its first `await`, so the second, dispatched at
    // once, is ignored and `calls` holds one recovery.
    events.dispatchEvent(syntaxError());
    events.dispatchEvent(new Event(START_FAILED_EVENT));

    // Dropping the worker is asynchronous, so the reload comes after the dispatches return. It is
    // the last step, and once it is seen the list is complete.
    await vi.waitFor(() => expect(calls).toContain("reload"));
    expect(calls).toEqual([
      "drop",
      "log: the app did not start: loading it from the network",
      "reload",
    ]);
    expect(stored?.get(RECOVERED_AT_KEY)).toBe(String(NOW));
  });

  it.each([
    ["it recovered a moment ago", { session: new Map([[RECOVERED_AT_KEY, String(NOW - 1000)]]) }],
    ["there is no session storage to guard a reload with", { session: "none" as const }],
    ["the browser is offline", { offline: true }],
  ])("only logs when %s", async (_, options) => {
    const { events, calls } = fakeHost(options);

    events.dispatchEvent(syntaxError());

    await vi.waitFor(() => expect(calls).toEqual(["log: the app did not start"]));
  });

  it("does nothing once the app has started", async () => {
    const { events, calls } = fakeHost();

    // The start signal settles the recovery for good, so later errors of either kind no longer
    // count as a failed start.
    events.dispatchEvent(new Event(STARTED_EVENT));
    events.dispatchEvent(syntaxError());
    events.dispatchEvent(new Event(START_FAILED_EVENT));
    // Past every step a recovery would have taken.
    await new Promise((done) => setTimeout(done));

    expect(calls).toEqual([]);
  });
});
