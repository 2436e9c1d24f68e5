/**
 * How a grid cell opens its wallpaper, handed down through the app's services: the detail page
 * lives among the pages, which build on the grids and not the other way round.
 */
import { useAppServices, type WallpaperOpening } from "../services/AppServices";

export type { WallpaperOpening };

export function useWallpaperOpening(): WallpaperOpening {
  return useAppServices().wallpaperOpening;
}
