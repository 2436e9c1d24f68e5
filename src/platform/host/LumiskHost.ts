/**
 * The host bridge: every device request of the app goes through one `invoke`.
 *
 * A native shell, the device simulator and the built-in browser host all implement this one
 * interface; the services, methods, arguments and answers are fixed in `hostContract`, and every
 * host reads its requests with that module's `parseHostRequest`.
 */
export interface LumiskHost {
  invoke(service: string, method: string, args: unknown): Promise<unknown>;
  os?: "android" | "ios" | "web";
  /** The device's preferred locales, e.g. ["zh-CN"]. */
  locales?: readonly string[];
}

export type { GalleryArgs, ShareArgs, ToastArgs, WallpaperArgs } from "./hostContract";

declare global {
  interface Window {
    lumiskHost?: LumiskHost;
  }
}
