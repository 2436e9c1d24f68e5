/**
 * The host bridge: every device request of the app goes through one `invoke`.
 *
 * A native shell, the device simulator and the built-in browser host all implement this one
 * contract; the services, methods and argument shapes below are fixed.
 */
export interface LumiskHost {
  invoke(service: string, method: string, args: unknown): Promise<unknown>;
  os?: "android" | "ios" | "web";
  /** The device's preferred locales, e.g. ["zh-CN"]. */
  locales?: readonly string[];
}

export interface WallpaperArgs {
  filePath: string;
  wallpaperLocation: number;
}

export interface GalleryArgs {
  imageBytes: Uint8Array;
  quality: number;
  name: string | null;
  isReturnImagePathOfIOS: boolean;
}

export interface ShareArgs {
  title: string;
  name: string;
  mimeType: string;
  text: string;
}

export interface ToastArgs {
  msg: string;
  length: "short" | "long";
  time: number;
  gravity: "top" | "center" | "bottom";
  bgcolor: number;
  textcolor: number;
  fontSize: number;
  webShowClose: boolean;
  webBgColor: string;
  webPosition: string;
}

/** The window property through which a host offers itself to the app. */
export const HOST_PROPERTY = "lumiskHost";

declare global {
  interface Window {
    lumiskHost?: LumiskHost;
  }
}
