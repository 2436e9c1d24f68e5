import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/**
 * The content-box size of an element without padding, kept current with a ResizeObserver. The
 * first value is read before the first paint, so layouts derived from it do not jump. Where there
 * is no layout (no ResizeObserver, as in jsdom) the size stays what the first read gave.
 *
 * A caller that knows the size already (a grid that placed the element) passes it as `known`:
 * the element is then not measured at all, so its commit forces no layout and brings no second
 * render.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  known?: ElementSize,
): ElementSize {
  const [size, setSize] = useState(UNMEASURED);
  const measuring = known === undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!measuring || !element) return;
    const update = (width: number, height: number) =>
      setSize((now) => (now.width === width && now.height === height ? now : { width, height }));
    update(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, measuring]);
  return known ?? size;
}
