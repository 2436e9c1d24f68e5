/**
 * `AppServices`: everything the pages, grids and actions talk to beyond their own state, handed
 * down from the app's root in one typed value. Production builds it from the app's singletons;
 * tests hand in fakes for just the pieces they care about.
 */
import { type ComponentType, createContext, type ReactNode, useContext } from "react";
import type { PexelsPhotoList } from "../api/PexelsClient";
import type { GridVariant } from "../api/serviceConfig";
import type { UnsplashPhoto } from "../api/UnsplashPhoto";
import type { ImageDownloader } from "../images/cache/imageDownloader";
import type { ImageDecoder } from "../images/decode/imageDecoder";
import type { ImageFileSource } from "../images/imageFileSource";
import type { DeviceServices } from "../platform/host/DeviceServices";
import type { PrefsStore } from "../prefs/PrefsStore";
import type { NavigatorKey } from "../toolkit/Navigator";

export interface UnsplashSearch {
  searchPhotos(term: string): Promise<readonly UnsplashPhoto[] | undefined>;
}

export interface PexelsSearch {
  searchPhotos(term: string, list: PexelsPhotoList, rebuild: () => void): Promise<void>;
}

/** A page the app can open; `preload` fetches its code ahead of the first opening. */
export type PageRoute<P extends object = Record<string, never>> = ComponentType<P> & {
  readonly preload?: () => void;
};

/**
 * The pages that pages open, looked up here rather than imported, so that no page depends on
 * another feature's page and the app decides which of them load lazily.
 */
export interface PageRoutes {
  readonly HomePage: PageRoute;
  readonly CategoriesPage: PageRoute;
  readonly TrendingTab: PageRoute;
  readonly SettingsPage: PageRoute;
  readonly SearchResultsPage: PageRoute<{ query: string }>;
  readonly TopicWallpapersPage: PageRoute<{ topicKey: string; title: string }>;
  readonly LegalTextPage: PageRoute<{ privacy: boolean }>;
  readonly FeedbackPage: PageRoute;
  readonly WallpaperDetailPage: PageRoute<{ address: string }>;
}

/** What a grid cell needs to open its wallpaper. */
export interface WallpaperOpening {
  /** The page that shows one wallpaper full screen, for a cell's image address. */
  detailPage(address: string): ReactNode;
  /** The shared-element transition name of an image address, shared with the detail page. */
  sharedElementName(address: string): string;
  /**
   * Called when a grid comes up, so that a tap opens the detail page without waiting for its
   * code (a shared-element flight needs the page at once).
   */
  prepare?(): void;
}

/** The preferences as the agreement check uses them. */
export type Prefs = Pick<typeof PrefsStore, "init" | "getBool" | "set">;

export interface AppServices {
  readonly unsplash: UnsplashSearch;
  readonly pexels: PexelsSearch;
  readonly device: DeviceServices;
  /** The image cache the views and the set-wallpaper flow read through. */
  readonly imageCache: ImageFileSource;
  /** A fresh GET per call, past every cache: what save and share send. */
  readonly download: ImageDownloader;
  readonly prefs: Prefs;
  /** The root navigation stack, for code that runs outside any page's context. */
  readonly navigatorKey: NavigatorKey;
  readonly routes: PageRoutes;
  readonly wallpaperOpening: WallpaperOpening;
  /** The app's log: one plain line per entry. */
  readonly log: (line: string) => void;
  /**
   * Decodes the pictures of grid cells at their boxes' size, off the page's thread; unset where
   * the browser cannot, and views then show the files in `<img>` elements.
   */
  readonly imageDecoder?: ImageDecoder;
  /** Which picture grid cells show; unset means each photo's image address. */
  readonly gridVariant?: GridVariant;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices outside an AppServicesProvider");
  return services;
}
