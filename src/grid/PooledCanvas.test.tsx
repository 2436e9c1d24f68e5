/*
 * Mounts and unmounts pooled canvases and follows them by object identity, to show which ones come
 * back. The pool belongs to the module and outlives each test, so the second test compares against
 * the set of canvases it showed itself instead of assuming an empty pool.
 */
import { render } from "@testing-library/react";
import { createRef, type RefObject } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CANVAS_POOL_LIMIT, PooledCanvas, pooledCanvases } from "./PooledCanvas";

afterEach(() => vi.unstubAllGlobals());

/**
 * One ref per view, since a ref shared by two views would hold just the canvas mounted last.
 */
const refsFor = (count: number) =>
  Array.from({ length: count }, () => createRef<HTMLCanvasElement>());

function canvases(refs: RefObject<HTMLCanvasElement | null>[]) {
  return (
    <>
      {refs.map((ref, i) => (
        <PooledCanvas key={String(i)} canvasRef={ref} width={216} height={432} />
      ))}
    </>
  );
}

describe("PooledCanvas", () => {
  it("gives the next view the canvas an unmounted one gave back, emptied, sized anew", () => {
    const handed: unknown[] = [];
    vi.stubGlobal("OffscreenCanvas", class {});
    // Answers for the bitmaprenderer kind alone and logs what is transferred. Transferring null
    // empties such a canvas, so a logged null is the proof that the picture was dropped.
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockImplementation(((kind: string) =>
        kind === "bitmaprenderer"
          ? { transferFromImageBitmap: (bitmap: unknown) => void handed.push(bitmap) }
          : null) as unknown as HTMLCanvasElement["getContext"]);
    try {
      const first = createRef<HTMLCanvasElement>();
      const view = render(<PooledCanvas canvasRef={first} width={216} height={432} />);
      const canvas = first.current;
      expect(canvas?.isConnected).toBe(true);
      expect([canvas?.width, canvas?.height]).toEqual([216, 432]);
      expect(canvas?.style.width).toBe("100%");

      // Unmounting runs the layout effect's cleanup, which clears the ref and gives the canvas
      // back in the same step, so nothing has to be awaited.
      view.unmount();
      // Its picture freed at once, and out of the document.
      expect(handed).toEqual([null]);
      expect(canvas?.isConnected).toBe(false);
      expect(first.current).toBeNull();

      const second = createRef<HTMLCanvasElement>();
      render(<PooledCanvas canvasRef={second} width={100} height={50} cover />);
      // The pool hands out the canvas given back last, so this must be the same object, with its
      // size and style set anew.
      expect(second.current).toBe(canvas);
      expect([canvas?.width, canvas?.height]).toEqual([100, 50]);
      expect(canvas?.style.objectFit).toBe("cover");
    } finally {
      // Unstubbing globals doesn't undo a spy on a prototype, so it is restored here.
      getContext.mockRestore();
    }
  });

  it("keeps no more than its limit, and hands out each canvas to one view at a time", () => {
    // 74 views: on unmount 64 canvases stay in the pool and 10 are dropped.
    const many = CANVAS_POOL_LIMIT + 10;
    const refs = refsFor(many);
    const view = render(canvases(refs));
    const shown = new Set(refs.map((ref) => ref.current));
    expect(shown.size).toBe(many);
    view.unmount();
    expect(pooledCanvases()).toBe(CANVAS_POOL_LIMIT);

    // Every pooled canvas goes to one new view; the views past them get new ones.
    const again = refsFor(many);
    // The 74 new views drain the pool of its 64 canvases and create 10 more, which leaves it
    // empty.
    render(canvases(again));
    const reused = again.filter((ref) => ref.current && shown.has(ref.current));
    expect(reused).toHaveLength(CANVAS_POOL_LIMIT);
    expect(new Set(again.map((ref) => ref.current)).size).toBe(many);
    expect(pooledCanvases()).toBe(0);
  });
});
