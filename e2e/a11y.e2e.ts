/**
 * An axe scan of every screen of the app at 360 × 800, in English and Chinese, light and dark.
 * The only findings allowed are colour contrasts of colours that the app's look fixes (listed
 * in FIXED_COLOURS with where they are); anything else fails with axe's own description.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, waitForAnimationsAtRest, waitUntilStill } from "./support/browser";

const phones = setUpPhones();

/**
 * Where colours that the app's look fixes fall short of the contrast axe asks for: the elements
 * (a selector they match or lie inside), the axe rule and the colours. Nothing else may be found.
 */
const FIXED_COLOURS: readonly {
  readonly inside: string;
  readonly rule: "color-contrast" | "link-in-text-block";
  readonly colours: string;
}[] = [
  // The bottom bar's selected label: white at 60 % on the pink accent #FF4081.
  { inside: ".lk-bottom-bar", rule: "color-contrast", colours: "#99FFFFFF on #FF4081" },
  // The agreement's links: Material blue #FF2196F3 on the dialog's white...
  { inside: ".lk-agreement__link", rule: "color-contrast", colours: "#2196F3 on white" },
  // ...set apart from the grey 600 text around them by their colour alone.
  { inside: ".lk-agreement__link", rule: "link-in-text-block", colours: "#2196F3 in #757575" },
  // The agreement's grey 600 text on the dark theme's dialog surface.
  {
    inside: ".lk-agreement--dark .lk-agreement__text",
    rule: "color-contrast",
    colours: "#757575 on #2C2C2E",
  },
  // The feedback button: white on #FF4081, size 15.
  { inside: ".lk-feedback__submit", rule: "color-contrast", colours: "white on #FF4081" },
  // Toasts: #FF2196F3 text on the white primary colour.
  { inside: "[data-lumisk-toasts]", rule: "color-contrast", colours: "#2196F3 on white" },
];

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/** axe's findings on the page as it is now, less the fixed colours. */
async function scan(page: Page): Promise<{ findings: Finding[]; allowed: Finding[] }> {
  const results = await new AxeBuilder({ page }).analyze();
  const all: (Finding & { allowedBy: string | undefined })[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(" ");
      const places = FIXED_COLOURS.filter((entry) => entry.rule === violation.id).map(
        (entry) => entry.inside,
      );
      const allowedBy =
        places.length === 0
          ? undefined
          : await page
              .locator(target)
              .first()
              .evaluate(
                (element, places) => places.find((place) => element.closest(place) !== null),
                places,
              )
              .catch(() => undefined);
      all.push({
        rule: violation.id,
        target,
        summary: node.failureSummary?.split("\n").slice(0, 2).join(" ") ?? violation.help,
        allowedBy,
      });
    }
  }
  return {
    findings: all.filter((finding) => finding.allowedBy === undefined),
    allowed: all.filter((finding) => finding.allowedBy !== undefined),
  };
}

const variants = [
  { language: "en", locale: "en-US", dark: false },
  { language: "en", locale: "en-US", dark: true },
  { language: "zh", locale: "zh-CN", dark: false },
  { language: "zh", locale: "zh-CN", dark: true },
] as const;

const LABELS = {
  en: {
    categories: "Categories",
    trending: "Trending",
    setting: "Setting",
    home: "Home",
    apply: "Apply",
    sports: "Sports",
    feedback: "Feedback",
    policy: "policy",
  },
  zh: {
    categories: "分类",
    trending: "热门",
    setting: "设置",
    home: "主页",
    apply: "设置",
    sports: "运动",
    feedback: "用户反馈",
    policy: "隐私政策",
  },
} as const;

const SOON = { timeout: 15_000 };

describe.each(variants)("accessibility in $language, dark $dark", ({ language, locale, dark }) => {
  it("finds nothing on any screen but the fixed colours' contrast", {
    timeout: 240_000,
  }, async () => {
    const context = await phones.open({ locale, dark });
    const page = await context.newPage();
    const labels = LABELS[language];
    const report: string[] = [];
    const allowed = new Set<string>();
    // Colours are read at rest: every finite animation and transition has run out.
    const still = () => waitForAnimationsAtRest(page, SOON.timeout);
    const check = async (screen: string) => {
      await still();
      const { findings, allowed: fixed } = await scan(page);
      for (const finding of findings) {
        report.push(`${screen}: ${finding.rule} at ${finding.target}: ${finding.summary}`);
      }
      for (const finding of fixed) allowed.add(`${finding.rule} ${finding.target}`);
    };
    const tab = (name: string) => page.getByRole("tab", { name, exact: true });
    const back = async () => {
      await page.goBack();
      await still();
    };

    await page.goto(appUrl());
    await page.getByRole("img", { name: "Lumisk" }).waitFor(SOON);
    await check("splash");
    const agreement = page.getByRole("dialog", { name: "温馨提示" });
    await agreement.waitFor(SOON);
    await check("agreement");
    await agreement.getByRole("link", { name: "《用户协议》" }).click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor(SOON);
    await check("legal text from the agreement");
    await back();
    await agreement.getByRole("button", { name: "同意", exact: true }).click();
    await agreement.waitFor({ state: "detached", ...SOON });
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor(SOON);
    await check("home");

    // Scanned once the pushed page is the one main content, with its cells drawn.
    const shownCell = page
      .getByRole("main")
      .getByRole("button", { name: "Wallpaper 1", exact: true });
    // A pointer over the strip holds it still, so the tap lands on the card it aimed at; the
    // scan then waits for whichever topic page came up.
    const card = page.getByRole("button", { name: "Motivation" });
    await card.hover();
    await card.click();
    await page.getByRole("main").getByRole("heading", { level: 1 }).waitFor(SOON);
    await shownCell.waitFor(SOON);
    await check("topic page");
    await back();

    await page.getByRole("textbox").first().fill("cats");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("textbox", { name: "search wallpapers" }).waitFor(SOON);
    await shownCell.waitFor(SOON);
    await check("search results");
    await back();

    await tab(labels.categories).click();
    await page.getByRole("button", { name: labels.sports, exact: true }).waitFor(SOON);
    await check("categories");
    await page.getByRole("button", { name: labels.sports, exact: true }).click();
    await page.getByRole("heading", { name: labels.sports }).waitFor(SOON);
    await check("category page");
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    const cancel = page.getByRole("button", { name: language === "en" ? "Cancel" : "取消" });
    await cancel.waitFor(SOON);
    await waitUntilStill(cancel);
    await check("detail page");
    await page.getByRole("button", { name: labels.apply, exact: true }).click();
    await page.getByRole("dialog", { name: labels.apply }).waitFor(SOON);
    await check("wallpaper sheet");
    await back();
    await cancel.click();
    await back();

    await tab(labels.trending).click();
    await page.getByRole("heading", { name: labels.trending }).waitFor(SOON);
    await check("trending");

    await tab(labels.setting).click();
    await page.getByRole("switch").waitFor(SOON);
    await check("settings");
    await page.getByRole("button", { name: labels.feedback }).click();
    await page.getByRole("heading", { name: "意见反馈" }).waitFor(SOON);
    await page.getByRole("button", { name: "提交反馈" }).click();
    await page.getByRole("status").first().waitFor(SOON);
    await check("feedback page with a toast");
    // The next screens are scanned once the toast has gone, not while it fades.
    await page
      .getByRole("status")
      .first()
      .waitFor({ state: "detached", ...SOON });
    await back();
    await page.getByRole("button", { name: labels.policy }).click();
    await page.getByRole("heading", { name: "隐私条款" }).waitFor(SOON);
    await check("privacy policy");
    await back();

    // Declining in a plain browser, which refuses to close the window, leaves the closed page.
    const declined = await (await phones.open({ locale, dark })).newPage();
    await declined.goto(appUrl());
    const again = declined.getByRole("dialog", { name: "温馨提示" });
    await again.getByRole("button", { name: "不同意", exact: true }).click(SOON);
    await declined.getByText("Lumisk 已关闭").waitFor(SOON);
    const closed = await scan(declined);
    for (const finding of closed.findings) {
      report.push(`closed page: ${finding.rule} at ${finding.target}: ${finding.summary}`);
    }

    console.log(
      `fixed colours below contrast (${language}, dark ${dark}):\n  ${[...allowed].join("\n  ")}`,
    );
    expect(report).toEqual([]);
  });
});
