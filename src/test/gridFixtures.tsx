/**
 * Fixtures for the grid and grid page tests: photo items, a deferred answer, a recording image
 * cache and a catcher for the rejections that the pages deliberately leave unhandled.
 */
import { act, screen, within } from "@testing-library/react";
import type { JsonObject, JsonValue } from "../api/json";
import type { PexelsPhoto } from "../api/PexelsPhoto";
import { type Deferred, deferred } from "../images/cache/deferred";
import type { CachedImageFile, ImageFileSource } from "../images/imageFileSource";

/** The image address of fixture photo `n`. */
export const photoAddress = (n: number, prefix = "photo"): string =>
  `http://127.0.0.1:9/${prefix}/${n}.jpg`;

/** An Unsplash result item whose "urls" then "regular" is `address`. */
export const unsplashItem = (address: string): JsonObject => ({
  id: address,
  urls: { regular: address, small: `${address}?small` },
});

/** `count` Unsplash items with the addresses of photos 1 to `count`. */
export const unsplashItems = (count: number, prefix?: string): JsonValue[] =>
  Array.from({ length: count }, (_, i) => unsplashItem(photoAddress(i + 1, prefix)));

export const pexelsPhoto = (address: string | undefined): PexelsPhoto => ({
  url: undefined,
  photographer: undefined,
  photographer_id: undefined,
  photographer_url: undefined,
  src: { portrait: address },
});

export const pexelsPhotos = (count: number, prefix?: string): PexelsPhoto[] =>
  Array.from({ length: count }, (_, i) => pexelsPhoto(photoAddress(i + 1, prefix)));

export type { Deferred };
export { deferred };

/** Settles `deferred` inside `act` and lets the page's continuation run. */
export async function settle<T>(answer: Deferred<T>, value: T): Promise<void> {
  await act(async () => {
    answer.resolve(value);
    await answer.promise;
  });
}

/** An image cache whose files never arrive, so every cell stays on its placeholder. */
export function pendingImageCache(): ImageFileSource & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getFile(address: string): Promise<CachedImageFile> {
      asked.push(address);
      return new Promise(() => {});
    },
  };
}

/**
 * Runs `body` with the test runner's own unhandled-rejection listeners set aside, collecting the
 * rejections instead, and hands them to `body` to check. Only for tests of code that leaves a
 * failure to the runtime on purpose.
 */
export async function collectingUnhandledRejections(
  body: (rejections: readonly unknown[]) => Promise<void>,
): Promise<void> {
  const rejections: unknown[] = [];
  const runnerListeners = process.listeners("unhandledRejection");
  const collect = (reason: unknown) => {
    rejections.push(reason);
  };
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", collect);
  try {
    await body(rejections);
  } finally {
    process.off("unhandledRejection", collect);
    for (const listener of runnerListeners) process.on("unhandledRejection", listener);
  }
}

/**
 * Gives the code under test a ResizeObserver that reports at once, on `observe`, the size that
 * `sizeOf` gives for the element: jsdom lays nothing out. `resized()` reports every observed
 * element's size again, as after a resize (call it inside `act`). Undo with
 * `vi.unstubAllGlobals()`.
 */
export function stubResizeObserver(
  stub: (name: string, value: unknown) => unknown,
  sizeOf: (element: Element) => { width: number; height: number },
): { resized(): void } {
  const observing = new Set<ReportingResizeObserver>();
  class ReportingResizeObserver {
    private readonly elements = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(element: Element) {
      this.elements.add(element);
      observing.add(this);
      this.report(element);
    }
    report(element: Element) {
      const { width, height } = sizeOf(element);
      const entry = { target: element, contentRect: { width, height } } as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
    reportAll() {
      for (const element of this.elements) this.report(element);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
    }
    disconnect() {
      this.elements.clear();
      observing.delete(this);
    }
  }
  stub("ResizeObserver", ReportingResizeObserver);
  return {
    resized() {
      for (const observer of [...observing]) observer.reportAll();
    },
  };
}

/**
 * The children of the one list on screen as assistive technology places them: each cell's
 * name and its list item's place among all the grid's cells, "Wallpaper 7: 7 of 30"; a child
 * that is no list item shows as such.
 */
export function listedCells(): string[] {
  const list = screen.getByRole("list");
  const items = new Set<Element>(within(list).queryAllByRole("listitem"));
  return [...list.children].map((child) => {
    if (!items.has(child)) return `not a list item: ${child.outerHTML.slice(0, 40)}`;
    const name = child.querySelector("[aria-label]")?.getAttribute("aria-label");
    return `${name}: ${child.getAttribute("aria-posinset")} of ${child.getAttribute("aria-setsize")}`;
  });
}
