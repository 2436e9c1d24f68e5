/*
 * Renders the home page in the test app and checks its search box, its fixed and translated texts,
 * the late topic strip and the timing of the agreement check. `renderHome` mounts it as the first
 * page, with a results route that only exposes the query it was given. One test pushes the page
 * over another instead, because the strip is held back only when the page comes in by a
 * transition.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppStringsTable, chineseStrings, englishStrings } from "../../l10n/AppStrings";
import { acceptedPrefs, type FakeServices } from "../../test/fakeServices";
import { type RenderAppOptions, renderApp } from "../../test/renderApp";
import { endRouteTransitions, useTransitionClock } from "../../test/routeTransitions";
import { HomePage } from "./HomePage";

const routes: FakeServices["routes"] = {
  // The query goes into an attribute because text matchers collapse blanks, and the search tests
  // compare blanks exactly.
  SearchResultsPage: ({ query }: { query: string }) => (
    <p data-testid="results" data-query={query}>
      results
    </p>
  ),
};

/**
 * Merges the services instead of replacing them, so a test that passes only `prefs` or `unsplash`
 * keeps the results route.
 */
function renderHome(options: RenderAppOptions = {}) {
  return renderApp(<HomePage />, { ...options, services: { routes, ...options.services } });
}

// Restores the real clock even after a failed test; the other tests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

const searchBox = () => screen.getByRole("textbox");

describe("HomePage search", () => {
  it("does nothing for a tap with an empty box", async () => {
    const app = renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.queryByTestId("results")).toBeNull();
    // Nothing to pop means no route was pushed at all, not merely that the results have yet to
    // render.
    expect(app.navigator().canPop()).toBe(false);
  });

  // Only the empty string is refused: three blanks count as a query and are passed on untrimmed.
  it.each([
    ["a word", "cats", "cats"],
    ["three blanks", "   ", "   "],
    ["blanks around a word", "  red cars ", "  red cars "],
  ])("opens the results for %s exactly as typed", async (_name, typed, query) => {
    renderHome();
    await userEvent.type(searchBox(), typed);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(await screen.findByTestId("results")).toHaveAttribute("data-query", query);
  });

  it("opens nothing on the keyboard's submit key", async () => {
    const app = renderHome();
    await userEvent.type(searchBox(), "cats{Enter}");
    expect(screen.queryByTestId("results")).toBeNull();
    expect(app.navigator().canPop()).toBe(false);
    expect(searchBox()).toHaveValue("cats");
  });

  it("keeps the typed text while the results page covers it", async () => {
    useTransitionClock();
    const app = renderHome();
    await userEvent.type(searchBox(), "sea");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await screen.findByTestId("results");
    act(() => app.navigator().pop());
    // The popped page may stay in the document until its transition ends, so that is finished
    // before the results are looked for.
    await endRouteTransitions();
    expect(screen.queryByTestId("results")).toBeNull();
    // The text lives in the page's own state, so it survives only if the page stays mounted while
    // covered.
    expect(searchBox()).toHaveValue("sea");
  });
});

describe("HomePage content", () => {
  it.each<[string, AppStringsTable, string, string]>([
    ["English", englishStrings, "Search ", "Popular"],
    ["Chinese", chineseStrings, "搜索 ", "热门"],
  ])("in %s: the fixed title, the hint and the heading", (_name, strings, hint, heading) => {
    // A search that never settles keeps the popular section loading, so the progress indicator is
    // certain to be there.
    const unsplash = { searchPhotos: vi.fn(() => new Promise<undefined>(() => {})) };
    renderHome({ strings, services: { unsplash } });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(/^Lumisk$/);
    expect(searchBox()).toHaveAttribute("placeholder", hint);
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(heading);
    // The query stays "popular" in Chinese too; only the heading is translated.
    expect(unsplash.searchPhotos).toHaveBeenCalledExactlyOnceWith("popular");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Motivation" })).toBeInTheDocument();
  });

  it("coming in with the page transition, builds the topic strip a frame after the rest", async () => {
    const app = renderApp(<p>before</p>, { services: { routes } });
    act(() => void app.navigator().push(<HomePage />));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Lumisk");
    expect(searchBox()).toBeInTheDocument();
    // Checked synchronously after the push, before a frame can pass and let the strip in.
    expect(screen.queryByRole("button", { name: "Motivation" })).toBeNull();
    expect(await screen.findByRole("button", { name: "Motivation" })).toBeInTheDocument();
  });

  it("schedules one agreement check per page state, after its set-up", () => {
    // Must come before the render, so that the page's zero-delay timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const prefs = acceptedPrefs();
    const check = vi.spyOn(prefs, "init");
    const { unmount } = renderHome({ services: { prefs } });
    // Mounting only schedules the check; it runs when the timer fires.
    expect(check).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(0));
    expect(check).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(10_000));
    expect(check).toHaveBeenCalledOnce();
    unmount();

    // A new mount is a new page state, so the same `prefs` object is asked a second time.
    renderHome({ services: { prefs } });
    act(() => vi.advanceTimersByTime(0));
    expect(check).toHaveBeenCalledTimes(2);
  });
});
