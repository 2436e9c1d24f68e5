/**
 * Decoded against shown pixels, on a 360 × 800 phone at device pixel ratios 1 and 3, for the
 * home screen (its mosaic's cells in view shown, the carousel's cards, the fades over) and for
 * one category screen (Nature, its cells shown).
 *
 * - Decoder output: what the decoders produced for the page (pageProbe.ts): the app's decoder's
 *   decodes as its marks give them (the frame decoded from the file, before the crop and scale
 *   to the box), since the page loaded (home) or since the tap (category), and the browser's own
 *   decodes, each `<img>` file and CSS background of the page in front once at its natural size.
 * - Held: natural width × height of each complete `<img>`, width × height of each `<canvas>`,
 *   and each CSS background picture of the page in front at its natural size (the earlier figure
 *   left the backgrounds, the carousel's pictures, out; it is printed beside).
 * - Shown: the sum of the visible parts of their CSS boxes (and of the elements with a CSS
 *   background picture), inside the viewport and every clipping ancestor, not transparent,
 *   × devicePixelRatio². A page under another (inert and aria-hidden) counts for the whole
 *   document's held figure only; the carousel's cards beyond the screen (inert) count as held.
 */
import { CATEGORY_WATCH, openCategoriesTab, tapCategory } from "./gridBench";
import { type DrawnPixels, drawnPixels, onHomePage } from "./pageProbe";
import { type BenchContext, type Figures, type FigureValue, failed, round } from "./support";

const DEVICE_PIXEL_RATIOS = [1, 3] as const;
/** The image views' fades last 1000 ms; the layers they leave behind are gone after. */
const FADES_OVER_MS = 1500;

const mpx = (pixels: number) => round(pixels / 1e6, 3);
const per = (ours: number, shown: number) => (shown > 0 ? round(ours / shown, 2) : "–");

type Rows = Record<string, FigureValue>;

function pixelRows(where: string, pixels: DrawnPixels): Rows {
  return {
    [`${where}: decoder output, app's decodes + browser's <img>/backgrounds (Mpx)`]: mpx(
      pixels.decoderOutput,
    ),
    [`  ${where}: the app's decoder's part (Mpx; kept after crop and scale)`]: `${mpx(pixels.workerDecoded)}; ${mpx(pixels.workerKept)}`,
    [`  ${where}: the browser's part, <img> files and CSS backgrounds at natural size (Mpx)`]: mpx(
      pixels.browserDecoded,
    ),
    [`${where}: held, drawn <img>/<canvas> and CSS backgrounds at natural size (Mpx)`]: mpx(
      pixels.heldFront,
    ),
    [`  ${where}: of which drawn <img>/<canvas> alone (Mpx, the earlier figure)`]: mpx(
      pixels.decodedFront,
    ),
    [`${where}: shown, visible boxes × dpr² (Mpx)`]: mpx(pixels.shown),
    [`  ratio decoder output / shown, ${where}`]: per(pixels.decoderOutput, pixels.shown),
    [`  ratio held / shown, ${where}`]: per(pixels.heldFront, pixels.shown),
  };
}

async function atRatio(ctx: BenchContext, ratio: number): Promise<Rows> {
  return onHomePage(
    ctx,
    async (page) => {
      await page.waitForTimeout(FADES_OVER_MS);
      const rows = pixelRows("home screen", await drawnPixels(page));
      try {
        await openCategoriesTab(page);
        const opened = await tapCategory(page);
        if (opened.timedOut) throw new Error(opened.timedOut);
        await page.waitForTimeout(FADES_OVER_MS);
        const category = await drawnPixels(page, opened.tapAt ?? 0);
        Object.assign(rows, pixelRows("category screen (page in front)", category));
        rows["  held in the whole document, the covered home page too (Mpx)"] = mpx(
          category.decodedAll,
        );
        rows["  cells built / expected for the category"] =
          `${opened.built} / ${CATEGORY_WATCH.total}`;
      } catch (error) {
        rows["category screen"] = failed(error);
      }
      return rows;
    },
    { deviceScaleFactor: ratio },
  );
}

export async function benchPixels(ctx: BenchContext): Promise<Figures> {
  const columns: Rows[] = [];
  for (const ratio of DEVICE_PIXEL_RATIOS) {
    columns.push(await atRatio(ctx, ratio).catch((error) => ({ "home screen": failed(error) })));
  }
  const labels = [...new Set(columns.flatMap((column) => Object.keys(column)))];
  const figures: Figures = { "": DEVICE_PIXEL_RATIOS.map((ratio) => `dpr ${ratio}`) };
  for (const label of labels) {
    figures[label] = columns.map((column) => {
      const value = column[label];
      return value === undefined || typeof value === "object" ? "–" : value;
    });
  }
  return figures;
}
