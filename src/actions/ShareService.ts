/**
 * `ShareService`: hands the wallpaper to another app through the device's share dialog, with a
 * fixed caption. The image is downloaded afresh for every run; nothing is caught and nothing is
 * shown in the app.
 */

import type { ImageDownloader } from "../images/cache/imageDownloader";
import type { DeviceServices } from "../platform/host/DeviceServices";
import { assertImageAddress } from "../platform/webAddress";

/** The fixed share request: an English caption in every language, "image/jpg" as the type. */
export const SHARE_TITLE = "Download Lumisk Now!";
export const SHARE_FILE_NAME = "amlog.jpg";
export const SHARE_MIME_TYPE = "image/jpg";
export const SHARE_TEXT = "";

/** What a run talks to. */
export interface ShareServiceServices {
  readonly device: Pick<DeviceServices, "shareFile">;
  /** A fresh GET per call, whatever the image cache holds; only a 2xx answer counts. */
  readonly download: ImageDownloader;
}

/**
 * Downloads the image at `address` and shares its bytes as "amlog.jpg". Completes once the
 * request is handed over; the share dialog's outcome is not awaited. An address that may not be
 * fetched is refused before anything is asked, and a download that is not a whole image (an
 * error status, an HTML page, a body cut off) fails the run: only images are shared.
 */
export async function shareImage(
  address: string,
  { device, download }: ShareServiceServices,
): Promise<void> {
  assertImageAddress(address);
  const { bytes } = await download(address);
  await device.shareFile(SHARE_TITLE, SHARE_FILE_NAME, bytes, SHARE_MIME_TYPE, SHARE_TEXT);
}
