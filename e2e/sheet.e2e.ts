/**
 * Closing a bottom sheet the two ways besides its own rows: a tap on the barrier above it and
 * Escape (a keyboard's back action). Either closes only the sheet, as one step back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();

/** The Apply sheet over the first trending wallpaper's detail page. */
async function openApplySheet(): Promise<Page> {
  const context = await phones.open({ agreed: true });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForMainFrame(page);
  await page.getByRole("tab", { name: "Trending" }).click();
  await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
  await page.getByRole("button", { name: "Apply" }).click();
  await page.getByRole("dialog", { name: "Apply" }).waitFor();
  return page;
}

describe("bottom sheet", () => {
  it.each([
    ["a tap on the barrier above it", (page: Page) => page.mouse.click(180, 120)],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("closes on %s, leaving the page beneath it on top", async (_, close) => {
    const page = await openApplySheet();
    await close(page);
    await page.getByRole("dialog", { name: "Apply" }).waitFor({ state: "detached" });
    const cancel = page.getByRole("button", { name: "Cancel" });
    await expect.poll(() => cancel.isVisible()).toBe(true);
    // The sheet's history entry went with it: one step back leaves the detail page.
    await page.goBack();
    await cancel.waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Trending", selected: true }).waitFor();
  });
});
