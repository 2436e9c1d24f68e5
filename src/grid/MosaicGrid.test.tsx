import { act, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCache } from "../test/actionDoubles";
import { fakeImageDecoder } from "../test/fakeServices";
import {
  listedCells,
  pendingImageCache,
  photoAddress,
  stubResizeObserver,
  unsplashItems,
} from "../test/gridFixtures";
import { renderApp } from "../test/renderApp";
import { resetBigTilePeriods } from "./bigTilePeriod";
import { MosaicGrid } from "./MosaicGrid";
import { placeMosaic } from "./mosaicPlacement";
import { DECODE_AHEAD } from "./mosaicWindow";

/**
 * A holder rather than a plain variable, so the setup can swap the cache for each test while the
 * helper and the tests read the current one.
 */
const cache: { current?: ReturnType<typeof pendingImageCache> } = {};

const renderGrid = (grid: ReactNode) =>
  renderApp(grid, { services: { imageCache: cache.current ?? pendingImageCache() } });

/**
 * Both ends are included: names(10, 30) gives 21 labels.
 */
const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Wallpaper ${from + i}`);
/**
 * The query form returns an empty list instead of throwing, which the test expecting no cells
 * relies on. Labels come in document order.
 */
const builtCells = () => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"));

// A 360 × 800 screen: the popular grid is 360 wide inside, columns (360 − 12) / 3 = 116 wide,
// row units 120 apart.
beforeEach(() => {
  cache.current = pendingImageCache();
  // The box reports a height for the scroll band and the canvas a width for the columns.
  // Everything else measures zero, so a size taken from the wrong element would change the cells
  // built.
  stubResizeObserver(vi.stubGlobal, (element) =>
    element.classList.contains("lk-mosaic")
      ? { width: 360, height: 800 }
      : { width: element.classList.contains("lk-mosaic__canvas") ? 360 : 0, height: 0 },
  );
  // Period 11: cells 0, 11 and 22 are big.
  resetBigTilePeriods(() => 7);
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetBigTilePeriods();
});

describe("MosaicGrid", () => {
  // Nine row units of three columns are 27 slots. Cells 0 and 11 take four slots each and 19 small
  // cells fill the rest, which makes 21 cells.
  it("builds only the cells within reach of the view, and fetches only their images", () => {
    renderGrid(<MosaicGrid use="popular" photos={unsplashItems(30)} />);
    // The view reaches 12 + 800 + 250 below the grid's top: row units 0 to 8, cells 0 to 20.
    expect(builtCells()).toEqual(names(1, 21));
    // The whole log is compared, so a request for a cell outside the band, or a second request for
    // one inside it, would fail here.
    expect(cache.current?.asked).toEqual(Array.from({ length: 21 }, (_, i) => photoAddress(i + 1)));
  });

  it("shows the smaller pictures when the build asks for them, and opens the image address", async () => {
    const images = pendingImageCache();
    // Each photo keeps its regular address and gains a distinct small one, so the log tells which
    // of the two was fetched.
    const photos = unsplashItems(2).map((item, i) => ({
      urls: { ...(item as { urls: object }).urls, small: photoAddress(i + 1, "small") },
    }));
    renderApp(<MosaicGrid use="topic" photos={photos} />, {
      services: { imageCache: images, gridVariant: "small" },
    });
    expect(images.asked).toEqual([photoAddress(1, "small"), photoAddress(2, "small")]);
    // The click goes to the second cell, whose detail must carry the regular address although the
    // cell itself showed the small one.
    act(() => screen.getByRole("button", { name: "Wallpaper 2" }).click());
    expect(await screen.findByText(`detail of ${photoAddress(2)}`)).toBeInTheDocument();
  });

  it("places the cells as absolute boxes, a big tile two columns by two row units", () => {
    renderGrid(<MosaicGrid use="popular" photos={unsplashItems(30)} />);
    // The cell's list item is the box; the cell fills it.
    const box = (n: number) => {
      const item = screen.getByRole("button", { name: `Wallpaper ${n}` }).closest("li");
      const { left, top, width, height } = item?.style ?? {};
      return { left, top, width, height };
    };
    expect(box(1)).toEqual({ left: "0px", top: "0px", width: "238px", height: "236px" });
    expect(box(2)).toEqual({ left: "244px", top: "0px", width: "116px", height: "116px" });
    // Cell 11 is big and finds only one column free at row unit 4, so it goes to unit 5 and
    // cell 12 takes the gap.
    expect(box(12)).toEqual({ left: "0px", top: "600px", width: "238px", height: "236px" });
    expect(box(13)).toEqual({ left: "244px", top: "480px", width: "116px", height: "116px" });
    expect(screen.getByRole("button", { name: "Wallpaper 1" }).style.borderRadius).toBe("6px");
  });

  it("builds the cells that come into view on scrolling and drops those far out of it", async () => {
    const { container } = renderGrid(<MosaicGrid use="popular" photos={unsplashItems(30)} />);
    const scroller = container.querySelector(".lk-mosaic");
    if (!(scroller instanceof HTMLElement)) throw new Error("no scroll box");
    // The end: 12 + 13 row units (1556) + 12 = 1580 high in an 800 box.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 780 });
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    // The band now starts 768 − 250 = 518 down: cells reaching below that, 9 to 29.
    await waitFor(() => expect(builtCells()).toEqual(names(10, 30)));
    // Each built cell tells its place in the whole list, not among the built ones.
    expect(listedCells()).toEqual(names(10, 30).map((name, i) => `${name}: ${i + 10} of 30`));
  });

  it("asks for the cells in view before those of the margin when the view jumps", async () => {
    const { container } = renderGrid(<MosaicGrid use="popular" photos={unsplashItems(90)} />);
    const scroller = container.querySelector(".lk-mosaic");
    if (!(scroller instanceof HTMLElement)) throw new Error("no scroll box");
    const firstBuild = cache.current?.asked.length ?? 0;
    const offset = 2400;
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: offset });
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    // The canvas starts 12 down the box: in view, the boxes reaching into its 800; near, those
    // within 250 more on either side.
    const { boxes } = placeMosaic(90, 11, 360);
    const reaching = (from: number, to: number) =>
      boxes.filter((box) => box.top < to && box.top + box.height > from).map((box) => box.index);
    const inView = reaching(offset - 12, offset - 12 + 800);
    const near = reaching(offset - 12 - 250, offset - 12 + 800 + 250);
    await waitFor(() =>
      expect(builtCells()).toEqual(near.map((index) => `Wallpaper ${index + 1}`)),
    );
    const asked = () => cache.current?.asked.slice(firstBuild) ?? [];
    const addresses = (indices: number[]) => indices.map((index) => photoAddress(index + 1));
    // Requests start a task apart each: on a busy machine the last come a while after the cells.
    await waitFor(() => expect(new Set(asked())).toEqual(new Set(addresses(near))));
    expect(inView.length).toBeLessThan(near.length);
    expect(new Set(asked().slice(0, inView.length))).toEqual(new Set(addresses(inView)));
  });

  it("decodes each cell's picture at the box it places the cell in", async () => {
    // Configurable, so that the override can be deleted again afterwards.
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
    try {
      const { decoder, decodes } = fakeImageDecoder();
      renderApp(<MosaicGrid use="popular" photos={unsplashItems(4)} />, {
        services: { imageCache: fakeCache(), imageDecoder: decoder },
      });
      // jsdom lays nothing out: the sizes come from the placement alone. The big tile is
      // 238 × 236, the others 116 × 116, at ratio 2.
      await waitFor(() => expect(decodes).toHaveLength(4));
      // Sorted as text, because decodes may start in any order. At ratio 2 the sizes are 238 × 2 =
      // 476 by 236 × 2 = 472, and 116 × 2 = 232.
      expect(decodes.map(({ size }) => `${size.width}x${size.height}`).sort()).toEqual([
        "232x232",
        "232x232",
        "232x232",
        "476x472",
      ]);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the ratio of 2 to later tests.
      Reflect.deleteProperty(window, "devicePixelRatio");
    }
  });

  it("decodes only the built cells near the part of its box on the screen", async () => {
    const observers: IntersectionObserverCallback[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: IntersectionObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The box's top 400 on the screen, as on the home page below the topic strip.
    const onScreen = (bottom: number) =>
      act(() => {
        for (const callback of observers) {
          const entry = {
            isIntersecting: bottom > 0,
            boundingClientRect: DOMRect.fromRect({ y: 400, width: 360, height: 800 }),
            intersectionRect: DOMRect.fromRect({ y: 400, width: 360, height: bottom }),
          } as IntersectionObserverEntry;
          callback([entry], {} as IntersectionObserver);
        }
      });
    const { decoder, decodes } = fakeImageDecoder();
    const files = fakeCache();
    renderApp(<MosaicGrid use="popular" photos={unsplashItems(30)} />, {
      services: { imageCache: files, imageDecoder: decoder },
    });
    expect(builtCells()).toEqual(names(1, 21));
    // Nothing is known of the screen yet: every built cell fetches its file, none decodes.
    await waitFor(() => expect(files.asked).toHaveLength(21));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(decodes).toHaveLength(0);

    // The canvas starts 12 down the box: the cells reaching above 400 + DECODE_AHEAD decode.
    const { boxes } = placeMosaic(30, 11, 360);
    const near = boxes.filter((box) => box.top < 400 + DECODE_AHEAD - 12).length;
    expect(near).toBeLessThan(21);
    onScreen(400);
    await waitFor(() => expect(decodes).toHaveLength(near));
    expect(decodes.map(({ size }) => size.width).sort()).toEqual(
      boxes
        .filter((box) => box.top < 400 + DECODE_AHEAD - 12)
        .map((box) => box.width)
        .sort(),
    );

    // The page scrolls the whole box in: every built cell decodes, as far ahead as it is built.
    onScreen(800);
    await waitFor(() => expect(decodes).toHaveLength(21));
  });

  it("builds nothing before its width is known", () => {
    // Undoes the ResizeObserver stub from the setup, so no width gets reported. At width 0 the
    // grid skips the band search, which would otherwise find all the boxes at the top.
    vi.unstubAllGlobals();
    renderGrid(<MosaicGrid use="popular" photos={unsplashItems(30)} />);
    expect(builtCells()).toEqual([]);
  });
});
