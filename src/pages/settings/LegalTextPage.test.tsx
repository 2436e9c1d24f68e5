/*
 * Checks the legal page as it is used, pushed above another page: its title for either flag, its
 * Chinese marking, its light look inside a dark app and two ways of closing it. Each test opens it
 * through openLegal and then works on the returned app or the screen.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { chineseStrings, englishStrings } from "../../l10n/AppStrings";
import { type RenderedApp, renderApp } from "../../test/renderApp";
import type { Brightness } from "../../toolkit/theme";
import { LegalTextPage } from "./LegalTextPage";
import { LEGAL_TEXT } from "./legalText";

/** Opens the legal page above a stand-in page, as the dialog and the settings page do. */
function openLegal(privacy: boolean, brightness: Brightness = "light", strings = englishStrings) {
  const app = renderApp(<p>beneath</p>, { brightness, strings });
  act(() => void app.navigator().push(<LegalTextPage privacy={privacy} />));
  return app;
}

/**
 * Looked up by class, as the text's div has no role or label to query by.
 */
const legalBody = () => document.querySelector(".lk-legal__text");

describe("LegalTextPage", () => {
  it.each([
    [true, "隐私条款"],
    [false, "用户协议"],
  ])("privacy %s: titled %s over the same text", async (privacy, title) => {
    openLegal(privacy, "light", chineseStrings);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    // textContent keeps line breaks, so this compares the whole text exactly, empty lines
    // included.
    expect(legalBody()?.textContent).toBe(LEGAL_TEXT);
  });

  it("marks its title and text as Chinese on an English device, and only those", async () => {
    openLegal(true);
    const title = await screen.findByRole("heading", { name: "隐私条款" });
    expect(title).toHaveAttribute("lang", "zh-CN");
    expect(legalBody()).toHaveAttribute("lang", "zh-CN");
    // Fails if lang is put on an element around the whole page, where the button's "Back" would be
    // marked as Chinese too.
    expect(screen.getByRole("button", { name: "Back" }).closest("[lang]")).toBeNull();
  });

  it("stays light in the dark theme", async () => {
    const app = openLegal(true, "dark");
    // The app itself must be dark first; otherwise a light page would prove nothing.
    await waitFor(() =>
      expect(app.container.querySelector(".lk-app")).toHaveAttribute("data-brightness", "dark"),
    );
    // closest stops at the page's own wrapper, which lies inside the app's dark element.
    const page = screen.getByRole("heading", { name: "隐私条款" }).closest("[data-brightness]");
    expect(page).toHaveAttribute("data-brightness", "light");
    // The attribute alone isn't enough: the colour variables must be set again on the wrapper, or
    // the text would inherit the dark theme's.
    expect((page as HTMLElement).style.getPropertyValue("--lk-text")).toBe("rgba(0, 0, 0, 0.867)");
  });

  it.each<[string, (app: RenderedApp) => Promise<void>]>([
    ["its back button", () => userEvent.click(screen.getByRole("button", { name: "Back" }))],
    ["the system back action", async (app) => act(() => app.history.back())],
  ])("closes on %s", async (_name, close) => {
    const app = openLegal(false);
    await screen.findByRole("heading", { name: "用户协议" });
    await close(app);
    // The page may stay mounted for a while after closing, so its absence is polled for.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "用户协议" })).toBeNull());
    expect(screen.getByText("beneath")).toBeVisible();
  });
});
