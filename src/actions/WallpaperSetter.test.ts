// @vitest-environment node

import { describe, expect, it, vi } from "vitest";
import { ImageCache } from "../images/cache/ImageCache";
import { FRESH_FOR_MS } from "../images/cache/imageCacheLimits";
import { createIndexLock } from "../images/cache/indexLock";
import type { ImageFileSource } from "../images/imageFileSource";
import { WallpaperLocation } from "../platform/host/DeviceServices";
import { fakeCache, fakeDevice, recordingDownload } from "../test/actionDoubles";
import { MemoryTempDirectory } from "../test/MemoryTempDirectory";
import { buildTheme } from "../test/theme";
import { wallpaperSetToast } from "../test/toastFixture";
import { setWallpaper } from "./WallpaperSetter";

/**
 * Runs `setWallpaper` against a fake device whose answer to the set call is chosen per case, then
 * reads the traces a run leaves: device calls, log lines and the closing of the sheet. The first
 * cases take the file from a fake cache, so the result turns on the device's answer or a failed
 * lookup alone. The last group puts a real `ImageCache` in its place, to show which runs depend on
 * a download and which do not. Every `start` from one `run` shares the same recorders, so calls
 * and lines add up across runs.
 */
const ADDRESS = "https://images.example/photo-1?w=1080";

function run(
  answer: unknown,
  cache: ImageFileSource = fakeCache(),
  brightness: "light" | "dark" = "light",
) {
  const device = fakeDevice((call) => {
    // Only the set call gets the case's answer. Other calls, such as the toast's, get true, so an
    // odd answer cannot upset them as well.
    if (call.method !== "setWallpaperFromFile") return true;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const lines: string[] = [];
  const navigator = { pop: vi.fn() };
  const context = { theme: buildTheme(brightness), navigator };
  const start = (location: WallpaperLocation) =>
    setWallpaper(context, ADDRESS, location, {
      imageCache: cache,
      device: device.services,
      log: (line) => lines.push(line),
    });
  return { device, lines, navigator, start };
}

describe("setWallpaper", () => {
  it("sends code 2 for the lock screen and 1 for the home screen, with the same cached file", async () => {
    const { device, start } = run(1);
    await start(WallpaperLocation.lockScreen);
    await start(WallpaperLocation.homeScreen);
    const sent = device.host.calls.filter((call) => call.method === "setWallpaperFromFile");
    // Encoding turns each "/" of the address into "%2F", so the whole address is one file name and
    // adds no folders.
    const filePath = `/tmp/libCachedImageData/${encodeURIComponent(ADDRESS)}.jpg`;
    expect(sent.map((call) => call.args)).toEqual([
      { filePath, wallpaperLocation: 2 },
      { filePath, wallpaperLocation: 1 },
    ]);
  });

  it.each([1, 2, 7])(
    "on answer %i shows the toast (blue on white in the dark theme), then closes the sheet",
    async (answer) => {
      const { device, lines, navigator, start } = run(answer, fakeCache(), "dark");
      await start(WallpaperLocation.homeScreen);
      // The exact list also fixes the order, which lets the next check take `calls[1]` as the
      // toast.
      expect(device.methods()).toEqual(["setWallpaperFromFile", "showToast"]);
      expect(device.host.calls[1]?.args).toEqual(wallpaperSetToast);
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([]);
    },
  );

  // The limit is 1, not merely above zero: 0.5 is positive but still below 1, so it counts as not
  // set.
  it.each([0, -1, 0.5])(
    "on answer %d does nothing more: no toast, the sheet stays",
    async (answer) => {
      const { device, lines, navigator, start } = run(answer);
      await start(WallpaperLocation.lockScreen);
      expect(device.methods()).toEqual(["setWallpaperFromFile"]);
      expect(navigator.pop).not.toHaveBeenCalled();
      // A low answer returns from inside the `try` without throwing, so it leaves no failure line
      // either.
      expect(lines).toEqual([]);
    },
  );

  // `setWallpaper` itself only tests `answer < 1`. There null would count as 0 and return without
  // a log line, while undefined and "1" would go on to the toast. These three rows therefore hold
  // only if the device service rejects an answer that is not a number.
  it.each([
    ["the service fails", new Error("wallpaper service down"), fakeCache()],
    ["the service gives no answer", null, fakeCache()],
    ["the service answers nothing", undefined, fakeCache()],
    ["the service answers a text", "1", fakeCache()],
    ["the download fails", 1, fakeCache(new TypeError("Failed to fetch"))],
  ])('when %s, logs exactly "exception e" and nothing else happens', async (_, answer, cache) => {
    const { device, lines, navigator, start } = run(answer, cache);
    await expect(start(WallpaperLocation.homeScreen)).resolves.toBeUndefined();
    expect(lines).toEqual(["exception e"]);
    // The list of calls is not compared whole, because the set call is made in some rows but not
    // when the download fails.
    expect(device.methods()).not.toContain("showToast");
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  describe("through the real image cache", () => {
    function warmCache() {
      // `now` reads `time` at each call, so a test can age entries of a cache that is already
      // built.
      const clock = { time: Date.UTC(2026, 0, 1), now: () => clock.time };
      const { download, asked } = recordingDownload();
      // While held, downloads wait until released: a run that waited for one would not finish.
      let held: Promise<void> | undefined;
      const cache = new ImageCache({
        log: () => {},
        clock,
        downloader: async (address) => {
          // With nothing held this waits for nothing. Only downloads that begin after
          // `holdDownloads` are stopped here, before they reach the recorder.
          await held;
          return download(address);
        },
        directory: new MemoryTempDirectory(),
        lock: createIndexLock("wallpaper-setter-test", undefined),
      });
      const holdDownloads = () => {
        let release = () => {};
        // The promise runs its callback at once, so `release` is already the real resolver when it
        // is returned.
        held = new Promise((resolve) => {
          release = resolve;
        });
        return release;
      };
      return { cache, clock, asked, holdDownloads };
    }

    it("sets a fresh cached image without any download", async () => {
      const { cache, asked } = warmCache();
      const cached = await cache.getFile(ADDRESS);
      // Emptied in place, because the recorder keeps writing to this same array. What is left out
      // is the warm-up download.
      asked.length = 0;
      const { device, navigator, start } = run(1, cache);
      await start(WallpaperLocation.homeScreen);
      expect(asked).toEqual([]);
      expect(device.host.calls[0]?.args).toEqual({ filePath: cached.path, wallpaperLocation: 1 });
      expect(cached.path).toMatch(/^\/tmp\/libCachedImageData\//);
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      await cache.idle();
    });

    it("sets a stale cached image at once, without waiting for its refresh", async () => {
      const { cache, clock, asked, holdDownloads } = warmCache();
      const cached = await cache.getFile(ADDRESS);
      // One millisecond past the fresh period, so the entry is stale but still there.
      clock.time += FRESH_FOR_MS + 1;
      // Must come after the warm-up `getFile`, which would otherwise wait on its own download
      // forever.
      const release = holdDownloads();
      const { device, navigator, start } = run(1, cache);
      // `release` is called only further down, so a run that waited for the refresh would hang
      // here and time out.
      await start(WallpaperLocation.lockScreen);
      expect(device.host.calls[0]?.args).toEqual({ filePath: cached.path, wallpaperLocation: 2 });
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      // Released before `idle`, which could not settle while the refresh is held.
      release();
      await cache.idle();
      // The refresh did run, held until the wallpaper was already set.
      expect(asked).toEqual([ADDRESS, ADDRESS]);
    });

    it('logs "exception e" when the image is not cached and cannot be downloaded', async () => {
      const cache = new ImageCache({
        log: () => {},
        downloader: async () => {
          throw new TypeError("Failed to fetch");
        },
        directory: new MemoryTempDirectory(),
        lock: createIndexLock("wallpaper-setter-offline", undefined),
      });
      const { device, lines, start } = run(1, cache);
      await start(WallpaperLocation.homeScreen);
      expect(lines).toEqual(["exception e"]);
      // `getFile` rejects before the set call is reached, so the device is never asked.
      expect(device.host.calls).toEqual([]);
    });
  });
});
