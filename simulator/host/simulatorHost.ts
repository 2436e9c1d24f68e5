/**
 * The simulator's `LumiskHost`: reads each device request through the host contract (which
 * refuses a bad one by name), routes it to the simulated phone and answers as the Android
 * plugins do.
 */
import {
  grantingPermissions,
  type HostHandlers,
  type ShareArgs,
  serveHostRequest,
} from "../../src/platform/host/hostContract";
import type { LumiskHost } from "../../src/platform/host/LumiskHost";
import { toastLook } from "../../src/platform/host/toastLook";
import { sniffImageKind } from "./bytes";
import { type ToastSpec, type WallpaperSlot, wallpaperSlot } from "./hostArgs";

/** The app's temporary directory in the origin's private file system. */
export const TEMP_DIRECTORY = "/tmp";

export interface SharedFile extends ShareArgs {
  readonly file: Blob;
}

export interface PictureToSave {
  readonly image: Blob;
  readonly extension: string;
  readonly name: string | null;
  readonly quality: number;
}

/** What the simulated phone does on the host's behalf. */
export interface DeviceSide {
  /** A copy of the file at an absolute path of the private file system; rejects when missing. */
  readFile(path: string): Promise<Blob>;
  /** Rejects when the picture cannot be decoded. */
  assertImage(image: Blob): Promise<void>;
  setWallpaper(slot: WallpaperSlot, image: Blob): Promise<void>;
  /** Stores the picture as a new gallery entry and gives its path. */
  saveToGallery(picture: PictureToSave): Promise<string>;
  showShareSheet(shared: SharedFile): void;
  showToast(toast: ToastSpec): void;
  closeApp(): void;
}

async function decodable(device: DeviceSide, image: Blob, what: string): Promise<void> {
  try {
    await device.assertImage(image);
  } catch {
    throw new Error(`${what} is not a picture that can be decoded`);
  }
}

export function createSimulatorHost(device: DeviceSide, locales: () => readonly string[]) {
  const handlers = {
    wallpaper: {
      async setWallpaperFromFile({ filePath, wallpaperLocation }) {
        const image = await device.readFile(filePath);
        await decodable(device, image, filePath);
        await device.setWallpaper(wallpaperSlot(wallpaperLocation), image);
        return 1;
      },
    },
    gallery: {
      async saveImageToGallery({ imageBytes, quality, name }) {
        const kind = sniffImageKind(imageBytes);
        if (!kind) throw new Error("saveImageToGallery: the bytes are not a picture");
        const image = new Blob([imageBytes.slice()], { type: kind.type });
        await decodable(device, image, "saveImageToGallery: the picture");
        return device.saveToGallery({
          image,
          extension: kind.extension,
          name: name || null,
          quality,
        });
      },
    },
    share: {
      async file(request) {
        const file = await device.readFile(`${TEMP_DIRECTORY}/${request.name}`);
        device.showShareSheet({ ...request, file });
        return null;
      },
    },
    toast: {
      async showToast(args) {
        device.showToast(toastLook(args));
        return true;
      },
    },
    permissions: grantingPermissions,
    app: {
      async exitApp() {
        device.closeApp();
        return null;
      },
    },
  } satisfies HostHandlers;

  return {
    os: "android",
    get locales(): readonly string[] {
      return locales();
    },
    invoke: (service: string, method: string, args: unknown): Promise<unknown> =>
      serveHostRequest(handlers, service, method, args),
  } satisfies LumiskHost;
}
