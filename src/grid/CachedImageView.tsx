/**
 * `CachedImageView`: an image through the `ImageCache`, filling its box, scaled to cover,
 * centred and cropped. The caller's placeholder shows until the image is decoded; then the
 * placeholder fades out over 1000 ms (ease-out) while the image fades in over 500 ms (ease-in).
 * An image that cannot be loaded leaves the placeholder. A cached file that does not decode is
 * dropped from the cache and fetched once more.
 *
 * Grid cells draw a picture decoded off the page's thread at the size of their box in device
 * pixels, shared with other views of the same address and size. The detail page (`whole`), and
 * every view where the browser has no decoder for that, shows the file itself in an `<img>`.
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  type BitmapLease,
  leaseBitmap,
  leaseHeldBitmap,
  leaseShownBitmap,
} from "../images/bitmapLeases";
import { decodeSizeFor, devicePixelSize, type PixelSize } from "../images/decode/coverCrop";
import {
  DecoderUnavailableError,
  type ImageDecoder,
  UndecodableImageError,
} from "../images/decode/imageDecoder";
import { decodedImageUrl, type ImageLease, leaseImage } from "../images/imageLeases";
import { devicePixelRatio } from "../platform/pixelRatio";
import { useAppServices } from "../services/AppServices";
import { drawCovering } from "./drawCovering";
import { PooledCanvas } from "./PooledCanvas";
import { usePageLeaving } from "./pictureKeeping";
import { type ElementSize, useElementSize } from "./useElementSize";

const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";
const IMAGE_FADE_IN_MS = 500;
const PLACEHOLDER_FADE_OUT_MS = 1000;
/** The placeholder's fade-out when the image arrives. */
export const PLACEHOLDER_FADE_OUT = `opacity ${PLACEHOLDER_FADE_OUT_MS}ms ${EASE_OUT}`;
/** The image's fade-in when it arrives. */
export const IMAGE_FADE_IN = `opacity ${IMAGE_FADE_IN_MS}ms ${EASE_IN}`;
/** How long the cross-fade lasts: the longer of the two fades. */
export const FADE_MS = 1000;

export interface CachedImageViewProps {
  address: string | undefined;
  placeholder: ReactNode;
  className?: string;
  style?: CSSProperties;
  /**
   * Shows the file itself, decoded whole by the browser, rather than a picture the size of the
   * box: for the page where the image is the point.
   */
  whole?: boolean;
  /**
   * The view's box in CSS pixels, when the caller has placed it and so knows it: the view then
   * decodes for it without measuring itself. Without it the view measures its box.
   */
  boxSize?: ElementSize;
  /**
   * False while the view is off the screen: it fetches its file and shows a picture already
   * decoded at its size, but decodes none. Once true, it decodes and keeps the picture.
   */
  decode?: boolean;
}

export function CachedImageView({ whole = false, decode, ...props }: CachedImageViewProps) {
  const decoder = useAppServices().imageDecoder;
  const [unavailable, setUnavailable] = useState(false);
  const fallBack = useCallback(() => setUnavailable(true), []);
  if (whole || !decoder || unavailable) return <ElementImageView {...props} />;
  return <BoxImageView {...props} decode={decode} decoder={decoder} onUnavailable={fallBack} />;
}

const layer: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

function frameStyle(style: CSSProperties | undefined): CSSProperties {
  return { position: "relative", overflow: "hidden", width: "100%", height: "100%", ...style };
}

/**
 * The placeholder, shown until the image is decoded and then faded out: by a transition, unless
 * `instant` or `animated` (its owner runs the fade as an animation).
 */
function PlaceholderLayer(props: {
  placeholder: ReactNode;
  decoded: boolean;
  instant: boolean;
  animated?: boolean;
  layerRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      ref={props.layerRef}
      aria-hidden={props.decoded}
      style={{
        ...layer,
        opacity: props.decoded ? 0 : 1,
        transition: props.instant || props.animated ? "none" : PLACEHOLDER_FADE_OUT,
      }}
    >
      {props.placeholder}
    </div>
  );
}

/**
 * Whether the fades of the picture `shown` are over: at once for a picture shown `instant`,
 * else once the cross-fade's time has passed. Then the placeholder leaves and the picture loses
 * its opacity layer.
 */
function useSettled(decoded: boolean, instant: boolean, shown: string | undefined): boolean {
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!decoded || instant || shown === undefined) return;
    const timer = setTimeout(() => setSettled(shown), FADE_MS);
    return () => clearTimeout(timer);
  }, [decoded, instant, shown]);
  return decoded && (instant || settled === shown);
}

interface LoadedImage {
  address: string;
  url: string;
  decoded: boolean;
  /** Already decoded by another view when this one mounted: shown at once, without the fades. */
  instant: boolean;
}

/** The file itself in an `<img>`, decoded by the browser. */
function ElementImageView({ address, placeholder, className, style }: CachedImageViewProps) {
  const source = useAppServices().imageCache;
  const [loaded, setLoaded] = useState<LoadedImage | undefined>(() => {
    const url = address === undefined ? undefined : decodedImageUrl(source, address);
    return address !== undefined && url !== undefined
      ? { address, url, decoded: true, instant: true }
      : undefined;
  });
  const imageRef = useRef<HTMLImageElement>(null);
  const leaseRef = useRef<ImageLease | undefined>(undefined);
  // The address whose image failed to decode and was fetched again: it gets no third try.
  const [refetched, setRefetched] = useState<string | undefined>(undefined);
  const attempt = address !== undefined && refetched === address ? 1 : 0;

  // Hold the address's object URL, shared with other views of it, while it is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt leases the address anew
  useEffect(() => {
    if (address === undefined) return;
    let current = true;
    const lease = leaseImage(source, address);
    leaseRef.current = lease;
    lease.ready
      .then((url) => {
        if (!current || url === undefined) return;
        setLoaded((now) =>
          now?.address === address && now.url === url
            ? now
            : { address, url, decoded: false, instant: false },
        );
      })
      .catch(() => {
        // No image: the placeholder stays, as the callers want no error view.
      });
    return () => {
      current = false;
      leaseRef.current = undefined;
      lease.release();
      setLoaded(undefined);
    };
  }, [address, source, attempt]);

  const shown = loaded !== undefined && loaded.address === address ? loaded : undefined;
  const url = shown?.url;
  const decoded = shown?.decoded ?? false;

  // A grid cell's picture of the address, drawn at once while the file decodes: the page opens
  // on the picture the cell showed rather than on the placeholder.
  const [interim, setInterim] = useState<ImageBitmap | undefined>(undefined);
  const bridged = useRef(false);
  useLayoutEffect(() => {
    if (address === undefined || decoded) return;
    bridged.current = false;
    const lease = leaseShownBitmap(source, address);
    if (!lease) return;
    bridged.current = true;
    setInterim(lease.bitmap);
    return () => {
      lease.release();
      setInterim(undefined);
    };
  }, [address, decoded, source]);
  const instant = (shown?.instant ?? false) || interim !== undefined;
  const settled = useSettled(decoded, instant, url);

  // Decode off the critical path; the image is revealed only once it can paint at once.
  useEffect(() => {
    const image = imageRef.current;
    if (url === undefined || decoded || !image) return;
    let current = true;
    image.decode().then(
      () => {
        if (!current) return;
        leaseRef.current?.markDecoded();
        // Over a picture already shown, the image takes its place without a fade.
        const instead = bridged.current;
        setLoaded((now) =>
          now?.url === url ? { ...now, decoded: true, instant: now.instant || instead } : now,
        );
      },
      () => {
        if (!current) return;
        setLoaded((now) => (now?.url === url ? undefined : now));
        const failed = address;
        const lease = leaseRef.current;
        if (failed === undefined || !lease) return;
        void lease.markBroken().then(() => {
          if (attempt === 0) setRefetched(failed);
        });
      },
    );
    return () => {
      current = false;
    };
  }, [url, decoded, address, attempt]);

  return (
    <div className={className} style={frameStyle(style)}>
      {!settled && (
        <PlaceholderLayer
          placeholder={placeholder}
          decoded={decoded || interim !== undefined}
          instant={instant}
        />
      )}
      {interim && !decoded && <InterimPicture bitmap={interim} />}
      {url !== undefined && (
        <img
          ref={imageRef}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{
            ...layer,
            objectFit: "cover",
            objectPosition: "center",
            // The browser's default smoothing; there is no cheaper "low quality" filter in CSS.
            imageRendering: "auto",
            opacity: decoded ? 1 : 0,
            transition: instant || settled ? "none" : IMAGE_FADE_IN,
          }}
        />
      )}
    </div>
  );
}

/** A picture at its own size, scaled by the browser to cover the box. */
function InterimPicture({ bitmap }: { bitmap: ImageBitmap }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    drawCovering(canvas, bitmap);
  }, [bitmap]);
  return <PooledCanvas canvasRef={canvasRef} width={bitmap.width} height={bitmap.height} cover />;
}

interface BoxImageViewProps extends Omit<CachedImageViewProps, "whole"> {
  decoder: ImageDecoder;
  /** The decoder stopped working: the caller shows the file in an `<img>` instead. */
  onUnavailable: () => void;
}

/** A picture decoded to the box's size in device pixels, drawn into a canvas. */
function BoxImageView({ className, style, address, boxSize, ...picture }: BoxImageViewProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const box = useElementSize(frameRef, boxSize);
  const size = devicePixelSize(box, devicePixelRatio());
  return (
    <div ref={frameRef} className={className} style={frameStyle(style)}>
      {/* A new address starts afresh: its own lease, its own placeholder, its own fades. */}
      <BoxPicture key={address} address={address} size={size} {...picture} />
    </div>
  );
}

interface ShownPicture {
  bitmap: ImageBitmap;
  /** At hand when the view mounted: shown at once, without the fades. */
  instant: boolean;
}

function BoxPicture({
  address,
  size,
  placeholder,
  decoder,
  onUnavailable,
  decode = true,
}: Omit<BoxImageViewProps, "className" | "style" | "boxSize"> & { size: PixelSize | undefined }) {
  const source = useAppServices().imageCache;
  // Once asked to decode, the view keeps its picture while it stays mounted.
  const [decoding, setDecoding] = useState(decode);
  if (decode && !decoding) setDecoding(true);
  // The size decoded at: kept while the box stays near it, so small changes cost no decode. A
  // box known at mount is taken at once, without a second pass of this render.
  const [decodeSize, setDecodeSize] = useState(size);
  const nextSize = decodeSizeFor(decodeSize, size);
  if (nextSize !== decodeSize) setDecodeSize(nextSize);
  const width = nextSize?.width;
  const height = nextSize?.height;
  const [shown, setShown] = useState<ShownPicture | undefined>(undefined);
  // A picture that did not decode is fetched once more, and no more.
  const [refetched, setRefetched] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const placeholderRef = useRef<HTMLDivElement>(null);
  const leaving = usePageLeaving();

  // Taken before the first paint, so a picture at hand is shown in the view's first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: after a refetch the lease is taken anew
  useLayoutEffect(() => {
    if (address === undefined || width === undefined || height === undefined) return;
    if (!decoding) {
      // Off the screen: a picture at hand is shown, else only the file is fetched ahead.
      const held = leaseHeldBitmap(source, address, { width, height });
      if (held) {
        setShown({ bitmap: held.bitmap, instant: true });
        return () => held.release(leaving());
      }
      const file = leaseImage(source, address);
      file.file.catch(() => {
        // Told again, and handled, by the decode's lease once the view comes on the screen.
      });
      return () => file.release();
    }
    let current = true;
    const lease: BitmapLease = leaseBitmap(source, decoder, address, { width, height });
    const show = (bitmap: ImageBitmap, instant: boolean) =>
      setShown((now) => ({ bitmap, instant: now?.instant ?? instant }));
    if (lease.bitmap) show(lease.bitmap, true);
    else {
      lease.ready.then(
        (bitmap) => {
          if (current && bitmap) show(bitmap, false);
        },
        (error: unknown) => {
          if (!current) return;
          if (error instanceof DecoderUnavailableError) onUnavailable();
          // Otherwise no image came: the placeholder stays, as the callers want no error view.
          if (!(error instanceof UndecodableImageError)) return;
          void lease.markBroken().then(() => {
            if (current) setRefetched(true);
          });
        },
      );
    }
    return () => {
      current = false;
      lease.release(leaving());
    };
  }, [address, width, height, refetched, decoding, source, decoder, onUnavailable, leaving]);

  const bitmap = shown?.bitmap;
  const canvasWidth = size?.width ?? width;
  const canvasHeight = size?.height ?? height;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a canvas given a new size is cleared and drawn again
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !bitmap) return;
    drawCovering(canvas, bitmap);
  }, [bitmap, canvasWidth, canvasHeight]);

  const decoded = shown !== undefined;
  const instant = shown?.instant ?? false;
  const settled = useSettled(decoded, instant, decoded ? "shown" : undefined);
  // Both fades run as animations. The canvas appears only with its picture, so there is no
  // earlier state for a transition to start from; and a transition's start and end are events
  // that the page dispatches for every cell, in the frame where a screen of cells comes in.
  useLayoutEffect(() => {
    if (!decoded || instant) return;
    canvasRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: IMAGE_FADE_IN_MS,
      easing: EASE_IN,
    });
    placeholderRef.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], {
      duration: PLACEHOLDER_FADE_OUT_MS,
      easing: EASE_OUT,
    });
  }, [decoded, instant]);

  return (
    <>
      {!settled && (
        <PlaceholderLayer
          placeholder={placeholder}
          decoded={decoded}
          instant={instant}
          animated
          layerRef={placeholderRef}
        />
      )}
      {decoded && <PooledCanvas canvasRef={canvasRef} width={canvasWidth} height={canvasHeight} />}
    </>
  );
}
