/**
 * The part of an element that is on the screen, watched with an `IntersectionObserver` (after
 * layout, never forced in a commit). Its steps are hundredths of the element's height, so the
 * part is known to within a few pixels as the page around the element scrolls.
 */
import { type RefObject, useEffect, useState } from "react";
import type { ScreenPart } from "./mosaicWindow";

const STEPS = Array.from({ length: 101 }, (_, step) => step / 100);

/** Unknown yet, or off the screen. */
const NONE: ScreenPart = { top: 0, bottom: 0 };
/** Where nothing can watch it, the element counts as wholly on the screen. */
const WHOLE: ScreenPart = { top: 0, bottom: Number.POSITIVE_INFINITY };

export function useScreenPart(ref: RefObject<HTMLElement | null>): ScreenPart {
  const [part, setPart] = useState<ScreenPart>(() =>
    typeof IntersectionObserver === "undefined" ? WHOLE : NONE,
  );
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const top = entry.boundingClientRect.top;
        const next = entry.isIntersecting
          ? {
              top: Math.round(entry.intersectionRect.top - top),
              bottom: Math.round(entry.intersectionRect.bottom - top),
            }
          : NONE;
        setPart((now) => (now.top === next.top && now.bottom === next.bottom ? now : next));
      },
      { threshold: STEPS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return part;
}
