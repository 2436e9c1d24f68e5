/**
 * Writes a screenshot of every screen of the app at 360 × 800, in English and Chinese, light
 * and dark, to artifacts/screens/<language>-<theme>/ (git-ignored), for a look by eye. It
 * checks only that each screen could be reached. `npm run screens` runs it; `npm test` does not.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appUrl,
  setUpPhones,
  UI_TIMEOUT_MS,
  waitForAnimationsAtRest,
  waitForMainFrame,
  waitPastSplash,
} from "./support/browser";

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
 * has loaded and no animation but an endless one (a progress indicator) is running.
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
    /** One screen: reach it, then save it; a screen that cannot be reached is reported. */
    const shot = async (name: string, reach: () => Promise<void>) => {
      count += 1;
      try {
        await reach();
        await settle(page);
        const file = `${String(count).padStart(2, "0")}-${name}.png`;
        await page.screenshot({ path: join(dir, file) });
      } catch (error) {
        missed.push(`${name}: ${error instanceof Error ? error.message.split("\n")[0] : error}`);
      }
    };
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
    await shot("splash", () => page.goto(appUrl()).then(() => undefined));
    await shot("agreement", () => waitPastSplash(page, agreement));
    await shot("agreement-user-agreement", () =>
      agreement.getByRole("link", { name: "《用户协议》" }).click(),
    );
    await back();
    await shot("agreement-privacy-policy", () =>
      agreement.getByRole("link", { name: "《隐私协议》" }).click(),
    );
    await back();
    await shot("home", async () => {
      await agreement.getByRole("button", { name: "同意", exact: true }).click();
      await agreement.waitFor({ state: "detached" });
      // The strip rests on its first card until the first advance at 4 s.
      await page.reload();
      await waitForMainFrame(page);
    });
    await shot("home-scrolled", () =>
      page.getByRole("heading", { level: 2 }).evaluate((heading) => heading.scrollIntoView()),
    );
    await shot("search-results", async () => {
      await page.getByRole("textbox").first().fill("cats");
      await page.getByRole("button", { name: "Search", exact: true }).click();
    });
    await back();
    await shot("topic", async () => {
      await page.getByRole("heading", { level: 1 }).evaluate((title) => title.scrollIntoView());
      await page.getByRole("button", { name: "Motivation" }).click();
    });
    await shot("detail", () =>
      page.getByRole("button", { name: "Wallpaper 1", exact: true }).click(),
    );
    await shot("detail-apply-sheet", () =>
      page.getByRole("button", { name: strings.apply, exact: true }).click(),
    );
    await back();
    await back();
    await back();
    await shot("categories", () => page.getByRole("tab", { name: strings.categories }).click());
    await shot("category", () =>
      page
        .getByRole("button", { name: language === "zh" ? "汽车" : "Cars" })
        .first()
        .click(),
    );
    await back();
    await shot("trending", () => page.getByRole("tab", { name: strings.trending }).click());
    await shot("settings", () => page.getByRole("tab", { name: strings.setting }).click());
    await shot("settings-policy", () =>
      page.getByRole("button", { name: language === "zh" ? "隐私政策" : "policy" }).click(),
    );
    await back();
    await shot("feedback", () =>
      page.getByRole("button", { name: language === "zh" ? "用户反馈" : "Feedback" }).click(),
    );
    await shot("feedback-typed", () =>
      page
        .getByRole("textbox", { name: "请输入搜索内容" })
        .fill("Lovely pictures.\nThe strip moves smoothly.\nMore topics, please!"),
    );
    await back();
    await shot("settings-switched", () => page.getByRole("switch").click());

    expect(missed).toEqual([]);
  });
});
