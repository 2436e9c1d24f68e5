/**
 * Draws every packaged picture of the app (splash icon, topic cards, category tiles) and the
 * launcher icons with the canvas of a headless Chromium, writes them under assets/ and
 * public/icons/, and writes the module with the packaged pictures' pixel sizes. Nothing is
 * downloaded; the same Chromium gives the same files on every run.
 *
 *   npx tsx scripts/generate-assets.ts            all pictures
 *   npx tsx scripts/generate-assets.ts cars rain  only the pictures whose path contains a word
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import * as categories from "./assets/categories.ts";
import { createKit, type Painter, type PaintOptions } from "./assets/kit.ts";
import * as topics from "./assets/topics.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";

interface Picture {
  path: string;
  width: number;
  height: number;
  paint: Painter;
  options?: PaintOptions;
  /** The square size the painter draws at, when the file is that drawing scaled down. */
  drawnAt?: number;
}

/** Topic cards are wide strips; category tiles keep varied heights so the two-column grid staggers. */
const PICTURES: readonly Picture[] = [
  { path: "assets/homepage/appicon.png", width: 512, height: 512, paint: topics.appIcon },
  { path: "assets/homepage/motivation.jpg", width: 800, height: 360, paint: topics.motivation },
  { path: "assets/homepage/anime.jpg", width: 800, height: 360, paint: topics.anime },
  { path: "assets/homepage/art.jpg", width: 800, height: 360, paint: topics.streetArt },
  { path: "assets/homepage/roses.jpg", width: 800, height: 360, paint: topics.roses },
  { path: "assets/homepage/concert.jpg", width: 800, height: 360, paint: topics.concert },
  { path: "assets/dashboard/sports.jpg", width: 600, height: 800, paint: categories.sports },
  { path: "assets/dashboard/wildlife.jpg", width: 600, height: 620, paint: categories.wildlife },
  { path: "assets/dashboard/bicycle.jpg", width: 600, height: 900, paint: categories.bicycle },
  { path: "assets/dashboard/cars.jpg", width: 600, height: 540, paint: categories.cars },
  { path: "assets/dashboard/holiday.jpg", width: 600, height: 760, paint: categories.holiday },
  { path: "assets/dashboard/music.jpg", width: 600, height: 860, paint: categories.music },
  { path: "assets/dashboard/nature.jpg", width: 600, height: 680, paint: categories.nature },
  { path: "assets/dashboard/city.jpeg", width: 600, height: 960, paint: categories.city },
  { path: "assets/dashboard/neon.jpg", width: 600, height: 640, paint: categories.neon },
  { path: "assets/dashboard/planes.jpg", width: 600, height: 820, paint: categories.planes },
  { path: "assets/dashboard/rain.jpg", width: 600, height: 720, paint: categories.rain },
  { path: "assets/dashboard/code.jpg", width: 600, height: 580, paint: categories.code },
  // Launcher icons for the manifest; the 512 px "any" icon is the splash icon itself.
  {
    path: "public/icons/icon-192.png",
    width: 192,
    height: 192,
    drawnAt: 512,
    paint: topics.appIcon,
  },
  ...[192, 512].map((side) => ({
    path: `public/icons/maskable-${side}.png`,
    width: side,
    height: side,
    drawnAt: 512,
    paint: topics.appIcon,
    options: { maskable: true },
  })),
];

/** The pictures the app shows, whose sizes the layout needs before they load. */
const PACKAGED_FOLDER = "assets/";

/** Every file stays under this, so the app bundle stays small. */
const MAX_BYTES = 60_000;
/** JPEG quality is lowered from the first value in steps until the file fits, never below the last. */
const JPEG_QUALITY = { start: 0.92, step: 0.02, floor: 0.5 } as const;

const ROOT = join(import.meta.dirname, "..");
const SIZES_MODULE = "src/pages/browse/packagedPictureSizes.ts";

/** FNV-1a of the path: each picture gets its own fixed random sequence. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const ch of text) hash = Math.imul(hash ^ (ch.codePointAt(0) ?? 0), 0x01000193);
  return hash >>> 0;
}

interface Rendered {
  dataUrl: string;
  quality: number | null;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const chosen = PICTURES.filter(
    (p) => words.length === 0 || words.some((w) => p.path.includes(w)),
  );
  const browser = await chromium.launch({
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a `__name` helper that the page does not have.
    await page.evaluate("globalThis.__name = (f) => f");
    for (const picture of chosen) {
      const rendered: Rendered = await page.evaluate(
        ({
          kitSource,
          paintSource,
          options,
          drawnAt,
          width,
          height,
          seed,
          png,
          maxBytes,
          jpeg,
        }) => {
          const revive = (source: string) => new Function(`return (${source});`)();
          const canvasOf = (w: number, h: number) => {
            const made = document.createElement("canvas");
            made.width = w;
            made.height = h;
            const context = made.getContext("2d");
            if (!context) throw new Error("no 2D canvas");
            return { canvas: made, c: context };
          };
          const drawing = canvasOf(drawnAt ?? width, drawnAt ?? height);
          revive(paintSource)(drawing.c, revive(kitSource)(drawing.c, seed), options);
          const { canvas } = drawnAt === undefined ? drawing : canvasOf(width, height);
          if (drawnAt !== undefined) {
            const c = canvas.getContext("2d");
            if (!c) throw new Error("no 2D canvas");
            c.imageSmoothingQuality = "high";
            c.drawImage(drawing.canvas, 0, 0, width, height);
          }
          const bytesOf = (url: string) => ((url.length - url.indexOf(",") - 1) * 3) / 4;
          if (png) return { dataUrl: canvas.toDataURL("image/png"), quality: null };
          let quality = jpeg.start;
          let dataUrl = canvas.toDataURL("image/jpeg", quality);
          while (bytesOf(dataUrl) > maxBytes && quality - jpeg.step >= jpeg.floor) {
            quality = Math.round((quality - jpeg.step) * 100) / 100;
            dataUrl = canvas.toDataURL("image/jpeg", quality);
          }
          return { dataUrl, quality };
        },
        {
          kitSource: createKit.toString(),
          paintSource: picture.paint.toString(),
          options: picture.options ?? {},
          drawnAt: picture.drawnAt,
          width: picture.width,
          height: picture.height,
          seed: seedOf(picture.path),
          png: picture.path.endsWith(".png"),
          maxBytes: MAX_BYTES,
          jpeg: JPEG_QUALITY,
        },
      );
      const bytes = Buffer.from(
        rendered.dataUrl.slice(rendered.dataUrl.indexOf(",") + 1),
        "base64",
      );
      const file = join(ROOT, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      const quality = rendered.quality === null ? "png" : `q ${rendered.quality.toFixed(2)}`;
      const verdict =
        bytes.length > MAX_BYTES ? "  over the budget even at the lowest quality" : "";
      if (verdict) process.exitCode = 1;
      console.log(
        `${picture.path.padEnd(34)} ${picture.width}x${picture.height}`.padEnd(44) +
          `${String(bytes.length).padStart(6)} B  ${quality}${verdict}`,
      );
    }
  } finally {
    await browser.close();
  }
  writeFileSync(
    join(ROOT, SIZES_MODULE),
    sizesModule(PICTURES.filter((p) => p.path.startsWith(PACKAGED_FOLDER))),
  );
}

function sizesModule(pictures: readonly Picture[]): string {
  const rows = pictures.map((p) => `  "${p.path}": { width: ${p.width}, height: ${p.height} },`);
  return [
    "// Generated by scripts/generate-assets.ts; edit that script and run it instead of this file.",
    "",
    "/** Pixel sizes of the packaged pictures, so tiles can be laid out before the pictures load. */",
    "export const packagedPictureSizes: Readonly<Record<string, { width: number; height: number }>> = {",
    ...rows,
    "};",
    "",
  ].join("\n");
}

await main();
