/**
 * `WallpaperTile`: one cell of a wallpaper grid. It shows the photo's image through the image
 * cache, clipped to the grid's corner radius, and opens the detail page for its image address.
 */
import brokenImage from "@material-design-icons/svg/filled/broken_image.svg?raw";
import { type CSSProperties, memo } from "react";
import { flushSync } from "react-dom";
import type { UnsplashImageAddress } from "../api/UnsplashPhoto";
import { isImageAddress } from "../platform/webAddress";
import { useNavigator, useRoute } from "../toolkit/Navigator";
import { CachedImageView } from "./CachedImageView";
import type { ElementSize } from "./useElementSize";
import { useWallpaperOpening } from "./WallpaperOpening";
import "./WallpaperTile.css";

/** Accessible name of the cell at 0-based `index`: "Wallpaper 1" for the first. */
export function wallpaperCellName(index: number): string {
  return `Wallpaper ${index + 1}`;
}

/**
 * The shared-element transition of a tagging grid. The grid keeps it on the one cell it last
 * opened, so the name is unique in the document even when a list holds one address twice.
 */
export interface SharedTransition {
  /** Whether this cell is the one the grid last opened, and so carries the name. */
  readonly active: boolean;
  /**
   * Run, and its state change flushed, just before the detail page is pushed: the grid marks the
   * cell here, so it carries its name when the transition takes its first snapshot.
   */
  readonly onOpening: () => void;
}

export interface WallpaperTileProps {
  /** The image address; a photo without one gives a cell that shows only its placeholder. */
  address: string | undefined;
  /** 0-based position in the grid's list, for the cell's name. */
  index: number;
  radius: number;
  /** Given in the grids whose cells fly to the detail page; absent in the others. */
  shared?: SharedTransition;
  style?: CSSProperties;
  /**
   * A smaller picture of the same photo that the cell shows instead of the image address; the
   * tap still opens the image address.
   */
  shownAddress?: string;
  /** The cell's box in CSS pixels, as the grid placed it: its picture is decoded for it. */
  boxSize?: ElementSize;
  /** False while the cell is off the screen: its file is fetched, its picture not yet decoded. */
  decode?: boolean;
}

const placeholder = <div className="lk-tile__placeholder" />;

export function WallpaperTile({
  address,
  index,
  radius,
  shared,
  style,
  shownAddress,
  boxSize,
  decode,
}: WallpaperTileProps) {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const opening = useWallpaperOpening();
  // Named only while this page is on top: the detail page's image takes the name over.
  const transitionName =
    shared?.active && isCurrent && address !== undefined
      ? opening.sharedElementName(address)
      : undefined;

  const open = () => {
    // Without an address there is no image to open.
    if (address === undefined) return;
    if (shared) flushSync(shared.onOpening);
    void navigator.push(opening.detailPage(address), {
      transition: shared ? "shared" : "standard",
    });
  };

  return (
    <button
      type="button"
      className={address === undefined ? "lk-tile lk-tile--inert" : "lk-tile"}
      aria-label={wallpaperCellName(index)}
      aria-disabled={address === undefined ? true : undefined}
      onClick={open}
      style={{ borderRadius: radius, viewTransitionName: transitionName, ...style }}
    >
      <CachedImageView
        address={address === undefined ? undefined : (shownAddress ?? address)}
        placeholder={placeholder}
        boxSize={boxSize}
        decode={decode}
      />
    </button>
  );
}

const brokenGlyph = /\sd="([^"]+)"/.exec(brokenImage)?.[1] ?? "";

/**
 * A cell whose item cannot be read (its "urls" is not an object or its "regular" not a text):
 * a placeholder with a broken-image glyph, in place of that one cell.
 */
export function WallpaperErrorTile({
  index,
  radius,
  style,
}: {
  index: number;
  radius: number;
  style?: CSSProperties;
}) {
  return (
    <div
      className="lk-tile lk-tile--inert"
      role="img"
      aria-label={`${wallpaperCellName(index)} cannot be shown`}
      style={{ borderRadius: radius, ...style }}
    >
      <div className="lk-tile__placeholder lk-tile__broken">
        <svg className="lk-tile__broken-glyph" viewBox="0 0 24 24" aria-hidden="true">
          <path d={brokenGlyph} />
        </svg>
      </div>
    </div>
  );
}

export interface WallpaperCellProps extends Omit<WallpaperTileProps, "address"> {
  /** What reading the photo's image address gave. */
  image: UnsplashImageAddress;
}

/** The smaller picture to show, when there is one that may be fetched. */
function shownPicture(address: string | undefined): string | undefined {
  return address !== undefined && isImageAddress(address) ? address : undefined;
}

/**
 * The cell for one photo: its tile, or the error placeholder when the item cannot be read or
 * names an address that may not be fetched (relative, `data:`, `javascript:`, plain `http:`).
 * A grid that builds again (a scroll brings other rows in) leaves its unchanged cells alone.
 */
export const WallpaperCell = memo(function WallpaperCell({ image, ...tile }: WallpaperCellProps) {
  if (
    image.kind === "unbuildable" ||
    (image.kind === "address" && !isImageAddress(image.address))
  ) {
    return <WallpaperErrorTile index={tile.index} radius={tile.radius} style={tile.style} />;
  }
  return (
    <WallpaperTile
      {...tile}
      address={image.kind === "address" ? image.address : undefined}
      shownAddress={shownPicture(tile.shownAddress)}
    />
  );
}, sameCell);

/**
 * Whether two builds of a cell show the same: the grids make the image, the style, the box and
 * the opening callback afresh at every build, with the same content for the same position.
 */
function sameCell(a: WallpaperCellProps, b: WallpaperCellProps): boolean {
  return (
    a.index === b.index &&
    a.radius === b.radius &&
    a.shownAddress === b.shownAddress &&
    a.boxSize?.width === b.boxSize?.width &&
    a.boxSize?.height === b.boxSize?.height &&
    a.decode === b.decode &&
    sameImage(a.image, b.image) &&
    (a.shared === undefined) === (b.shared === undefined) &&
    a.shared?.active === b.shared?.active &&
    sameStyle(a.style, b.style)
  );
}

function sameImage(a: UnsplashImageAddress, b: UnsplashImageAddress): boolean {
  if (a.kind === "address" && b.kind === "address") return a.address === b.address;
  if (a.kind === "unbuildable" && b.kind === "unbuildable") return a.reason === b.reason;
  return a.kind === b.kind;
}

function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a) as (keyof CSSProperties)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
