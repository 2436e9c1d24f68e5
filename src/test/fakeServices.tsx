/**
 * `AppServices` for tests: every piece a harmless fake unless the test hands in its own. The
 * pages other pages open are stand-ins that show their name and arguments, so a test sees what
 * was opened without loading that page.
 */
import type { ComponentType } from "react";
import type { PixelSize } from "../images/decode/coverCrop";
import type { ImageDecoder } from "../images/decode/imageDecoder";
import type {
  AppServices,
  PageRoute,
  PageRoutes,
  Prefs,
  WallpaperOpening,
} from "../services/AppServices";
import { fakeCache, fakeDevice, recordingDownload } from "./actionDoubles";

/** A stand-in page: a heading with its name and, when it has any, its arguments. */
export function stubPage<P extends object>(name: string): PageRoute<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: one stand-in per route, made once per test app
  const Stub: ComponentType<P> = (props) => {
    const args = Object.entries(props as Record<string, unknown>)
      .map(([key, value]) => `${key}=${String(value)}`)
      .join(" ");
    return <h1>{args ? `${name} ${args}` : name}</h1>;
  };
  return Stub;
}

export function stubRoutes(): PageRoutes {
  return {
    HomePage: stubPage("HomePage"),
    CategoriesPage: stubPage("CategoriesPage"),
    TrendingTab: stubPage("TrendingTab"),
    SettingsPage: stubPage("SettingsPage"),
    SearchResultsPage: stubPage("SearchResultsPage"),
    TopicWallpapersPage: stubPage("TopicWallpapersPage"),
    LegalTextPage: stubPage("LegalTextPage"),
    FeedbackPage: stubPage("FeedbackPage"),
    WallpaperDetailPage: stubPage("WallpaperDetailPage"),
  };
}

/** Opens a stand-in detail page that names its address, with a readable shared name. */
export const testWallpaperOpening: WallpaperOpening = {
  detailPage: (address: string) => <p>{`detail of ${address}`}</p>,
  sharedElementName: (address: string) => `shared-${address.replace(/\W+/g, "-")}`,
};

/** Preferences in which the agreement was accepted long ago, so no dialog interrupts a test. */
export function acceptedPrefs(): Prefs {
  return {
    init: async () => true,
    getBool: async () => true,
    set: async () => {},
  };
}

export type FakeServices = Omit<Partial<AppServices>, "routes"> & {
  /** Pages to use instead of the stand-ins. */
  readonly routes?: Partial<PageRoutes>;
};

export function fakeServices(overrides: FakeServices = {}): AppServices & { logged: string[] } {
  const logged: string[] = [];
  const { routes, ...rest } = overrides;
  return {
    unsplash: { searchPhotos: () => new Promise(() => {}) },
    pexels: { searchPhotos: () => new Promise(() => {}) },
    device: fakeDevice().services,
    imageCache: fakeCache(),
    download: recordingDownload().download,
    prefs: acceptedPrefs(),
    navigatorKey: { current: null },
    wallpaperOpening: testWallpaperOpening,
    log: (line) => {
      logged.push(line);
    },
    ...rest,
    routes: { ...stubRoutes(), ...routes },
    logged,
  };
}

/** A picture as a fake decoder makes it: an ImageBitmap's size, and whether it was closed. */
export interface FakeBitmap extends ImageBitmap {
  readonly closed: boolean;
  /** The file it was decoded from. */
  readonly image: Blob;
}

export interface PendingDecode {
  readonly image: Blob;
  readonly size: PixelSize;
  /** Answers with a picture of the size asked for. */
  resolve(): FakeBitmap;
  reject(error: Error): void;
}

/** A decoder whose decodes wait until the test answers them, in the order asked. */
export function fakeImageDecoder(): { decoder: ImageDecoder; decodes: PendingDecode[] } {
  const decodes: PendingDecode[] = [];
  const decoder: ImageDecoder = {
    decode: (image, size) =>
      new Promise<ImageBitmap>((resolve, reject) => {
        decodes.push({
          image,
          size,
          resolve() {
            let closed = false;
            const bitmap = {
              image,
              get width() {
                return closed ? 0 : size.width;
              },
              get height() {
                return closed ? 0 : size.height;
              },
              get closed() {
                return closed;
              },
              close() {
                closed = true;
              },
            } as FakeBitmap;
            resolve(bitmap);
            return bitmap;
          },
          reject,
        });
      }),
  };
  return { decoder, decodes };
}
