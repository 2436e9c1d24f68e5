import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { JsonNumber, type JsonValue } from "../api/json";
import { testWallpaperOpening } from "../test/fakeServices";
import {
  pendingImageCache,
  pexelsPhoto,
  pexelsPhotos,
  photoAddress,
  unsplashItem,
} from "../test/gridFixtures";
import { renderApp } from "../test/renderApp";
import { WallpaperGrid } from "./WallpaperGrid";

const cache: { current?: ReturnType<typeof pendingImageCache> } = {};

function renderGrid(grid: ReactNode) {
  if (!cache.current) throw new Error("no fake cache");
  return renderApp(grid, { services: { imageCache: cache.current } });
}

function freshCache() {
  cache.current = pendingImageCache();
  return cache.current;
}

const cell = (n: number) => screen.getByRole("button", { name: `Wallpaper ${n}` });

describe("WallpaperGrid, category use", () => {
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
    const push = vi.spyOn(app.navigator(), "push");
    await userEvent.click(cell(6));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]?.[1]).toEqual({ transition: "standard" });
    expect(await screen.findByText(`detail of ${photoAddress(6)}`)).toBeInTheDocument();
  });

  it("opens nothing for a cell without an address", async () => {
    freshCache();
    const app = renderGrid(<WallpaperGrid use="category" photos={items} />);
    const push = vi.spyOn(app.navigator(), "push");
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
    expect(container.textContent).toBe("");
  });

  it("rounds the cells to 12 and leaves a photo without a portrait on its placeholder", () => {
    const images = freshCache();
    renderGrid(
      <WallpaperGrid use="searchResults" photos={[pexelsPhoto(undefined), ...pexelsPhotos(1)]} />,
    );
    expect(cell(1)).toHaveAttribute("aria-disabled", "true");
    expect(cell(2).style.borderRadius).toBe("12px");
    expect(images.asked).toEqual([photoAddress(1)]);
  });

  it("names only the opened cell for the shared transition, and only while its page is on top", async () => {
    freshCache();
    // The same photo twice, as two searches for one word give: the names must stay unique.
    const photos = [...pexelsPhotos(2), ...pexelsPhotos(2)];
    const app = renderGrid(<WallpaperGrid use="searchResults" photos={photos} />);
    const name = testWallpaperOpening.sharedElementName(photoAddress(2));
    const named = () =>
      screen
        .getAllByRole("button", { hidden: true })
        .filter((button) => button.style.viewTransitionName !== "")
        .map((button) => [button.getAttribute("aria-label"), button.style.viewTransitionName]);
    expect(named()).toEqual([]);

    const navigator = app.navigator();
    let namedAtPush: unknown;
    let pushOptions: unknown;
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
