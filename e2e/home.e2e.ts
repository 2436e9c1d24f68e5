/**
 * The home page and the first-run agreement in Chromium: the agreement flows in the device
 * simulator (restarts, closing the app, the back key), the topic strip's paging and timing and
 * the home page's layout in the plain app at 360 × 800.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DemoRequest } from "../demo-service/server";
import {
  advanceClockUntil,
  appUrl,
  demoUrl,
  expectNeverShown,
  setUpPhones,
  simulatorUrl,
  UI_TIMEOUT_MS,
  waitForMainFrame,
  waitPastSplash,
  waitUntilStill,
} from "./support/browser";

const phones = setUpPhones();
beforeEach(async () => {
  await fetch(`${demoUrl()}/__demo/requests`, { method: "DELETE" });
});

interface Simulator {
  page: Page;
  app: FrameLocator;
}

/** The simulator in a fresh profile: nothing stored, the app starting. */
async function openSimulator(): Promise<Simulator> {
  const context = await phones.open({ width: 1280, height: 900 });
  const page = await context.newPage();
  await page.goto(simulatorUrl());
  return { page, app: page.frameLocator('iframe[title="Lumisk app"]') };
}

const agreement = (app: FrameLocator) => app.getByRole("dialog", { name: "温馨提示" });
const pressKey = (page: Page, name: "Back" | "Home") =>
  page.getByRole("button", { name, exact: true }).click();
const homeScreen = (page: Page) => page.getByRole("region", { name: "Home screen" });

/** Closes the app from its first page with the back key, then starts it from its icon. */
async function restart({ page, app }: Simulator): Promise<void> {
  await pressKey(page, "Back");
  await homeScreen(page).waitFor();
  await expect(page.getByTitle("Lumisk app").count()).resolves.toBe(0);
  await page.getByRole("button", { name: "Lumisk" }).click();
  await waitForMainFrame(page, app);
}

/** Watches long enough for a check that would show the dialog to have shown it. */
async function expectNoAgreement(app: FrameLocator): Promise<void> {
  await app.getByRole("tab", { name: "Home", selected: true }).waitFor();
  await expectNeverShown(agreement(app));
}

describe("first-run agreement in the simulator", () => {
  it("comes after the splash, stays open on a barrier tap, and 同意 is remembered after a restart", async () => {
    const simulator = await openSimulator();
    const { app } = simulator;
    const dialog = agreement(app);
    await waitPastSplash(simulator.page, dialog);
    await expect(app.getByRole("img", { name: "Lumisk" }).count()).resolves.toBe(0);
    // Chinese on an English device, the two actions in order.
    await expect(dialog.innerText()).resolves.toMatch(/^温馨提示\s*请您在使用本产品之前仔细阅读/);
    const actions = await dialog.getByRole("button").allInnerTexts();
    expect(actions).toEqual(["不同意", "同意"]);
    // Measured once its entrance has run out, which a busy machine may still be drawing.
    await waitUntilStill(dialog);
    const box = await dialog.boundingBox();
    expect(box?.width).toBe(270);

    // A tap on the barrier, far from the dialog, changes nothing; the tabs are out of reach.
    const frame = await simulator.page.getByTitle("Lumisk app").boundingBox();
    await simulator.page.mouse.click((frame?.x ?? 0) + 20, (frame?.y ?? 0) + 760);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(app.getByRole("tab", { name: "Categories" }).count()).resolves.toBe(0);

    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await restart(simulator);
    await expectNoAgreement(app);
  });

  it("不同意 closes the app and the dialog is back at the next start", async () => {
    const { page, app } = await openSimulator();
    await waitPastSplash(page, agreement(app));
    await agreement(app).getByRole("button", { name: "不同意" }).click();
    await homeScreen(page).waitFor();
    await expect(page.getByTitle("Lumisk app").count()).resolves.toBe(0);

    await page.getByRole("button", { name: "Lumisk" }).click();
    await waitPastSplash(page, agreement(app));
  });

  it("the back key closes it without storing; a tab switch brings it back", async () => {
    const { page, app } = await openSimulator();
    await waitPastSplash(page, agreement(app));
    await pressKey(page, "Back");
    await agreement(app).waitFor({ state: "detached" });
    // The app is usable and still running.
    await app.getByRole("tab", { name: "Categories" }).click();
    await app.getByRole("tab", { name: "Categories", selected: true }).waitFor();
    expect(await agreement(app).count()).toBe(0);
    await app.getByRole("tab", { name: "Home" }).click();
    await agreement(app).waitFor();
  });

  it.each([
    ["《用户协议》", "用户协议", "the page's back button"],
    ["《隐私协议》", "隐私条款", "the back key"],
  ])("%s opens the legal page titled %s; %s returns to the dialog", async (link, title, via) => {
    const simulator = await openSimulator();
    const { page, app } = simulator;
    await waitPastSplash(page, agreement(app));
    await agreement(app).getByRole("link", { name: link }).click();
    const heading = app.getByRole("heading", { name: title });
    await heading.waitFor();
    // In sight beneath the page while it comes in, then no longer painted.
    await expect.poll(() => agreement(app).isVisible()).toBe(false);
    // The policy text itself, the same under both titles.
    await app.getByText(/^Lumisk尊重并保护所有用户的个人隐私权/).waitFor();

    if (via === "the back key") await pressKey(page, "Back");
    else await app.getByRole("button", { name: "Back" }).click();
    await heading.waitFor({ state: "detached" });
    await agreement(app).waitFor();
    // The same dialog, still waiting: its answer is handled as usual.
    await agreement(app).getByRole("button", { name: "同意", exact: true }).click();
    await restart(simulator);
    await expectNoAgreement(app);
  });
});

/** The plain app at 360 × 800 with the agreement accepted, recording the strip's rests. */
async function openHome(): Promise<Page> {
  const context = await phones.open({ agreed: true });
  await context.addInitScript(() => {
    // Every frame: which card, if any, sits in the middle of the strip, and since when.
    const log: { title: string; at: number }[] = [];
    let shownAt: number | undefined;
    const watch = () => {
      const strip = document.querySelector(".lk-carousel");
      if (strip) {
        shownAt ??= performance.now();
        const middle = strip.getBoundingClientRect();
        const centre = middle.left + middle.width / 2;
        for (const card of strip.querySelectorAll("button")) {
          const box = card.getBoundingClientRect();
          const title = card.querySelector("span")?.textContent ?? "";
          if (Math.abs(box.left + box.width / 2 - centre) < 0.5 && log.at(-1)?.title !== title) {
            log.push({ title, at: performance.now() - shownAt });
          }
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    Object.assign(window, { __strip: log });
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForMainFrame(page);
  return page;
}

type Rest = { title: string; at: number };
const rests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __strip: Rest[] }).__strip);

/** Runs the clock on until the strip has rested `count` times on `title`. */
async function waitForRest(page: Page, title: string, count = 1): Promise<Rest[]> {
  let log: Rest[] = [];
  await advanceClockUntil(
    page,
    async () => {
      log = await rests(page);
      return log.filter((rest) => rest.title === title).length >= count;
    },
    { what: `rest ${count} on ${title}` },
  );
  return log;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

describe("topic strip", () => {
  it("starts on Motivation with Concert and Anime at the edges, and shows Anime about 4.8 s later", async () => {
    const page = await openHome();
    const motivation = await boxOf(page.getByRole("button", { name: "Motivation" }));
    // Page 0.8 of 328, the card 5 in from its page on every side, at full height.
    expect(motivation.x).toBeCloseTo(16 + 32.8 + 5, 0);
    expect(motivation.width).toBeCloseTo(262.4 - 10, 0);
    expect(motivation.height).toBeCloseTo(170, 0);
    const concert = await boxOf(page.getByRole("button", { name: "Concert" }));
    const anime = await boxOf(page.getByRole("button", { name: "Anime" }));
    expect(concert.x + concert.width).toBeCloseTo(16 + 32.8 - 5, 0);
    expect(anime.x).toBeCloseTo(16 + 32.8 + 262.4 + 5, 0);
    // The neighbours are 180 × E(0.7) high, centred on the strip's middle.
    expect(anime.height).toBeCloseTo(156.7 - 10, 0);
    expect(anime.y + anime.height / 2).toBeCloseTo(motivation.y + motivation.height / 2, 0);

    const log = await waitForRest(page, "Anime");
    expect(log.map((rest) => rest.title)).toEqual(["Motivation", "Anime"]);
    expect(log[1]?.at).toBeGreaterThan(4700);
    expect(log[1]?.at).toBeLessThan(5000);
  });

  it("swiped backwards from Motivation shows Concert, and the timer keeps its rhythm", async () => {
    const page = await openHome();
    const strip = await boxOf(page.getByRole("button", { name: "Motivation" }));
    const y = strip.y + strip.height / 2;
    await page.mouse.move(120, y);
    await page.mouse.down();
    await page.mouse.move(200, y, { steps: 4 });
    await page.mouse.move(300, y, { steps: 4 });
    await page.mouse.up();
    // Off the strip, which waits while a pointer is over it.
    await page.mouse.move(180, 700);
    const log = await waitForRest(page, "Motivation", 2);
    expect(log.map((rest) => rest.title)).toEqual(["Motivation", "Concert", "Motivation"]);
    // Still 4 s after the strip appeared, plus the 0.8 s animation.
    expect(log[2]?.at).toBeGreaterThan(4700);
    expect(log[2]?.at).toBeLessThan(5000);
    // The swipe was not a tap: no topic page opened.
    await expect(page.getByRole("tablist").isVisible()).resolves.toBe(true);
  });

  it("holds still while the pointer rests on it, and goes on in its rhythm once it leaves", async () => {
    const page = await openHome();
    const card = await boxOf(page.getByRole("button", { name: "Motivation" }));
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    // Two of its 4 s periods go by.
    await page.clock.runFor(9_000);
    expect((await rests(page)).map((rest) => rest.title)).toEqual(["Motivation"]);
    await page.mouse.move(180, 700);
    const log = await waitForRest(page, "Anime");
    expect(log.map((rest) => rest.title)).toEqual(["Motivation", "Anime"]);
    // At the next tick of the rhythm it kept from the start, plus the 0.8 s slide.
    expect(log[1]?.at).toBeGreaterThan(9000);
    expect((log[1]?.at ?? 0) % 4000).toBeGreaterThan(700);
    expect((log[1]?.at ?? 0) % 4000).toBeLessThan(1000);
  });

  it("opens the topic page for art on a tap on Street Art", async () => {
    const page = await openHome();
    await waitForRest(page, "Street Art");
    await page.getByRole("button", { name: "Street Art" }).click();
    await page.getByRole("tablist").waitFor({ state: "hidden" });
    // The topic page's code may still be on its way: its request follows it.
    const terms = await vi.waitFor(
      async () => {
        const answer = await fetch(`${demoUrl()}/__demo/requests`);
        const seen = (await answer.json()) as DemoRequest[];
        const searched = seen
          .filter((request) => request.path === "/search/photos")
          .map((request) => request.query.find(([name]) => name === "query")?.[1]);
        expect(searched).toContain("art");
        return searched;
      },
      { timeout: UI_TIMEOUT_MS },
    );
    expect(terms.filter((term) => term === "art")).toHaveLength(1);
  });
});

describe("home page", () => {
  it("lays out title, strip, search box and a popular box 0.6 of the screen high", async () => {
    const page = await openHome();
    const title = await boxOf(page.getByRole("heading", { name: "Lumisk", level: 1 }));
    expect(title.y).toBe(48);
    expect(title.x).toBe(16);
    const boxes = await page.getByRole("heading", { name: "Popular" }).evaluate((heading) => {
      const box = (element: Element | null) => {
        const rect = element?.getBoundingClientRect();
        return rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      };
      const search = document.querySelector('input[placeholder="Search "]')?.parentElement ?? null;
      return {
        strip: box(document.querySelector(".lk-carousel")),
        search: box(search),
        searchStyle: search && getComputedStyle(search),
        heading: box(heading),
        popular: box(heading.nextElementSibling),
      };
    });
    expect(boxes.strip).toEqual({ x: 16, y: title.y + title.height + 16, width: 328, height: 180 });
    expect(boxes.search).toMatchObject({ x: 16, width: 328, height: 50 });
    expect(boxes.search?.y).toBeCloseTo((boxes.strip?.y ?? 0) + 180 + 16, 0);
    expect(boxes.searchStyle).toMatchObject({
      borderRadius: "16px",
      backgroundColor: "rgba(0, 0, 0, 0.12)",
    });
    expect(boxes.popular).toMatchObject({ x: 16, width: 328, height: 480 });
    expect(boxes.popular?.y).toBeCloseTo(
      (boxes.heading?.y ?? 0) + (boxes.heading?.height ?? 0) + 8,
      0,
    );
  });

  it("opens nothing on Enter in the search box; the icon opens the results", async () => {
    const page = await openHome();
    const box = page.getByRole("textbox", { name: "Search" });
    await box.fill("cats");
    await box.press("Enter");
    await expectNeverShown(page.getByRole("textbox", { name: "search wallpapers" }));
    await expect(page.getByRole("tablist").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("textbox", { name: "search wallpapers" }).waitFor();
    await expect(
      page.getByRole("textbox", { name: "search wallpapers" }).inputValue(),
    ).resolves.toBe("cats");
    // Back on the home page the word is still in the box; after a tab switch it is gone.
    await page.goBack();
    await page.getByRole("tablist").waitFor();
    await expect(box.inputValue()).resolves.toBe("cats");
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    await expect(page.getByRole("textbox", { name: "Search" }).inputValue()).resolves.toBe("");
  });
});
