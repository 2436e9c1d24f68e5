/**
 * `CategoriesPage`, the second tab: twelve picture tiles two across in a staggered grid; a tap on
 * a tile opens that category's wallpapers.
 */
import { useRef, useState } from "react";
import { staggerTwoColumns } from "../../grid/staggeredColumns";
import { useElementSize } from "../../grid/useElementSize";
import { AppStrings, type AppStringsTable } from "../../l10n/AppStrings";
import { useAppServices } from "../../services/AppServices";
import { useNavigator } from "../../toolkit/Navigator";
import { DEFAULT_FONT_FAMILY } from "../../toolkit/textStyles";
import { CategoryWallpapersPage } from "./CategoryWallpapersPage";
import { CategoriesHeading } from "./loadingStates";
import { packagedPictureSizes } from "./packagedPictureSizes";
import "./CategoryTiles.css";

/** One category: its packaged picture, its display name and the term it searches for. */
export interface CategoryEntry {
  readonly img: string;
  readonly name: string;
  readonly key: string;
}

/** The categories in display order. "car" goes with "Cars", "coding" with code.jpg. */
const CATEGORY_TABLE: readonly {
  readonly img: string;
  readonly name: (strings: AppStringsTable) => string;
  readonly key: string;
}[] = [
  { img: "assets/dashboard/sports.jpg", name: (s) => s.sports, key: "sports" },
  { img: "assets/dashboard/wildlife.jpg", name: (s) => s.wildlife, key: "wildlife" },
  { img: "assets/dashboard/bicycle.jpg", name: (s) => s.bicycle, key: "bicycle" },
  { img: "assets/dashboard/cars.jpg", name: (s) => s.cars, key: "car" },
  { img: "assets/dashboard/holiday.jpg", name: (s) => s.holiday, key: "holiday" },
  { img: "assets/dashboard/music.jpg", name: (s) => s.music, key: "music" },
  { img: "assets/dashboard/nature.jpg", name: (s) => s.nature, key: "nature" },
  { img: "assets/dashboard/city.jpeg", name: (s) => s.city, key: "city" },
  { img: "assets/dashboard/neon.jpg", name: (s) => s.neon, key: "neon" },
  { img: "assets/dashboard/planes.jpg", name: (s) => s.planes, key: "planes" },
  { img: "assets/dashboard/rain.jpg", name: (s) => s.rain, key: "rain" },
  { img: "assets/dashboard/code.jpg", name: (s) => s.coding, key: "coding" },
];

/** The twelve entries with their names in the given strings' language. */
export function categoryEntries(strings: AppStringsTable): CategoryEntry[] {
  return CATEGORY_TABLE.map((row) => ({ img: row.img, name: row.name(strings), key: row.key }));
}

/** Space between tiles, across and down. */
const TILE_GAP = 8;

/** Height over width of a packaged picture; square for a picture the table does not know. */
function heightRatio(img: string): number {
  const size = packagedPictureSizes[img];
  return size ? size.height / size.width : 1;
}

export function CategoriesPage() {
  const { navigatorKey } = useAppServices();
  // The names are fixed in the language of this moment, read where no page context is needed.
  const [entries] = useState(() => {
    const navigator = navigatorKey.current;
    if (!navigator) throw new Error("CategoriesPage needs the root navigator to be mounted");
    return categoryEntries(AppStrings.of(navigator.overlayContext));
  });
  const gridRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(gridRef);
  const columnWidth = Math.max(0, (width - TILE_GAP) / 2);
  const layout = staggerTwoColumns(
    entries.map((entry) => heightRatio(entry.img)),
    columnWidth,
    TILE_GAP,
  );

  return (
    <div className="lk-categories">
      <div className="lk-categories__column">
        <CategoriesHeading />
        <div className="lk-categories__grid" ref={gridRef} style={{ height: layout.height }}>
          {entries.map((entry, index) => {
            const place = layout.tiles[index];
            return (
              <CategoryTile
                key={entry.key}
                img={entry.img}
                name={entry.name}
                queryKey={entry.key}
                column={place?.column ?? 0}
                top={place?.top ?? 0}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface CategoryTileProps {
  img: string;
  name: string;
  queryKey: string;
  column: 0 | 1;
  top: number;
}

/** One category's picture at its own aspect ratio, with its name over the bottom left. */
function CategoryTile({ img, name, queryKey, column, top }: CategoryTileProps) {
  const navigator = useNavigator();
  const size = packagedPictureSizes[img];
  return (
    <button
      type="button"
      className="lk-category-tile"
      style={{ top, left: column === 0 ? 0 : `calc(50% + ${TILE_GAP / 2}px)` }}
      onClick={() => {
        void navigator.push(<CategoryWallpapersPage queryKey={queryKey} title={name} />);
      }}
    >
      <img
        className="lk-category-tile__picture"
        src={img}
        alt=""
        width={size?.width}
        height={size?.height}
        style={{ aspectRatio: size ? `${size.width} / ${size.height}` : "1" }}
        draggable={false}
      />
      <span className="lk-category-tile__name" style={{ fontFamily: DEFAULT_FONT_FAMILY }}>
        {name}
      </span>
    </button>
  );
}
