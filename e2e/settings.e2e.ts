/**
 * The settings tab and the pages it opens, in the device simulator: the theme switch across a
 * restart, the legal page's own light look, and the feedback page's toasts.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhones, simulatorUrl, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();

/** The simulator with the agreement accepted, the app on its settings tab. */
async function openSettings(): Promise<{ page: Page; app: FrameLocator }> {
  const context = await phones.open({ width: 1280, height: 900, agreed: true });
  const page = await context.newPage();
  await page.goto(simulatorUrl());
  const app = page.frameLocator('iframe[title="Lumisk app"]');
  await waitForMainFrame(page, app);
  await app.getByRole("tab", { name: "Setting" }).click();
  return { page, app };
}

/** The background of the app's own surface. */
const appBackground = (app: FrameLocator) =>
  app
    .locator("#root > *")
    .first()
    .evaluate((root) => getComputedStyle(root).backgroundColor);

const DARK = "rgb(48, 48, 48)";
const LIGHT = "rgb(250, 250, 250)";

describe("settings in the simulator", () => {
  it("the dark theme set here survives a restart; the legal page stays light in it", async () => {
    const { page, app } = await openSettings();
    const themeSwitch = app.getByRole("switch", { name: "Theme" });
    await expect(themeSwitch.getAttribute("aria-checked")).resolves.toBe("false");
    await themeSwitch.click();
    await expect(appBackground(app)).resolves.toBe(DARK);
    await expect(themeSwitch.getAttribute("aria-checked")).resolves.toBe("true");
    // The tab and the page stay as they were; only the colours changed.
    await app.getByRole("tab", { name: "Setting", selected: true }).waitFor();

    // Restart: the back key on the first page closes the app, its icon starts it again.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("region", { name: "Home screen" }).waitFor();
    await page.getByRole("button", { name: "Lumisk" }).click();
    await waitForMainFrame(page, app);
    await expect(appBackground(app)).resolves.toBe(DARK);

    await app.getByRole("tab", { name: "Setting" }).click();
    await app.getByRole("button", { name: "policy" }).click();
    const title = app.getByRole("heading", { name: "隐私条款" });
    await title.waitFor();
    const look = await title.evaluate((heading) => {
      const page = heading.closest("[data-brightness]") as HTMLElement;
      const text = page.querySelector("[class*=text]") as HTMLElement;
      return {
        bar: getComputedStyle(heading.parentElement as HTMLElement).backgroundColor,
        body: getComputedStyle(text.parentElement as HTMLElement).backgroundColor,
        text: getComputedStyle(text).color,
        size: getComputedStyle(text).fontSize,
        inset: getComputedStyle(text).padding,
      };
    });
    expect(look).toEqual({
      bar: "rgb(255, 255, 255)",
      body: "rgb(255, 255, 255)",
      text: "rgba(0, 0, 0, 0.87)",
      size: "14px",
      inset: "20px 20px 100px",
    });

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await title.waitFor({ state: "detached" });
    // A new settings page: its switch shows the dark theme in force; the flip turns it light.
    await expect(themeSwitch.getAttribute("aria-checked")).resolves.toBe("true");
    await themeSwitch.click();
    await expect(appBackground(app)).resolves.toBe(LIGHT);
  });

  it("the feedback page confirms a text, asks for one when empty, and stops at 150", async () => {
    const { page, app } = await openSettings();
    await app.getByRole("button", { name: "Feedback" }).click();
    await app.getByRole("heading", { name: "意见反馈" }).waitFor();
    const input = app.getByRole("textbox", { name: "请输入搜索内容" });
    const submit = app.getByRole("button", { name: "提交反馈" });
    const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

    await submit.click();
    await toast("请输入需要反馈的内容！~").waitFor();

    await input.fill("   ");
    await submit.click();
    await toast("反馈成功！~").waitFor();
    await expect(input.inputValue()).resolves.toBe("");

    // One line high when empty, growing with its lines, scrolling inside after ten.
    const oneLine = (await input.boundingBox())?.height ?? 0;
    await input.fill("1\n2\n3");
    const threeLines = (await input.boundingBox())?.height ?? 0;
    await input.fill(Array.from({ length: 14 }, (_, i) => `${i}`).join("\n"));
    const tenLines = (await input.boundingBox())?.height ?? 0;
    const line = (threeLines - oneLine) / 2;
    expect(line).toBeGreaterThan(10);
    expect(tenLines).toBeCloseTo(oneLine + 9 * line, 0);

    await input.fill("x".repeat(150));
    await input.press("End");
    await input.pressSequentially("yz");
    await expect(input.inputValue()).resolves.toBe("x".repeat(150));
    await app.getByText("150/150").waitFor();

    // The back button returns to the settings page.
    await app.getByRole("button", { name: "Back" }).click();
    await app.getByRole("switch", { name: "Theme" }).waitFor();
  });
});
