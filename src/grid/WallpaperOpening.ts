/**
 * What a grid cell needs to open its wallpaper, handed down by the page that shows the grid: the
 * detail page lives among the pages, which build on the grids and not the other way round.
 */
import { createContext, type ReactNode, useContext } from "react";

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

export const WallpaperOpeningContext = createContext<WallpaperOpening | null>(null);

export function useWallpaperOpening(): WallpaperOpening {
  const opening = useContext(WallpaperOpeningContext);
  if (!opening) throw new Error("a wallpaper grid needs a WallpaperOpeningContext around it");
  return opening;
}
