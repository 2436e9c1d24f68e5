/*
 * Runs one set of loading, answer, failure and closing checks against three views of Unsplash
 * results, then checks the term and title of the trending tab. Each test installs a fake client
 * first and opens the page second, because the page's services are built from the shared
 * `unsplash` variable at the moment of opening. The fake hands every search a promise that stays
 * pending, so a test can look at the loading state before it settles or rejects that promise by
 * hand.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UnsplashPhoto } from "../../api/UnsplashPhoto";
import { resetBigTilePeriods } from "../../grid/bigTilePeriod";
import { chineseStrings } from "../../l10n/AppStrings";
import type { UnsplashSearch } from "../../services/AppServices";
import {
  collectingUnhandledRejections,
  type Deferred,
  deferred,
  pendingImageCache,
  settle,
  stubResizeObserver,
  unsplashItems,
} from "../../test/gridFixtures";
import { renderApp } from "../../test/renderApp";
import { PopularSection } from "../home/PopularSection";
import { CategoryWallpapersPage } from "./CategoryWallpapersPage";
import { TopicWallpapersPage } from "./TopicWallpapersPage";
import { TrendingTab } from "./TrendingTab";

/**
 * The two kinds of answer differ: an empty array ends the loading with an empty grid, while
 * undefined leaves the progress indicator up.
 */
type Answer = Deferred<readonly UnsplashPhoto[] | undefined>;

/** The Unsplash client of the next page opened: every search waits for the test's answer. */
let unsplash: UnsplashSearch;

/**
 * Replaces the shared client, so call it before `open` or `services`. `answers` fills in call
 * order, which makes `answers[0]` the search the page starts on mounting.
 */
function fakeSearch() {
  const answers: Answer[] = [];
  const search = vi.fn(() => {
    const answer: Answer = deferred();
    answers.push(answer);
    return answer.promise;
  });
  unsplash = { searchPhotos: search };
  return { search, answers };
}

/**
 * A function rather than a constant, so that `unsplash` is read after the test has assigned it.
 */
const services = () => ({ unsplash, imageCache: pendingImageCache() });

/** Opens `page` above a first page, as the app pushes it, so that it can be closed again. */
function open(page: ReactNode, strings = chineseStrings) {
  const app = renderApp(<p>below</p>, { strings, services: services() });
  act(() => {
    void app.navigator().push(page, { transition: "none" });
  });
  return app;
}

const cells = () => screen.queryAllByRole("button", { name: /^Wallpaper \d+$/ });
const loading = () => screen.queryByRole("progressbar");

beforeEach(() => {
  // The mosaic builds its cells only once it knows its size.
  stubResizeObserver(vi.stubGlobal, () => ({ width: 360, height: 800 }));
  resetBigTilePeriods();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

// A null `title` skips the title checks; a null `headingWhileLoading` demands that no heading
// exists at all while loading. The elements are shared between tests, but each render mounts them
// with fresh state.
describe.each([
  {
    name: "PopularSection",
    page: <PopularSection query="popular" />,
    term: "popular",
    title: null,
    headingWhileLoading: null,
  },
  {
    name: "TopicWallpapersPage",
    page: <TopicWallpapersPage topicKey="art" title="Street Art" />,
    term: "art",
    title: "Street Art",
    // Out of sight, for assistive technology, from the start.
    headingWhileLoading: "Street Art",
  },
  {
    name: "CategoryWallpapersPage",
    page: <CategoryWallpapersPage queryKey="car" title="汽车" />,
    term: "car",
    title: "汽车",
    headingWhileLoading: null,
  },
])("$name", ({ page, term, title, headingWhileLoading }) => {
  it("asks once for its term and shows only the progress indicator until the answer", async () => {
    const { search, answers } = fakeSearch();
    open(page);
    // Comparing the whole call list checks the number of calls and their arguments together.
    expect(search.mock.calls).toEqual([[term]]);
    expect(loading()).toBeInTheDocument();
    expect(screen.queryAllByRole("heading").map((heading) => heading.textContent)).toEqual(
      headingWhileLoading === null ? [] : [headingWhileLoading],
    );
    expect(cells()).toEqual([]);

    await settle(answers[0] as Answer, unsplashItems(30));
    expect(loading()).toBeNull();
    if (title !== null) expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    // "Wallpaper " is ten characters long, so "Wallpaper 12" is cut to "12" and becomes 12.
    const shown = cells().map((cell) => Number(cell.getAttribute("aria-label")?.slice(10)));
    // Both grids build the cells in reach of the view, in answer order, from the first.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown[0]).toBe(1);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The numeric comparison keeps 10 from landing before 2.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it("shows an empty grid for an empty array", async () => {
    const { answers } = fakeSearch();
    open(page);
    await settle(answers[0] as Answer, []);
    expect(loading()).toBeNull();
    expect(cells()).toEqual([]);
    if (title !== null) expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
  });

  it("keeps loading for an answer without results", async () => {
    const { answers } = fakeSearch();
    open(page);
    await settle(answers[0] as Answer, undefined);
    expect(loading()).toBeInTheDocument();
    expect(screen.queryAllByRole("heading").map((heading) => heading.textContent)).toEqual(
      headingWhileLoading === null ? [] : [headingWhileLoading],
    );
  });

  it("keeps loading after a failure, and leaves the failure to the runtime", async () => {
    const { answers } = fakeSearch();
    open(page);
    const failure = new TypeError("Failed to fetch");
    await collectingUnhandledRejections(async (rejections) => {
      await act(async () => {
        (answers[0] as Answer).reject(failure);
      });
      // Waits inside the callback, because an unhandled rejection is reported only some time after
      // the promise rejects.
      await waitFor(() => expect(rejections).toEqual([failure]));
    });
    expect(loading()).toBeInTheDocument();
    expect(cells()).toEqual([]);
  });

  it("drops an answer that arrives after it was closed, without a warning", async () => {
    const { answers } = fakeSearch();
    const error = vi.spyOn(console, "error");
    const app = open(page);
    act(() => app.navigator().pop());
    // With `hidden: true` the query also finds elements outside the accessibility tree, so null
    // means the page has really been removed, not just covered.
    await waitFor(() => expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull());
    await settle(answers[0] as Answer, unsplashItems(30));
    expect(cells()).toEqual([]);
    expect(screen.getByText("below")).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("TrendingTab", () => {
  it.each([
    { strings: undefined, title: "Trending" },
    { strings: chineseStrings, title: "热门" },
  ])("asks for trending and titles it $title", async ({ strings, title }) => {
    const { search, answers } = fakeSearch();
    // Renders directly because `open` would turn undefined strings into the Chinese ones. The
    // spread leaves the option out altogether, so `renderApp` falls back to its own default, which
    // gives the title "Trending".
    renderApp(<TrendingTab />, { services: services(), ...(strings ? { strings } : {}) });
    expect(search.mock.calls).toEqual([["trending"]]);
    await settle(answers[0] as Answer, unsplashItems(2));
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(cells()).toHaveLength(2);
  });
});
