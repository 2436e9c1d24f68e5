/*
 * Checks the layer between the app and whichever host is in force, using a host that records its
 * calls and gives a scripted answer. Each operation should send one request with exactly the
 * contract's fields, then either pass the answer on or fail with HostAnswerError when its shape is
 * wrong. Errors from the host must come through unchanged. Closing the app and sharing a file do
 * not wait for the host's answer, so those tests use answers that never arrive, or let pending
 * work run before they look at the calls.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryTempDirectory } from "../../test/MemoryTempDirectory";
import { createRecordingHost, type HostAnswer } from "../../test/RecordingHost";
import { wallpaperSetToast } from "../../test/toastFixture";
import type { FileData } from "../storage/TempDirectory";
import {
  createDeviceServices,
  type DeviceServices,
  HostAnswerError,
  PermissionCode,
  WallpaperLocation,
} from "./DeviceServices";
import type { GalleryArgs, LumiskHost, ToastArgs } from "./LumiskHost";

const toast: ToastArgs = wallpaperSetToast;

/**
 * Holds just the contract's fields, so it serves both as input and as the exact arguments expected
 * at the host.
 */
const gallery: GalleryArgs = {
  imageBytes: new Uint8Array([0xff, 0xd8, 0xff]),
  quality: 80,
  name: null,
  isReturnImagePathOfIOS: false,
};

function servicesWith(answer: HostAnswer, tmp = new MemoryTempDirectory()) {
  const host = createRecordingHost(answer);
  const services = createDeviceServices({ findHost: () => host, tmp });
  return { host, services, tmp };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a request sent
 * without waiting the time to reach the host.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("DeviceServices", () => {
  it.each<{
    operation: string;
    run: (s: DeviceServices) => Promise<unknown>;
    call: [string, string, unknown];
    answer: unknown;
  }>([
    {
      operation: "setWallpaperFromFile",
      run: (s) =>
        s.setWallpaperFromFile({
          filePath: "/tmp/libCachedImageData/ab.jpg",
          wallpaperLocation: WallpaperLocation.lockScreen,
        }),
      call: [
        "wallpaper",
        "setWallpaperFromFile",
        { filePath: "/tmp/libCachedImageData/ab.jpg", wallpaperLocation: 2 },
      ],
      answer: 1,
    },
    {
      operation: "saveImageToGallery",
      // The cast gets an extra field past the type check. The recorded arguments are compared with
      // the plain fixture, so a service that forwarded its input whole would fail here.
      run: (s) => s.saveImageToGallery({ ...gallery, extra: "dropped" } as GalleryArgs),
      call: ["gallery", "saveImageToGallery", gallery],
      answer: { isSuccess: true },
    },
    {
      operation: "showToast",
      run: (s) => s.showToast({ ...toast, extra: "dropped" } as ToastArgs),
      call: ["toast", "showToast", toast],
      answer: true,
    },
    {
      operation: "requestPermissions",
      // The codes must arrive in the order given, 14, 1, 3, and the refusal of 3 in the answer is
      // an ordinary result, not an error.
      run: (s) =>
        s.requestPermissions([
          PermissionCode.storage,
          PermissionCode.camera,
          PermissionCode.location,
        ]),
      call: ["permissions", "requestPermissions", [14, 1, 3]],
      answer: { 14: 1, 1: 1, 3: 0 },
    },
    {
      operation: "checkPermissionStatus",
      run: (s) => s.checkPermissionStatus(PermissionCode.storage),
      call: ["permissions", "checkPermissionStatus", 14],
      answer: 4,
    },
  ])("$operation sends its request and resolves with the answer", async ({ run, call, answer }) => {
    const { host, services } = servicesWith(() => answer);

    await expect(run(services)).resolves.toEqual(answer);

    const [service, method, args] = call;
    // Comparing the whole list also proves that the operation sent a single request.
    expect(host.calls).toEqual([{ service, method, args }]);
  });

  it("exitApp sends the close request without waiting for it", async () => {
    // This answer never settles, so an exitApp that waited for it could not have returned by the
    // next line.
    const { host, services } = servicesWith(() => new Promise(() => undefined));

    expect(services.exitApp()).toBeUndefined();
    await settle();

    expect(host.calls).toEqual([{ service: "app", method: "exitApp", args: null }]);
  });

  it.each([
    ["no value", undefined],
    ["null", null],
    ["a text", "1"],
    ["a boolean", true],
    ["NaN", Number.NaN],
  ])("setWallpaperFromFile fails on %s as the answer", async (_, answer) => {
    // The answer must be a real number: the text "1" is not converted, and NaN is refused although
    // its type is number.
    const { services } = servicesWith(() => answer);
    await expect(
      services.setWallpaperFromFile({ filePath: "/tmp/x.jpg", wallpaperLocation: 1 }),
    ).rejects.toBeInstanceOf(HostAnswerError);
  });

  it.each<[string, (s: DeviceServices) => Promise<unknown>, unknown]>([
    ["showToast", (s) => s.showToast(toast), "shown"],
    ["requestPermissions", (s) => s.requestPermissions([9]), [1]],
    ["checkPermissionStatus", (s) => s.checkPermissionStatus(14), { 14: 1 }],
  ])("%s fails on an answer that breaks the contract", async (method, run, answer) => {
    const { services } = servicesWith(() => answer);
    // The error carries the method and the offending answer, so a log of it shows which host reply
    // broke the contract.
    await expect(run(services)).rejects.toMatchObject({
      name: "HostAnswerError",
      method,
      answer,
    });
  });

  it.each([0, -1, 1, 2])("setWallpaperFromFile passes the answer %d on", async (answer) => {
    // Any of these numbers resolves, zero and negative ones included: judging the result is left
    // to the caller.
    const { services } = servicesWith(() => answer);
    await expect(
      services.setWallpaperFromFile({ filePath: "/tmp/x.jpg", wallpaperLocation: 1 }),
    ).resolves.toBe(answer);
  });

  describe.each<[string, (s: DeviceServices) => Promise<unknown>]>([
    [
      "setWallpaperFromFile",
      (s) => s.setWallpaperFromFile({ filePath: "/tmp/x", wallpaperLocation: 1 }),
    ],
    ["saveImageToGallery", (s) => s.saveImageToGallery(gallery)],
    ["showToast", (s) => s.showToast(toast)],
    ["requestPermissions", (s) => s.requestPermissions([9])],
    ["checkPermissionStatus", (s) => s.checkPermissionStatus(14)],
  ])("%s", (_, run) => {
    it("fails with the host's own error", async () => {
      const failure = new Error("service died");
      const { services } = servicesWith(() => Promise.reject(failure));
      // Compared by identity, so wrapping the host's error in another one would break this.
      await expect(run(services)).rejects.toBe(failure);
    });

    it("fails when the host throws instead of rejecting", async () => {
      const failure = new Error("thrown");
      const host: LumiskHost = {
        invoke: () => {
          // Thrown during the call itself, before any promise exists. The operation must turn it
          // into a rejection, or it would escape while the argument of expect is still being
          // evaluated.
          throw failure;
        },
      };
      await expect(run(createDeviceServices({ findHost: () => host }))).rejects.toBe(failure);
    });
  });

  describe("shareFile", () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);

    it("writes the bytes to the named file, replacing an older one, before it sends the request", async () => {
      const tmp = new MemoryTempDirectory();
      // Longer than the new content on purpose: if the write only overwrote the start, 96 old
      // bytes would remain and show up in seen.
      await tmp.write("amlog.jpg", new Uint8Array(100).fill(9));
      const seen: number[][] = [];
      const { host, services } = servicesWith(async () => {
        // Read from inside the host's answer, so it captures what the file holds when the request
        // arrives, not what it holds at the end of the test.
        seen.push([...new Uint8Array(await (await tmp.read("amlog.jpg")).arrayBuffer())]);
        return null;
      }, tmp);

      await services.shareFile("Download Lumisk Now!", "amlog.jpg", bytes, "image/jpg", "");
      // shareFile resolves without waiting for the host, whose answer is still reading the file;
      // without this pause seen could be empty.
      await settle();

      expect(host.calls).toEqual([
        {
          service: "share",
          method: "file",
          args: {
            title: "Download Lumisk Now!",
            name: "amlog.jpg",
            mimeType: "image/jpg",
            text: "",
          },
        },
      ]);
      expect(seen).toEqual([[1, 2, 3, 4]]);
    });

    it("does not wait for the share dialog", async () => {
      const { host, services } = servicesWith(() => new Promise(() => undefined));
      // The answer never settles, so a wait for the dialog would hang here. The write is still
      // awaited, which is why the request is already recorded on the next line.
      await services.shareFile("t", "amlog.jpg", bytes, "image/jpg", "");
      expect(host.calls).toHaveLength(1);
    });

    it("fails without sending when the file cannot be written", async () => {
      class FullDirectory extends MemoryTempDirectory {
        /**
         * Rejects before anything is stored, as a full disk would; the host must then not be asked
         * to share a file that is absent or out of date.
         */
        override async write(_path: string, _data: FileData): Promise<void> {
          throw new Error("disk full");
        }
      }
      const { host, services } = servicesWith(() => null, new FullDirectory());

      await expect(services.shareFile("t", "amlog.jpg", bytes, "image/jpg", "")).rejects.toThrow(
        "disk full",
      );
      // Leaves time for a request sent late, so the empty list below means none was sent rather
      // than none yet.
      await settle();
      expect(host.calls).toEqual([]);
    });
  });

  it("looks the host up anew at every request", async () => {
    const first = createRecordingHost(() => 1);
    const second = createRecordingHost(() => 2);
    let current = first;
    // Reads current at each call, so reassigning it swaps the host under services that already
    // exist.
    const findHost = vi.fn(() => current);
    const services = createDeviceServices({ findHost });

    await services.checkPermissionStatus(14);
    current = second;
    await services.checkPermissionStatus(9);

    expect(first.calls.map((c) => c.args)).toEqual([14]);
    // Only the second request reaches the new host; services that kept the host they found first
    // would have sent both to the old one.
    expect(second.calls.map((c) => c.args)).toEqual([9]);
  });

  it("tells the device's system and locales from the host in force", () => {
    // The system and locales belong to the host object itself, so they are read without an invoke.
    const host = createRecordingHost(() => null, { os: "ios", locales: ["zh-CN"] });
    const services = createDeviceServices({ findHost: () => host });
    expect(services.deviceInfo()).toEqual({ os: "ios", locales: ["zh-CN"] });
  });
});
