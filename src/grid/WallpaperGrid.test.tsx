/*
 * Renders the photo grid in a test app with doubles for the image cache, decoder and layout, then
 * checks cell labels, the addresses asked for, navigation pushes and inline styles. A test makes
 * its cache with `freshCache`, renders with `renderGrid`, and reads the cache's `asked` list,
 * whose order counts. jsdom lays nothing out, so widths come from a stubbed resize observer and,
 * for scrolling, from stubbed element measures. Tests that need another grid variant or a decoder
 * call `renderApp` directly.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonNumber, type JsonValue } from "../api/json";
import type { PexelsPhoto } from "../api/PexelsPhoto";
import { fakeCache } from "../test/actionDoubles";
import { fakeImageDecoder, testWallpaperOpening } from "../test/fakeServices";
import {
  listedCells,
  pendingImageCache,
  pexelsPhoto,
  pexelsPhotos,
  photoAddress,
  stubResizeObserver,
  unsplashItem,
} from "../test/gridFixtures";
import { renderApp } from "../test/renderApp";
import { WallpaperGrid } from "./WallpaperGrid";

/**
 * Not cleared between tests: a test that skips `freshCache` would render with the cache of the
 * test before it, and find that test's addresses in `asked`.
 */
const cache: { current?: ReturnType<typeof pendingImageCache> } = {};

function renderGrid(grid: ReactNode) {
  if (!cache.current) throw new Error("no fake cache");
  return renderApp(grid, { services: { imageCache: cache.current } });
}

function freshCache() {
  cache.current = pendingImageCache();
  return cache.current;
}

/**
 * Numbers start at 1, while the grid's indexes start at 0. The name has to match in full, so
 * `cell(1)` does not also find "Wallpaper 12". It throws when the cell is not built or is an error
 * placeholder, whose role is `img`.
 */
const cell = (n: number) => screen.getByRole("button", { name: `Wallpaper ${n}` });

/** The width of the grid's rows: a 360-wide screen less the search results grid's insets. */
let rowsWidth = 312;
/**
 * Kept so that a test can report a new size: changing `rowsWidth` alone tells the grid nothing
 * until `layout.resized()` is called.
 */
let layout: ReturnType<typeof stubResizeObserver>;

// The grid builds its cells once it knows its width. Its screen is jsdom's, 768 high.
beforeEach(() => {
  // The resize test leaves this at 468, so it is set back before each test.
  rowsWidth = 312;
  layout = stubResizeObserver(vi.stubGlobal, (element) => ({
    width: element.classList.contains("lk-wallpaper-grid__rows") ? rowsWidth : 0,
    height: 0,
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WallpaperGrid, category use", () => {
  // Two kinds of bad item: 2 and 4 have a value of the wrong type and become error placeholders,
  // while 3 (null) and 5 (absent) merely lack an address and stay buttons. Only 1 and 6 can load a
  // picture.
  const items: JsonValue[] = [
    unsplashItem(photoAddress(1)),
    { urls: "not an object" },
    { urls: { regular: null } },
    { urls: { regular: new JsonNumber("42") } },
    { urls: {} },
    unsplashItem(photoAddress(6)),
  ];

  it("gives each item a cell in order, the unreadable ones an error placeholder of their own", () => {
    const images = freshCache();
    renderGrid(<WallpaperGrid use="category" photos={items} />);
    // The gaps at 2 and 4 show that an unreadable item keeps its position and does not shift the
    // numbers after it.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Wallpaper 1",
      "Wallpaper 3",
      "Wallpaper 5",
      "Wallpaper 6",
    ]);
    expect(screen.getByRole("img", { name: "Wallpaper 2 cannot be shown" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Wallpaper 4 cannot be shown" })).toBeInTheDocument();
    // Cells without an address ask for no image; the others ask for theirs.
    expect(images.asked).toEqual([photoAddress(1), photoAddress(6)]);
    expect(cell(3)).toHaveAttribute("aria-disabled", "true");
    expect(cell(1)).not.toHaveAttribute("aria-disabled");
  });

  it("opens the detail page with the cell's address while the image is still loading", async () => {
    freshCache();
    const app = renderGrid(<WallpaperGrid use="category" photos={items} />);
    // The spy still calls the real `push`, so the detail page does open and can be looked for
    // below.
    const push = vi.spyOn(app.navigator(), "push");
    await userEvent.click(cell(6));
    expect(push).toHaveBeenCalledTimes(1);
    // The grid passes `shared` to its cells for search results alone, so a category cell opens
    // with the standard transition.
    expect(push.mock.calls[0]?.[1]).toEqual({ transition: "standard" });
    expect(await screen.findByText(`detail of ${photoAddress(6)}`)).toBeInTheDocument();
  });

  it("opens nothing for a cell without an address", async () => {
    freshCache();
    const app = renderGrid(<WallpaperGrid use="category" photos={items} />);
    const push = vi.spyOn(app.navigator(), "push");
    // `aria-disabled` does not stop a click from being dispatched, as the `disabled` attribute
    // would; the cell itself has to ignore it.
    await userEvent.click(cell(3));
    await userEvent.click(cell(5));
    expect(push).not.toHaveBeenCalled();
  });

  it("rounds every cell to 8 and never names one for a page transition", () => {
    freshCache();
    renderGrid(<WallpaperGrid use="category" photos={items} />);
    expect(cell(1).style.borderRadius).toBe("8px");
    expect(screen.getByRole("img", { name: /Wallpaper 2/ }).style.borderRadius).toBe("8px");
    for (const button of screen.getAllByRole("button")) {
      expect(button.style.viewTransitionName).toBe("");
    }
  });
});

describe("WallpaperGrid, search results use", () => {
  it("shows nothing at all for an empty list", () => {
    freshCache();
    const { container } = renderGrid(<WallpaperGrid use="searchResults" photos={[]} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
    // The text is compared, not the markup: the grid still renders its wrapper and an empty list.
    expect(container.textContent).toBe("");
  });

  it("rounds the cells to 12 and leaves a photo without a portrait on its placeholder", () => {
    const images = freshCache();
    renderGrid(
      <WallpaperGrid use="searchResults" photos={[pexelsPhoto(undefined), ...pexelsPhotos(1)]} />,
    );
    // `pexelsCellImage` turns a missing address into kind "none", so this is a disabled button and
    // not an error placeholder. It takes position 1, which puts photo 1 in cell 2.
    expect(cell(1)).toHaveAttribute("aria-disabled", "true");
    expect(cell(2).style.borderRadius).toBe("12px");
    expect(images.asked).toEqual([photoAddress(1)]);
  });

  it("names only the opened cell for the shared transition, and only while its page is on top", async () => {
    freshCache();
    // The same photo twice, as two searches for one word give: the names must stay unique.
    const photos = [...pexelsPhotos(2), ...pexelsPhotos(2)];
    const app = renderGrid(<WallpaperGrid use="searchResults" photos={photos} />);
    // The name derives from the address, so cells 2 and 4 would share it. Just the opened position
    // may decide which cell carries it.
    const name = testWallpaperOpening.sharedElementName(photoAddress(2));
    // `hidden: true` also counts buttons outside the accessibility tree, such as those of a
    // covered page. `getAllByRole` throws when it finds no button, so an empty result means cells
    // that exist without a name.
    const named = () =>
      screen
        .getAllByRole("button", { hidden: true })
        .filter((button) => button.style.viewTransitionName !== "")
        .map((button) => [button.getAttribute("aria-label"), button.style.viewTransitionName]);
    expect(named()).toEqual([]);

    const navigator = app.navigator();
    let namedAtPush: unknown;
    let pushOptions: unknown;
    // The names must be read inside the call, since they have moved on by the time the click has
    // settled. The spy is restored before forwarding; otherwise `navigator.push` would enter this
    // same mock again.
    const push = vi.spyOn(navigator, "push").mockImplementation((element, options) => {
      namedAtPush = named();
      pushOptions = options;
      push.mockRestore();
      return navigator.push(element, options);
    });
    await userEvent.click(cell(4));
    // The name is on the cell when the transition takes its first picture...
    expect(namedAtPush).toEqual([["Wallpaper 4", name]]);
    expect(pushOptions).toEqual({ transition: "shared" });
    // ...and passes to the detail page once it is on top.
    expect(await screen.findByText(`detail of ${photoAddress(2)}`)).toBeInTheDocument();
    expect(named()).toEqual([]);

    // The grid remembers the opened position while the detail page covers it, so the name returns
    // to cell 4 and not to its twin, cell 2.
    act(() => navigator.pop());
    await waitFor(() => expect(named()).toEqual([["Wallpaper 4", name]]));
  });
});

describe("WallpaperGrid, addresses that may not be fetched", () => {
  const refused = [
    "/index.html",
    "photo.jpg",
    "data:image/png;base64,iVBORw0KGgo=",
    "blob:http://127.0.0.1:9/5f1c",
    "javascript:alert(1)",
    "ftp://127.0.0.1/a.jpg",
    "http://images.example/a.jpg",
  ];

  // Seven refused addresses fill cells 1 to 7, and a usable one follows in cell 8. `as never`
  // below is needed because the table loses the pairing between `use` and its photo type.
  it.each([
    ["category", [...refused, photoAddress(9)].map(unsplashItem)],
    ["searchResults", [...refused, photoAddress(9)].map(pexelsPhoto)],
  ] as const)(
    "show the unreadable cell, ask for no image and open nothing (%s)",
    async (use, photos) => {
      const images = freshCache();
      const app = renderGrid(<WallpaperGrid use={use} photos={photos as never} />);
      const push = vi.spyOn(app.navigator(), "push");
      for (let n = 1; n <= refused.length; n++) {
        const unreadable = screen.getByRole("img", { name: `Wallpaper ${n} cannot be shown` });
        await userEvent.click(unreadable);
      }
      expect(push).not.toHaveBeenCalled();
      // Filtered because the usable last cell may ask for its own image.
      expect(images.asked.filter((address) => refused.includes(address))).toEqual([]);
    },
  );
});

describe("WallpaperGrid, with the smaller grid pictures", () => {
  const small = (n: number) => photoAddress(n, "small");
  const category: JsonValue[] = [
    { urls: { regular: photoAddress(1), small: small(1) } },
    // Without a usable smaller picture the cell shows the image address.
    { urls: { regular: photoAddress(2), small: new JsonNumber("7") } },
    { urls: { regular: photoAddress(3), small: "data:image/png;base64,iVBORw0KGgo=" } },
  ];
  // The smaller picture of a Pexels photo is taken from `src.medium`; the second photo falls back
  // to its portrait.
  const search = [
    { ...pexelsPhoto(photoAddress(1)), src: { portrait: photoAddress(1), medium: small(1) } },
    pexelsPhoto(photoAddress(2)),
  ];

  it.each([
    ["category", category, [small(1), photoAddress(2), photoAddress(3)]],
    ["searchResults", search, [small(1), photoAddress(2)]],
  ] as const)(
    "show them in the %s cells and open the image address",
    async (use, photos, asked) => {
      const images = freshCache();
      renderApp(<WallpaperGrid use={use} photos={photos as never} />, {
        services: { imageCache: images, gridVariant: "small" },
      });
      // Cell 1 asks for its smaller picture alone, yet the click below opens the detail page with
      // the full image address.
      expect(images.asked).toEqual(asked);
      await userEvent.click(cell(1));
      expect(await screen.findByText(`detail of ${photoAddress(1)}`)).toBeInTheDocument();
    },
  );

  it("are not shown unless the build asks for them", () => {
    const images = freshCache();
    renderGrid(<WallpaperGrid use="category" photos={category} />);
    expect(images.asked).toEqual([photoAddress(1), photoAddress(2), photoAddress(3)]);
  });
});

describe("WallpaperGrid, in a page that scrolls", () => {
  // A 360 × 800 screen: the search results grid is 312 wide inside its insets, so its rows are
  // (312 − 12) / 3 × 2 = 200 high and 206 apart. The page scrolls the grid, whose rows start at
  // the page's top.
  function scrollingPage(photos: readonly PexelsPhoto[]) {
    const images = freshCache();
    let scrolled = 0;
    // A plain `function`, not an arrow, because the getter has to see which element is being
    // measured.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.testid === "page" ? 800 : 0;
    });
    // Scrolling down moves the rows up: at an offset of 2,060 their top is at −2,060.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      return DOMRect.fromRect(
        this.classList.contains("lk-wallpaper-grid__rows") ? { y: -scrolled, width: 312 } : {},
      );
    });
    const app = renderGrid(
      <div data-testid="page" style={{ overflowY: "auto" }}>
        <WallpaperGrid use="searchResults" photos={photos} />
      </div>,
    );
    const scrollTo = (offset: number) => {
      // Set before the event, so that a handler measuring the rows finds the new position. The
      // event does not bubble, so it has to be sent to the page element itself.
      scrolled = offset;
      act(() => {
        screen.getByTestId("page").dispatchEvent(new Event("scroll"));
      });
    };
    return { app, images, scrollTo };
  }

  // "Wallpaper " is ten characters long, so `slice(10)` leaves the number: "Wallpaper 25" gives
  // 25.
  const builtCells = () =>
    screen.queryAllByRole("button").map((b) => Number(b.getAttribute("aria-label")?.slice(10)));
  // Both ends are included: `run(25, 48)` holds 24 numbers, eight rows of three.
  const run = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const portraitsOf = (photos: readonly PexelsPhoto[], numbers: readonly number[]) =>
    numbers.map((n) => photos[n - 1]?.src.portrait);

  it("builds the rows near the screen at the grid's full height, and those that scroll in", async () => {
    const photos = pexelsPhotos(300);
    const { app, images, scrollTo } = scrollingPage(photos);
    // The screen and 250 below it reach rows 0 to 5.
    expect(builtCells()).toEqual(run(1, 18));
    expect(images.asked).toEqual(portraitsOf(photos, run(1, 18)));
    const rows = app.container.querySelector<HTMLElement>(".lk-wallpaper-grid__rows");
    // 300 photos in three columns make 100 rows, all declared though just six are built, which
    // keeps the scroll height.
    expect(rows?.style.gridTemplateRows).toBe("repeat(100, var(--lk-wallpaper-row))");
    // Cell 14 has index 13: floor(13 / 3) + 1 = 5 and 13 % 3 + 1 = 2. The place is explicit
    // because cells before it may not be built.
    expect(cell(14).parentElement?.style.gridRow).toBe("5");
    expect(cell(14).parentElement?.style.gridColumn).toBe("2");

    // Scrolled 2,060 down: rows 10 to 13 on screen, 8 to 15 within the margin. The cells on
    // screen ask for their images before those of the margin.
    scrollTo(2060);
    // The margin of 250 spans 1,810 to 3,110. Row 8 ends at 1,848 and row 15 starts at 3,090, so
    // both touch it; row 7 ends at 1,642 and row 16 starts at 3,296. Rows 8 to 15 are cells 25 to
    // 48.
    await waitFor(() => expect(builtCells()).toEqual(run(25, 48)));
    // Each built cell tells its place in the whole list, not among the built ones.
    expect(listedCells()).toEqual(run(25, 48).map((n) => `Wallpaper ${n}: ${n} of 300`));
    // The margin's build is a transition, whose effects (which ask) may run a moment later.
    await waitFor(() =>
      expect(images.asked.slice(18)).toEqual(
        portraitsOf(photos, [...run(31, 42), ...run(25, 30), ...run(43, 48)]),
      ),
    );
  });

  it("keeps the opened cell built, to fly back to, wherever the page is scrolled", async () => {
    const { app, scrollTo } = scrollingPage(pexelsPhotos(300));
    await userEvent.click(cell(2));
    expect(await screen.findByText(`detail of ${photoAddress(2)}`)).toBeInTheDocument();
    act(() => app.navigator().pop());
    // Waits until the grid has the name back, so the scroll happens with the detail page gone.
    await waitFor(() => expect(cell(2).style.viewTransitionName).not.toBe(""));
    scrollTo(2060);
    // Cell 2 is in row 0, far outside the margin. `withOpened` adds it in list order, hence its
    // place at the front.
    await waitFor(() => expect(builtCells()).toEqual([2, ...run(25, 48)]));
  });
});

describe("WallpaperGrid, cell pictures", () => {
  beforeEach(() => {
    // `configurable` is what allows the property to be deleted again afterwards.
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, "devicePixelRatio");
  });

  it("are decoded at the box the grid gives each cell, and at the new one after a resize", async () => {
    const { decoder, decodes } = fakeImageDecoder();
    renderApp(<WallpaperGrid use="searchResults" photos={pexelsPhotos(6)} />, {
      services: { imageCache: fakeCache(), imageDecoder: decoder },
    });
    // Takes the decodes from a given position on, so those after the resize can be checked apart
    // from the first six.
    const sizes = (from: number) => decodes.slice(from).map(({ size }) => size);
    // jsdom lays nothing out: a cell that measured itself would find no box and decode nothing.
    // Rows 312 wide hold cells 100 × 200, at ratio 2.
    await waitFor(() => expect(decodes).toHaveLength(6));
    expect(sizes(0)).toEqual(Array(6).fill({ width: 200, height: 400 }));

    // Rows 468 wide: cells 152 × 304.
    rowsWidth = 468;
    // (468 − 12) / 3 = 152 wide and twice that high; at ratio 2 each of the six cells decodes
    // again at 304 × 608.
    act(() => layout.resized());
    await waitFor(() => expect(decodes).toHaveLength(12));
    expect(sizes(6)).toEqual(Array(6).fill({ width: 304, height: 608 }));
  });
});
