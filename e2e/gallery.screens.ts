/**
 * Writes a screenshot of every screen of the app at 360 × 800, in English and Chinese, light
 * and dark, to artifacts/screens/<language>-<theme>/ (git-ignored), for a look by eye. It
 * checks only that each screen could be reached. `npm run screens` runs it; `npm test` does not.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appUrl,
  setUpPhones,
  UI_TIMEOUT_MS,
  waitForAnimationsAtRest,
  waitForMainFrame,
  waitPastSplash,
} from "./support/browser";
import { cellStates } from "./support/imageCells";

const OUT = join("artifacts", "screens");

const phones = setUpPhones();

const variants = [
  { language: "en", locale: "en-US", theme: "light" },
  { language: "en", locale: "en-US", theme: "dark" },
  { language: "zh", locale: "zh-CN", theme: "light" },
  { language: "zh", locale: "zh-CN", theme: "dark" },
] as const;

/**
 * Lets pictures arrive and transitions run out before a screenshot: waits until every image
 * has loaded, every wallpaper cell on screen shows its picture, and no animation but an endless
 * one (a progress indicator) is running.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout: UI_TIMEOUT_MS }).catch(() => {});
  await page.waitForFunction(
    () => [...document.images].every((image) => image.complete),
    undefined,
    {
      timeout: UI_TIMEOUT_MS,
      polling: 100,
    },
  );
  await expect
    .poll(
      async () =>
        (await cellStates(page)).filter((cell) => cell.visible).every((cell) => cell.imageShown),
      { timeout: UI_TIMEOUT_MS },
    )
    .toBe(true);
  await waitForAnimationsAtRest(page);
}

describe.each(variants)("screens in $language, $theme", ({ language, locale, theme }) => {
  it("writes every screen", async () => {
    const dir = join(OUT, `${language}-${theme}`);
    await mkdir(dir, { recursive: true });
    const context = await phones.open({ locale, dark: theme === "dark" });
    const page = await context.newPage();
    const missed: string[] = [];
    let count = 0;
    /**
     * One screen: reach it, wait until `shows` (what only that screen has) is visible, then save
     * it; a screen that cannot be reached is reported. A pushed page renders a moment after the
     * tap, so the screen below would otherwise be saved under its name.
     */
    const shot = async (name: string, reach: () => Promise<void>, shows: () => Locator[]) => {
      count += 1;
      try {
        await reach();
        for (const locator of shows()) {
          await locator.first().waitFor({ state: "visible", timeout: UI_TIMEOUT_MS });
        }
        await settle(page);
        const file = `${String(count).padStart(2, "0")}-${name}.png`;
        await page.screenshot({ path: join(dir, file) });
      } catch (error) {
        missed.push(`${name}: ${error instanceof Error ? error.message.split("\n")[0] : error}`);
      }
    };
    /**
     * The page on top of the stack: the one main landmark assistive technology is shown, as
     * covered pages are hidden from it.
     */
    const top = () => page.getByRole("main");
    /** The page on top once it is no longer the home page (whose title is its level-one heading). */
    const pushedAboveHome = () =>
      top().filter({ hasNot: page.getByRole("heading", { level: 1, name: "Lumisk" }) });
    const cell = (within: Locator) =>
      within.getByRole("button", { name: "Wallpaper 1", exact: true });
    const legalPage = (title: string) => [
      top().getByRole("heading", { level: 1, name: title }),
      // The page's text, which its loading state does not have.
      top().getByText("适用范围"),
    ];
    const strings =
      language === "zh"
        ? { categories: "分类", trending: "热门", setting: "设置", home: "主页", apply: "设置" }
        : {
            categories: "Categories",
            trending: "Trending",
            setting: "Setting",
            home: "Home",
            apply: "Apply",
          };
    const back = async () => {
      await page.goBack();
      await settle(page);
    };
    const agreement = page.getByRole("dialog", { name: "温馨提示" });

    // The splash lasts 3 s on the clock; the shot is taken as soon as its icon has loaded.
    await shot(
      "splash",
      () => page.goto(appUrl()).then(() => undefined),
      () => [page.getByRole("img", { name: "Lumisk" })],
    );
    await shot(
      "agreement",
      () => waitPastSplash(page, agreement),
      () => [agreement],
    );
    await shot(
      "agreement-user-agreement",
      () => agreement.getByRole("link", { name: "《用户协议》" }).click(),
      () => legalPage("用户协议"),
    );
    await back();
    await shot(
      "agreement-privacy-policy",
      () => agreement.getByRole("link", { name: "《隐私协议》" }).click(),
      () => legalPage("隐私条款"),
    );
    await back();
    await shot(
      "home",
      async () => {
        await agreement.getByRole("button", { name: "同意", exact: true }).click();
        await agreement.waitFor({ state: "detached" });
        // The strip rests on its first card until the first advance at 4 s.
        await page.reload();
        await waitForMainFrame(page);
      },
      () => [top().getByRole("heading", { level: 1, name: "Lumisk" }), cell(top())],
    );
    await shot(
      "home-scrolled",
      () => page.getByRole("heading", { level: 2 }).evaluate((heading) => heading.scrollIntoView()),
      () => [top().getByRole("heading", { level: 2 })],
    );
    await shot(
      "search-results",
      async () => {
        await page.getByRole("textbox").first().fill("cats");
        await page.getByRole("button", { name: "Search", exact: true }).click();
      },
      () => [cell(pushedAboveHome())],
    );
    await back();
    await shot(
      "topic",
      async () => {
        await page.getByRole("heading", { level: 1 }).evaluate((title) => title.scrollIntoView());
        await page.getByRole("button", { name: "Motivation" }).click();
      },
      () => [cell(pushedAboveHome())],
    );
    await shot(
      "detail",
      () => cell(top()).click(),
      () => [top().getByRole("button", { name: strings.apply, exact: true })],
    );
    await shot(
      "detail-apply-sheet",
      () => top().getByRole("button", { name: strings.apply, exact: true }).click(),
      () => [page.getByRole("dialog")],
    );
    await back();
    await back();
    await back();
    const cars = language === "zh" ? "汽车" : "Cars";
    await shot(
      "categories",
      () => page.getByRole("tab", { name: strings.categories }).click(),
      () => [top().getByRole("button", { name: cars, exact: true })],
    );
    await shot(
      "category",
      () => top().getByRole("button", { name: cars, exact: true }).click(),
      () => [top().getByRole("heading", { level: 1, name: cars }), cell(top())],
    );
    await back();
    await shot(
      "trending",
      () => page.getByRole("tab", { name: strings.trending }).click(),
      () => [page.getByRole("tab", { name: strings.trending, selected: true }), cell(top())],
    );
    await shot(
      "settings",
      () => page.getByRole("tab", { name: strings.setting }).click(),
      () => [top().getByRole("switch")],
    );
    const policy = language === "zh" ? "隐私政策" : "policy";
    await shot(
      "settings-policy",
      () => top().getByRole("button", { name: policy }).click(),
      () => legalPage("隐私条款"),
    );
    await back();
    const feedback = () => top().getByRole("textbox", { name: "请输入搜索内容" });
    await shot(
      "feedback",
      () =>
        top()
          .getByRole("button", { name: language === "zh" ? "用户反馈" : "Feedback" })
          .click(),
      () => [feedback()],
    );
    await shot(
      "feedback-typed",
      () => feedback().fill("Lovely pictures.\nThe strip moves smoothly.\nMore topics, please!"),
      () => [feedback()],
    );
    await back();
    await shot(
      "settings-switched",
      () => top().getByRole("switch").click(),
      () => [top().getByRole("switch", { checked: theme === "light" })],
    );

    expect(missed).toEqual([]);
  });
});
