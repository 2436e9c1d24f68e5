/**
 * Decoded against shown pixels, on a 360 × 800 phone at device pixel ratio 2, for the home
 * screen (its mosaic's cells in view shown, the fades over) and for one category screen (Nature,
 * its cells shown). Decoded: the sum over the document's drawn images, natural width × height of
 * each complete `<img>` and width × height of each `<canvas>` (whatever a view keeps decoded
 * outside the document, such as an ImageBitmap not drawn, is not seen). Shown: the sum of their
 * CSS boxes' visible parts (inside the viewport and every clipping ancestor, not transparent) ×
 * devicePixelRatio². Images of a covered page (inert or aria-hidden) count as decoded for the
 * whole document, not for the page in front, and never as shown.
 */
import { CATEGORY_WATCH, openCategoriesTab, tapCategory } from "./gridBench";
import { type DrawnPixels, drawnPixels, onHomePage } from "./pageProbe";
import { type BenchContext, type Figures, failed, round } from "./support";

const DEVICE_PIXEL_RATIO = 2;
/** The image views' fades last 1000 ms; the layers they leave behind are gone after. */
const FADES_OVER_MS = 1500;

const mpx = (pixels: number) => round(pixels / 1e6, 2);

/** Decoded and shown pixels of the page in front. */
function pixelFigures(where: string, pixels: DrawnPixels): Figures {
  const decoded = pixels.decodedFront;
  return {
    [`${where}: pixels decoded, drawn <img>/<canvas> (Mpx)`]: mpx(decoded),
    [`${where}: pixels shown, visible boxes × dpr² at dpr ${pixels.devicePixelRatio} (Mpx)`]: mpx(
      pixels.shown,
    ),
    [`  ratio decoded / shown, ${where}`]:
      pixels.shown > 0 ? round(decoded / pixels.shown, 1) : "–",
  };
}

export function benchPixels(ctx: BenchContext): Promise<Figures> {
  return onHomePage(
    ctx,
    async (page) => {
      await page.waitForTimeout(FADES_OVER_MS);
      const figures = pixelFigures("home screen", await drawnPixels(page));
      try {
        await openCategoriesTab(page);
        const opened = await tapCategory(page);
        if (opened.timedOut) throw new Error(opened.timedOut);
        await page.waitForTimeout(FADES_OVER_MS);
        const category = await drawnPixels(page);
        Object.assign(figures, pixelFigures("category screen (page in front)", category));
        figures["  decoded in the whole document, the covered home page too (Mpx)"] = mpx(
          category.decodedAll,
        );
        figures["  cells built / expected for the category"] =
          `${opened.built} / ${CATEGORY_WATCH.total}`;
      } catch (error) {
        figures["category screen"] = failed(error);
      }
      return figures;
    },
    { deviceScaleFactor: DEVICE_PIXEL_RATIO },
  );
}
