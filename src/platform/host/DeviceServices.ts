/**
 * `DeviceServices`: the app's door to the phone's operating system. Each operation is one
 * request to a named host service over the host bridge, answered by one value or an error; a
 * host's error fails the operation with that same error, and an answer that breaks the
 * contract fails it with a `HostAnswerError`.
 */
import { OpfsTempDirectory } from "../storage/OpfsTempDirectory";
import type { TempDirectory } from "../storage/TempDirectory";
import { readHostAnswer } from "./hostAnswers";
import {
  type AnswerOf,
  type ArgsOf,
  type GalleryArgs,
  type MethodName,
  type ServiceName,
  TOAST_KEYS,
  type ToastArgs,
  type WallpaperArgs,
} from "./hostContract";
import { type DeviceInfo, findLumiskHost, getDeviceInfo } from "./hostLookup";
import type { LumiskHost } from "./LumiskHost";

export { HostAnswerError } from "./hostAnswers";
export { PermissionCode, PermissionStatus, WallpaperLocation } from "./hostContract";

export interface DeviceServices {
  /** Resolves with the service's number: 1 or more means the wallpaper was set. */
  setWallpaperFromFile(args: WallpaperArgs): Promise<number>;
  /** Resolves with the service's answer, whatever it is; a non-null answer means saved. */
  saveImageToGallery(args: GalleryArgs): Promise<AnswerOf<"gallery", "saveImageToGallery">>;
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
  showToast(args: ToastArgs): Promise<AnswerOf<"toast", "showToast">>;
  requestPermissions(
    codes: readonly number[],
  ): Promise<AnswerOf<"permissions", "requestPermissions">>;
  checkPermissionStatus(code: number): Promise<AnswerOf<"permissions", "checkPermissionStatus">>;
  /** Asks the host to close the app; nothing waits for it. */
  exitApp(): void;
  /** The device's system and preferred locales, read from the host in force now. */
  deviceInfo(): DeviceInfo;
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
  // The arguments are typed by the contract, so every request leaves as the hosts read it.
  const send = async <S extends ServiceName, M extends MethodName<S>>(
    service: S,
    method: M,
    args: ArgsOf<S, M>,
  ): Promise<unknown> => findHost().invoke(service, method, args);

  // For the operations whose answer someone awaits: it comes back in the contract's shape.
  const ask = async <S extends ServiceName, M extends MethodName<S>>(
    service: S,
    method: M,
    args: ArgsOf<S, M>,
  ): Promise<AnswerOf<S, M>> => readHostAnswer(service, method, await send(service, method, args));

  return {
    async setWallpaperFromFile({ filePath, wallpaperLocation }) {
      return ask("wallpaper", "setWallpaperFromFile", { filePath, wallpaperLocation });
    },

    saveImageToGallery({ imageBytes, quality, name, isReturnImagePathOfIOS }) {
      return ask("gallery", "saveImageToGallery", {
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
      return ask("toast", "showToast", pickKeys(args, TOAST_KEYS));
    },

    requestPermissions(codes) {
      return ask("permissions", "requestPermissions", [...codes]);
    },

    checkPermissionStatus(code) {
      return ask("permissions", "checkPermissionStatus", code);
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

/** A copy of `value` with only `keys`: what else a caller's value carries stays behind. */
function pickKeys<T extends object, K extends keyof T>(value: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as Pick<T, K>;
}
