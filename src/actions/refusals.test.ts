/*
 * Checks two barriers in front of the actions: the address test made before anything is asked, and
 * the whole-image test on what was downloaded. The first group sends each refused address through
 * save, share and set, and reads the recorders as well as the outcome. Save and share reject,
 * while set resolves and leaves a log line. The second group gives save and share the real
 * downloader over a stubbed global `fetch`. Its last case lets a whole JPEG through the same path,
 * so the refusals cannot come from a setup that refuses everything.
 */
import { describe, expect, it, vi } from "vitest";
import { createFetchDownloader, ImageDownloadError } from "../images/cache/imageDownloader";
import { WallpaperLocation } from "../platform/host/DeviceServices";
import { InvalidImageAddressError } from "../platform/webAddress";
import { fakeCache, fakeDevice, recordingDownload } from "../test/actionDoubles";
import { jpegFixture } from "../test/imageFixtures";
import { buildTheme } from "../test/theme";
import { saveToGallery } from "./GallerySaver";
import { shareImage } from "./ShareService";
import { setWallpaper } from "./WallpaperSetter";

/**
 * Two entries have no scheme at all and the others a scheme that is not https. The last is an
 * ordinary image address except for plain http.
 */
const refused = [
  "/index.html",
  "images/photo.jpg",
  "data:image/jpeg;base64,/9j/4AAQ",
  "blob:https://app.example/5f1c",
  "javascript:alert(1)",
  "ftp://images.example/a.jpg",
  "http://images.example/a.jpg",
];

describe.each(refused)("the actions refuse %j", (address) => {
  const theme = buildTheme("light");

  it("save asks for nothing, downloads nothing and saves nothing", async () => {
    // The device would answer with a path, so a run that got past the address test would show up
    // in its calls.
    const device = fakeDevice(() => "/gallery/x.jpg");
    const { download, asked } = recordingDownload();
    const log = vi.fn();
    await expect(
      saveToGallery({ theme }, address, { device: device.services, download, log }),
    ).rejects.toBeInstanceOf(InvalidImageAddressError);
    expect(device.methods()).toEqual([]);
    expect(asked).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it("share downloads nothing, writes no file and shares nothing", async () => {
    const device = fakeDevice();
    const { download, asked } = recordingDownload();
    await expect(shareImage(address, { device: device.services, download })).rejects.toBeInstanceOf(
      InvalidImageAddressError,
    );
    expect(device.methods()).toEqual([]);
    // Sharing writes the image as a temporary file first, so this rules out a file left behind
    // without a share.
    expect(device.tmp.paths()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it("set as wallpaper asks the cache for nothing and ends with the one log line", async () => {
    const device = fakeDevice(() => 1);
    const cache = fakeCache();
    const lines: string[] = [];
    const navigator = { pop: vi.fn() };
    // The same error is thrown inside the action's `try`, so the caller sees a normal return and
    // only the log line tells of the refusal.
    await setWallpaper({ theme, navigator }, address, WallpaperLocation.homeScreen, {
      imageCache: cache,
      device: device.services,
      log: (line) => lines.push(line),
    });
    expect(cache.asked).toEqual([]);
    expect(device.methods()).toEqual([]);
    expect(lines).toEqual(["exception e"]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe("save and share refuse a download that is not a whole image", () => {
  const address = "https://images.example/photo-9?w=1080";
  const jpeg = jpegFixture();
  const portal = "<!doctype html><title>Hotel Wi-Fi</title><p>Please sign in";

  // Each row holds a function because a response body can be read only once and every case fetches
  // twice. The mislabelled page shows that the content type alone is not believed, and
  // `jpeg.length >> 1` keeps the first half of the bytes, so the start is still a JPEG.
  it.each<[string, () => Response]>([
    [
      "a captive portal's page",
      () => new Response(portal, { headers: { "content-type": "text/html" } }),
    ],
    [
      "HTML labelled image/jpeg",
      () => new Response(portal, { headers: { "content-type": "image/jpeg" } }),
    ],
    ["an empty 200", () => new Response(null)],
    ["a JPEG cut off", () => new Response(jpeg.slice(0, jpeg.length >> 1))],
  ])("%s", async (_, respond) => {
    vi.stubGlobal("fetch", async () => respond());
    const saving = fakeDevice(() => "/gallery/x.jpg", "android");
    await expect(
      saveToGallery({ theme: buildTheme("light") }, address, {
        device: saving.services,
        download: createFetchDownloader(),
        log: () => {},
      }),
    ).rejects.toBeInstanceOf(ImageDownloadError);
    // Only saving and the toast are ruled out here; other device calls are left open. The share
    // below must make none.
    expect(saving.methods()).not.toContain("saveImageToGallery");
    expect(saving.methods()).not.toContain("showToast");

    const sharing = fakeDevice();
    await expect(
      shareImage(address, { device: sharing.services, download: createFetchDownloader() }),
    ).rejects.toBeInstanceOf(ImageDownloadError);
    expect(sharing.methods()).toEqual([]);
    expect(sharing.tmp.paths()).toEqual([]);
  });

  it("while a whole JPEG is saved and shared", async () => {
    // Raw bytes give the response no content type, so the image is accepted without any label.
    vi.stubGlobal("fetch", async () => new Response(jpeg));
    const saving = fakeDevice(() => "/gallery/x.jpg", "android");
    await saveToGallery({ theme: buildTheme("light") }, address, {
      device: saving.services,
      download: createFetchDownloader(),
      log: () => {},
    });
    expect(saving.methods()).toContain("saveImageToGallery");
    const sharing = fakeDevice();
    await shareImage(address, { device: sharing.services, download: createFetchDownloader() });
    expect(new Uint8Array(await (await sharing.tmp.read("amlog.jpg")).arrayBuffer())).toEqual(jpeg);
  });
});
