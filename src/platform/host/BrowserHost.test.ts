/*
 * Runs the browser host on a hand-made window object that shares the test document, and checks
 * what a user would notice: downloads, toasts, the share sheet and the closed page. Object URLs
 * and anchor clicks are replaced before each test, so a download ends up as an entry in a list
 * instead of a navigation. Requests go in through invoke, as the app sends them, and the outcome
 * is read from those lists, the DOM or the window's close mock. The last block puts the same host
 * through the shared conformance suite, which reads its effects through the same lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_FILES, describeHostConformance } from "../../test/hostConformance";
import { MemoryTempDirectory } from "../../test/MemoryTempDirectory";
import { wallpaperSetToast } from "../../test/toastFixture";
import { type BrowserHostWindow, CLOSED_TEXT, createBrowserHost, onAppClosed } from "./BrowserHost";
import { TOAST_FADE_MS } from "./browserToast";
import { DOWNLOAD_URL_LIFETIME_MS } from "./downloadFile";
import { UnsupportedServiceError } from "./hostContract";
import { TOAST_DURATION_MS } from "./toastLook";

interface Download {
  href: string;
  name: string;
}

/**
 * Filled by the mocks below and replaced with new arrays before each test, so read these variables
 * afresh rather than keeping a reference to an array.
 */
let downloads: Download[];
let revoked: string[];

beforeEach(() => {
  downloads = [];
  revoked = [];
  // The count restarts with each test, which is why the first download is always expected at
  // blob:test/1.
  let next = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:test/${++next}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  // A plain function, not an arrow, because the clicked anchor arrives as this. The click is where
  // a download is recorded, so href and name must already be set by then.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ href: this.getAttribute("href") ?? "", name: this.download });
  });
});

afterEach(() => {
  // Done here rather than at the end of the tests that fake the clock, so a failed expectation
  // cannot leave later tests on fake timers.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * With the defaults the navigator has no share method, so shares become downloads, and close does
 * nothing while closed stays false, which the host takes as a window that refused to close.
 */
function hostWith(nav: Partial<Navigator> = {}, tmp = new MemoryTempDirectory()) {
  const win = {
    document,
    navigator: nav as Navigator,
    closed: false,
    close: vi.fn(),
  } satisfies BrowserHostWindow;
  // The fixed clock makes the name of an unnamed gallery download predictable: lumisk-1234 plus
  // the extension for its type.
  return { host: createBrowserHost({ tmp, win, now: () => 1234 }), tmp, win };
}

/**
 * The host picks the type from the leading bytes, so these short arrays are enough to get .jpg and
 * .png; no image is ever decoded.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

describe("browser host", () => {
  it("has no wallpaper service", async () => {
    const { host } = hostWith();
    const answer = host.invoke("wallpaper", "setWallpaperFromFile", {
      filePath: "/tmp/x.jpg",
      wallpaperLocation: 1,
    });
    await expect(answer).rejects.toBeInstanceOf(UnsupportedServiceError);
    await expect(answer).rejects.toMatchObject({ service: "wallpaper" });
  });

  it("grants every permission", async () => {
    const { host } = hostWith();
    await expect(host.invoke("permissions", "requestPermissions", [14, 1, 3])).resolves.toEqual({
      14: 1,
      1: 1,
      3: 1,
    });
    await expect(host.invoke("permissions", "checkPermissionStatus", 14)).resolves.toBe(1);
  });

  it.each([
    { bytes: jpeg, name: null, fileName: "lumisk-1234.jpg" },
    { bytes: png, name: null, fileName: "lumisk-1234.png" },
    { bytes: jpeg, name: "mine.jpg", fileName: "mine.jpg" },
  ])("saves to the gallery as a download named $fileName", async ({ bytes, name, fileName }) => {
    // Must come before the save: the timer that revokes the object URL has to be set on the fake
    // clock for the advance below to reach it.
    vi.useFakeTimers();
    const { host } = hostWith();

    const answer = await host.invoke("gallery", "saveImageToGallery", {
      imageBytes: bytes,
      quality: 80,
      name,
      isReturnImagePathOfIOS: false,
    });

    expect(answer).not.toBeNull();
    expect(downloads).toEqual([{ href: "blob:test/1", name: fileName }]);
    // The anchor used for the click must not stay behind in the app's document.
    expect(document.querySelector("a")).toBeNull();
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
    expect(revoked).toEqual(["blob:test/1"]);
  });

  describe("share", () => {
    const args = {
      title: "Download Lumisk Now!",
      name: "amlog.jpg",
      mimeType: "image/jpg",
      text: "",
    };

    async function sharing(nav: Partial<Navigator>) {
      const { host, tmp } = hostWith(nav);
      // The share request carries a name, not bytes, so the file has to be in the temporary
      // directory before the host is asked.
      await tmp.write("amlog.jpg", jpeg);
      await host.invoke("share", "file", args);
    }

    it("hands the stored file to the Web Share API where it can share files", async () => {
      // The unused parameter gives the mock a typed argument, so the recorded call can be read as
      // ShareData below.
      const share = vi.fn(async (_data?: ShareData) => undefined);
      await sharing({ canShare: () => true, share });

      expect(share).toHaveBeenCalledTimes(1);
      const data = share.mock.calls[0]?.[0];
      expect(data?.title).toBe("Download Lumisk Now!");
      const file = data?.files?.[0];
      expect(file?.name).toBe("amlog.jpg");
      expect(file?.type).toBe("image/jpg");
      expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(jpeg);
      expect(downloads).toEqual([]);
    });

    it.each<[string, Partial<Navigator>]>([
      ["without the Web Share API", {}],
      ["when files cannot be shared", { canShare: () => false, share: vi.fn() }],
      [
        "when the share is refused",
        {
          canShare: () => true,
          // Any error other than an AbortError falls through to the download; the AbortError in
          // the next test means the user chose to stop, so no file is forced on them.
          share: () => Promise.reject(new DOMException("no gesture", "NotAllowedError")),
        },
      ],
    ])("downloads the file %s", async (_, nav) => {
      await sharing(nav);
      expect(downloads).toEqual([{ href: "blob:test/1", name: "amlog.jpg" }]);
    });

    it("does nothing more when the user dismisses the share sheet", async () => {
      await sharing({
        canShare: () => true,
        share: () => Promise.reject(new DOMException("cancelled", "AbortError")),
      });
      expect(downloads).toEqual([]);
    });

    it("fails when the file is not there", async () => {
      const { host } = hostWith({});
      // Nothing was written to this directory, so the read rejects before a share or a download is
      // tried.
      await expect(host.invoke("share", "file", args)).rejects.toThrow("amlog.jpg");
    });
  });

  it("draws toasts as their arguments say, stacks them and takes each away after its time", async () => {
    vi.useFakeTimers();
    const { host } = hostWith();
    const toast = wallpaperSetToast;

    await expect(host.invoke("toast", "showToast", toast)).resolves.toBe(true);
    await host.invoke("toast", "showToast", { ...toast, msg: "下载壁纸成功！~", length: "long" });

    const stack = document.querySelector<HTMLElement>("[data-lumisk-toasts='bottom']");
    expect(stack?.style.bottom).toBe("64px");
    const pills = [...(stack?.children ?? [])] as HTMLElement[];
    expect(pills.map((p) => p.textContent)).toEqual(["更换壁纸成功！~", "下载壁纸成功！~"]);
    expect(pills[0]?.style.background).toBe("rgb(255, 255, 255)");
    expect(pills[0]?.style.color).toBe("rgb(33, 150, 243)");
    expect(pills[0]?.style.fontSize).toBe("16px");

    // Takes the short toast through its display time and its fade. The long one was shown at the
    // same moment on the fake clock and is still up.
    vi.advanceTimersByTime(TOAST_DURATION_MS.short + TOAST_FADE_MS);
    expect(stack?.textContent).toBe("下载壁纸成功！~");
    // The clock now stands at short + fade + (long - short), which is long + fade, so the second
    // toast is gone too and the emptied stack has left the document with it.
    vi.advanceTimersByTime(TOAST_DURATION_MS.long - TOAST_DURATION_MS.short);
    expect(stack?.isConnected).toBe(false);
  });

  it.each([
    ["top", { top: "64px" }],
    ["center", { top: "0px", bottom: "0px" }],
  ])("places a %s toast accordingly", async (gravity, place) => {
    const { host } = hostWith();
    await host.invoke("toast", "showToast", { ...wallpaperSetToast, gravity });
    const stack = document.querySelector<HTMLElement>(`[data-lumisk-toasts='${gravity}']`);
    expect(stack?.style).toMatchObject(place);
  });

  describe("exitApp", () => {
    it("closes the window", async () => {
      const { host, win } = hostWith();
      const closed = vi.fn();
      const stop = onAppClosed(closed);
      // The host reads closed right after calling close, so the flag has to change within the call
      // for the host to stop there.
      win.close.mockImplementation(() => Object.assign(win, { closed: true }));

      await host.invoke("app", "exitApp", null);

      // Handlers live in a set shared by the whole module. Unregistering before the expectations
      // keeps a failure here from leaving the handler in place for later tests.
      stop();
      expect(win.close).toHaveBeenCalledTimes(1);
      expect(closed).not.toHaveBeenCalled();
    });

    it("takes the app down to a plain closed page when the window stays open", async () => {
      document.body.innerHTML = "<div id='root'><button>Home</button></div>";
      const { host, win } = hostWith();
      const unmount = vi.fn();
      const stop = onAppClosed(unmount);

      await host.invoke("app", "exitApp", null);

      stop();
      expect(win.close).toHaveBeenCalledTimes(1);
      expect(unmount).toHaveBeenCalledTimes(1);
      // An exact match also shows that the old content, the Home button included, was replaced and
      // not merely added to.
      expect(document.body.textContent).toBe(CLOSED_TEXT);
    });
  });
});

/**
 * Kept outside make so that deeds can reach the close mock of the host made last.
 */
let conforming: ReturnType<typeof hostWith> | undefined;

describeHostConformance("the browser host", {
  async make() {
    const tmp = new MemoryTempDirectory();
    for (const [path, bytes] of Object.entries(DEVICE_FILES)) {
      // The fixture's keys are full device paths while the directory takes names relative to
      // /tmp/, so "/tmp/a.jpg" is stored as "a.jpg".
      await tmp.write(path.slice("/tmp/".length), bytes);
    }
    conforming = hostWith({}, tmp);
    return conforming.host;
  },
  // A function, because the effects must be collected at the time of asking: downloads is a new
  // array in each test and toasts come and go.
  deeds: () => [
    ...downloads,
    ...document.querySelectorAll("[data-lumisk-toasts] > *"),
    ...(conforming?.win.close.mock.calls ?? []),
  ],
  unsupported: ["wallpaper.setWallpaperFromFile"],
});
