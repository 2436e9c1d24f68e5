/**
 * Opening and closing one category page (Nature) 20 times in one app session on a 360 × 800
 * phone, as a user going in and out would: tap the tile, wait until its images are shown (see
 * pageProbe.ts), go back, wait until the page is gone and the image views' release grace is
 * over. Read after cycles 1, 10 and 20 (after a full collection): the same memory and DOM figures
 * as the search grid's (see searchBench.ts); the baseline is cycle 1.
 */
import type { Page } from "playwright-core";
import { RELEASE_GRACE_MS } from "../src/images/imageLeases";
import { CATEGORY } from "./barePage";
import { openCategoriesTab, tapCategory } from "./gridBench";
import { memoryRows, type Reading, reading } from "./memoryFigures";
import { onHomePage } from "./pageProbe";
import { type BenchContext, errorText, type Figures, failed } from "./support";

const CYCLES = 20;
const READ_AT = [1, 10, CYCLES];

async function openAndClose(page: Page): Promise<void> {
  const opened = await tapCategory(page);
  if (opened.timedOut) throw new Error(opened.timedOut);
  await page.goBack();
  await page.getByRole("heading", { name: CATEGORY.name }).waitFor({ state: "detached" });
  await page.getByRole("button", { name: CATEGORY.name, exact: true }).waitFor();
  await page.waitForTimeout(RELEASE_GRACE_MS + 500);
}

export function benchCategoryCycles(ctx: BenchContext): Promise<Figures> {
  return onHomePage(ctx, async (page) => {
    await openCategoriesTab(page);
    const readings: (Reading | string)[] = [];
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      try {
        await openAndClose(page);
      } catch (error) {
        readings.push(failed(`cycle ${cycle}: ${errorText(error)}`));
        break;
      }
      if (READ_AT.includes(cycle)) readings.push(await reading(page).catch(failed));
    }
    while (readings.length < READ_AT.length) readings.push("failed: not reached");
    return {
      "": READ_AT.map((cycle) => `cycle ${cycle}`),
      ...memoryRows(readings),
    };
  });
}
