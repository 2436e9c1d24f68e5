import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PexelsPhoto } from "../../api/PexelsPhoto";
import { chineseStrings } from "../../l10n/AppStrings";
import type { PexelsSearch } from "../../services/AppServices";
import {
  collectingUnhandledRejections,
  type Deferred,
  deferred,
  pendingImageCache,
  pexelsPhotos,
  photoAddress,
  stubResizeObserver,
} from "../../test/gridFixtures";
import { renderApp } from "../../test/renderApp";
import { endRouteTransitions, useTransitionClock } from "../../test/routeTransitions";
import { type RouteTransition, useRoute } from "../../toolkit/Navigator";
import { SearchResultsPage } from "./SearchResultsPage";

/** What a fake search delivers: photos to append, and optionally the failure that stops it. */
interface Outcome {
  photos: readonly PexelsPhoto[];
  failure?: Error;
}

/**
 * A client that appends and rebuilds as the real one does, once the test settles the answer.
 * A plain function rather than a spy: a spy would watch the returned promise and so mark its
 * rejection handled, hiding what the page leaves to the runtime.
 */
let pexels: PexelsSearch;

function fakePexels() {
  const searches: { term: string; answer: Deferred<Outcome> }[] = [];
  const fake: PexelsSearch["searchPhotos"] = async (term, list, rebuild) => {
    const answer = deferred<Outcome>();
    searches.push({ term, answer });
    const { photos, failure } = await answer.promise;
    for (const photo of photos) list.push(photo);
    if (failure) throw failure;
    rebuild();
  };
  pexels = { searchPhotos: fake };
  const answer = async (index: number, outcome: Outcome) => {
    await act(async () => {
      searches[index]?.answer.resolve(outcome);
      await Promise.resolve();
    });
  };
  return { searches, answer, terms: () => searches.map((search) => search.term) };
}

const cells = () => screen.queryAllByRole("button", { name: /^Wallpaper \d+$/ });
const cellNumbers = () => cells().map((cell) => Number(cell.getAttribute("aria-label")?.slice(10)));
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const box = () => screen.getByRole("textbox");

/** How far the page is scrolled: jsdom lays nothing out, so the grid's rows are moved by hand. */
let scrolled = 0;

// A 360-wide screen, jsdom's 768 high: the grid is 312 wide inside its insets, its rows 200
// high and 206 apart, and it builds its cells once it knows its width.
beforeEach(() => {
  scrolled = 0;
  stubResizeObserver(vi.stubGlobal, (element) => ({
    width: element.classList.contains("lk-wallpaper-grid__rows") ? 312 : 0,
    height: 0,
  }));
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    return DOMRect.fromRect(
      this.classList.contains("lk-wallpaper-grid__rows") ? { y: -scrolled, width: 312 } : {},
    );
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Scrolls the page so that the grid's rows start `offset` above the screen's top. */
function scrollTo(offset: number) {
  scrolled = offset;
  act(() => {
    window.dispatchEvent(new Event("scroll"));
  });
}

/**
 * The page inside a parent that renders again whenever its route changes, as the page's lazy
 * wrapper does: at the end of its transition, for one.
 */
function InRoute({ query }: { query: string }) {
  useRoute();
  return <SearchResultsPage query={query} />;
}

function open(
  query: string,
  { strings = chineseStrings, transition = "none" as RouteTransition } = {},
) {
  const app = renderApp(<p>home</p>, {
    strings,
    services: { pexels, imageCache: pendingImageCache() },
  });
  act(() => {
    void app.navigator().push(<InRoute query={query} />, { transition });
  });
  return app;
}

describe("SearchResultsPage", () => {
  it("searches for the text as typed on the home page and shows it in its own box", () => {
    const pexels = fakePexels();
    open("  red car ");
    expect(pexels.terms()).toEqual(["  red car "]);
    expect(box()).toHaveValue("  red car ");
    // The hint is English whatever the language.
    expect(box()).toHaveAttribute("placeholder", "search wallpapers");
    expect(cells()).toEqual([]);
  });

  it("appends a second search's photos after the first's", async () => {
    const pexels = fakePexels();
    const app = open("cat");
    await pexels.answer(0, { photos: pexelsPhotos(30, "cat") });
    expect(cellNumbers()).toEqual(run(1, 15));

    await userEvent.clear(box());
    await userEvent.type(box(), "dog");
    // Typing and the submit key start nothing; only the icon does.
    await userEvent.keyboard("{Enter}");
    expect(pexels.terms()).toEqual(["cat"]);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(pexels.terms()).toEqual(["cat", "dog"]);
    expect(cellNumbers()).toEqual(run(1, 15));

    await pexels.answer(1, { photos: pexelsPhotos(30, "dog") });
    // The grid holds 20 rows now; the screen and 250 below it reach rows 0 to 4.
    const rows = document.querySelector<HTMLElement>(".lk-wallpaper-grid__rows");
    expect(rows?.style.gridTemplateRows).toBe("repeat(20, var(--lk-wallpaper-row))");
    expect(cellNumbers()).toEqual(run(1, 15));
    // Scrolled to where the two answers meet: rows 9 to 12 on screen, 7 to 13 within reach.
    scrollTo(9 * 206);
    await waitFor(() => expect(cellNumbers()).toEqual(run(22, 42)));
    await userEvent.click(screen.getByRole("button", { name: "Wallpaper 31" }));
    expect(await screen.findByText(`detail of ${photoAddress(1, "dog")}`)).toBeInTheDocument();
    act(() => app.navigator().pop());
    await userEvent.click(await screen.findByRole("button", { name: "Wallpaper 30" }));
    expect(await screen.findByText(`detail of ${photoAddress(30, "cat")}`)).toBeInTheDocument();
    // At the end, the last row holds the second answer's last three.
    act(() => app.navigator().pop());
    scrollTo(19 * 206);
    expect(await screen.findByRole("button", { name: "Wallpaper 60" })).toBeInTheDocument();
    expect(cellNumbers().slice(-3)).toEqual(run(58, 60));
  });

  it("puts overlapping answers in the order they arrive, each in one piece", async () => {
    const pexels = fakePexels();
    open("cat");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(pexels.terms()).toEqual(["cat", "cat"]);
    await pexels.answer(1, { photos: pexelsPhotos(2, "second") });
    await pexels.answer(0, { photos: pexelsPhotos(2, "first") });
    expect(cells()).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "Wallpaper 3" }));
    expect(await screen.findByText(`detail of ${photoAddress(1, "first")}`)).toBeInTheDocument();
  });

  it("sends an empty box as an empty term", async () => {
    const pexels = fakePexels();
    open("cat");
    await userEvent.clear(box());
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(pexels.terms()).toEqual(["cat", ""]);
  });

  it("changes nothing on a failed search and leaves the failure to the runtime", async () => {
    const pexels = fakePexels();
    open("cat");
    const failure = new TypeError("Failed to fetch");
    await collectingUnhandledRejections(async (rejections) => {
      await pexels.answer(0, { photos: [], failure });
      await waitFor(() => expect(rejections).toEqual([failure]));
    });
    expect(cells()).toEqual([]);
    expect(box()).toHaveValue("cat");
  });

  it("shows the photos of an answer that failed part-way only at the next rebuild", async () => {
    const pexels = fakePexels();
    open("cat");
    await collectingUnhandledRejections(async (rejections) => {
      await pexels.answer(0, { photos: pexelsPhotos(9), failure: new TypeError("photo 10") });
      await waitFor(() => expect(rejections).toHaveLength(1));
    });
    expect(cells()).toEqual([]);
    await userEvent.type(box(), "s");
    expect(cells()).toHaveLength(9);
  });

  it("keeps an answer that failed part-way unshown while the page comes in and scrolls", async () => {
    const pexels = fakePexels();
    useTransitionClock();
    // The standard transition: the page renders again once it is in.
    open("cat", { transition: "standard" });
    await collectingUnhandledRejections(async (rejections) => {
      await pexels.answer(0, { photos: pexelsPhotos(9), failure: new TypeError("photo 10") });
      await waitFor(() => expect(rejections).toHaveLength(1));
    });
    await endRouteTransitions();
    expect(document.querySelector(".lk-route--entering")).toBeNull();
    expect(cells()).toEqual([]);
    scrollTo(206);
    expect(cells()).toEqual([]);

    // The next search's rebuild brings both answers in.
    scrollTo(0);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await pexels.answer(1, { photos: pexelsPhotos(30, "dog") });
    expect(
      document.querySelector<HTMLElement>(".lk-wallpaper-grid__rows")?.style.gridTemplateRows,
    ).toBe("repeat(13, var(--lk-wallpaper-row))");
    expect(cellNumbers()).toEqual(run(1, 15));
    await userEvent.click(screen.getByRole("button", { name: "Wallpaper 10" }));
    expect(await screen.findByText(`detail of ${photoAddress(1, "dog")}`)).toBeInTheDocument();
  });

  it("drops an answer that arrives after it was closed, without a warning", async () => {
    const pexels = fakePexels();
    const error = vi.spyOn(console, "error");
    const app = open("cat");
    act(() => app.navigator().pop());
    await waitFor(() => expect(screen.queryByRole("textbox", { hidden: true })).toBeNull());
    await pexels.answer(0, { photos: pexelsPhotos(30) });
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled();
  });
});
