/**
 * `DeviceServices`: the app's door to the phone's operating system. Each operation is one
 * request to a named host service over the host bridge, answered by one value or an error; a
 * host's error fails the operation with that same error.
 */

import { OpfsTempDirectory } from "../storage/OpfsTempDirectory";
import type { TempDirectory } from "../storage/TempDirectory";
import type {
  ArgsOf,
  GalleryArgs,
  MethodName,
  ServiceName,
  ToastArgs,
  WallpaperArgs,
} from "./hostContract";
import { type DeviceInfo, findLumiskHost, getDeviceInfo } from "./hostLookup";
import type { LumiskHost } from "./LumiskHost";

export { PermissionCode, PermissionStatus, WallpaperLocation } from "./hostContract";

export interface DeviceServices {
  /** Resolves with the service's number: 1 or more means the wallpaper was set. */
  setWallpaperFromFile(args: WallpaperArgs): Promise<number>;
  /** Resolves with the service's answer; a non-null answer means saved. */
  saveImageToGallery(args: GalleryArgs): Promise<unknown>;
  /**
   * Writes the bytes to the temporary directory under `name` (replacing an older file), then
   * hands the share request to the host without waiting for it. Resolves once handed over;
   * rejects when the file cannot be written.
   */
  shareFile(
    title: string,
    name: string,
    bytes: Uint8Array,
    mimeType: string,
    text: string,
  ): Promise<void>;
  /** Callers do not wait for it; its boolean answer is not read. */
  showToast(args: ToastArgs): Promise<unknown>;
  requestPermissions(codes: readonly number[]): Promise<unknown>;
  checkPermissionStatus(code: number): Promise<unknown>;
  /** Asks the host to close the app; nothing waits for it. */
  exitApp(): void;
  /** The device's system and preferred locales, read from the host in force now. */
  deviceInfo(): DeviceInfo;
}

/** A host answered with a value that the operation cannot use. */
export class HostAnswerError extends Error {
  override readonly name = "HostAnswerError";
  constructor(
    readonly method: string,
    readonly answer: unknown,
  ) {
    super(`"${method}" answered ${describe(answer)} where a number was expected`);
  }
}

export interface DeviceServicesOptions {
  /** Finds the host for one request; called anew at every request. */
  findHost?: () => LumiskHost;
  /** The temporary directory that shared files are written to. */
  tmp?: TempDirectory;
}

export function createDeviceServices(options: DeviceServicesOptions = {}): DeviceServices {
  const findHost = options.findHost ?? (() => findLumiskHost());
  let tmp = options.tmp;
  const tmpDirectory = (): TempDirectory => {
    tmp ??= new OpfsTempDirectory();
    return tmp;
  };

  // An async function so that a host that throws instead of rejecting still fails the promise.
  // The arguments are typed by the contract, so every request leaves as the hosts read it. The
  // answer stays unchecked: a caller such as the gallery flow logs whatever came back.
  const send = async <S extends ServiceName, M extends MethodName<S>>(
    service: S,
    method: M,
    args: ArgsOf<S, M>,
  ): Promise<unknown> => findHost().invoke(service, method, args);

  return {
    async setWallpaperFromFile({ filePath, wallpaperLocation }) {
      const answer = await send("wallpaper", "setWallpaperFromFile", {
        filePath,
        wallpaperLocation,
      });
      if (typeof answer !== "number" || !Number.isFinite(answer)) {
        throw new HostAnswerError("setWallpaperFromFile", answer);
      }
      return answer;
    },

    saveImageToGallery({ imageBytes, quality, name, isReturnImagePathOfIOS }) {
      return send("gallery", "saveImageToGallery", {
        imageBytes,
        quality,
        name,
        isReturnImagePathOfIOS,
      });
    },

    async shareFile(title, name, bytes, mimeType, text) {
      await tmpDirectory().write(name, bytes);
      // Not awaited: the share dialog's outcome is not the app's concern, and a failing share
      // service surfaces as an unhandled rejection like any other unhandled failure.
      void send("share", "file", { title, name, mimeType, text });
    },

    showToast(args) {
      const {
        msg,
        length,
        time,
        gravity,
        bgcolor,
        textcolor,
        fontSize,
        webShowClose,
        webBgColor,
        webPosition,
      } = args;
      return send("toast", "showToast", {
        msg,
        length,
        time,
        gravity,
        bgcolor,
        textcolor,
        fontSize,
        webShowClose,
        webBgColor,
        webPosition,
      });
    },

    requestPermissions(codes) {
      return send("permissions", "requestPermissions", [...codes]);
    },

    checkPermissionStatus(code) {
      return send("permissions", "checkPermissionStatus", code);
    },

    exitApp() {
      void send("app", "exitApp", null);
    },

    deviceInfo() {
      return getDeviceInfo(findHost());
    },
  };
}

/** The app's device services: the host is looked up at every request, files go to OPFS /tmp. */
export const deviceServices: DeviceServices = createDeviceServices();

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  return typeof value === "string" ? JSON.stringify(value) : `a ${typeof value}`;
}
