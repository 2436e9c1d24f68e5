/*
 * Runs the gallery save against a fake device that records every host call, so the tests can
 * compare both the order of the calls and their arguments. Each fake answers by method name, which
 * lets a test choose what the permission and gallery services say or make one of them throw. Log
 * lines are collected in an array, and downloads come either from a recording double or from the
 * fetch downloader over a stubbed `fetch`. Together they pin the sequence of permissions,
 * download, save, log and toast, and where a failure cuts it short.
 */
import { describe, expect, it, vi } from "vitest";
import { createFetchDownloader, ImageDownloadError } from "../images/cache/imageDownloader";
import type { LumiskHost } from "../platform/host/LumiskHost";
import { fakeDevice, imageBytes, recordingDownload } from "../test/actionDoubles";
import { buildTheme } from "../test/theme";
import { requestSavePermissions, saveToGallery } from "./GallerySaver";

const ADDRESS = "https://images.example/photo-7?w=1080";
const light = { theme: buildTheme("light") };

/** A device whose gallery answers `saved` and whose permissions are all denied. */
function device(saved: unknown, os: LumiskHost["os"] = "android") {
  return fakeDevice((call) => {
    if (call.method === "saveImageToGallery") return saved;
    if (call.method === "requestPermissions") {
      // Answers every requested code with 0, so [14, 1, 3] gives { 14: 0, 1: 0, 3: 0 }.
      return Object.fromEntries((call.args as number[]).map((code) => [code, 0]));
    }
    if (call.method === "checkPermissionStatus") return 0;
    // Reached by the remaining calls, such as showToast.
    return true;
  }, os);
}

describe("requestSavePermissions", () => {
  // Only "ios" takes the single-request branch; "web" shares the path of "android", which adds a
  // status check for code 14 after the combined request.
  it.each([
    ["ios", [["requestPermissions", [9]]]],
    [
      "android",
      [
        ["requestPermissions", [14, 1, 3]],
        ["checkPermissionStatus", 14],
      ],
    ],
    [
      "web",
      [
        ["requestPermissions", [14, 1, 3]],
        ["checkPermissionStatus", 14],
      ],
    ],
  ] as const)("on %s asks %j", async (os, expected) => {
    const { host, services } = device(null, os);
    await requestSavePermissions(services);
    expect(host.calls.map((call) => [call.method, call.args])).toEqual(expected);
    expect(host.calls.every((call) => call.service === "permissions")).toBe(true);
  });
});

describe("saveToGallery", () => {
  it("asks again, downloads afresh and saves even when every permission is refused", async () => {
    const { host, services } = device("/gallery/IMG_0001.jpg", "android");
    const { download, asked } = recordingDownload();
    const lines: string[] = [];
    // The permissions are all denied here, yet the run must reach the save, because the permission
    // answers are awaited but not read.
    await saveToGallery({ theme: buildTheme("dark") }, ADDRESS, {
      device: services,
      download,
      log: (line) => lines.push(line),
    });
    expect(asked).toEqual([ADDRESS]);
    // The indexes 2 and 3 used below rely on this exact order.
    expect(host.calls.map((call) => call.method)).toEqual([
      "requestPermissions",
      "checkPermissionStatus",
      "saveImageToGallery",
      "showToast",
    ]);
    const save = host.calls[2];
    expect(save?.service).toBe("gallery");
    expect(save?.args).toEqual({
      imageBytes: imageBytes(ADDRESS),
      quality: 80,
      name: null,
      isReturnImagePathOfIOS: false,
    });
    // The bytes must reach the host as a Uint8Array, not as a plain list of numbers.
    expect(save?.args).toMatchObject({ imageBytes: expect.any(Uint8Array) });
    expect(lines).toEqual(["/gallery/IMG_0001.jpg"]);
    expect(host.calls[3]?.args).toMatchObject({
      msg: "下载壁纸成功！~",
      bgcolor: 4294967295,
      textcolor: 4280391411,
    });
  });

  // The toast depends on a strict comparison with null, not on truthiness, so false and an empty
  // text still bring it. An undefined answer is first turned into null, which is why it logs
  // "null" and shows no toast.
  it.each([
    ["a path", "/gallery/IMG_0002.jpg", "/gallery/IMG_0002.jpg", true],
    [
      "an object, as every host answers",
      { isSuccess: true, filePath: "IMG_0003.jpg" },
      '{"isSuccess":true,"filePath":"IMG_0003.jpg"}',
      true,
    ],
    ["false", false, "false", true],
    ["an empty text", "", "", true],
    ["null", null, "null", false],
    ["nothing", undefined, "null", false],
  ])(
    "logs the answer %s as text, with a toast only for a non-null one",
    async (_, saved, line, toast) => {
      const { host, services } = device(saved);
      const lines: string[] = [];
      await saveToGallery(light, ADDRESS, {
        device: services,
        download: recordingDownload().download,
        log: (text) => lines.push(text),
      });
      // The line is logged for a null answer too; only the toast is conditional.
      expect(lines).toEqual([line]);
      expect(host.calls.some((call) => call.method === "showToast")).toBe(toast);
    },
  );

  it("saves twice and toasts twice for two quick taps, with a download each", async () => {
    const { host, services } = device("/gallery/IMG_0001.jpg");
    const { download, asked } = recordingDownload();
    const deps = { device: services, download, log: () => {} };
    // The second run starts before the first has finished. Nothing merges or blocks overlapping
    // runs, so each one downloads, saves and toasts by itself.
    await Promise.all([saveToGallery(light, ADDRESS, deps), saveToGallery(light, ADDRESS, deps)]);
    // The two runs may interleave, so calls are counted per method instead of compared as one
    // sequence.
    const methods = host.calls.map((call) => call.method);
    expect(methods.filter((method) => method === "saveImageToGallery")).toHaveLength(2);
    expect(methods.filter((method) => method === "showToast")).toHaveLength(2);
    expect(asked).toEqual([ADDRESS, ADDRESS]);
  });

  it.each([true, "granted", null, { 14: 9 }, [1, 1, 1]])(
    "goes on to save after the permission answer %j, which breaks the contract",
    async (answer) => {
      // Every method except the save gets the malformed answer, so both the permission request and
      // the status check are put to the test. A HostAnswerError from either is swallowed and the
      // run continues.
      const { host, services } = fakeDevice(
        (call) => (call.method === "saveImageToGallery" ? "/gallery/x.jpg" : answer),
        "android",
      );
      const lines: string[] = [];
      await saveToGallery(light, ADDRESS, {
        device: services,
        download: recordingDownload().download,
        log: (line) => lines.push(line),
      });
      expect(host.calls.map((call) => call.method)).toEqual([
        "requestPermissions",
        "checkPermissionStatus",
        "saveImageToGallery",
        "showToast",
      ]);
      expect(lines).toEqual(["/gallery/x.jpg"]);
    },
  );

  it.each([
    ["a permission request", "requestPermissions"],
    ["the gallery service", "saveImageToGallery"],
  ])("ends with the error of %s, with no toast", async (_, failing) => {
    // A plain Error, not a HostAnswerError, so the permission step rethrows it instead of ignoring
    // it.
    const failure = new Error(`${failing} failed`);
    const { host, services } = fakeDevice((call) => {
      if (call.method === failing) throw failure;
      return "/gallery/x.jpg";
    }, "android");
    const lines: string[] = [];
    const run = saveToGallery(light, ADDRESS, {
      device: services,
      download: recordingDownload().download,
      log: (line) => lines.push(line),
    });
    await expect(run).rejects.toBe(failure);
    // The failing call being the last one shows that the run stopped there: no later request and
    // no toast followed.
    expect(host.calls.at(-1)?.method).toBe(failing);
    expect(lines).toEqual([]);
  });

  describe("with the default download", () => {
    it("fetches the address anew on every run", async () => {
      // Builds a new Response for each call, since a response body can be read only once.
      const fetch = vi.fn(async () => new Response(imageBytes(ADDRESS), { status: 200 }));
      vi.stubGlobal("fetch", fetch);
      const { host, services } = device("/gallery/IMG_0001.jpg");
      await saveToGallery(light, ADDRESS, {
        device: services,
        download: createFetchDownloader(),
        log: () => {},
      });
      await saveToGallery(light, ADDRESS, {
        device: services,
        download: createFetchDownloader(),
        log: () => {},
      });
      // Only the first argument of each fetch is compared, so any options passed along with the
      // address do not matter here.
      expect(fetch.mock.calls.map((call: unknown[]) => call[0])).toEqual([ADDRESS, ADDRESS]);
      const saved = host.calls.filter((call) => call.method === "saveImageToGallery");
      expect(saved.map((call) => (call.args as { imageBytes: unknown }).imageBytes)).toEqual([
        imageBytes(ADDRESS),
        imageBytes(ADDRESS),
      ]);
    });

    it("saves nothing and shows nothing for an image that answers 404", async () => {
      vi.stubGlobal("fetch", async () => new Response("<h1>Not Found</h1>", { status: 404 }));
      const { host, services } = device("/gallery/IMG_0001.jpg");
      const lines: string[] = [];
      const run = saveToGallery(light, ADDRESS, {
        device: services,
        download: createFetchDownloader(),
        log: (line) => lines.push(line),
      });
      await expect(run).rejects.toBeInstanceOf(ImageDownloadError);
      // Permissions are asked before the download starts, so these two calls are still recorded
      // when the download fails. The save and the toast come later and never happen.
      expect(host.calls.map((call) => call.method)).toEqual([
        "requestPermissions",
        "checkPermissionStatus",
      ]);
      expect(lines).toEqual([]);
    });
  });
});
