import type { WallpaperOpening } from "../../grid/WallpaperOpening";
import { LazyWallpaperDetailPage } from "../lazyPages";
import { sharedElementName } from "./sharedElement";

type DetailPageModule = typeof import("./WallpaperDetailPage");

let loaded: DetailPageModule | undefined;
let loading: Promise<DetailPageModule | undefined> | undefined;

/**
 * How the app's grids open a wallpaper: its detail page, with the shared tag of its image. The
 * page's code is fetched when a grid comes up; once it is in, the page is built directly, so the
 * shared-element transition finds the page's image in the very first frame.
 */
export const wallpaperOpening: WallpaperOpening = {
  detailPage(address) {
    return loaded ? (
      <loaded.WallpaperDetailPage address={address} />
    ) : (
      <LazyWallpaperDetailPage address={address} />
    );
  },
  sharedElementName,
  prepare() {
    if (loading) return;
    loading = import("./WallpaperDetailPage").then(
      (module) => {
        loaded = module;
        return module;
      },
      () => {
        // Only a head start: the next grid tries again, and opening the page reports a failure.
        loading = undefined;
        return undefined;
      },
    );
  },
};
