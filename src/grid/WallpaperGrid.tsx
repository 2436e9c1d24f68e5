/**
 * `WallpaperGrid`: the fixed three-column grid of the search results and category pages. It is
 * rebuilt with its page and reads the photos' image addresses at every build. The grid keeps its
 * full height, but only the rows on the screen or near it are built: cells that scroll away let
 * go of their images.
 */
import { useEffect, useRef, useState } from "react";
import { type PexelsPhoto, pexelsImageAddress, pexelsSmallAddress } from "../api/PexelsPhoto";
import type { GridVariant } from "../api/serviceConfig";
import {
  type UnsplashImageAddress,
  type UnsplashPhoto,
  unsplashImageAddress,
  unsplashSmallAddress,
} from "../api/UnsplashPhoto";
import { useAppServices } from "../services/AppServices";
import { WALLPAPER_GRID_GEOMETRY } from "./gridWindow";
import { useGridWindow } from "./useGridWindow";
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
  const gridRef = useRef<HTMLDivElement>(null);
  const { columns } = WALLPAPER_GRID_GEOMETRY;
  const rows = Math.ceil(props.photos.length / columns);
  const inView = useGridWindow(gridRef, rows, WALLPAPER_GRID_GEOMETRY);
  const images = cellImages(props);
  const shown = shownPictures(props, useAppServices().gridVariant);
  const first = inView ? inView.first * columns : 0;
  const end = inView ? Math.min(images.length, inView.end * columns) : images.length;
  return (
    <div
      ref={gridRef}
      className={
        shared ? "lk-wallpaper-grid lk-wallpaper-grid--search-results" : "lk-wallpaper-grid"
      }
      style={
        inView && inView.rowHeight > 0 && rows > 0
          ? { gridTemplateRows: `repeat(${rows}, ${inView.rowHeight}px)` }
          : undefined
      }
    >
      {images.slice(first, end).map((image, offset) => {
        const index = first + offset;
        return (
          // The lists only grow at their end, so the position identifies a cell.
          <div
            className="lk-wallpaper-grid__cell"
            key={index}
            style={
              inView
                ? { gridRow: Math.floor(index / columns) + 1, gridColumn: (index % columns) + 1 }
                : undefined
            }
          >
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
        );
      })}
    </div>
  );
}
