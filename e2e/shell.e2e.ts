import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();

describe("splash screen and main frame", () => {
  it("shows only the centred icon, then the main frame with Home selected about 3 s later", async () => {
    // The one test on the real clock: it times the splash itself.
    const context = await phones.open({ agreed: true, realClock: true });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(appUrl());
    const icon = page.getByRole("img", { name: "Lumisk" });
    await icon.waitFor();
    expect(await icon.boundingBox()).toEqual({ x: 105, y: 325, width: 150, height: 150 });
    // All a screen reader gets is the icon. (The splash sets sample text out of sight, hidden from
    // assistive technology, so the document's own text is not what is shown.)
    const tree = (await page.locator("body").ariaSnapshot()).split("\n").map((line) => line.trim());
    expect(tree.filter((line) => line !== "- main:")).toEqual(['- img "Lumisk"']);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(255, 255, 255)",
    );

    await waitForMainFrame(page);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(2900);
    // Far above 3 s, as a busy machine may take its time to draw the main frame.
    expect(elapsed).toBeLessThan(12_000);
    expect(await page.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Home");
  });

  it("leaves the app on the back action from the main frame", async () => {
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    // Gives the history an entry before the app, so that a single step back has somewhere to land.
    await page.goto("about:blank");
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("labels the tabs in Chinese on a zh-CN device", async () => {
    const context = await phones.open({ locale: "zh-CN", agreed: true });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForMainFrame(page);
    const labels = await page
      .getByRole("tab")
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("aria-label")));
    expect(labels).toEqual(["主页", "分类", "热门", "设置"]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
  });

  it("comes up dark while the splash is still up when the dark theme was stored", async () => {
    const context = await phones.open({ agreed: true, dark: true });
    // Notes whether the app's own surface turned the dark scaffold grey before the splash went.
    await context.addInitScript(() => {
      const seen = { darkDuringSplash: false };
      Object.assign(window, { __seen: seen });
      // Watches `document` because `#root` does not exist yet when an init script runs. The flag
      // is only ever set to true, so later changes cannot undo a sighting.
      new MutationObserver(() => {
        const app = document.getElementById("root")?.firstElementChild;
        const splash = document.querySelector('img[alt="Lumisk"]');
        if (app && splash && getComputedStyle(app).backgroundColor === "rgb(48, 48, 48)") {
          seen.darkDuringSplash = true;
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForMainFrame(page);
    const seen = await page.evaluate(() => (window as unknown as { __seen: object }).__seen);
    expect(seen).toEqual({ darkDuringSplash: true });
  });
});
