/**
 * `GallerySaver`: stores the wallpaper in the device's photo gallery. Every run asks for the
 * permissions again, downloads the image afresh (not through the image cache) and confirms a
 * save with a toast. Nothing is caught: a failing step ends the run with its error.
 */
import type { ImageDownloader } from "../images/cache/imageDownloader";
import {
  type DeviceServices,
  HostAnswerError,
  PermissionCode,
} from "../platform/host/DeviceServices";
import { assertImageAddress } from "../platform/webAddress";
import { type ToastContext, ToastUtil } from "../util/ToastUtil";
import { answerText } from "./answerText";

/** The toast shown when the gallery service answered the save request. */
export const GALLERY_SAVED_MESSAGE = "下载壁纸成功！~";

/** The encoding quality asked of the gallery service. */
export const GALLERY_QUALITY = 80;

/** What a run talks to. */
export interface GallerySaverServices {
  readonly device: DeviceServices;
  /** A fresh GET per call: the image is fetched again even when it is on screen. */
  readonly download: ImageDownloader;
  readonly log: (line: string) => void;
}

/**
 * Asks for what the gallery may need: "photos" on iOS; elsewhere storage, camera and location
 * in one request, then the storage status. The answers are not read; the save goes on anyway,
 * also after an answer that breaks the contract. A host's own error ends the run.
 */
export async function requestSavePermissions(services: DeviceServices): Promise<void> {
  if (services.deviceInfo().os === "ios") {
    await unread(services.requestPermissions([PermissionCode.photos]));
    return;
  }
  await unread(
    services.requestPermissions([
      PermissionCode.storage,
      PermissionCode.camera,
      PermissionCode.location,
    ]),
  );
  await unread(services.checkPermissionStatus(PermissionCode.storage));
}

/** Waits for a request whose answer nobody reads: only its failure counts. */
async function unread(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof HostAnswerError)) throw error;
  }
}

/**
 * Downloads the image at `address` and hands its bytes to the gallery service; the answer is
 * logged as text, and any answer but null brings the toast. An address that may not be fetched
 * is refused before anything is asked, and a download that is not a whole image (an error
 * status, an HTML page, a body cut off) fails the run, so only images land in the gallery.
 */
export async function saveToGallery(
  context: ToastContext,
  address: string,
  { device, download, log }: GallerySaverServices,
): Promise<void> {
  assertImageAddress(address);
  await requestSavePermissions(device);
  const { bytes } = await download(address);
  const answer = await device.saveImageToGallery({
    imageBytes: bytes,
    quality: GALLERY_QUALITY,
    name: null,
    isReturnImagePathOfIOS: false,
  });
  // A host that resolves with nothing has answered no value, the same as null.
  const value = answer ?? null;
  log(answerText(value));
  if (value !== null) ToastUtil.show(context, GALLERY_SAVED_MESSAGE, device);
}
