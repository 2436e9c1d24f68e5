/*
 * Checks the simulated phone without a browser page: each test starts a device on an in-memory
 * store, drives it through its actions or through `side`, and reads the result from `getState`.
 * The app frame is replaced by a small handle with a fixed history, which is all that the back
 * action and reset need from it. Tests that depend on timers switch to fake ones and step through
 * them by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ToastSpec } from "../host/hostArgs";
import type { RequestEntry } from "../host/requestLog";
import { createMemoryDeviceStore } from "../storage/memoryDeviceStore";
import { appBackAction, appHistoryDepth } from "./appHistory";
import { type DeviceDeps, SimulatedDevice } from "./SimulatedDevice";

/**
 * Builds a fresh store and fresh mocks on each call, so nothing carries over between tests unless
 * a test passes its own store. Overrides are spread last and therefore win.
 */
function deps(overrides: Partial<DeviceDeps> = {}): DeviceDeps {
  return {
    store: createMemoryDeviceStore(() => 0),
    // Reading a file fails unless a test overrides this.
    readFile: async (path) => {
      throw new Error(`no file at ${path}`);
    },
    assertImage: async () => {},
    clearAppStorage: vi.fn(async () => {}),
    ...overrides,
  };
}

/** An app frame whose history is at the given depth; `back` only records the call. */
function appAtDepth(state: unknown) {
  // A press on back does not change `state`, so the handle reports the same depth however often
  // the device asks.
  const back = vi.fn();
  return { handle: { history: () => ({ state, back }) }, back };
}

const picture = { image: new Blob(["x"]), extension: "jpg", name: null, quality: 80 };

/**
 * The device itself reads only `durationMs`, to time the queue; the tests recognise a toast by
 * `msg`.
 */
function toast(msg: string, durationMs: number): ToastSpec {
  return {
    msg,
    length: "short",
    durationMs,
    gravity: "bottom",
    background: "rgb(255, 255, 255)",
    color: "rgb(33, 150, 243)",
    fontSize: 16,
  };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("appHistoryDepth and appBackAction", () => {
  // Only a finite number under `lumisk` counts as a depth. The string "2", Infinity, another key,
  // null or a bare 3 all read as 0, which closes the app.
  it.each([
    [{ lumisk: 0 }, 0, "close-app"],
    [{ lumisk: 1 }, 1, "history-back"],
    [{ lumisk: 4 }, 4, "history-back"],
    [{ lumisk: "2" }, 0, "close-app"],
    [{ lumisk: Number.POSITIVE_INFINITY }, 0, "close-app"],
    [{ other: 3 }, 0, "close-app"],
    [null, 0, "close-app"],
    [3, 0, "close-app"],
  ])("state %j: depth %d, %s", (state, depth, action) => {
    expect(appHistoryDepth(state)).toBe(depth);
    expect(appBackAction({ state, back: () => {} })).toBe(action);
  });

  it("closes the app when its frame has no history yet", () => {
    expect(appBackAction(null)).toBe("close-app");
  });
});

describe("SimulatedDevice", () => {
  it("starts with the app in front, in the remembered language and size", async () => {
    const store = createMemoryDeviceStore();
    await store.saveSetting("locale", "zh-CN");
    await store.saveSetting("screenSize", "412x915");
    const device = await SimulatedDevice.start(deps({ store }));
    expect(device.getState()).toMatchObject({
      foreground: "app",
      app: { run: 1 },
      locale: "zh-CN",
      screenSize: { width: 412, height: 915 },
    });
  });

  // Stored settings are checked against the offered options at start, so an outdated or damaged
  // value cannot reach the state.
  it("falls back to defaults for settings it does not offer", async () => {
    const store = createMemoryDeviceStore();
    await store.saveSetting("locale", "de-DE");
    await store.saveSetting("screenSize", "1x1");
    const device = await SimulatedDevice.start(deps({ store }));
    expect(device.getState()).toMatchObject({
      locale: "en-US",
      screenSize: { width: 360, height: 800 },
    });
  });

  describe("back", () => {
    it("goes back inside the app above its first page", async () => {
      const device = await SimulatedDevice.start(deps());
      const app = appAtDepth({ lumisk: 2 });
      // Without an attached frame the device has no history to read, and back would close the app
      // instead.
      device.attachAppFrame(app.handle);
      device.back();
      expect(app.back).toHaveBeenCalledOnce();
      expect(device.getState()).toMatchObject({ foreground: "app", app: { run: 1 } });
    });

    // Here null is the state of an existing history, not a missing history; it counts as depth 0
    // as well.
    it.each([[{ lumisk: 0 }], [null]])(
      "closes the app on its first page (state %j)",
      async (state) => {
        const device = await SimulatedDevice.start(deps());
        const app = appAtDepth(state);
        device.attachAppFrame(app.handle);
        device.back();
        expect(app.back).not.toHaveBeenCalled();
        expect(device.getState()).toMatchObject({ foreground: "home", app: null });
      },
    );

    it("closes the share sheet first, then leaves the gallery for the home screen", async () => {
      const device = await SimulatedDevice.start(deps());
      const app = appAtDepth({ lumisk: 1 });
      device.attachAppFrame(app.handle);
      device.side.showShareSheet({
        title: "t",
        name: "amlog.jpg",
        mimeType: "image/jpg",
        text: "",
        file: new Blob(),
      });
      // The sheet takes this press and `back` returns before it looks at the app's history,
      // although depth 1 would allow going back.
      device.back();
      expect(device.getState().share).toBeNull();
      expect(app.back).not.toHaveBeenCalled();

      device.openGallery();
      device.back();
      expect(device.getState().foreground).toBe("home");
      // On the home screen back does nothing: the app keeps running behind it as run 1.
      device.back();
      expect(device.getState()).toMatchObject({ foreground: "home", app: { run: 1 } });
      expect(app.back).not.toHaveBeenCalled();
    });

    it("does nothing on the lock screen", async () => {
      const device = await SimulatedDevice.start(deps());
      // Depth 0 makes a missing lock check visible, because back would then close the app.
      const app = appAtDepth({ lumisk: 0 });
      device.attachAppFrame(app.handle);
      device.lock();
      device.back();
      expect(device.getState()).toMatchObject({ locked: true, app: { run: 1 } });
    });
  });

  it("brings a running app back from the home screen, and starts a closed one afresh", async () => {
    const device = await SimulatedDevice.start(deps());
    device.goHome();
    device.openLumisk();
    expect(device.getState()).toMatchObject({ foreground: "app", app: { run: 1 } });
    // Must come before `side.closeApp`, which schedules the close with `setTimeout`; a timer set
    // on the real clock would not be run by `runAllTimers`.
    vi.useFakeTimers();
    device.side.closeApp();
    // Still running, because the close waits for a zero-delay timer so that the caller gets its
    // answer first.
    expect(device.getState().app).toEqual({ run: 1 });
    vi.runAllTimers();
    expect(device.getState()).toMatchObject({ foreground: "home", app: null });
    device.openLumisk();
    // The run counter only goes up, so a start after a close gives 2, not 1 again.
    expect(device.getState()).toMatchObject({ foreground: "app", app: { run: 2 } });
  });

  it("restarts the app in a new language and remembers it", async () => {
    const store = createMemoryDeviceStore();
    const device = await SimulatedDevice.start(deps({ store }));
    await device.setLocale("fr-FR");
    expect(device.getState()).toMatchObject({
      locale: "fr-FR",
      app: { run: 2 },
      foreground: "app",
    });
    expect(await store.loadSettings()).toEqual({ locale: "fr-FR" });
    // The check comes before any change, so a refused language neither restarts the app nor
    // reaches the store.
    await expect(device.setLocale("xx-XX")).rejects.toThrow("not an offered language");
  });

  it("keeps wallpapers and saved pictures in its store", async () => {
    const store = createMemoryDeviceStore();
    const device = await SimulatedDevice.start(deps({ store }));
    const image = new Blob(["lock"]);
    await device.side.setWallpaper("lock", image);
    expect(await device.side.saveToGallery(picture)).toBe("/gallery/IMG_0001.jpg");
    expect(await device.side.saveToGallery(picture)).toBe("/gallery/IMG_0002.jpg");
    expect(device.getState().wallpapers).toEqual({ lock: image });
    expect(device.getState().gallery.map((entry) => entry.fileName)).toEqual([
      "IMG_0001.jpg",
      "IMG_0002.jpg",
    ]);

    // A second device on the same store stands for a page reload: its pictures can only come from
    // what the first one saved.
    const reloaded = await SimulatedDevice.start(deps({ store }));
    expect(reloaded.getState().wallpapers).toEqual({ lock: image });
    expect(reloaded.getState().gallery).toHaveLength(2);
  });

  it("resets only after the app frame is gone, then starts the app afresh", async () => {
    const store = createMemoryDeviceStore();
    const clearAppStorage = vi.fn(async () => {});
    const device = await SimulatedDevice.start(deps({ store, clearAppStorage }));
    await device.side.setWallpaper("home", new Blob(["home"]));
    await device.side.saveToGallery(picture);
    await device.setLocale("zh-CN");
    // With a frame attached, `reset` has to wait for it to go; without one it would carry on at
    // once.
    device.attachAppFrame(appAtDepth({ lumisk: 0 }).handle);

    // Not awaited here, since the promise cannot settle until the frame is detached below.
    const resetting = device.reset();
    // One microtask turn is enough for a reset that did not wait to have called `clearAppStorage`,
    // so the check below would catch it.
    await Promise.resolve();
    expect(device.getState().app).toBeNull();
    expect(clearAppStorage).not.toHaveBeenCalled();
    device.attachAppFrame(null);
    await resetting;

    expect(clearAppStorage).toHaveBeenCalledOnce();
    // Run 3 follows from the start (1), the language change (2) and the reset (3). The language
    // outlives a reset, while pictures and wallpapers do not.
    expect(device.getState()).toMatchObject({
      wallpapers: {},
      gallery: [],
      app: { run: 3 },
      locale: "zh-CN",
    });
    expect(await store.loadWallpapers()).toEqual({});
    expect(await store.loadGallery()).toEqual([]);
  });

  it("shows toasts one after another, each for its own duration", async () => {
    vi.useFakeTimers();
    const device = await SimulatedDevice.start(deps());
    device.side.showToast(toast("first", 2000));
    device.side.showToast(toast("second", 3500));
    expect(device.getState().toast?.toast.msg).toBe("first");
    // The first toast ends at exactly 2000 ms. Only then does the second one's timer start, so it
    // ends at 2000 + 3500 = 5500 ms.
    vi.advanceTimersByTime(1999);
    expect(device.getState().toast?.toast.msg).toBe("first");
    vi.advanceTimersByTime(1);
    expect(device.getState().toast?.toast.msg).toBe("second");
    vi.advanceTimersByTime(3499);
    expect(device.getState().toast?.toast.msg).toBe("second");
    vi.advanceTimersByTime(1);
    expect(device.getState().toast).toBeNull();
  });

  it("logs each request once, newest first, updating it when it settles", async () => {
    const device = await SimulatedDevice.start(deps());
    const entry = (id: number, state: "pending" | "answered"): RequestEntry => ({
      id,
      time: new Date(0),
      service: "toast",
      method: "showToast",
      args: "{}",
      outcome: state === "pending" ? { state } : { state, result: "true" },
    });
    device.recordRequest(entry(1, "pending"));
    device.recordRequest(entry(2, "pending"));
    // The settled report replaces the pending one in place, so request 1 stays below request 2
    // instead of moving to the top.
    device.recordRequest(entry(1, "answered"));
    expect(
      device.getState().requests.map((request) => [request.id, request.outcome.state]),
    ).toEqual([
      [2, "pending"],
      [1, "answered"],
    ]);
  });
});
