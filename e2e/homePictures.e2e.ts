/**
 * The home page's pictures in Chromium: the topic cards' pictures decoded at the card's size in
 * device pixels, and the pictures a page showed kept for a while, so that coming back to the
 * Home tab decodes none of them again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, UI_TIMEOUT_MS, waitForMainFrame } from "./support/browser";
import { cellStates } from "./support/imageCells";

const phones = setUpPhones();

/**
 * Counts the decodes the page asks its decoding worker for: every file in the messages it posts
 * (a batch of requests, each a file and a box).
 */
function countDecodes() {
  const send = Worker.prototype.postMessage;
  const counted = window as Window & { __decodes?: number };
  counted.__decodes = 0;
  const files = (value: unknown, depth: number): number => {
    if (value instanceof Blob) return 1;
    if (depth > 3 || typeof value !== "object" || value === null) return 0;
    return Object.values(value).reduce<number>((sum, item) => sum + files(item, depth + 1), 0);
  };
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker["postMessage"]>
  ) {
    counted.__decodes = (counted.__decodes ?? 0) + files(args[0], 0);
    return send.apply(this, args);
  } as Worker["postMessage"];
}

/** The packaged topic pictures are 800 × 360. */
const TOPIC_PICTURE = { width: 800, height: 360 };

async function openHome(deviceScaleFactor: number): Promise<Page> {
  const context = await phones.open({ agreed: true, deviceScaleFactor });
  await context.addInitScript(countDecodes);
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForMainFrame(page);
  await waitHomeShown(page);
  return page;
}

/** Until the mosaic's cells in view and the three topic cards in view show their pictures. */
async function waitHomeShown(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const cells = (await cellStates(page)).filter((cell) => cell.visible);
        return cells.length > 0 && cells.every((cell) => cell.imageShown);
      },
      { timeout: UI_TIMEOUT_MS },
    )
    .toBe(true);
  await expect
    .poll(() => cardPictures(page).then((cards) => cards.length), { timeout: UI_TIMEOUT_MS })
    .toBeGreaterThanOrEqual(3);
}

interface CardPicture {
  title: string;
  /** The canvas's pixels. */
  pixels: [number, number];
  /** The card's box in CSS pixels. */
  box: [number, number];
  fit: string;
  /** The canvas's centre pixel, opaque once a picture is drawn. */
  centreAlpha: number;
}

/** The topic cards that draw a picture, with its canvas. */
function cardPictures(page: Page): Promise<CardPicture[]> {
  return page.locator(".lk-topic-card").evaluateAll((cards) =>
    cards.flatMap((card) => {
      const canvas = card.querySelector("canvas");
      if (!canvas || canvas.width === 0) return [];
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d");
      copy?.drawImage(canvas, 0, 0);
      const centre = copy?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      return [
        {
          title: card.querySelector("span")?.textContent ?? "",
          pixels: [canvas.width, canvas.height] as [number, number],
          box: [(card as HTMLElement).offsetWidth, (card as HTMLElement).offsetHeight] as [
            number,
            number,
          ],
          fit: getComputedStyle(canvas).objectFit,
          centreAlpha: centre?.[3] ?? 0,
        },
      ];
    }),
  );
}

const decodes = (page: Page) =>
  page.evaluate(() => (window as Window & { __decodes?: number }).__decodes ?? 0);

describe("home page pictures", () => {
  it.each([1, 3])(
    "a topic card at ratio %i draws its whole picture scaled to cover the card at full height",
    async (ratio) => {
      const page = await openHome(ratio);
      const motivation = (await cardPictures(page)).find((card) => card.title === "Motivation");
      // The middle card at rest: 252 × 170 (its page 0.8 of 328, 5 in on every side).
      expect(motivation?.box).toEqual([252, 170]);
      const scale = Math.min(1, Math.max((252 * ratio) / 800, (170 * ratio) / 360));
      expect(motivation?.pixels).toEqual([
        Math.round(TOPIC_PICTURE.width * scale),
        Math.round(TOPIC_PICTURE.height * scale),
      ]);
      expect(motivation?.fit).toBe("cover");
      expect(motivation?.centreAlpha).toBe(255);
    },
  );

  it("coming back to the Home tab decodes none of the pictures it showed", async () => {
    const page = await openHome(2);
    expect(await decodes(page)).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Nature", exact: true }).waitFor();
    await expect.poll(() => page.locator(".lk-topic-card").count()).toBe(0);
    const away = await decodes(page);
    await page.getByRole("tab", { name: "Home" }).click();
    await waitHomeShown(page);
    expect(await decodes(page)).toBe(away);
  });
});
