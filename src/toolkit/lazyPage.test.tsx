/*
 * Tests how lazyPage swaps a loading state for the real page, with a loader whose answers the
 * tests give by hand. fakeChunk keeps a deferred promise for each loader call, so the length of
 * `calls` counts the fetches asked for, while `lines` collects the log. A test opens or preloads
 * the page, checks what stands there meanwhile, then settles a call by its index.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../test/gridFixtures";
import { renderApp } from "../test/renderApp";
import { lazyPage } from "./lazyPage";

function Page({ word }: { word: string }) {
  return <h1>{`page ${word}`}</h1>;
}

/**
 * Repeats the `word` prop in its heading as Page does, so a test can tell which of the two is
 * drawn and that it got the page's props.
 */
function Loading({ word }: { word: string }) {
  return <h1>{`loading ${word}`}</h1>;
}

/** A page whose code arrives as each call to its loader is answered. */
function fakeChunk() {
  const calls: ReturnType<typeof deferred<ComponentType<{ word: string }>>>[] = [];
  const lines: string[] = [];
  const LazyPage = lazyPage(
    () => {
      const call = deferred<ComponentType<{ word: string }>>();
      calls.push(call);
      return call.promise;
    },
    { name: "Page", fallback: Loading, log: (line) => lines.push(line) },
  );
  const answer = async (index: number, outcome: "loaded" | Error) => {
    // Settling inside an async act lets the promise handlers run and the state they set reach the
    // screen before the test goes on. An index with no call behind it is passed over silently by
    // `?.`, so check `calls` where the number of fetches matters.
    await act(async () => {
      const call = calls[index];
      if (outcome === "loaded") call?.resolve(Page);
      else call?.reject(outcome);
      await Promise.resolve();
    });
  };
  return { LazyPage, calls, lines, answer };
}

const goOnline = () => act(() => void window.dispatchEvent(new Event("online")));

describe("lazyPage", () => {
  it("shows the page's loading state, from its props, until its code is in", async () => {
    const chunk = fakeChunk();
    renderApp(<chunk.LazyPage word="a" />);
    expect(screen.getByRole("heading", { name: "loading a" })).toBeInTheDocument();
    await chunk.answer(0, "loaded");
    expect(await screen.findByRole("heading", { name: "page a" })).toBeInTheDocument();
  });

  it("keeps the loading state when the code cannot be fetched, and tries again once online", async () => {
    const chunk = fakeChunk();
    renderApp(<chunk.LazyPage word="a" />);
    await chunk.answer(0, new TypeError("Failed to fetch dynamically imported module"));
    expect(screen.getByRole("heading", { name: "loading a" })).toBeInTheDocument();
    expect(chunk.lines).toEqual([
      "Page: its code could not be loaded: TypeError: Failed to fetch dynamically imported module",
    ]);
    // The failure alone starts no new fetch: the page's effect asks again on the online event or
    // at a new mount.
    expect(chunk.calls).toHaveLength(1);

    goOnline();
    expect(chunk.calls).toHaveLength(2);
    await chunk.answer(1, "loaded");
    expect(await screen.findByRole("heading", { name: "page a" })).toBeInTheDocument();
  });

  it("tries again when the page is opened again", async () => {
    const chunk = fakeChunk();
    const first = renderApp(<chunk.LazyPage word="a" />);
    await chunk.answer(0, new TypeError("offline"));
    // Unmounting ends this page's wait for the network, so the second call below comes from the
    // new page's own mount.
    first.unmount();

    renderApp(<chunk.LazyPage word="b" />);
    expect(chunk.calls).toHaveLength(2);
    await chunk.answer(1, "loaded");
    expect(await screen.findByRole("heading", { name: "page b" })).toBeInTheDocument();
    // Loaded once, it stays: a page opened later is built in its first frame.
    renderApp(<chunk.LazyPage word="c" />);
    // Read without waiting on purpose: a `findBy` query would also pass if the loading state were
    // drawn first.
    expect(screen.getByRole("heading", { name: "page c" })).toBeInTheDocument();
    expect(chunk.calls).toHaveLength(2);
  });

  it("asks once for pages opened while the code is on its way, and after a preload", async () => {
    const chunk = fakeChunk();
    chunk.LazyPage.preload();
    renderApp(<chunk.LazyPage word="a" />);
    renderApp(<chunk.LazyPage word="b" />);
    // The preload and both mounts share the one pending promise, so three requests make a single
    // loader call.
    expect(chunk.calls).toHaveLength(1);
    await chunk.answer(0, "loaded");
    expect(await screen.findByRole("heading", { name: "page b" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "page a" })).toBeInTheDocument();
  });

  it("logs a failed preload and leaves the next attempt to the page's opening", async () => {
    const chunk = fakeChunk();
    chunk.LazyPage.preload();
    await chunk.answer(0, new TypeError("offline"));
    expect(chunk.lines).toHaveLength(1);
    renderApp(<chunk.LazyPage word="a" />);
    expect(chunk.calls).toHaveLength(2);
  });

  it("shows the loading state, and logs, for a page that fails while it renders", async () => {
    // React reports an error caught by a boundary on the console too; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const lines: string[] = [];
    // This loader succeeds and the component it gives throws, so the line logged comes from the
    // error boundary and not from the failed-fetch path.
    const Broken = lazyPage<{ word: string }>(
      async () => () => {
        throw new Error("broken page");
      },
      { name: "Broken", fallback: Loading, log: (line) => lines.push(line) },
    );
    renderApp(<Broken word="a" />);
    await waitFor(() => expect(lines).toEqual(["Broken failed: Error: broken page"]));
    expect(screen.getByRole("heading", { name: "loading a" })).toBeInTheDocument();
  });

  it("hands focus from the loading state's heading to the page's", async () => {
    const chunk = fakeChunk();
    const app = renderApp(<p>beneath</p>);
    act(() => void app.navigator().push(<chunk.LazyPage word="a" />, { transition: "none" }));
    // The heading that holds focus here is removed when the page replaces it, which would leave
    // focus nowhere.
    expect(screen.getByRole("heading", { name: "loading a" })).toHaveFocus();
    await chunk.answer(0, "loaded");
    await waitFor(() => expect(screen.getByRole("heading", { name: "page a" })).toHaveFocus());
  });
});
