/**
 * The wallpaper detail page in the device simulator, reached as a user reaches it: Categories
 * tab, a category tile, the first wallpaper. The simulator really applies wallpapers, keeps a
 * gallery and shows a share sheet, so each test checks what the phone shows afterwards.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhones, simulatorUrl, UI_TIMEOUT_MS, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();

interface Detail {
  page: Page;
  app: FrameLocator;
}

/** A fresh simulator whose app has accepted the agreement, showing the Sports category's first wallpaper. */
async function openDetail(): Promise<Detail> {
  const context = await phones.open({ width: 1280, height: 900, agreed: true });
  const page = await context.newPage();
  await page.goto(simulatorUrl());
  const app = page.frameLocator('iframe[title="Lumisk app"]');
  await waitForMainFrame(page, app);
  await app.getByRole("tab", { name: "Categories" }).click();
  await app.getByRole("button", { name: "Sports", exact: true }).click();
  await app.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
  await app.getByRole("button", { name: "Cancel" }).waitFor();
  return { page, app };
}

/** SHA-256 (hex) of the bytes behind an image element's source, read in its own document. */
function imageDigest(image: HTMLImageElement): Promise<string> {
  return (async () => {
    const bytes = await (await fetch(image.src)).arrayBuffer();
    const digest = await crypto.subtle.digest("SHA-256", bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  })();
}

/** The detail page's own image, once it is shown: the one in the layer that carries its tag. */
async function detailImageDigest(app: FrameLocator): Promise<string> {
  const image = app.locator('[style*="view-transition-name"] img');
  await image.waitFor();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return image.evaluate(imageDigest);
}

/** Starts counting the toasts the phone shows from now on, by their text. */
async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as Window & { __toasts?: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[role="status"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[role="status"]')];
          for (const toast of toasts) seen.push(toast.textContent ?? "");
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...((window as Window & { __toasts?: string[] }).__toasts ?? [])]);
}

async function applyTo(app: FrameLocator, row: "Home Screen" | "Lock Screen"): Promise<void> {
  await app.getByRole("button", { name: "Apply" }).click();
  const sheet = app.getByRole("dialog", { name: "Apply" });
  await sheet.waitFor();
  await sheet.getByRole("button", { name: row }).click();
}

/**
 * Shows the phone's home or lock screen with the simulator's keys; coming from the lock screen,
 * its key is pressed again first to leave it.
 */
async function showScreen(page: Page, screen: "Home" | "Lock", from?: "Home" | "Lock") {
  if (from === "Lock") await page.getByRole("button", { name: "Lock", exact: true }).click();
  await page.getByRole("button", { name: screen, exact: true }).click();
  const region = page.getByRole("region", { name: `${screen} screen` });
  await region.waitFor();
  return region;
}

describe("wallpaper detail page in the simulator", () => {
  it.each([
    ["Home Screen", "Home", "Lock"],
    ["Lock Screen", "Lock", "Home"],
  ] as const)(
    "Apply → %s puts the image on that screen only, toasts once and closes only the sheet",
    async (row, applied, other) => {
      const { page, app } = await openDetail();
      const shown = await detailImageDigest(app);
      const toasts = await countToasts(page);

      await applyTo(app, row);
      await page.getByRole("status").filter({ hasText: "更换壁纸成功！~" }).waitFor();
      await app.getByRole("dialog").waitFor({ state: "detached" });
      await expect.poll(() => app.getByRole("button", { name: "Cancel" }).isVisible()).toBe(true);
      expect(await toasts()).toEqual(["更换壁纸成功！~"]);

      const wallpaper = (await showScreen(page, applied)).getByRole("img", {
        name: `${applied} screen wallpaper`,
      });
      await wallpaper.waitFor();
      expect(await wallpaper.evaluate(imageDigest)).toBe(shown);
      const beside = await showScreen(page, other, applied);
      expect(await beside.getByRole("img", { name: `${other} screen wallpaper` }).count()).toBe(0);
    },
  );

  it("two taps on Download store two gallery pictures and show two toasts", async () => {
    const { page, app } = await openDetail();
    const toasts = await countToasts(page);
    const download = app.getByRole("button", { name: "Download" });
    await download.click();
    await download.click();
    await expect
      .poll(toasts, { timeout: UI_TIMEOUT_MS })
      .toEqual(["下载壁纸成功！~", "下载壁纸成功！~"]);

    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page
      .getByRole("region", { name: "Home screen" })
      .getByRole("button", { name: "Gallery" })
      .click();
    const gallery = page.getByRole("region", { name: "Gallery" });
    await expect.poll(() => gallery.getByRole("listitem").count()).toBe(2);
    await expect.poll(() => gallery.getByText("2 pictures").isVisible()).toBe(true);
  });

  it("Share opens the share sheet with the caption and amlog.jpg", async () => {
    const { page, app } = await openDetail();
    await app.getByRole("button", { name: "Share" }).click();
    const sheet = page.getByRole("dialog", { name: "Share" });
    await sheet.waitFor();
    expect(await sheet.getByText("Download Lumisk Now!").isVisible()).toBe(true);
    expect(await sheet.getByText("amlog.jpg", { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByText(/^image\/jpg · /).isVisible()).toBe(true);
  });

  it("Cancel returns to the wallpapers beneath", async () => {
    const { app } = await openDetail();
    await app.getByRole("button", { name: "Cancel" }).click();
    await app.getByRole("button", { name: "Cancel" }).waitFor({ state: "detached" });
    await expect
      .poll(() => app.getByRole("button", { name: "Wallpaper 1", exact: true }).isVisible())
      .toBe(true);
    expect(await app.getByRole("heading", { name: "Sports" }).isVisible()).toBe(true);
  });
});
