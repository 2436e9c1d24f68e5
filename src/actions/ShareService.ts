/**
 * `ShareService`: hands the wallpaper to another app through the device's share dialog, with a
 * fixed caption. The image is downloaded afresh for every run; nothing is caught and nothing is
 * shown in the app.
 */
import { type DeviceServices, deviceServices } from "../platform/DeviceServices";
import { createFetchDownloader, type ImageDownloader } from "../platform/imageDownloader";
import { assertImageAddress } from "../platform/webAddress";

/** The fixed share request: an English caption in every language, "image/jpg" as the type. */
export const SHARE_TITLE = "Download Lumisk Now!";
export const SHARE_FILE_NAME = "amlog.jpg";
export const SHARE_MIME_TYPE = "image/jpg";
export const SHARE_TEXT = "";

/** What a run talks to; tests hand in fakes. */
export interface ShareServiceDeps {
  services?: DeviceServices;
  /** A fresh GET per call; only a 2xx answer counts as a download. */
  download?: ImageDownloader;
}

/** A new request for every run, whatever the image cache holds. */
const freshDownload: ImageDownloader = createFetchDownloader();

/**
 * Downloads the image at `address` and shares its bytes as "amlog.jpg". Completes once the
 * request is handed over; the share dialog's outcome is not awaited. An address that may not be
 * fetched is refused before anything is asked, and a download that is not a whole image (an
 * error status, an HTML page, a body cut off) fails the run: only images are shared.
 */
export async function shareImage(address: string, deps: ShareServiceDeps = {}): Promise<void> {
  assertImageAddress(address);
  const { bytes } = await (deps.download ?? freshDownload)(address);
  await (deps.services ?? deviceServices).shareFile(
    SHARE_TITLE,
    SHARE_FILE_NAME,
    bytes,
    SHARE_MIME_TYPE,
    SHARE_TEXT,
  );
}

export const ShareService = { shareImage };
