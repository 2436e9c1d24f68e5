/**
 * What the simulated phone makes of a device request that `parseHostRequest` has read: the
 * screen a wallpaper goes to, and a toast as the phone draws it.
 */
import { WallpaperLocation } from "../../src/platform/host/hostContract";
import type { ToastLook } from "../../src/platform/host/toastLook";

export type WallpaperSlot = "home" | "lock";

export function wallpaperSlot(location: WallpaperLocation): WallpaperSlot {
  return location === WallpaperLocation.homeScreen ? "home" : "lock";
}

/** A toast as the phone draws it. */
export type ToastSpec = ToastLook;
