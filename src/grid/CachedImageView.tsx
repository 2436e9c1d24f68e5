/**
 * `CachedImageView`: an image through the `ImageCache`, filling its box, scaled to cover,
 * centred and cropped. The caller's placeholder shows until the image is decoded; then the
 * placeholder fades out over 1000 ms (ease-out) while the image fades in over 500 ms (ease-in).
 * An image that cannot be loaded leaves the placeholder. A cached file that does not decode is
 * dropped from the cache and fetched once more.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { decodedImageUrl, type ImageLease, leaseImage } from "../platform/imageLeases";
import { useAppServices } from "../services/AppServices";

/** The placeholder's fade-out when the image arrives. */
export const PLACEHOLDER_FADE_OUT = "opacity 1000ms cubic-bezier(0, 0, 0.58, 1)";
/** The image's fade-in when it arrives. */
export const IMAGE_FADE_IN = "opacity 500ms cubic-bezier(0.42, 0, 1, 1)";
/** How long the cross-fade lasts: the longer of the two fades. */
export const FADE_MS = 1000;

export interface CachedImageViewProps {
  address: string | undefined;
  placeholder: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface LoadedImage {
  address: string;
  url: string;
  decoded: boolean;
  /** Already decoded by another view when this one mounted: shown at once, without the fades. */
  instant: boolean;
}

const layer: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export function CachedImageView({ address, placeholder, className, style }: CachedImageViewProps) {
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
  const instant = shown?.instant ?? false;
  // Once the fades are over the placeholder leaves and the image loses its opacity layer.
  const [settledUrl, setSettledUrl] = useState<string | undefined>(undefined);
  const settled = decoded && (instant || settledUrl === url);
  useEffect(() => {
    if (!decoded || instant || url === undefined) return;
    const timer = setTimeout(() => setSettledUrl(url), FADE_MS);
    return () => clearTimeout(timer);
  }, [decoded, instant, url]);

  // Decode off the critical path; the image is revealed only once it can paint at once.
  useEffect(() => {
    const image = imageRef.current;
    if (url === undefined || decoded || !image) return;
    let current = true;
    image.decode().then(
      () => {
        if (!current) return;
        leaseRef.current?.markDecoded();
        setLoaded((now) => (now?.url === url ? { ...now, decoded: true } : now));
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
    <div
      className={className}
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%", ...style }}
    >
      {!settled && (
        <div
          aria-hidden={decoded}
          style={{
            ...layer,
            opacity: decoded ? 0 : 1,
            transition: instant ? "none" : PLACEHOLDER_FADE_OUT,
          }}
        >
          {placeholder}
        </div>
      )}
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
