import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderApp } from "../test/renderApp";

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** Lets the pop's history step and the page transitions run out. */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 450));
  });
}

describe("Navigator", () => {
  it("push adds a history entry and keeps the covered page mounted with its state, inert", async () => {
    const app = renderApp(<Counter name="first" />);
    await userEvent.click(screen.getByRole("button", { name: "first 0" }));
    act(() => void app.navigator().push(<Counter name="second" />));
    await settle();
    expect(app.history.entries).toEqual([{ lumisk: 0 }, { lumisk: 1 }]);
    // Covered: still there with its count, but out of reach.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    expect(screen.getByText("first 1").closest("section")).toHaveAttribute("inert");
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
  });

  it("pop resolves the push with the result and steps the history back", async () => {
    const app = renderApp(<Counter name="first" />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = app.navigator().push(<Counter name="second" />);
    });
    await settle();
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
    act(() => app.history.back());
    await expect(pushed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("second 0")).toBeNull());
    expect(app.navigator().canPop()).toBe(false);
  });

  it("replace swaps the page without a new history entry", async () => {
    const app = renderApp(<Counter name="first" />);
    act(() => app.navigator().replace(<Counter name="second" />));
    await settle();
    expect(app.history.entries).toEqual([{ lumisk: 0 }]);
    expect(screen.queryByText(/first/)).toBeNull();
    expect(app.navigator().canPop()).toBe(false);
  });

  it("a back action on the first page leaves the app", async () => {
    const app = renderApp(<Counter name="first" />);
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
    expect(screen.getByText("first 0")).toBeVisible();
    act(() => app.history.back());
    await expect(shown).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
