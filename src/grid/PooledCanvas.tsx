/**
 * `PooledCanvas`: a canvas filling its box, taken from a pool when it mounts and given back,
 * emptied, when it unmounts. A canvas that has shown a picture is costly to collect: the browser
 * tears its compositing resources down inside the garbage collector's pause, and a scroll that
 * mounts and unmounts a hundred cells made that pause 20–30 ms, a dropped frame each time.
 * Canvases kept for the next cells are never collected.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";
import { clearCanvas } from "./drawCovering";

/** More than the cells near the screen of any grid; the rest are left to the collector. */
export const CANVAS_POOL_LIMIT = 64;

const pool: HTMLCanvasElement[] = [];

/** Canvases waiting in the pool, for tests. */
export function pooledCanvases(): number {
  return pool.length;
}

const SLOT_STYLE = { position: "absolute", inset: 0 } as const;

export interface PooledCanvasProps {
  /** Holds the canvas from this component's layout effect on, so the owner draws in its own. */
  readonly canvasRef: RefObject<HTMLCanvasElement | null>;
  /** The canvas's size in pixels; unchanged while undefined. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** Let the browser scale the canvas to cover its box (a picture at its own size). */
  readonly cover?: boolean;
}

export function PooledCanvas({ canvasRef, width, height, cover = false }: PooledCanvasProps) {
  const slotRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    const canvas = pool.pop() ?? slot.ownerDocument.createElement("canvas");
    canvas.style.cssText = `display:block;width:100%;height:100%${cover ? ";object-fit:cover" : ""}`;
    slot.append(canvas);
    canvasRef.current = canvas;
    return () => {
      if (canvasRef.current === canvas) canvasRef.current = null;
      giveBack(canvas);
    };
  }, [canvasRef, cover]);
  // Declared after the one above, so a new canvas is sized before its owner draws.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a canvas taken anew for `cover` is sized anew
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Assigned only when it changes: setting a canvas's size clears it.
    if (width !== undefined && canvas.width !== width) canvas.width = width;
    if (height !== undefined && canvas.height !== height) canvas.height = height;
  }, [canvasRef, width, height, cover]);
  return <div ref={slotRef} style={SLOT_STYLE} />;
}

/** Frees the canvas's picture now, rather than when the canvas is collected, and keeps it. */
function giveBack(canvas: HTMLCanvasElement): void {
  // No pixels kept while it waits, and no fade left running on it.
  clearCanvas(canvas);
  for (const animation of canvas.getAnimations?.() ?? []) animation.cancel();
  canvas.remove();
  if (pool.length < CANVAS_POOL_LIMIT) pool.push(canvas);
}
