/**
 * `WallpaperGrid`: the fixed three-column grid of the search results and category pages. It is
 * rebuilt whole with its page and reads the photos' image addresses at every build.
 */
import { useEffect, useState } from "react";
import { type PexelsPhoto, pexelsImageAddress, pexelsSmallAddress } from "../api/PexelsPhoto";
import type { GridVariant } from "../api/serviceConfig";
import {
  type UnsplashImageAddress,
  type UnsplashPhoto,
  unsplashImageAddress,
  unsplashSmallAddress,
} from "../api/UnsplashPhoto";
import { useAppServices } from "../services/AppServices";
import { useWallpaperOpening } from "./WallpaperOpening";
import { WallpaperCell } from "./WallpaperTile";
import "./WallpaperGrid.css";

export type WallpaperGridProps =
  | { readonly use: "searchResults"; readonly photos: readonly PexelsPhoto[] }
  | { readonly use: "category"; readonly photos: readonly UnsplashPhoto[] };

/** Corner radius of the cells of each use. */
export const WALLPAPER_GRID_RADIUS = { searchResults: 12, category: 8 } as const;

/** A Pexels photo's image address in the form the cells take; a Pexels cell is never unbuildable. */
export function pexelsCellImage(photo: PexelsPhoto): UnsplashImageAddress {
  const address = pexelsImageAddress(photo);
  return address === undefined ? { kind: "none" } : { kind: "address", address };
}

function cellImages(props: WallpaperGridProps): UnsplashImageAddress[] {
  return props.use === "searchResults"
    ? props.photos.map(pexelsCellImage)
    : props.photos.map(unsplashImageAddress);
}

/** The smaller pictures the cells show instead, when the build asks for them. */
function shownPictures(
  props: WallpaperGridProps,
  variant: GridVariant | undefined,
): readonly (string | undefined)[] {
  if (variant !== "small") return [];
  return props.use === "searchResults"
    ? props.photos.map(pexelsSmallAddress)
    : props.photos.map(unsplashSmallAddress);
}

export function WallpaperGrid(props: WallpaperGridProps) {
  // The cell last opened carries the shared-element name (search results only).
  const [opened, setOpened] = useState<number | undefined>(undefined);
  const shared = props.use === "searchResults";
  const radius = WALLPAPER_GRID_RADIUS[props.use];
  const opening = useWallpaperOpening();
  useEffect(() => {
    opening.prepare?.();
  }, [opening]);
  const images = cellImages(props);
  const shown = shownPictures(props, useAppServices().gridVariant);
  return (
    <div
      className={
        shared ? "lk-wallpaper-grid lk-wallpaper-grid--search-results" : "lk-wallpaper-grid"
      }
    >
      {images.map((image, index) => (
        // The lists only grow at their end, so the position identifies a cell.
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are stable in append-only lists
        <div className="lk-wallpaper-grid__cell" key={index}>
          <WallpaperCell
            image={image}
            index={index}
            radius={radius}
            shownAddress={shown[index]}
            shared={
              shared ? { active: opened === index, onOpening: () => setOpened(index) } : undefined
            }
          />
        </div>
      ))}
    </div>
  );
}
