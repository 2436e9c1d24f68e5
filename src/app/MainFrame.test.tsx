/*
 * Runs the app from the splash into the main frame and checks what the bottom bar does to the page
 * above it. Pages are replaced by counters whose label carries their state, so a kept or discarded
 * state can be read off a button's name. Fake timers step over the splash's three seconds and the
 * frame after it. Tests that click go back to real timers first.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chineseStrings } from "../l10n/AppStrings";
import { renderApp } from "../test/renderApp";
import { SplashScreen } from "./SplashScreen";

/**
 * The number in the label is local state: "home 1" after one click means the page stayed mounted,
 * "home 0" that it was mounted anew.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

const routes = {
  HomePage: () => <Counter name="home" />,
  CategoriesPage: () => <Counter name="categories" />,
  TrendingTab: () => <Counter name="trending" />,
  SettingsPage: () => <Counter name="settings" />,
};

describe("SplashScreen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows only the icon, then after 3 s replaces itself with the main frame on Home", () => {
    const app = renderApp(<SplashScreen />, { services: { routes } });
    expect(screen.getByRole("img", { name: "Lumisk" })).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    // One millisecond short of `SPLASH_DURATION_MS`; the next step of 1 ms fires the timer, which
    // pins the duration from both sides.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole("button", { name: "home 0" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // Coming in, its first frame holds the page; the bar follows in the next.
    expect(screen.getByRole("button", { name: "home 0" })).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    // The splash left no entry behind: the main frame is the first and only page.
    expect(screen.queryByRole("img", { name: "Lumisk" })).toBeNull();
    expect(app.history.entries).toEqual([{ lumisk: 0 }]);
    expect(app.navigator().canPop()).toBe(false);
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeInTheDocument();
  });
});

describe("MainFrame", () => {
  async function openMainFrame(strings = undefined as typeof chineseStrings | undefined) {
    vi.useFakeTimers();
    const app = renderApp(<SplashScreen />, {
      services: { routes },
      ...(strings ? { strings } : {}),
    });
    act(() => vi.advanceTimersByTime(3000));
    // The main frame's next frame, which brings its bar.
    act(() => vi.advanceTimersByTime(500));
    // `userEvent` waits on timeouts between its actions, so with the clock still faked the clicks
    // in the tests would never finish.
    vi.useRealTimers();
    return app;
  }

  it("discards a tab's state when another tab is selected", async () => {
    await openMainFrame();
    await userEvent.click(screen.getByRole("button", { name: "home 0" }));
    await userEvent.click(screen.getByRole("tab", { name: "Categories" }));
    expect(await screen.findByRole("button", { name: "categories 0" })).toBeInTheDocument();
    expect(screen.queryByText(/home/)).toBeNull();
    // The main frame keeps its page elements, but its body is keyed by the selected index, so
    // going away and back mounts Home anew and the count of 1 is lost.
    await userEvent.click(screen.getByRole("tab", { name: "Home" }));
    expect(screen.getByRole("button", { name: "home 0" })).toBeInTheDocument();
  });

  it("keeps the tab's state when the selected tab is tapped again", async () => {
    await openMainFrame();
    await userEvent.click(screen.getByRole("button", { name: "home 0" }));
    // Selecting index 0 again leaves the key unchanged, so nothing is remounted and the count of 1
    // survives.
    await userEvent.click(screen.getByRole("tab", { name: "Home" }));
    expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
  });

  it("fetches every page's code in idle moments once it is up", async () => {
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, so the test decides when the browser is idle.
    // `push` returns the new length, which serves as the handle.
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const preloads = { CategoriesPage: vi.fn(), FeedbackPage: vi.fn() };
    // `preload` is set on the component function itself, where the main frame looks for it. The
    // plain counters have none and are passed over.
    const withPreload = (name: keyof typeof preloads, page: () => ReactNode) =>
      Object.assign(page, { preload: preloads[name] });
    vi.useFakeTimers();
    renderApp(<SplashScreen />, {
      services: {
        routes: {
          ...routes,
          CategoriesPage: withPreload("CategoriesPage", () => <Counter name="categories" />),
          FeedbackPage: withPreload("FeedbackPage", () => <p>feedback</p>),
        },
      },
    });
    act(() => vi.advanceTimersByTime(2999));
    expect(idle).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(preloads.CategoriesPage).not.toHaveBeenCalled();
    // One page per idle moment, so no idle task grows long.
    const called = () =>
      preloads.CategoriesPage.mock.calls.length + preloads.FeedbackPage.mock.calls.length;
    // Iterating the live array also reaches tasks that are queued while the loop runs.
    for (const task of idle) {
      const before = called();
      act(() => task());
      expect(called() - before).toBeLessThanOrEqual(1);
    }
    expect(preloads.CategoriesPage).toHaveBeenCalledOnce();
    expect(preloads.FeedbackPage).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  it("labels the tabs in Chinese", async () => {
    await openMainFrame(chineseStrings);
    const labels = screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-label"));
    expect(labels).toEqual(["主页", "分类", "热门", "设置"]);
  });
});
