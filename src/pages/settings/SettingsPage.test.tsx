/*
 * Runs the settings page inside the app over an in-memory store and drives it as a user would, by
 * click and by keyboard. A helper seeds the store, renders the page and hands back the backend and
 * a reader for the theme in force, so a test can compare three things after a flip: the app's
 * brightness, the switch's state and the persisted value. The remaining tests check the row texts
 * per language and the way into each opened page and back.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type AppStringsTable, chineseStrings, englishStrings } from "../../l10n/AppStrings";
import { createKeyValueStoreLoader, type StoredValue } from "../../platform/storage/KeyValueStore";
import { createMemoryBackend } from "../../test/memoryBackends";
import { renderApp } from "../../test/renderApp";
import { FeedbackPage } from "./FeedbackPage";
import { LegalTextPage } from "./LegalTextPage";
import { SettingsPage } from "./SettingsPage";

/** The settings page in an app whose store starts with `isDark` as given (absent if null). */
function renderSettings(isDark: boolean | null, strings: AppStringsTable = englishStrings) {
  // Null leaves the key out altogether, which is a different start from a stored false; the tests
  // that pass null expect a light app.
  const backend = createMemoryBackend(
    isDark === null ? [] : [["isDark", { type: "bool", value: isDark }]],
  );
  // The real pages are supplied as routes because the row tests look for the titles in their app
  // bars.
  const app = renderApp(<SettingsPage />, {
    strings,
    obtainStore: createKeyValueStoreLoader(backend),
    services: { routes: { LegalTextPage, FeedbackPage } },
  });
  // A function rather than a value, so each call reads the attribute as it stands after the latest
  // flip.
  const brightness = () => app.container.querySelector(".lk-app")?.getAttribute("data-brightness");
  return { app, backend, brightness };
}

const themeSwitch = () => screen.getByRole("switch", { name: "Theme" });
const storedDark = (value: boolean): StoredValue => ({ type: "bool", value });

describe("SettingsPage theme switch", () => {
  it("starting light: each flip inverts the theme in force and the switch, and stores it", async () => {
    const { backend, brightness } = renderSettings(null);
    expect(themeSwitch()).not.toBeChecked();

    await userEvent.click(themeSwitch());
    expect(brightness()).toBe("dark");
    expect(themeSwitch()).toBeChecked();
    // The theme is expected to change by the time the click resolves, but the write to the store
    // may land later, so only this check waits.
    await waitFor(() => expect(backend.persisted.get("isDark")).toEqual(storedDark(true)));

    await userEvent.click(themeSwitch());
    expect(brightness()).toBe("light");
    expect(themeSwitch()).not.toBeChecked();
    await waitFor(() => expect(backend.persisted.get("isDark")).toEqual(storedDark(false)));
  });

  it("starting dark: the switch shows the theme in force, and its flip turns the app light", async () => {
    const { backend, brightness } = renderSettings(true);
    // The stored value is loaded asynchronously, so the flip must wait until dark is in force; the
    // toggle inverts the current theme.
    await waitFor(() => expect(brightness()).toBe("dark"));
    expect(themeSwitch()).toBeChecked();

    await userEvent.click(themeSwitch());
    expect(brightness()).toBe("light");
    expect(themeSwitch()).not.toBeChecked();
    await waitFor(() => expect(backend.persisted.get("isDark")).toEqual(storedDark(false)));
  });

  it("toggles from the keyboard", async () => {
    const { brightness } = renderSettings(null);
    themeSwitch().focus();
    await userEvent.keyboard(" ");
    expect(brightness()).toBe("dark");
    await userEvent.keyboard("{Enter}");
    expect(brightness()).toBe("light");
    expect(themeSwitch()).not.toBeChecked();
  });

  it("ignores a tap on the theme row's text", async () => {
    const { brightness } = renderSettings(null);
    // The text names the switch through its id, but the row has no tap handler of its own, so the
    // theme must stay light.
    await userEvent.click(screen.getByText("Theme"));
    expect(brightness()).toBe("light");
    expect(themeSwitch()).not.toBeChecked();
  });
});

describe("SettingsPage rows", () => {
  it.each<[string, AppStringsTable, string[]]>([
    ["English", englishStrings, ["Setting", "Theme", "policy", "Feedback"]],
    ["Chinese", chineseStrings, ["设置", "夜间模式", "隐私政策", "用户反馈"]],
  ])("in %s reads %j", (_name, strings, [title, theme, policy, feedback]) => {
    renderSettings(null, strings);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title ?? "");
    expect(screen.getByRole("switch", { name: theme })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: policy })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: feedback })).toBeInTheDocument();
  });

  // Row names follow the English strings, while the opened pages keep their Chinese titles in
  // every language.
  it.each([
    ["policy", "隐私条款"],
    ["Feedback", "意见反馈"],
  ])("the %s row opens the page titled %s; back returns to the settings", async (row, title) => {
    renderSettings(null);
    await userEvent.click(screen.getByRole("button", { name: row }));
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The page may leave some time after the tap, so its heading is polled until gone.
    await waitFor(() => expect(screen.queryByRole("heading", { name: title })).toBeNull());
    expect(themeSwitch()).toBeVisible();
  });
});
