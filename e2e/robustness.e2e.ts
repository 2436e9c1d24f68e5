/**
 * The app under conditions a user meets without meaning to, in Chromium at 360 × 800: page code
 * that cannot be fetched, the browser's Forward button, a keyboard instead of a finger, a
 * screen reader on an English device, reduced motion, the theme switch across restarts, small
 * controls and narrow screens. Also what the network sees of a save and a share.
 */
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeEach, describe, expect, it } from "vitest";
import { imageUrl } from "../demo-service/catalogue";
import type { DemoRequest } from "../demo-service/server";
import {
  advanceClockUntil,
  appUrl,
  demoUrl,
  type PhoneOptions,
  setUpPhones,
  waitForMainFrame,
  waitUntilStill,
} from "./support/browser";

const phones = setUpPhones();
beforeEach(async () => {
  await fetch(`${demoUrl()}/__demo/requests`, { method: "DELETE" });
});

/** Generous for a busy machine: a condition that holds at all holds well within it. */
const SOON = { timeout: 15_000 };

/**
 * Fails the page chunks' requests while `blocked` says so. The scripts of the first load (named
 * in index.html) still come through: the app is up, and the network went away after that.
 */
async function chunkSwitch(context: BrowserContext): Promise<{ block(on: boolean): void }> {
  const html = await (await fetch(appUrl())).text();
  const firstLoad = new Set(
    [...html.matchAll(/\/?static\/[^"]+\.js/g)].map((m) => m[0].replace(/^\//, "")),
  );
  let blocked = false;
  // Any query too: a retry may ask for a chunk at an address of its own.
  await context.route(/\/static\/[^/?]+\.js(\?.*)?$/, (route) => {
    const file = new URL(route.request().url()).pathname.replace(/^\//, "");
    if (blocked && !firstLoad.has(file)) return route.abort("internetdisconnected");
    return route.continue();
  });
  return {
    block(on) {
      blocked = on;
    },
  };
}

/** Starts the app in a new page of `context`, its log lines collected. */
async function launch(context: BrowserContext): Promise<{ page: Page; logged: string[] }> {
  const page = await context.newPage();
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") logged.push(message.text());
  });
  await page.goto(appUrl());
  return { page, logged };
}

/** The app in a fresh phone profile, past the splash. */
async function openApp(options: PhoneOptions = { agreed: true }) {
  const context = await phones.open(options);
  const { page, logged } = await launch(context);
  await waitForMainFrame(page);
  return { context, page, logged };
}

/**
 * The app starting in a fresh phone profile whose page chunks fail from the start, until the
 * switch lets them through. (Routing requests turns the browser's HTTP cache off, so only the
 * tests of missing chunks do it.)
 */
async function startWithoutChunks(options: PhoneOptions = { agreed: true }) {
  const context = await phones.open(options);
  const chunks = await chunkSwitch(context);
  chunks.block(true);
  return { context, chunks, ...(await launch(context)) };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name });

describe("pages whose code cannot be fetched", () => {
  it("a tab keeps the shell and its loading state, and comes up when opened again", async () => {
    const { chunks, page, logged } = await startWithoutChunks();
    await waitForMainFrame(page);

    await tab(page, "Categories").click();
    // The tab's own heading over the progress indicator, and the bar still there.
    await page.getByRole("heading", { name: "Categories" }).waitFor(SOON);
    await page.getByRole("progressbar").waitFor(SOON);
    await expect(page.getByRole("tab").count()).resolves.toBe(4);
    await expect
      .poll(
        () =>
          logged.some((line) => line.startsWith("CategoriesPage: its code could not be loaded")),
        SOON,
      )
      .toBe(true);

    // The other tabs still work while the network is gone.
    await tab(page, "Home").click();
    await page.getByRole("heading", { name: "Lumisk" }).waitFor(SOON);

    chunks.block(false);
    await tab(page, "Categories").click();
    await page.getByRole("button", { name: "Sports", exact: true }).waitFor(SOON);
  });

  it("a tab comes up by itself when the network comes back", async () => {
    const { context, chunks, page } = await startWithoutChunks();
    await waitForMainFrame(page);
    await tab(page, "Setting").click();
    await page.getByRole("heading", { name: "Setting" }).waitFor(SOON);
    await page.getByRole("progressbar").waitFor(SOON);

    await context.setOffline(true);
    chunks.block(false);
    await context.setOffline(false);
    await page.getByRole("switch", { name: "Theme" }).waitFor(SOON);
  });

  it("a pushed page shows its loading state, Back works, and it opens once the code comes", async () => {
    const { chunks, page } = await startWithoutChunks();
    await waitForMainFrame(page);

    await page.getByRole("textbox", { name: "Search" }).fill("cats");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // The search page's bar with the text, as it stands before an answer.
    const box = page.getByRole("textbox", { name: "search wallpapers" });
    await box.waitFor(SOON);
    await expect(box.inputValue()).resolves.toBe("cats");
    await page.goBack();
    await box.waitFor({ state: "detached", ...SOON });
    await expect(page.getByRole("textbox", { name: "Search" }).inputValue()).resolves.toBe("cats");

    chunks.block(false);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor(SOON);
  });

  it("the legal page opened from the agreement keeps its bar and back button", async () => {
    const { page } = await startWithoutChunks({});
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor(SOON);
    await dialog.getByRole("link", { name: "《用户协议》" }).click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor(SOON);
    await page.getByRole("progressbar").waitFor(SOON);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor({ state: "detached", ...SOON });
    // The dialog is still there, waiting for its answer.
    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await dialog.waitFor({ state: "detached", ...SOON });
  });

  it("once the first screen is up, the other pages' code is fetched in the background", async () => {
    const context = await phones.open({ agreed: true });
    const asked: string[] = [];
    context.on("request", (request) => {
      asked.push(request.url());
    });
    const { page } = await launch(context);
    await waitForMainFrame(page);
    // Every page chunk arrives without a page being opened...
    const fetched = (name: string) =>
      asked.some((url) => new RegExp(`/${name}-[^/]*\\.js$`).test(url));
    await expect.poll(() => ["SettingsPage", "FeedbackPage"].every(fetched), SOON).toBe(true);
    const chunks = await chunkSwitch(context);
    chunks.block(true);
    // ...so a network lost now does not keep them from opening.
    await tab(page, "Setting").click();
    await page.getByRole("button", { name: "Feedback" }).click();
    await page.getByRole("textbox", { name: "请输入搜索内容" }).waitFor(SOON);
  });
});

describe("the browser's Forward", () => {
  it("after Back stays in the app, on the page Back led to", async () => {
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    await page.goto("about:blank");
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await tab(page, "Setting").click();
    await page.getByRole("button", { name: "Feedback" }).click();
    await page.getByRole("heading", { name: "意见反馈" }).waitFor(SOON);
    await page.goBack();
    await page.getByRole("heading", { name: "意见反馈" }).waitFor({ state: "detached", ...SOON });

    await page.goForward();
    await expect.poll(() => page.getByRole("heading", { name: "意见反馈" }).count(), SOON).toBe(0);
    expect(page.url()).toBe(appUrl());
    await page.getByRole("switch", { name: "Theme" }).waitFor(SOON);
    // A second Forward changes nothing either; Back still leaves the app from the first page.
    await page.goForward();
    await expect.poll(() => page.getByRole("heading", { name: "意见反馈" }).count(), SOON).toBe(0);
    await page.getByRole("switch", { name: "Theme" }).waitFor(SOON);
    await page.goBack();
    await expect.poll(() => page.url(), SOON).toBe("about:blank");
  });
});

/** What has focus: its tag and its name (its label, the element naming it, or its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    const labelledBy = element.getAttribute("aria-labelledby");
    const name =
      element.getAttribute("aria-label") ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.textContent ??
      "";
    return `${element.tagName.toLowerCase()} ${name.trim()}`;
  });

describe("keyboard focus", () => {
  it("moves into a pushed page and back to the control that opened it", async () => {
    const { page } = await openApp();
    await tab(page, "Setting").click();
    const row = page.getByRole("button", { name: "Feedback" });
    await row.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page), SOON).toBe("h1 意见反馈");
    await page.keyboard.press("Shift+Tab");
    await expect(focused(page)).resolves.toBe("button Back");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page), SOON).toBe("button Feedback");
  });

  it("in the topic strip reaches only the cards on screen, the centred one first", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Lumisk" }).click();
    const stops: { name: string; x: number; width: number }[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      const box = await page.evaluate(() => {
        const { x, width } = (document.activeElement as HTMLElement).getBoundingClientRect();
        return { x, width };
      });
      stops.push({ name: await focused(page), ...box });
    }
    expect(stops.map((stop) => stop.name)).toEqual([
      "button Motivation",
      "button Anime",
      "button Concert",
      "input Search",
    ]);
    for (const stop of stops.slice(0, 3)) {
      // Each card shows at least in part.
      expect(stop.x + stop.width).toBeGreaterThan(0);
      expect(stop.x).toBeLessThan(360);
    }
  });

  it("holds the strip while a card has keyboard focus, which stays on it, and lets it go after", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Lumisk" }).click();
    await page.keyboard.press("Tab");
    await expect(focused(page)).resolves.toBe("button Motivation");
    const motivation = page.getByRole("button", { name: "Motivation" });
    const left = async () => Math.round((await motivation.boundingBox())?.x ?? Number.NaN);
    const atRest = await left();
    // Three of the strip's 4 s periods: without the hold, Motivation would be off screen.
    await page.clock.runFor(12_000);
    await expect(focused(page)).resolves.toBe("button Motivation");
    await expect(left()).resolves.toBe(atRest);
    // On to the search box, out of the strip: a later tick moves it on.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
    await expect(focused(page)).resolves.toBe("input Search");
    await advanceClockUntil(page, async () => (await left()) !== atRest, {
      what: "the strip's next advance",
    });
  });
});

/** The language that applies to the element found by `selector`: its own or its nearest ancestor's. */
const languageOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.closest("[lang]")?.getAttribute("lang"));

describe("languages for assistive technology", () => {
  it("marks the fixed Chinese texts zh-CN on an English device, the rest en-US", async () => {
    const context = await phones.open();
    const page = await context.newPage();
    await page.goto(appUrl());
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor(SOON);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("en-US");
    await expect(languageOf(page, ".lk-agreement__text")).resolves.toBe("zh-CN");
    await expect(languageOf(page, "dialog")).resolves.toBe("zh-CN");

    await dialog.getByRole("link", { name: "《隐私协议》" }).click();
    await page.getByRole("heading", { name: "隐私条款" }).waitFor(SOON);
    await expect(languageOf(page, "h1:text('隐私条款')")).resolves.toBe("zh-CN");
    await expect(languageOf(page, ".lk-legal__text")).resolves.toBe("zh-CN");
    await page.goBack();
    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await dialog.waitFor({ state: "detached", ...SOON });

    // The app's own strings keep the device language; the topic cards are English everywhere.
    await expect(languageOf(page, "[role=tab]")).resolves.toBe("en-US");
    await expect(languageOf(page, ".lk-topic-card")).resolves.toBe("en");

    await tab(page, "Setting").click();
    await page.getByRole("button", { name: "Feedback" }).click();
    await page.getByRole("heading", { name: "意见反馈" }).waitFor(SOON);
    await expect(languageOf(page, "h1:text('意见反馈')")).resolves.toBe("zh-CN");
    await expect(languageOf(page, "textarea")).resolves.toBe("zh-CN");
    await expect(languageOf(page, ".lk-feedback__submit")).resolves.toBe("zh-CN");
    await page.getByRole("button", { name: "提交反馈" }).click();
    const toast = page.getByRole("status").filter({ hasText: "请输入需要反馈的内容！~" });
    await toast.waitFor(SOON);
    await expect(toast.locator("div").first().getAttribute("lang")).resolves.toBe("zh-CN");
  });
});

/** The horizontal positions that the Motivation card takes over `ms`, sampled every frame. */
const cardPositions = (page: Page, ms: number) =>
  page.evaluate(
    (duration) =>
      new Promise<number[]>((done) => {
        const seen = new Set<number>();
        const end = performance.now() + duration;
        const sample = () => {
          const card = [...document.querySelectorAll(".lk-topic-card")].find((element) =>
            element.textContent?.startsWith("Motivation"),
          );
          if (card) seen.add(Math.round(card.getBoundingClientRect().x));
          if (performance.now() < end) requestAnimationFrame(sample);
          else done([...seen]);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );

describe("reduced motion", () => {
  it("the strip still advances every 4 s but jumps; the bar and the dialog do not animate", async () => {
    const context = await phones.open();
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(appUrl());
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor(SOON);
    await expect(
      dialog.evaluate((element) => getComputedStyle(element).animationName),
    ).resolves.toBe("none");
    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await expect(
      tab(page, "Home").evaluate((element) => getComputedStyle(element).transitionDuration),
    ).resolves.toMatch(/^0s/);

    // Motivation starts in the middle and is off screen after two advances: at most its three
    // resting places (middle, left edge, beyond) over two advances, never a place in between.
    const positions = await cardPositions(page, 9500);
    expect(positions.length).toBeGreaterThanOrEqual(2);
    expect(positions.length).toBeLessThanOrEqual(3);
    await expect(focused(page)).resolves.toBeDefined();
  });

  it("without it, the strip slides through the places between", async () => {
    const { page } = await openApp();
    const positions = await cardPositions(page, 6000);
    expect(positions.length).toBeGreaterThan(5);
  });
});

/** The switch's position and the app's brightness. */
async function themeState(
  page: Page,
): Promise<{ switchOn: string | null; brightness: string | null }> {
  return {
    switchOn: await page.getByRole("switch", { name: "Theme" }).getAttribute("aria-checked"),
    brightness: await page.locator("[data-brightness]").first().getAttribute("data-brightness"),
  };
}

describe("the theme switch", () => {
  it("shows the theme in force after leaving the tab and after a restart", async () => {
    const { page } = await openApp();
    await tab(page, "Setting").click();
    await expect(themeState(page)).resolves.toEqual({ switchOn: "false", brightness: "light" });
    await page.getByRole("switch", { name: "Theme" }).click();
    await expect(themeState(page)).resolves.toEqual({ switchOn: "true", brightness: "dark" });
    await expect(page.locator('meta[name="theme-color"]').getAttribute("content")).resolves.toBe(
      "#303030",
    );

    await tab(page, "Home").click();
    await tab(page, "Setting").click();
    await expect(themeState(page)).resolves.toEqual({ switchOn: "true", brightness: "dark" });

    await page.reload();
    await waitForMainFrame(page);
    await tab(page, "Setting").click();
    await expect
      .poll(() => themeState(page), SOON)
      .toEqual({ switchOn: "true", brightness: "dark" });
    await expect(page.title()).resolves.toBe("Lumisk");
    // A flip turns the app to what the switch then shows.
    await page.getByRole("switch", { name: "Theme" }).click();
    await expect(themeState(page)).resolves.toEqual({ switchOn: "false", brightness: "light" });
    await expect(page.locator('meta[name="theme-color"]').getAttribute("content")).resolves.toBe(
      "#fafafa",
    );
  });
});

/** How often the demo service was asked for the image at `path` so far. */
async function requestsFor(path: string): Promise<number> {
  const seen = (await (await fetch(`${demoUrl()}/__demo/requests`)).json()) as DemoRequest[];
  return seen.filter((request) => request.method === "GET" && request.path === path).length;
}

describe("save and share on the network", () => {
  it("each fetch the image anew, though it came with a long max-age; the save's log line is readable", async () => {
    const { page, logged } = await openApp();
    await tab(page, "Trending").click();
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    await page.getByRole("button", { name: "Cancel" }).waitFor(SOON);
    // The first trending wallpaper's "regular" image: the one the detail page shows.
    const path = imageUrl("", {
      service: "unsplash",
      term: "trending",
      position: 0,
      variant: "regular",
    });
    // Shown, and so fetched once already, answered with a year-long max-age.
    await expect.poll(() => requestsFor(path), SOON).toBeGreaterThan(0);
    await page.waitForLoadState("networkidle");
    const before = await requestsFor(path);

    await page.getByRole("button", { name: "Download" }).click();
    await expect.poll(() => requestsFor(path), SOON).toBe(before + 1);
    await expect
      .poll(() => logged.find((line) => line.startsWith("{")), SOON)
      .toMatch(/^\{"isSuccess":true,"filePath":"lumisk-\d+\.jpg"\}$/);
    expect(logged).not.toContain("[object Object]");

    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => requestsFor(path), SOON).toBe(before + 2);
  });
});

/** The element a tap at (x, y) lands on is `locator`'s element or inside it. */
const tapLandsOn = (page: Page, selector: string, x: number, y: number) =>
  page.evaluate(
    ({ selector, x, y }) => {
      const target = document.querySelector(selector);
      const hit = document.elementFromPoint(x, y);
      return target !== null && hit !== null && target.contains(hit);
    },
    { selector, x, y },
  );

/** The points 23 units from the middle of `selector`'s box, in the four directions. */
async function pointsAround(page: Page, selector: string): Promise<[number, number][]> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return [
    [x - 23, y],
    [x + 23, y],
    [x, y - 23],
    [x, y + 23],
  ];
}

describe("small controls and narrow screens", () => {
  it("the search icons, the tabs, Apply and Cancel take taps over 48 × 48 units", async () => {
    const { page } = await openApp();
    const expectTargets = async (selector: string) => {
      // Measured afresh on every try: a page still rising, or a shared-element flight covering
      // the screen, has the control elsewhere or hidden until it has landed.
      await expect
        .poll(
          async () => {
            const missed: string[] = [];
            for (const [x, y] of await pointsAround(page, selector)) {
              if (!(await tapLandsOn(page, selector, x, y))) missed.push(`${x}, ${y}`);
            }
            return missed;
          },
          { message: selector, ...SOON },
        )
        .toEqual([]);
    };
    await expectTargets(".lk-home__search-button");
    await expectTargets(".lk-bottom-bar__item:nth-child(2)");
    await page.getByRole("textbox", { name: "Search" }).fill("sea");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor(SOON);
    await expectTargets(".lk-search-page__button");
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
    const cancel = page.getByRole("button", { name: "Cancel" });
    await cancel.waitFor(SOON);
    await waitUntilStill(cancel);
    await expectTargets(".lk-detail__apply");
    await expectTargets(".lk-detail__cancel");
    // What is drawn stays as it was: Cancel is still as high as 5 % of the screen.
    await expect(cancel.boundingBox().then((box) => box?.height)).resolves.toBeCloseTo(40, 0);
  });

  it("at 320 units wide the selected Categories label shows whole", async () => {
    const { page } = await openApp({ agreed: true, width: 320 });
    await tab(page, "Categories").click();
    const label = page.locator(".lk-bottom-bar__item--selected .lk-bottom-bar__label > span");
    await expect(label.innerText()).resolves.toBe("Categories");
    // Once the label has unfolded, all of it fits in its box.
    await expect
      .poll(() => label.evaluate((span) => span.scrollWidth - span.clientWidth), SOON)
      .toBeLessThanOrEqual(0);
    const bar = await page.locator(".lk-bottom-bar__items").boundingBox();
    const last = await tab(page, "Setting").boundingBox();
    expect((last?.x ?? 0) + (last?.width ?? 0)).toBeLessThanOrEqual(
      (bar?.x ?? 0) + (bar?.width ?? 0) + 0.5,
    );
  });
});

/** The largest difference of one colour channel between two pictures of the same size. */
function largestDifference(a: PNG, b: PNG): number {
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    largest = Math.max(largest, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
  }
  return largest;
}

describe("the agreement dialog", () => {
  it("blurs what lies behind it", async () => {
    // The policy refuses injected style sheets; this test turns the blur off with one to compare.
    const { page } = await launch(await phones.open({ bypassCsp: true }));
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor(SOON);
    // The home page beneath has its pictures (it is inert, so out of the roles' reach).
    await page.locator('[aria-label="Wallpaper 1"]').waitFor({ state: "attached", ...SOON });
    await page.waitForLoadState("networkidle");
    await waitUntilStill(dialog);
    // A strip down the dialog's left margin, where it draws no text of its own: only its veil
    // over what lies behind (the search box, the heading, the grid), blurred or not.
    const box = await dialog.boundingBox();
    if (!box) throw new Error("the dialog is not laid out");
    const clip = { x: box.x + 2, y: box.y + 40, width: 14, height: box.height - 80 };
    const shot = async () => PNG.sync.read(await page.screenshot({ clip, animations: "disabled" }));
    // Still: two shots a moment apart differ by no more than rounding.
    await expect
      .poll(async () => largestDifference(await shot(), await shot()), SOON)
      .toBeLessThanOrEqual(1);
    const blurred = await shot();
    await page.addStyleTag({
      content:
        ".lk-agreement { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }",
    });
    // The veil is 94 % opaque, so the blur shows faintly, but well beyond rounding.
    expect(largestDifference(await shot(), blurred)).toBeGreaterThan(3);
  });

  it("stays beneath a legal page while it leaves, and comes back without animating again", async () => {
    const { page } = await launch(await phones.open({}));
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor(SOON);
    await dialog.getByRole("link", { name: "《隐私协议》" }).click();
    const heading = page.getByRole("heading", { name: "隐私条款" });
    await heading.waitFor(SOON);
    await page.goBack();
    // While the page fades out the dialog is still beneath it, out of the top layer.
    const states: { modal: boolean; pageThere: boolean; animations: number }[] = [];
    await expect
      .poll(async () => {
        const state = await dialog.evaluate((element) => ({
          modal: element.matches(":modal"),
          pageThere: [...document.querySelectorAll("h1")].some((h) => h.textContent === "隐私条款"),
          animations: element.getAnimations().length,
        }));
        states.push(state);
        return state.modal && !state.pageThere;
      }, SOON)
      .toBe(true);
    expect(states.some((state) => state.modal && state.pageThere)).toBe(false);
    expect(states.every((state) => state.animations === 0)).toBe(true);
  });
});

describe("the top safe area", () => {
  it("the feedback and legal pages' bars fill it and put their controls below it", async () => {
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    // A phone whose status bar takes the top 24 units of a full-screen web app.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 24, topMax: 24 } });
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await tab(page, "Setting").click();
    const bar = async (title: string) => {
      const heading = page.getByRole("heading", { name: title });
      await heading.waitFor(SOON);
      await waitUntilStill(heading);
      const header = await heading.evaluate((element) => {
        const box = (element.closest("header") as HTMLElement).getBoundingClientRect();
        return { top: box.top, height: box.height };
      });
      const back = await page.getByRole("button", { name: "Back" }).boundingBox();
      return { header, backTop: back?.y ?? 0 };
    };
    const pages: [string, string][] = [
      ["Feedback", "意见反馈"],
      ["policy", "隐私条款"],
    ];
    for (const [row, title] of pages) {
      await page.getByRole("button", { name: row }).click();
      const { header, backTop } = await bar(title);
      expect(header).toEqual({ top: 0, height: 24 + 56 });
      // The 48 back button is centred in the 56 below the safe area.
      expect(backTop).toBeCloseTo(24 + 4, 0);
      await page.goBack();
      await page.getByRole("heading", { name: title }).waitFor({ state: "detached", ...SOON });
    }
  });
});
