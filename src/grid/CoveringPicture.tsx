/**
 * `CoveringPicture`: a packaged picture covering its box, centred and cropped, decoded off the
 * page's thread at the largest size the box takes, in device pixels, instead of the whole file.
 * The box's height may change every frame (a carousel card's centre emphasis): the whole picture
 * is kept scaled to cover the box at its full height, and the browser covers each shape from
 * it (`object-fit: cover`), cropping what a cover of the file would. Nothing is shown until the
 * picture is decoded, as with a CSS background that is still loading.
 *
 * Only the box's width is watched: a height that changes every frame asks for nothing new.
 * A picture off the screen (`decode` false) shows what is decoded already and decodes nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { type BitmapLease, leaseBitmap, leaseHeldBitmap } from "../images/bitmapLeases";
import { devicePixelSize } from "../images/decode/coverCrop";
import type { ImageDecoder } from "../images/decode/imageDecoder";
import { packagedPictures } from "../images/packagedPictures";
import { devicePixelRatio } from "../platform/pixelRatio";
import { drawCovering } from "./drawCovering";
import { PooledCanvas } from "./PooledCanvas";
import { usePageLeaving } from "./pictureKeeping";

export interface CoveringPictureProps {
  /** A picture packaged with the app. */
  readonly path: string;
  readonly decoder: ImageDecoder;
  /** The box's largest height in CSS pixels; its width is measured. */
  readonly fullHeight: number;
  /** False while the box is off the screen: only a picture at hand is shown. */
  readonly decode?: boolean;
}

const LAYER = { position: "absolute", inset: 0 } as const;

export function CoveringPicture({
  path,
  decoder,
  fullHeight,
  decode = true,
}: CoveringPictureProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [bitmap, setBitmap] = useState<ImageBitmap | undefined>(undefined);
  const leaving = usePageLeaving();

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer || typeof ResizeObserver === "undefined") return;
    // Read after layout, never forced in the commit.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setWidth(box.width);
    });
    observer.observe(layer);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const size = devicePixelSize({ width, height: fullHeight }, devicePixelRatio());
    if (!size) return;
    if (!decode) {
      const held = leaseHeldBitmap(packagedPictures, path, size, true);
      setBitmap(held?.bitmap);
      return () => held?.release(leaving());
    }
    const lease: BitmapLease = leaseBitmap(packagedPictures, decoder, path, size, true);
    let current = true;
    if (lease.bitmap) setBitmap(lease.bitmap);
    else {
      lease.ready.then(
        (picture) => {
          if (current && picture) setBitmap(picture);
        },
        () => {
          // A picture that cannot be had leaves the box empty, as a missing background would.
        },
      );
    }
    return () => {
      current = false;
      lease.release(leaving());
    };
  }, [path, decoder, width, fullHeight, decode, leaving]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && bitmap) drawCovering(canvas, bitmap);
  }, [bitmap]);

  return (
    <div ref={layerRef} style={LAYER}>
      {bitmap && (
        <PooledCanvas canvasRef={canvasRef} width={bitmap.width} height={bitmap.height} cover />
      )}
    </div>
  );
}
