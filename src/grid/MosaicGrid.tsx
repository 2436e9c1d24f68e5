/**
 * `MosaicGrid`: the staggered grid of the popular section and the topic pages. Square cells in
 * three columns, every `bigTilePeriod`-th cell two by two; the grid scrolls inside a box as high
 * as the screen and builds only the cells in view (plus a margin). Of those, only the cells on
 * the screen (plus a smaller margin) decode their pictures: the box may reach below the screen
 * (the home page scrolls it in), and a cell further out only fetches its file.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import {
  type UnsplashPhoto,
  unsplashImageAddress,
  unsplashSmallAddress,
} from "../api/UnsplashPhoto";
import { useAppServices } from "../services/AppServices";
import { type BigTileUse, bigTilePeriod } from "./bigTilePeriod";
import { sameCells } from "./gridWindow";
import { placeMosaic } from "./mosaicPlacement";
import { buildBand, cellsInBand, decodeBand, viewBand } from "./mosaicWindow";
import { useElementSize } from "./useElementSize";
import { useScreenPart } from "./useScreenPart";
import { useViewFirst } from "./useViewFirst";
import { useWallpaperOpening } from "./WallpaperOpening";
import { WallpaperCell } from "./WallpaperTile";
import "./MosaicGrid.css";

export type MosaicUse = BigTileUse;

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The insets of the grid inside its box, per use. */
export const MOSAIC_INSETS: Readonly<Record<MosaicUse, Insets>> = {
  popular: { top: 12, right: 0, bottom: 12, left: 0 },
  topic: { top: 8, right: 6, bottom: 8, left: 6 },
};

/** Corner radius of the mosaic cells, in both uses. */
export const MOSAIC_RADIUS = 6;

export interface MosaicGridProps {
  readonly photos: readonly UnsplashPhoto[];
  readonly use: MosaicUse;
}

export function MosaicGrid({ photos, use }: MosaicGridProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLOListElement>(null);
  const measured = useElementSize(canvasRef).width;
  // The first measure comes in a layout effect, whose update React renders at once, in the same
  // task as the commit before it: the cells it brings are built in a deferred render instead,
  // which yields to the browser and commits in a task of its own.
  const width = useDeferredValue(measured);
  const { height: viewHeight } = useElementSize(boxRef);
  const insets = MOSAIC_INSETS[use];
  const period = bigTilePeriod(use);
  const layout = useMemo(
    () => placeMosaic(photos.length, period, width),
    [photos.length, period, width],
  );
  const [scrollTop, setScrollTop] = useState(0);
  const screen = useScreenPart(boxRef);
  const small = useAppServices().gridVariant === "small";
  const opening = useWallpaperOpening();
  useEffect(() => {
    opening.prepare?.();
  }, [opening]);

  // Before the width is known every box would be empty and at the top: build nothing yet.
  const inBand = (band: { from: number; to: number }) =>
    width > 0 ? cellsInBand(layout.boxes, band.from, band.to) : [];
  const near = inBand(buildBand(scrollTop, viewHeight, insets.top));
  const built = useViewFirst(inBand(viewBand(scrollTop, viewHeight, insets.top)), near);
  const decoding = inBand(decodeBand(scrollTop, screen, insets.top));
  const decodes = new Set(decoding);

  // What the scroll handler compares against, without re-subscribing on every build.
  const latest = useRef({ layout, viewHeight, near, decoding, screen, top: insets.top });
  latest.current = { layout, viewHeight, near, decoding, screen, top: insets.top };

  // At most one read of the offset per frame; a rebuild only when the set of cells changes.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const offset = box.scrollTop;
      const now = latest.current;
      const band = buildBand(offset, now.viewHeight, now.top);
      const near = decodeBand(offset, now.screen, now.top);
      if (
        !sameCells(cellsInBand(now.layout.boxes, band.from, band.to), now.near) ||
        !sameCells(cellsInBand(now.layout.boxes, near.from, near.to), now.decoding)
      ) {
        setScrollTop(offset);
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      box.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="lk-mosaic" ref={boxRef}>
      <div
        className="lk-mosaic__content"
        style={{
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        }}
      >
        {/* Only the cells near the view are built: each tells its place in the whole list. */}
        <ol
          className="lk-mosaic__canvas"
          // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without marks
          role="list"
          ref={canvasRef}
          style={{ height: layout.contentHeight }}
        >
          {built.map((index) => {
            const box = layout.boxes[index];
            const photo = photos[index];
            if (!box || photo === undefined) return null;
            return (
              <li
                key={index}
                aria-posinset={index + 1}
                aria-setsize={photos.length}
                style={{
                  position: "absolute",
                  left: box.left,
                  top: box.top,
                  width: box.width,
                  height: box.height,
                }}
              >
                <WallpaperCell
                  image={unsplashImageAddress(photo)}
                  shownAddress={small ? unsplashSmallAddress(photo) : undefined}
                  index={index}
                  radius={MOSAIC_RADIUS}
                  boxSize={box}
                  decode={decodes.has(index)}
                />
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
}
