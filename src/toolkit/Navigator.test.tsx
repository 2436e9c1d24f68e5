/*
 * Drives the navigator through a rendered app and checks that its route stack, the session history
 * and the page's DOM stay in step. `renderApp` hands each test the navigator and a history object
 * whose entries and index can be read and stepped. A test pushes, replaces or pops inside `act`,
 * runs the transitions out with `settle` where it needs their end, then reads the result by role,
 * text or focus. The small page components make kept state, the route's info and the focus target
 * visible in the DOM. A fake clock is set up before each test, and `settle` relies on it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { renderApp } from "../test/renderApp";
import { useRoute } from "./Navigator";

/**
 * The count is part of the button's name, so a query for "first 1" proves that the clicked
 * instance is still mounted: a remounted one would read "first 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** Lets the pop's history step and the page transitions run out, on the tests' own clock. */
async function settle() {
  // 450 ms outlasts the fallback timer in `RouteLayer`, 300 + 100 = 400 ms, which ends a phase
  // when no `animationend` arrives. A shorter wait would leave routes entering or exiting.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(450);
  });
}

/**
 * Has to be rendered on a route: elsewhere `useRoute` answers with the context's default, where
 * `comingIn` is false.
 */
function ComingIn() {
  return <p data-testid="coming-in">{String(useRoute().comingIn)}</p>;
}

// A clock that runs at real speed and that `settle` moves on past a transition's end.
beforeEach(() => {
  // `userEvent` and `waitFor` wait on timers themselves, so a fake clock that stood still could
  // leave them hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the `matchMedia` stub off again, or later tests would inherit its motion setting.
  vi.unstubAllGlobals();
});

describe("Navigator", () => {
  it.each([
    { motion: "full motion", reduced: false, pushed: "true" },
    { motion: "reduced motion", reduced: true, pushed: "false" },
  ])(
    "tells a page coming in with the standard transition so, until it is in ($motion)",
    async ({ reduced, pushed }) => {
      // Stubbed before rendering, as the route layer asks for the motion preference each time it
      // renders. Other media queries get false in both cases.
      vi.stubGlobal("matchMedia", (query: string) => ({
        matches: reduced && query.includes("prefers-reduced-motion"),
      }));
      const app = renderApp(<ComingIn />);
      expect(screen.getByTestId("coming-in")).toHaveTextContent("false");
      // `void` drops the promise: `act` would take a returned one for an async callback and wait
      // for it, and this one resolves when the route leaves the stack.
      act(() => void app.navigator().push(<ComingIn />));
      // A function, so that each call queries afresh. The covered page stays mounted and matches
      // too; routes render in stack order, so the last match is the top one.
      const top = () => screen.getAllByTestId("coming-in").at(-1);
      expect(top()).toHaveTextContent(pushed);
      await settle();
      expect(top()).toHaveTextContent("false");
      act(() => app.navigator().replace(<ComingIn />, { transition: "none" }));
      expect(top()).toHaveTextContent("false");
    },
  );

  it("push adds a history entry and keeps the covered page mounted with its state, inert", async () => {
    const app = renderApp(<Counter name="first" />);
    await userEvent.click(screen.getByRole("button", { name: "first 0" }));
    act(() => void app.navigator().push(<Counter name="second" />));
    await settle();
    // The first marker comes from the navigator's mount effect, the second from the push, whose
    // depth is the number of routes present before it: 1.
    expect(app.history.entries).toEqual([{ lumisk: 0 }, { lumisk: 1 }]);
    // Covered: still there with its count, but out of reach.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    // Text queries ignore accessibility, so they still find the covered button that the role query
    // above skips.
    expect(screen.getByText("first 1").closest("main")).toHaveAttribute("inert");
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
  });

  it("pop resolves the push with the result and steps the history back", async () => {
    const app = renderApp(<Counter name="first" />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = app.navigator().push(<Counter name="second" />);
    });
    await settle();
    // The promise resolves during the pop itself, before the history has stepped. That step then
    // lands on depth 0 with the top at 0, so it pops nothing more.
    act(() => app.navigator().pop("done"));
    await expect(pushed).resolves.toBe("done");
    await settle();
    expect(app.history.index).toBe(0);
    expect(screen.queryByText("second 0")).toBeNull();
    expect(screen.getByRole("button", { name: "first 0" })).toBeVisible();
  });

  it("the back action pops the top page without a result", async () => {
    const app = renderApp(<Counter name="first" />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = app.navigator().push(<Counter name="second" />);
    });
    await settle();
    // Async, so that the history's step (a microtask later) renders inside it.
    await act(async () => app.history.back());
    await expect(pushed).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText("second 0")).toBeNull();
    expect(app.navigator().canPop()).toBe(false);
  });

  it.each(["standard", "shared", "none"] as const)(
    "replace with the %s transition swaps the page without a new history entry",
    async (transition) => {
      // Calls the update at once, so the new stack is committed inside `act`, and counts how often
      // a view transition was started.
      const flights = vi.fn((update: () => void) => update());
      Object.defineProperty(document, "startViewTransition", {
        configurable: true,
        value: flights,
      });
      // Registered as a cleanup so that it runs even when an assertion fails; otherwise later
      // tests would find the function on `document`.
      onTestFinished(() => {
        Reflect.deleteProperty(document, "startViewTransition");
      });
      const app = renderApp(<Counter name="first" />);
      act(() => app.navigator().replace(<Counter name="second" />, { transition }));
      await settle();
      expect(app.history.entries).toEqual([{ lumisk: 0 }]);
      expect(screen.queryByText(/first/)).toBeNull();
      // `hidden: true` also counts mains hidden from assistive technology, so a replaced page left
      // beneath would show up here.
      expect(screen.getAllByRole("main", { hidden: true })).toHaveLength(1);
      // In, not still coming in: nothing is left to end it later.
      expect(screen.getByRole("main")).toHaveClass("lk-route--idle");
      expect(app.navigator().canPop()).toBe(false);
      // A shared-element replace flies as a shared-element push does.
      expect(flights).toHaveBeenCalledTimes(transition === "shared" ? 1 : 0);
    },
  );

  it("a back action on the first page leaves the app", async () => {
    const app = renderApp(<Counter name="first" />);
    // With one route present `removeTop` returns false, so the history is not stepped either.
    act(() => app.navigator().pop());
    await settle();
    expect(screen.getByRole("button", { name: "first 0" })).toBeVisible();
    expect(app.history.index).toBe(0);
  });

  it("a dialog is a route too: the back action closes it, the page beneath stays visible", async () => {
    const app = renderApp(<Counter name="first" />);
    let shown: Promise<unknown> = Promise.resolve();
    act(() => {
      shown = app.navigator().push(<p>a dialog</p>, { kind: "dialog", label: "Notice" });
    });
    expect(screen.getByRole("dialog", { name: "Notice" })).toBeInTheDocument();
    // A route is hidden when an idle page lies above it; a dialog is not a page.
    expect(screen.getByText("first 0")).toBeVisible();
    act(() => app.history.back());
    await expect(shown).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("Navigator and the history's Forward", () => {
  it("undoes a forward step to a popped page: the app stays where it is", async () => {
    const app = renderApp(<Counter name="first" />);
    act(() => void app.navigator().push(<Counter name="second" />));
    await settle();
    await act(async () => app.history.back());
    await settle();
    expect(screen.queryByText("second 0")).toBeNull();

    // The popped page's entry is still in the history with depth 1. The top is at 0, so the
    // navigator answers with `go(0 - 1)`.
    act(() => app.history.forward());
    await settle();
    expect(screen.queryByText("second 0")).toBeNull();
    expect(screen.getByRole("button", { name: "first 0" })).toBeVisible();
    expect(app.history.index).toBe(0);
    expect(app.history.leftApp).toBe(false);
    expect(app.navigator().canPop()).toBe(false);
  });

  it("pops every route above the entry a step of several lands on", async () => {
    const app = renderApp(<Counter name="first" />);
    const results: Promise<unknown>[] = [];
    // Both pushes run before a render. The second sees the first through the live stack, so their
    // entries get depths 1 and 2.
    act(() => {
      results.push(app.navigator().push(<Counter name="second" />));
      results.push(app.navigator().push(<Counter name="third" />));
    });
    await settle();
    // Lands on depth 0 with the top at 2, so the navigator pops level 2, then level 1, each
    // without a result.
    act(() => app.history.go(-2));
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(screen.getByRole("button", { name: "first 0" })).toBeVisible();
    expect(app.navigator().canPop()).toBe(false);
  });

  it("a pop followed by Forward leaves the stack as the pop left it", async () => {
    const app = renderApp(<Counter name="first" />);
    act(() => void app.navigator().push(<Counter name="second" />));
    await settle();
    act(() => void app.navigator().push(<Counter name="third" />));
    await settle();
    act(() => app.navigator().pop());
    await settle();
    act(() => app.history.forward());
    await settle();
    expect(screen.queryByText("third 0")).toBeNull();
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    // Forward reached depth 2 with the top at 1, and the step of -1 brought the index back to 1.
    expect(app.history.index).toBe(1);
  });
});

/**
 * Gives a route a heading to take focus, which `Counter` lacks.
 */
function Titled({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <h1>{title}</h1>
      {children}
    </div>
  );
}

describe("Navigator and focus", () => {
  it("moves focus into a pushed page, to its first heading, and back to the opener on pop", async () => {
    const app = renderApp(<Counter name="first" />);
    const opener = screen.getByRole("button", { name: "first 0" });
    // Focused before the push, which records the active element as the one to return to.
    opener.focus();
    act(() => void app.navigator().push(<Titled title="Second" />));
    // Checked without `settle`: a page takes focus once it is current, even while it is still
    // entering.
    expect(screen.getByRole("heading", { name: "Second" })).toHaveFocus();

    act(() => app.history.back());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("focuses a pushed page without a heading itself", () => {
    const app = renderApp(<Counter name="first" />);
    act(() => void app.navigator().push(<Counter name="second" />));
    expect(document.activeElement).toBe(screen.getByRole("main"));
    expect(document.activeElement).toContainElement(screen.getByText("second 0"));
  });

  it("takes focus neither for the first page nor for a replacement", () => {
    const app = renderApp(<Titled title="First" />);
    expect(document.body).toHaveFocus();
    // The new title is a heading that a pushed route would focus, so focus staying on the body
    // shows that a replacement leaves it alone.
    act(() => app.navigator().replace(<Titled title="Main" />, { transition: "none" }));
    expect(document.body).toHaveFocus();
  });

  it("gives a dialog's opener its focus back when the dialog closes", async () => {
    const app = renderApp(<Counter name="first" />);
    const opener = screen.getByRole("button", { name: "first 0" });
    opener.focus();
    act(() => void app.navigator().push(<Titled title="Notice" />, { kind: "dialog" }));
    expect(screen.getByRole("heading", { name: "Notice" })).toHaveFocus();
    act(() => app.navigator().pop());
    await waitFor(() => expect(opener).toHaveFocus());
  });
});

describe("Navigator with a page above a dialog", () => {
  it("keeps the dialog on screen beneath the page, out of reach, and modal again after it", async () => {
    const app = renderApp(<Counter name="first" />);
    act(() => {
      void app.navigator().push(
        <Titled title="Notice">
          <button type="button">link</button>
        </Titled>,
        { kind: "dialog", label: "Notice", lang: "zh-CN" },
      );
    });
    const dialog = screen.getByRole("dialog", { name: "Notice" });
    expect(dialog).toHaveAttribute("lang", "zh-CN");
    const link = screen.getByRole("button", { name: "link" });
    // The push below records this link as the dialog's opener, to be focused when the dialog is up
    // again.
    link.focus();

    act(() => void app.navigator().push(<Titled title="Legal" />));
    expect(screen.getByRole("heading", { name: "Legal" })).toHaveFocus();
    // The same dialog element, still open beneath the page but taking no input.
    expect(screen.getByRole("dialog", { name: "Notice" })).toBe(dialog);
    expect(dialog).toHaveAttribute("open");
    expect(dialog).toHaveAttribute("inert");
    expect(dialog).toHaveClass("lk-dialog--covered");

    await act(async () => app.history.back());
    // Modal again only once the page has left, and then with the link focused again.
    expect(dialog).toHaveAttribute("inert");
    // Ends the page's exit and removes it. Until then it still lies above the dialog, which
    // therefore is current but not yet up, and a dialog waits for the latter before taking focus.
    await settle();
    expect(dialog).not.toHaveAttribute("inert");
    expect(screen.queryByRole("heading", { name: "Legal" })).toBeNull();
    expect(link).toHaveFocus();
  });
});
