/*
 * Mounts the switcher over in-memory backends and reads the brightness from the text of one
 * button, whose click asks for dark. Each case's backend, wrapped in a loader and passed as
 * `obtainStore`, decides what the stored choice is or whether the store fails.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createKeyValueStoreLoader, type StoredValue } from "../platform/storage/KeyValueStore";
import { createFailingBackend, createMemoryBackend } from "../test/memoryBackends";
import { buildTheme } from "../test/theme";
import { ThemeSwitcher, useThemeSwitcher } from "./ThemeSwitcher";
import { useTheme } from "./theme";

/**
 * Must render below the switcher, since `useThemeSwitcher` throws without its provider.
 */
function Probe() {
  const theme = useTheme();
  const switcher = useThemeSwitcher();
  return (
    <button type="button" onClick={() => switcher.setBrightness("dark")}>
      {theme.brightness}
    </button>
  );
}

function mount(obtainStore: Parameters<typeof ThemeSwitcher>[0]["obtainStore"]) {
  return render(
    <ThemeSwitcher
      themeBuilder={buildTheme}
      appBuilder={() => <Probe />}
      defaultBrightness="light"
      obtainStore={obtainStore}
    />,
  );
}

/**
 * The key is spelled out instead of taken from `IS_DARK_KEY`, so changing that constant fails the
 * "true" case.
 */
const stored = (value: boolean): [string, StoredValue][] => [["isDark", { type: "bool", value }]];

describe("ThemeSwitcher", () => {
  // Only the "true" row ends away from the default.
  it.each([
    ["absent", createMemoryBackend(), "light"],
    ["true", createMemoryBackend(stored(true)), "dark"],
    ["false", createMemoryBackend(stored(false)), "light"],
    ["a failing store", createFailingBackend(), "light"],
  ])("with isDark %s the app ends up %s", async (_case, backend, expected) => {
    mount(createKeyValueStoreLoader(backend));
    // The first frames are always light; the stored choice arrives afterwards.
    expect(screen.getByRole("button")).toHaveTextContent("light");
    // An empty async `act` lets the store's promise chain settle and its state update render.
    await act(async () => {});
    expect(screen.getByRole("button")).toHaveTextContent(expected);
  });

  it("setBrightness rebuilds at once and persists the choice", async () => {
    const backend = createMemoryBackend();
    mount(createKeyValueStoreLoader(backend));
    // The load settles before the click, so the race decided by `chosen` is not exercised here.
    await act(async () => {});
    await userEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button")).toHaveTextContent("dark");
    expect(backend.persisted.get("isDark")).toEqual({ type: "bool", value: true });
  });

  it("builds the white-primary deep purple theme for both brightnesses", () => {
    for (const brightness of ["light", "dark"] as const) {
      const theme = buildTheme(brightness);
      expect(theme.primaryColor).toBe(0xffffffff);
      expect(theme.appBarBackground).toBe(0xffffffff);
      expect(theme.colorSchemePrimary).toBe(0xff673ab7);
    }
    // The loop above would pass even if the builder ignored brightness; this comparison would not.
    expect(buildTheme("dark").scaffoldBackground).not.toBe(buildTheme("light").scaffoldBackground);
  });
});
