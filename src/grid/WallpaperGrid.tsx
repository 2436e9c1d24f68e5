/**
 * `WallpaperGrid`: the fixed three-column grid of the search results and category pages. It is
 * rebuilt with its page and reads the photos' image addresses at every build. The grid keeps its
 * full height in the page's scroll view, but only the rows on screen or near it are built: cells
 * that scroll away let go of their images. It is a list whose items carry their position and the
 * list's size, so assistive technology tells "7 of 30" of the few built.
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
import { GRID_COLUMNS, gridRows } from "./gridWindow";
import { useGridWindow } from "./useGridWindow";
import { useViewFirst } from "./useViewFirst";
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

/**
 * What the cell at `index` shows: its image address, and the smaller picture it shows instead
 * when the build asks for them. Read only for the cells built.
 */
function cellAt(
  props: WallpaperGridProps,
  index: number,
  variant: GridVariant | undefined,
): { image: UnsplashImageAddress; shown: string | undefined } | undefined {
  const small = variant === "small";
  if (props.use === "searchResults") {
    const photo = props.photos[index];
    if (photo === undefined) return undefined;
    return { image: pexelsCellImage(photo), shown: small ? pexelsSmallAddress(photo) : undefined };
  }
  const photo = props.photos[index];
  if (photo === undefined) return undefined;
  return {
    image: unsplashImageAddress(photo),
    shown: small ? unsplashSmallAddress(photo) : undefined,
  };
}

/** `cells` with the opened cell among them, in list order. */
function withOpened(cells: readonly number[], opened: number | undefined): readonly number[] {
  if (opened === undefined || cells.includes(opened)) return cells;
  return [...cells, opened].sort((a, b) => a - b);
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
  const variant = useAppServices().gridVariant;
  const count = props.photos.length;
  const rowsRef = useRef<HTMLOListElement>(null);
  const reach = useGridWindow(rowsRef, count);
  // The opened cell stays built, so that it is there to fly back to when the detail page closes.
  const openedCell = opened !== undefined && opened < count ? opened : undefined;
  const built = useViewFirst(
    withOpened(reach.view, openedCell),
    withOpened(reach.near, openedCell),
  );
  const rows = gridRows(count);
  return (
    <div
      className={
        shared ? "lk-wallpaper-grid lk-wallpaper-grid--search-results" : "lk-wallpaper-grid"
      }
    >
      {/* Only the cells near the screen are built: each tells its place in the whole list. */}
      <ol
        className="lk-wallpaper-grid__rows"
        // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without marks
        role="list"
        ref={rowsRef}
        style={
          rows > 0 ? { gridTemplateRows: `repeat(${rows}, var(--lk-wallpaper-row))` } : undefined
        }
      >
        {built.map((index) => {
          const cell = cellAt(props, index, variant);
          if (cell === undefined) return null;
          return (
            // The lists only grow at their end, so the position identifies a cell.
            <li
              className="lk-wallpaper-grid__cell"
              aria-posinset={index + 1}
              aria-setsize={count}
              key={index}
              style={{
                gridRow: Math.floor(index / GRID_COLUMNS) + 1,
                gridColumn: (index % GRID_COLUMNS) + 1,
              }}
            >
              <WallpaperCell
                image={cell.image}
                index={index}
                radius={radius}
                shownAddress={cell.shown}
                boxSize={reach.cellSize}
                shared={
                  shared
                    ? { active: opened === index, onOpening: () => setOpened(index) }
                    : undefined
                }
              />
            </li>
          );
        })}
      </ol>
    </div>
  );
}
