/**
 * The simulator's `LumiskHost`: checks each device request, routes it to the simulated phone and
 * answers as the Android plugins do. Unknown services and methods are refused by name.
 */
import type { LumiskHost } from "../../src/platform/LumiskHost";
import { sniffImageKind } from "./bytes";
import {
  PERMISSION_GRANTED,
  parseGalleryArgs,
  parsePermissionCode,
  parsePermissionCodes,
  parseShareArgs,
  parseToastArgs,
  parseWallpaperArgs,
  type ShareRequest,
  type ToastSpec,
  type WallpaperSlot,
} from "./hostArgs";

/** The app's temporary directory in the origin's private file system. */
export const TEMP_DIRECTORY = "/tmp";

export interface SharedFile extends ShareRequest {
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

type Handler = (args: unknown) => Promise<unknown>;

async function decodable(device: DeviceSide, image: Blob, what: string): Promise<void> {
  try {
    await device.assertImage(image);
  } catch {
    throw new Error(`${what} is not a picture that can be decoded`);
  }
}

export function createSimulatorHost(device: DeviceSide, locales: () => readonly string[]) {
  const services: Readonly<Record<string, Readonly<Record<string, Handler>>>> = {
    wallpaper: {
      async setWallpaperFromFile(args) {
        const { filePath, slot } = parseWallpaperArgs(args);
        const image = await device.readFile(filePath);
        await decodable(device, image, filePath);
        await device.setWallpaper(slot, image);
        return 1;
      },
    },
    gallery: {
      async saveImageToGallery(args) {
        const { imageBytes, quality, name } = parseGalleryArgs(args);
        const kind = sniffImageKind(imageBytes);
        if (!kind)
          throw new Error("saveImageToGallery: the bytes are not a JPEG, PNG, GIF or WebP picture");
        const image = new Blob([imageBytes.slice()], { type: kind.type });
        await decodable(device, image, "saveImageToGallery: the picture");
        return device.saveToGallery({ image, extension: kind.extension, name, quality });
      },
    },
    share: {
      async file(args) {
        const request = parseShareArgs(args);
        const file = await device.readFile(`${TEMP_DIRECTORY}/${request.name}`);
        device.showShareSheet({ ...request, file });
        return null;
      },
    },
    toast: {
      async showToast(args) {
        device.showToast(parseToastArgs(args));
        return true;
      },
    },
    permissions: {
      async requestPermissions(args) {
        const codes = parsePermissionCodes(args);
        return Object.fromEntries(codes.map((code) => [code, PERMISSION_GRANTED]));
      },
      async checkPermissionStatus(args) {
        parsePermissionCode(args);
        return PERMISSION_GRANTED;
      },
    },
    app: {
      async exitApp() {
        device.closeApp();
        return null;
      },
    },
  };

  return {
    os: "android",
    get locales(): readonly string[] {
      return locales();
    },
    async invoke(service: string, method: string, args: unknown): Promise<unknown> {
      // Own properties only, so "toString" or "__proto__" never count as services.
      const methods = Object.hasOwn(services, service) ? services[service] : undefined;
      if (!methods) throw new Error(`the simulator has no device service "${service}"`);
      const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler)
        throw new Error(`the simulator's "${service}" service has no method "${method}"`);
      return handler(args);
    },
  } satisfies LumiskHost;
}
