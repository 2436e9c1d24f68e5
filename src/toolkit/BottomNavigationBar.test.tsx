/*
 * Checks the tab bar's keyboard handling twice: `tabAfterKey` on its own over a table of keys,
 * then the rendered bar under simulated Tab, arrow and Enter presses. The bar does not keep its
 * own selection, so `Bar` holds the index and passes its setter as `onTap`; without that loop,
 * Enter would leave `aria-selected` where it was.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../test/theme";
import { BottomNavigationBar, tabAfterKey } from "./BottomNavigationBar";
import { ThemeContext } from "./theme";

describe("tabAfterKey", () => {
  // Both ends wrap: ArrowRight from 3 gives (3 + 1) % 4 = 0, and ArrowLeft from 0 gives (0 - 1 +
  // 4) % 4 = 3. Undefined leaves the key to the browser.
  it.each<[string, number, number | undefined]>([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 3, 0],
    ["ArrowLeft", 0, 3],
    ["ArrowLeft", 2, 1],
    ["Home", 2, 0],
    ["End", 1, 3],
    ["ArrowDown", 1, undefined],
    ["a", 1, undefined],
  ])("%s from tab %i of four goes to %s", (key, from, to) => {
    expect(tabAfterKey(key, from, 4)).toBe(to);
  });
});

const LABELS = ["Home", "Categories", "Trending", "Setting"];

function Bar() {
  const [selected, setSelected] = useState(0);
  return (
    <ThemeContext.Provider value={buildTheme("light")}>
      <BottomNavigationBar
        items={LABELS.map((label, index) => ({
          icon: [0xe7ba, 0xe643, 0xea98, 0xe9c6][index] ?? 0,
          label,
          iconColor: "rgb(0, 0, 0)",
          selectedColor: "rgba(255, 255, 255, 0.6)",
          itemColor: "rgba(0, 0, 0, 0.45)",
        }))}
        selectedIndex={selected}
        onTap={setSelected}
        iconSize={24}
        backgroundColor="#ff4081"
        highlightOpacity={0.2}
      />
    </ThemeContext.Provider>
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });

describe("BottomNavigationBar keys", () => {
  it("is one stop of the Tab order; the arrows move focus along the tabs, Enter selects", async () => {
    render(
      <>
        <button type="button">before</button>
        <Bar />
      </>,
    );
    screen.getByRole("button", { name: "before" }).focus();
    await userEvent.tab();
    expect(tab("Home")).toHaveFocus();

    await userEvent.keyboard("{ArrowRight}");
    expect(tab("Categories")).toHaveFocus();
    // Moving focus selects nothing: selecting a tab discards the page shown.
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    // From index 1 the first press reaches 0 and the second wraps to 3.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(tab("Setting")).toHaveFocus();

    await userEvent.keyboard("{Enter}");
    expect(tab("Setting")).toHaveAttribute("aria-selected", "true");
    expect(LABELS.map((label) => tab(label).tabIndex)).toEqual([-1, -1, -1, 0]);

    // The other three tabs have tabIndex -1, so one Shift+Tab leaves the whole bar.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole("button", { name: "before" })).toHaveFocus();
  });
});
