/*
 * Runs the simulator's host against a fake phone that records what it is asked to do. The tests
 * send requests through `host.invoke`, then compare both the answer and the phone's records, so a
 * refused request must also leave those records empty. The fake keeps files in a map by absolute
 * path and treats a file as decodable when it starts with the JPEG bytes 0xff 0xd8. At the end the
 * same fake serves a shared conformance suite, which gets a host builder and a way to list what
 * the phone did.
 */
import { describe, expect, it, vi } from "vitest";
import { DEVICE_FILES, describeHostConformance, JPEG } from "../../src/test/hostConformance";
import { wallpaperSetToast } from "../../src/test/toastFixture";
import type { ToastSpec, WallpaperSlot } from "./hostArgs";
import {
  createSimulatorHost,
  type DeviceSide,
  type PictureToSave,
  type SharedFile,
} from "./simulatorHost";

/** A phone that records what the host asks of it; files live in a map by path. */
function fakeDevice(files: Record<string, Blob> = {}) {
  const wallpapers: Partial<Record<WallpaperSlot, Blob>> = {};
  const saved: PictureToSave[] = [];
  const shared: SharedFile[] = [];
  const toasts: ToastSpec[] = [];
  const device: DeviceSide = {
    readFile: async (path) => {
      const file = files[path];
      // Rejects as `DeviceSide.readFile` must for a missing file; the host lets this message
      // through unchanged, and the tests compare it.
      if (!file) throw new Error(`no file at ${path}`);
      return file;
    },
    assertImage: async (image) => {
      const head = new Uint8Array(await image.arrayBuffer()).subarray(0, 2);
      // An empty blob fails as well, since `head[0]` is then undefined. The error text does not
      // matter: the host replaces it with its own message.
      if (head[0] !== 0xff || head[1] !== 0xd8) throw new Error("undecodable");
    },
    setWallpaper: async (slot, image) => {
      wallpapers[slot] = image;
    },
    saveToGallery: async (picture) => {
      saved.push(picture);
      // The picture is pushed before the path is built, so the count starts at 1 and the first
      // save is "IMG_1".
      return `/gallery/IMG_${saved.length}.${picture.extension}`;
    },
    showShareSheet: (file) => shared.push(file),
    showToast: (toast) => toasts.push(toast),
    closeApp: vi.fn(),
  };
  return { device, wallpapers, saved, shared, toasts };
}

describe("createSimulatorHost", () => {
  // `locales` is reassigned after the host is built: the host has to call the function on every
  // read, not keep the first list.
  it("is an Android host with the device's current locales", () => {
    let locales = ["en-US"];
    const host = createSimulatorHost(fakeDevice().device, () => locales);
    expect(host.os).toBe("android");
    expect(host.locales).toEqual(["en-US"]);
    locales = ["zh-CN"];
    expect(host.locales).toEqual(["zh-CN"]);
  });

  describe("wallpaper", () => {
    it.each([
      [1, "home"],
      [2, "lock"],
    ] as const)("location %d sets the %s screen and answers 1", async (wallpaperLocation, slot) => {
      const file = new Blob([JPEG]);
      const phone = fakeDevice({ "/tmp/libCachedImageData/ab12.jpg": file });
      const host = createSimulatorHost(phone.device, () => []);
      const answer = await host.invoke("wallpaper", "setWallpaperFromFile", {
        filePath: "/tmp/libCachedImageData/ab12.jpg",
        wallpaperLocation,
      });
      expect(answer).toBe(1);
      // Comparing the whole record also proves that the other screen was left alone.
      expect(phone.wallpapers).toEqual({ [slot]: file });
    });

    // The three cases fail at different stages: the file is missing, the file is read but does not
    // decode, and the location is refused although the picture exists.
    it.each([
      [{ filePath: "/tmp/missing.jpg", wallpaperLocation: 1 }, "no file at /tmp/missing.jpg"],
      [{ filePath: "/tmp/notes.txt", wallpaperLocation: 1 }, "/tmp/notes.txt is not a picture"],
      [{ filePath: "/tmp/a.jpg", wallpaperLocation: 0 }, "unknown wallpaper location 0"],
    ])("refuses %j and sets nothing", async (args, message) => {
      const phone = fakeDevice({
        "/tmp/a.jpg": new Blob([JPEG]),
        "/tmp/notes.txt": new Blob(["hello"]),
      });
      const host = createSimulatorHost(phone.device, () => []);
      await expect(host.invoke("wallpaper", "setWallpaperFromFile", args)).rejects.toThrow(message);
      expect(phone.wallpapers).toEqual({});
    });
  });

  describe("gallery", () => {
    const save = { imageBytes: JPEG, quality: 80, name: null, isReturnImagePathOfIOS: false };

    it("stores each save as its own picture and answers its path", async () => {
      const phone = fakeDevice();
      const host = createSimulatorHost(phone.device, () => []);
      await expect(host.invoke("gallery", "saveImageToGallery", save)).resolves.toBe(
        "/gallery/IMG_1.jpg",
      );
      await expect(host.invoke("gallery", "saveImageToGallery", save)).resolves.toBe(
        "/gallery/IMG_2.jpg",
      );
      expect(phone.saved).toHaveLength(2);
      const first = phone.saved[0];
      expect(first).toMatchObject({ extension: "jpg", name: null, quality: 80 });
      expect(first?.image.type).toBe("image/jpeg");
      // The type and the bytes are checked apart: the type comes from sniffing the bytes, not from
      // the request, which carries none.
      expect(new Uint8Array(await (first as PictureToSave).image.arrayBuffer())).toEqual(JPEG);
    });

    // [1, 2, 3] matches no format and fails at sniffing. The second array is a PNG signature, so
    // it passes sniffing and then fails in the fake's `assertImage`, which accepts JPEG starts
    // alone. Both must stop before anything is saved.
    it.each([
      [new Uint8Array([1, 2, 3]), "the bytes are not a picture"],
      [
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        "the picture is not a picture that can be decoded",
      ],
    ])("refuses bytes %j", async (imageBytes, message) => {
      const phone = fakeDevice();
      const host = createSimulatorHost(phone.device, () => []);
      await expect(
        host.invoke("gallery", "saveImageToGallery", { ...save, imageBytes }),
      ).rejects.toThrow(message);
      expect(phone.saved).toEqual([]);
    });
  });

  describe("share", () => {
    const share = {
      title: "Download Lumisk Now!",
      name: "amlog.jpg",
      mimeType: "image/jpg",
      text: "",
    };

    // The request names just "amlog.jpg"; the host looks it up as "/tmp/amlog.jpg" and adds the
    // blob to the request's own fields for the share sheet.
    it("shows the file of that name from the temporary directory and answers null", async () => {
      const file = new Blob([JPEG]);
      const phone = fakeDevice({ "/tmp/amlog.jpg": file });
      const host = createSimulatorHost(phone.device, () => []);
      await expect(host.invoke("share", "file", share)).resolves.toBeNull();
      expect(phone.shared).toEqual([{ ...share, file }]);
    });

    it("refuses a file that is not there", async () => {
      const phone = fakeDevice();
      const host = createSimulatorHost(phone.device, () => []);
      await expect(host.invoke("share", "file", share)).rejects.toThrow(
        "no file at /tmp/amlog.jpg",
      );
      expect(phone.shared).toEqual([]);
    });
  });

  // `msg` and `gravity` come after the spread, so they override the fixture while its other fields
  // stay.
  it("shows a toast as asked and answers true", async () => {
    const phone = fakeDevice();
    const host = createSimulatorHost(phone.device, () => []);
    await expect(
      host.invoke("toast", "showToast", {
        ...wallpaperSetToast,
        msg: "反馈成功！~",
        gravity: "top",
      }),
    ).resolves.toBe(true);
    expect(phone.toasts).toEqual([
      {
        msg: "反馈成功！~",
        length: "short",
        durationMs: 2000,
        gravity: "top",
        background: "rgb(255, 255, 255)",
        color: "rgb(33, 150, 243)",
        fontSize: 16,
      },
    ]);
  });

  it("closes the app on exitApp", async () => {
    const phone = fakeDevice();
    const host = createSimulatorHost(phone.device, () => []);
    await expect(host.invoke("app", "exitApp", null)).resolves.toBeNull();
    expect(phone.device.closeApp).toHaveBeenCalledOnce();
  });
});

/**
 * The phone behind the most recently made host. `make` replaces it and `deeds` reads it, so
 * `deeds` reports on the latest host alone.
 */
let conforming: ReturnType<typeof fakeDevice> | undefined;

describeHostConformance("the simulator's host", {
  make() {
    const files = Object.fromEntries(
      Object.entries(DEVICE_FILES).map(([path, bytes]) => [path, new Blob([bytes.slice()])]),
    );
    conforming = fakeDevice(files);
    return createSimulatorHost(conforming.device, () => []);
  },
  // Flattens the phone's records into one list, so an empty list means that nothing was done. Each
  // `closeApp` call adds one item, even without arguments, while a second wallpaper for the same
  // screen replaces the first and adds none. Before the first `make` the list is empty.
  deeds: () => {
    const phone = conforming;
    if (!phone) return [];
    return [
      ...Object.values(phone.wallpapers),
      ...phone.saved,
      ...phone.shared,
      ...phone.toasts,
      ...vi.mocked(phone.device.closeApp).mock.calls,
    ];
  },
});
