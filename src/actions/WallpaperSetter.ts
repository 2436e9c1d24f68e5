/**
 * `WallpaperSetter`: applies a wallpaper to the home screen or the lock screen from the image
 * cache's file, confirms with a toast and closes the sheet it was started from. It never fails:
 * every error ends the run with one fixed log line and nothing shown.
 */

import type { ImageFileSource } from "../images/imageFileSource";
import type { DeviceServices, WallpaperLocation } from "../platform/host/DeviceServices";
import { assertImageAddress } from "../platform/webAddress";
import { type ToastContext, ToastUtil } from "../util/ToastUtil";

/** The context of the sheet a run started from: its theme for the toast, its navigator to close it. */
export interface WallpaperSetterContext extends ToastContext {
  readonly navigator: { pop(): void };
}

/** What a run talks to. */
export interface WallpaperSetterServices {
  readonly imageCache: ImageFileSource;
  readonly device: DeviceServices;
  readonly log: (line: string) => void;
}

/** The toast shown once the device reports the wallpaper set. */
export const WALLPAPER_SET_MESSAGE = "更换壁纸成功！~";

/** The only log line a failed run writes: no detail of the error. */
export const WALLPAPER_FAILURE_LINE = "exception e";

/**
 * Sets the image at `address` as the wallpaper of `location`. The file comes from the image
 * cache, which gives an existing entry at once (the detail page has normally loaded it already),
 * so a cached wallpaper needs no network. An address that may not be fetched fails the run
 * before anything is asked. An answer of 1 or more means set: toast, then close
 * the top route (the sheet). A lower answer changes nothing; any failure is logged as one line.
 */
export async function setWallpaper(
  context: WallpaperSetterContext,
  address: string,
  location: WallpaperLocation,
  { imageCache, device, log }: WallpaperSetterServices,
): Promise<void> {
  try {
    assertImageAddress(address);
    const file = await imageCache.getFile(address);
    const answer = await device.setWallpaperFromFile({
      filePath: file.path,
      wallpaperLocation: location,
    });
    if (answer < 1) return;
    ToastUtil.show(context, WALLPAPER_SET_MESSAGE, device);
    context.navigator.pop();
  } catch {
    log(WALLPAPER_FAILURE_LINE);
  }
}
