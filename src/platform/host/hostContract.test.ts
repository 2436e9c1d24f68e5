/*
 * Follows a request through the host's side: `parseHostRequest` finds the reader for the service
 * and method and rebuilds the arguments, and `serveHostRequest` passes them to the matching
 * handler. The last group checks `toastLook`, which turns toast arguments into the values to draw.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { wallpaperSetToast } from "../../test/toastFixture";
import {
  type HostHandlers,
  parseHostRequest,
  serveHostRequest,
  UnknownMethodError,
  UnknownServiceError,
} from "./hostContract";
import { toastLook } from "./toastLook";

describe("parseHostRequest", () => {
  it("gives the request with the contract's keys only", () => {
    expect(
      parseHostRequest("gallery", "saveImageToGallery", {
        imageBytes: new Uint8Array([0xff]),
        quality: 80,
        name: null,
        isReturnImagePathOfIOS: false,
        path: "/etc/passwd",
      }),
    ).toEqual({
      service: "gallery",
      method: "saveImageToGallery",
      args: {
        imageBytes: new Uint8Array([0xff]),
        quality: 80,
        name: null,
        isReturnImagePathOfIOS: false,
      },
    });
    // Toasts are read key by key from a table rather than by a written-out reader, so the dropping
    // of extra keys is checked for them as well.
    expect(parseHostRequest("toast", "showToast", { ...wallpaperSetToast, extra: 1 }).args).toEqual(
      wallpaperSetToast,
    );
  });

  it("takes bytes from another realm, which are no instance of this realm's Uint8Array", () => {
    const foreign: unknown = runInNewContext("new Uint8Array([0xff, 0xd8])");
    // Holds the premise of the test: were the array an instance of this realm's class, the check
    // below would prove nothing about foreign bytes.
    expect(foreign instanceof Uint8Array).toBe(false);
    const save = { imageBytes: foreign, quality: 80, name: null, isReturnImagePathOfIOS: false };
    expect(parseHostRequest("gallery", "saveImageToGallery", save).args).toMatchObject({
      imageBytes: foreign,
    });
  });

  it("names the service and method it does not know", () => {
    // The service is looked up first, so "shoot" plays no part in this error.
    expect(() => parseHostRequest("camera", "shoot", null)).toThrow(
      expect.objectContaining({ service: "camera" }),
    );
    expect(() => parseHostRequest("camera", "shoot", null)).toThrow(UnknownServiceError);
    expect(() => parseHostRequest("share", "files", {})).toThrow(
      expect.objectContaining({ service: "share", method: "files" }),
    );
    expect(() => parseHostRequest("share", "files", {})).toThrow(UnknownMethodError);
  });
});

describe("serveHostRequest", () => {
  // Every handler but `checkPermissionStatus` rejects, so a request sent to the wrong one fails
  // the test. A new set for each test keeps recorded calls apart.
  function handlers(): HostHandlers {
    const fail = async (): Promise<never> => {
      throw new Error("not this one");
    };
    return {
      wallpaper: { setWallpaperFromFile: vi.fn(fail) },
      gallery: { saveImageToGallery: vi.fn(fail) },
      share: { file: vi.fn(fail) },
      toast: { showToast: vi.fn(fail) },
      permissions: {
        requestPermissions: vi.fn(fail),
        checkPermissionStatus: vi.fn(async () => 4 as const),
      },
      app: { exitApp: vi.fn(fail) },
    };
  }

  it("hands the request read to its method's handler and passes the answer on", async () => {
    const host = handlers();
    await expect(serveHostRequest(host, "permissions", "checkPermissionStatus", 14)).resolves.toBe(
      4,
    );
    expect(host.permissions.checkPermissionStatus).toHaveBeenCalledWith(14);
  });

  // The text "14" is refused because a code must be a number. A synchronous throw would trip
  // `not.toThrow`, whereas the rejection is kept in `reply` and examined afterwards.
  it("rejects, rather than throws, a refused request and calls no handler", async () => {
    const host = handlers();
    let reply: Promise<unknown> | undefined;
    expect(() => {
      reply = serveHostRequest(host, "permissions", "checkPermissionStatus", "14");
    }).not.toThrow();
    await expect(reply).rejects.toThrow("unknown permission code");
    expect(host.permissions.checkPermissionStatus).not.toHaveBeenCalled();
  });
});

describe("toastLook", () => {
  it("draws the app's toast: short, at the bottom, blue 16-unit text on white", () => {
    expect(toastLook(wallpaperSetToast)).toEqual({
      msg: "更换壁纸成功！~",
      length: "short",
      durationMs: 2000,
      gravity: "bottom",
      background: "rgb(255, 255, 255)",
      color: "rgb(33, 150, 243)",
      fontSize: 16,
    });
  });

  // Alpha 0x80 is 128 of 255, which rounds to 0.502; the text colour has alpha 0xff and so comes
  // out as plain `rgb()`. The size 20.5 shows that fractions are kept.
  it("keeps a long toast longer, in its own colours", () => {
    expect(
      toastLook({
        ...wallpaperSetToast,
        length: "long",
        gravity: "center",
        bgcolor: 0x80000000,
        textcolor: 0xffffee00,
        fontSize: 20.5,
      }),
    ).toMatchObject({
      durationMs: 3500,
      gravity: "center",
      background: "rgba(0, 0, 0, 0.502)",
      color: "rgb(255, 238, 0)",
      fontSize: 20.5,
    });
  });
});
