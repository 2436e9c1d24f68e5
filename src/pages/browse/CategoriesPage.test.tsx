/*
 * Checks the category tab from its tiles to the page a tap opens. Each test puts the page on a
 * mounted navigator with a chosen string table, a stubbed grid width and pictures that stay
 * pending. The tap tests also hold back the search answer, so that the request can be checked
 * before the results are delivered.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStringsTable, chineseStrings, englishStrings } from "../../l10n/AppStrings";
import type { UnsplashSearch } from "../../services/AppServices";
import {
  deferred,
  pendingImageCache,
  settle,
  stubResizeObserver,
  unsplashItems,
} from "../../test/gridFixtures";
import { renderApp } from "../../test/renderApp";
import { CategoriesPage } from "./CategoriesPage";
import { packagedPictureSizes } from "./packagedPictureSizes";

/** The tab page comes after the root navigator is up, as in the app (after the splash). */
function openCategories(strings: AppStringsTable = englishStrings, unsplash?: UnsplashSearch) {
  const app = renderApp(<p>splash</p>, {
    strings,
    services: { imageCache: pendingImageCache(), ...(unsplash ? { unsplash } : {}) },
  });
  // CategoriesPage reads the navigator in its first render and throws if there is none, so the
  // splash has to mount it beforehand. The names are fixed at that same moment, from the strings
  // given above.
  act(() => app.navigator().replace(<CategoriesPage />, { transition: "none" }));
  return app;
}

// The category grid builds its cells once it knows its width.
beforeEach(() => {
  // With a width of 336 and a gap of 8, each column is (336 - 8) / 2 = 164 wide.
  stubResizeObserver(vi.stubGlobal, () => ({ width: 336, height: 0 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const tileNames = () => screen.getAllByRole("button").map((tile) => tile.textContent);

describe("CategoriesPage", () => {
  it.each([
    {
      strings: englishStrings,
      heading: "Categories",
      names: [
        "Sports",
        "Wildlife",
        "Bicycle",
        "Cars",
        "Holiday",
        "Music",
        "Nature",
        "City",
        "Neon",
        "Planes",
        "Rain",
        "Coding",
      ],
    },
    {
      strings: chineseStrings,
      heading: "分类",
      names: [
        "运动",
        "动物",
        "自行车",
        "汽车",
        "旅游",
        "音乐",
        "自然",
        "城市",
        "氖灯",
        "飞机",
        "雨",
        "编码",
      ],
    },
  ])(
    "shows the heading $heading and the twelve tiles in table order",
    ({ strings, heading, names }) => {
      openCategories(strings);
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      // Comparing whole arrays checks the order as well as the names. The pictures add no text, so
      // a button's text is just its name.
      expect(tileNames()).toEqual(names);
    },
  );

  it("shows each tile's packaged picture at its own aspect ratio", () => {
    openCategories();
    const pictures = screen
      .getAllByRole("button")
      .map((tile) => tile.querySelector("img")?.getAttribute("src"));
    expect(pictures).toEqual([
      "assets/dashboard/sports.jpg",
      "assets/dashboard/wildlife.jpg",
      "assets/dashboard/bicycle.jpg",
      "assets/dashboard/cars.jpg",
      "assets/dashboard/holiday.jpg",
      "assets/dashboard/music.jpg",
      "assets/dashboard/nature.jpg",
      "assets/dashboard/city.jpeg",
      "assets/dashboard/neon.jpg",
      "assets/dashboard/planes.jpg",
      "assets/dashboard/rain.jpg",
      "assets/dashboard/code.jpg",
    ]);
    // The picture has an empty alt, which gives it the presentation role; the button takes its
    // name from the text alone.
    const city = within(screen.getByRole("button", { name: "City" })).getByRole("presentation");
    const size = packagedPictureSizes["assets/dashboard/city.jpeg"];
    // A picture missing from the size table would get the ratio "1", and this comparison would
    // fail.
    expect(city.style.aspectRatio).toBe(`${size?.width} / ${size?.height}`);
  });

  it.each([
    { strings: englishStrings, tile: "Cars", key: "car", title: "Cars" },
    { strings: chineseStrings, tile: "汽车", key: "car", title: "汽车" },
    { strings: englishStrings, tile: "Coding", key: "coding", title: "Coding" },
  ])(
    "opens $tile as the category page for $key titled $title",
    async ({ strings, tile, key, title }) => {
      // Until this is settled the opened page has no photos and shows only its loading state,
      // without the title.
      const answer = deferred<ReturnType<typeof unsplashItems> | undefined>();
      const search = vi.fn(() => answer.promise);
      const app = openCategories(strings, { searchPhotos: search });
      const push = vi.spyOn(app.navigator(), "push");
      await userEvent.click(screen.getByRole("button", { name: tile }));
      // The tile passes the page alone, with no options as second argument, so the navigator's
      // defaults apply.
      expect(push.mock.calls[0]?.[1]).toBeUndefined();
      // Exactly one search, for the key and not the shown name: "汽车" still searches for "car".
      expect(search.mock.calls).toEqual([[key]]);
      await settle(answer, unsplashItems(3));
      // The heading appears only once the results are in, so finding it also proves that the
      // answer reached the page.
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      expect(screen.getAllByRole("button", { name: /^Wallpaper/ })).toHaveLength(3);
    },
  );
});
