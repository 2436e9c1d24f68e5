/*
 * Drives the first-run agreement check through a rendered app, with fake preferences and a fake
 * device, and judges it by three traces: the dialog on screen, calls to `set`, and `exitApp`
 * requests. Each test starts one check through `startCheck`, which hands back the check's promise
 * unawaited, because that promise settles only once the dialog is answered or the check ends
 * without one. Tests therefore act on the dialog first, then await `done`, then look at the
 * traces. The last test swaps the fake preferences for the real store over a memory backend, so
 * that two checks share only what was persisted.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createKeyValueStoreLoader, type StoredValue } from "../../platform/storage/KeyValueStore";
import { PrefsStore, resetPrefsStore, setPrefsStoreLoader } from "../../prefs/PrefsStore";
import type { Prefs } from "../../services/AppServices";
import { fakeDevice } from "../../test/actionDoubles";
import { createMemoryBackend } from "../../test/memoryBackends";
import { renderApp } from "../../test/renderApp";
import { LegalTextPage } from "../settings/LegalTextPage";
import { AGREEMENT_KEY, runAgreementCheck } from "./agreementCheck";

/**
 * `stored` is what the acceptance reads as, and `fail` picks the one step that rejects. With
 * "init" the check ends before `getBool` is reached; with "read" preparation succeeds and the read
 * rejects.
 */
function fakePrefs(stored: boolean | null, fail: "init" | "read" | null = null) {
  return {
    init: vi.fn(async () => {
      if (fail === "init") throw new Error("store unavailable");
      return true as const;
    }),
    getBool: vi.fn(async () => {
      if (fail === "read") throw new Error("store unreadable");
      return stored;
    }),
    set: vi.fn(async () => {}),
  } satisfies Prefs;
}

/** Mounts a stand-in home page and starts one check on the root navigator. */
function startCheck(prefs: Prefs) {
  const device = fakeDevice();
  const app = renderApp(<p>home</p>, {
    services: { prefs, device: device.services, routes: { LegalTextPage } },
  });
  // A function, not a number, so that the count is taken when a test asserts and not when the
  // check starts.
  const closings = () => device.methods().filter((method) => method === "exitApp").length;
  let done: Promise<void> = Promise.resolve();
  // The braces matter: returning the promise would make `act` wait for it, and it stays pending
  // until someone answers the dialog.
  act(() => {
    done = runAgreementCheck(app.services);
  });
  return { app, closings, done };
}

/**
 * Has to wait: the check awaits `init` and `getBool` before it pushes the dialog, so it is not
 * there right after `startCheck`.
 */
const dialog = () => screen.findByRole("dialog", { name: "温馨提示" });

// The store's loader is shared module state, so a loader installed by one test must not reach the
// next.
afterEach(() => {
  resetPrefsStore();
});

describe("the first-run agreement check", () => {
  // Only a stored `true` skips the dialog, so a missing value and an explicit `false` have to
  // behave alike.
  it.each([
    ["absent", null],
    ["false", false],
  ])("shows the dialog when the acceptance is %s", async (_name, stored) => {
    startCheck(fakePrefs(stored));
    const shown = await dialog();
    expect(shown).toHaveTextContent(
      /^温馨提示请您在使用本产品之前仔细阅读《用户协议》与《隐私协议》，/,
    );
    const actions = screen.getAllByRole("button").map((button) => button.textContent);
    expect(actions).toEqual(["不同意", "同意"]);
    // Chinese on every device, and marked so, its name included.
    expect(shown).toHaveAttribute("lang", "zh-CN");
    // Focus starts at its title, as on every page or dialog that opens.
    expect(screen.getByRole("heading", { name: "温馨提示" })).toHaveFocus();
  });

  // These fakes are built once, when the table is evaluated. Each serves a single row, so the
  // `set` assertion sees no calls from another test.
  it.each([
    ["the agreement was accepted", fakePrefs(true)],
    ["the store cannot be prepared", fakePrefs(null, "init")],
    ["the store cannot be read", fakePrefs(null, "read")],
  ])("shows nothing and does nothing when %s", async (_name, prefs) => {
    const { done, closings } = startCheck(prefs);
    // No answer is given here, so `done` settles only if no dialog was pushed; a dialog opened by
    // mistake would make this time out.
    await act(() => done);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.set).not.toHaveBeenCalled();
    expect(closings()).toBe(0);
  });

  it("stores the acceptance on 同意 and closes the dialog", async () => {
    const prefs = fakePrefs(null);
    const { done, closings } = startCheck(prefs);
    await userEvent.click(within(await dialog()).getByRole("button", { name: "同意" }));
    await act(() => done);
    expect(prefs.set).toHaveBeenCalledExactlyOnceWith(AGREEMENT_KEY, true);
    expect(closings()).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes the app on 不同意 and stores nothing", async () => {
    const prefs = fakePrefs(null);
    const { done, closings } = startCheck(prefs);
    await userEvent.click(within(await dialog()).getByRole("button", { name: "不同意" }));
    await act(() => done);
    expect(closings()).toBe(1);
    expect(prefs.set).not.toHaveBeenCalled();
  });

  // The click targets the dialog-role element itself, not a button or link inside it.
  it("stays open on a tap on the barrier", async () => {
    const prefs = fakePrefs(null);
    startCheck(prefs);
    const shown = await dialog();
    await userEvent.click(shown, { skipHover: true });
    // Flushes pending work, so that a close set off by the tap would show before the next
    // assertion. Without it the test could pass too early.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "温馨提示" })).toBe(shown);
  });

  // Back resolves the dialog with undefined, which is neither true nor false, so the check takes
  // neither branch.
  it("does nothing when the back action closes the dialog", async () => {
    const prefs = fakePrefs(null);
    const { app, done, closings } = startCheck(prefs);
    await dialog();
    act(() => app.history.back());
    await act(() => done);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.set).not.toHaveBeenCalled();
    expect(closings()).toBe(0);
    expect(screen.getByText("home")).toBeVisible();
  });

  // Link text and page title are separate strings: the second link says 协议 while its page is
  // titled 条款.
  it.each([
    ["《用户协议》", "用户协议"],
    ["《隐私协议》", "隐私条款"],
  ])(
    "%s opens the legal page titled %s above the dialog; back returns to it",
    async (link, title) => {
      const prefs = fakePrefs(null);
      const { done } = startCheck(prefs);
      await userEvent.click(within(await dialog()).getByRole("link", { name: link }));
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      // Still on screen beneath the page, but out of reach.
      expect(screen.getByRole("dialog", { name: "温馨提示" })).toHaveAttribute("inert");
      await userEvent.click(screen.getByRole("button", { name: "Back" }));
      // The same dialog, still waiting for its answer.
      await userEvent.click(within(await dialog()).getByRole("button", { name: "同意" }));
      await act(() => done);
      expect(prefs.set).toHaveBeenCalledWith(AGREEMENT_KEY, true);
    },
  );

  it("with the real store: an acceptance holds for later checks and runs", async () => {
    const backend = createMemoryBackend();
    setPrefsStoreLoader(createKeyValueStoreLoader(backend));
    const first = startCheck(PrefsStore);
    await userEvent.click(within(await dialog()).getByRole("button", { name: "同意" }));
    await act(() => first.done);
    // The check does not await `set`, so `done` can settle before the value reaches the backend;
    // hence the polling.
    await waitFor(() =>
      expect(backend.persisted.get(AGREEMENT_KEY)).toEqual<StoredValue>({
        type: "bool",
        value: true,
      }),
    );
    first.app.unmount();

    // A new run over what the first one persisted.
    resetPrefsStore();
    // A new loader over the same backend: what the first store held in memory is gone, so only the
    // persisted `true` can keep the dialog away.
    setPrefsStoreLoader(createKeyValueStoreLoader(backend));
    const second = startCheck(PrefsStore);
    await act(() => second.done);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
