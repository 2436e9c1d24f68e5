/** What the browser tests read of the image cells and of the image cache in OPFS. */
import type { Page } from "playwright-core";

/** The placeholder colour every caller gives the view. */
export const PLACEHOLDER_RGB = "rgb(245, 248, 253)";

export interface CellState {
  visible: boolean;
  /**
   * Its image is loaded and fully faded in: an `<img>` with its file decoded, or a canvas of the
   * box's size in device pixels with a picture drawn over it.
   */
  imageShown: boolean;
  /** It has an `<img>` or a canvas: a picture arrived. */
  hasImage: boolean;
  /** The placeholder colour is showing (a layer of that colour at full opacity). */
  placeholderShown: boolean;
}

/** The state of every wallpaper cell, in list order. */
export function cellStates(page: Page): Promise<CellState[]> {
  return page.getByRole("button", { name: /^Wallpaper \d+$/ }).evaluateAll(
    (cells, placeholderRgb) =>
      cells.map((cell) => {
        const rect = cell.getBoundingClientRect();
        const image = cell.querySelector("img, canvas");
        const layers = [...cell.querySelectorAll<HTMLElement>("*")];
        const drawn = (canvas: HTMLCanvasElement) => {
          // Its layout size, which no page animation's transform changes.
          const style = getComputedStyle(canvas);
          const sizeFits =
            canvas.width === Math.round(Number.parseFloat(style.width) * devicePixelRatio) &&
            canvas.height === Math.round(Number.parseFloat(style.height) * devicePixelRatio);
          if (!sizeFits || canvas.width === 0) return false;
          // A drawn photo is opaque; an empty canvas is clear. Its pixels are read from a copy,
          // whichever kind of context drew them.
          const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d");
          copy?.drawImage(canvas, 0, 0);
          const centre = copy?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
          return (centre?.[3] ?? 0) === 255;
        };
        const loaded =
          image instanceof HTMLImageElement
            ? image.complete && image.naturalWidth > 0
            : image instanceof HTMLCanvasElement && drawn(image);
        return {
          visible: rect.width > 0 && rect.bottom > 0 && rect.top < window.innerHeight,
          hasImage: image !== null,
          imageShown: Boolean(image && loaded && getComputedStyle(image).opacity === "1"),
          placeholderShown: layers.some((layer) => {
            if (getComputedStyle(layer).backgroundColor !== placeholderRgb) return false;
            for (let at: Element | null = layer; at && at !== cell; at = at.parentElement) {
              if (getComputedStyle(at).opacity !== "1") return false;
            }
            return true;
          }),
        };
      }),
    PLACEHOLDER_RGB,
  );
}

export interface OpfsCache {
  /** Whether /tmp/libCachedImageData/ exists. */
  folder: boolean;
  files: string[];
  /** /tmp/libCachedImageData.json, parsed; undefined when there is none. */
  index: { entries: { address: string; file: string }[] } | undefined;
}

/**
 * What the origin's private file system holds for the image cache. Read under the cache's own
 * Web Lock (named after its store), so that no write of a running download is caught half done.
 */
export function opfsCache(page: Page): Promise<OpfsCache> {
  return page.evaluate(() =>
    navigator.locks.request("libCachedImageData", async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle("tmp").catch(() => undefined);
      const folder = await tmp?.getDirectoryHandle("libCachedImageData").catch(() => undefined);
      const files: string[] = [];
      if (folder) {
        for await (const [name, handle] of folder.entries()) {
          // Chromium's swap file of a write under way is not one of the cache's files.
          if (handle.kind === "file" && !name.endsWith(".crswap")) files.push(name);
        }
      }
      const indexFile = await tmp?.getFileHandle("libCachedImageData.json").catch(() => undefined);
      const index = indexFile ? JSON.parse(await (await indexFile.getFile()).text()) : undefined;
      return { folder: folder !== undefined, files: files.sort(), index };
    }),
  );
}
