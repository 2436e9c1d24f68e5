/**
 * What grid cells draw: a picture decoded at the size of the cell's box in device pixels,
 * scaled to cover it, centred and cropped; and the detail page, which shows the whole file. The
 * pictures are the test's own, made of bands of known colours, so the crop can be read back.
 */
import { createHash } from "node:crypto";
import jpeg from "jpeg-js";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { appUrl, setUpPhones, UI_TIMEOUT_MS, waitForMainFrame } from "./support/browser";

const phones = setUpPhones();

type Rgb = readonly [number, number, number];
const MAGENTA: Rgb = [255, 0, 255];
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

/**
 * RGBA pixels of `length` × `across` in bands along the long side: `[colour, share]` pairs,
 * the shares of the long side adding up to 1.
 */
function bands(long: number, across: number, tall: boolean, bands: [Rgb, number][]): Picture {
  const width = tall ? across : long;
  const height = tall ? long : across;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = (tall ? y : x) / long;
      let start = 0;
      let colour: Rgb = bands.at(-1)?.[0] ?? MAGENTA;
      for (const [band, share] of bands) {
        if (along < start + share) {
          colour = band;
          break;
        }
        start += share;
      }
      const at = (y * width + x) * 4;
      data[at] = colour[0];
      data[at + 1] = colour[1];
      data[at + 2] = colour[2];
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

function png(picture: Picture): Buffer {
  const image = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(image.data);
  return PNG.sync.write(image);
}

/** A JPEG, with an EXIF block right after its start that gives `orientation` when asked. */
function jpegOf(picture: Picture, orientation?: number): Buffer {
  const bytes = jpeg.encode(picture, 95).data;
  if (orientation === undefined) return bytes;
  // "Exif", a big-endian TIFF header and one IFD entry: tag 0112 (orientation), a short.
  const exif = Buffer.from([
    0xff,
    0xe1,
    0,
    34,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  return Buffer.concat([bytes.subarray(0, 2), exif, bytes.subarray(2)]);
}

// A cell three across is 108 × 216 units: these are a third as wide as tall and three times as
// wide as tall, so covering the cell cuts the outer bands off (rows 200–1000, columns 500–700).
const tallBands: [Rgb, number][] = [
  [MAGENTA, 1 / 6],
  [RED, 1 / 6],
  [GREEN, 1 / 3],
  [BLUE, 1 / 6],
  [YELLOW, 1 / 6],
];
const tall = bands(1200, 400, true, tallBands);
const wide = bands(1200, 400, false, [
  [MAGENTA, 500 / 1200],
  [RED, 60 / 1200],
  [GREEN, 80 / 1200],
  [BLUE, 60 / 1200],
  [YELLOW, 500 / 1200],
]);
const tallPicture = png(tall);
const pictureHost = "http://127.0.0.1:9/pictures";
// The PNGs decode whole; the JPEGs decode at a fraction of their size, but the last, whose
// EXIF block turns it a quarter clockwise (orientation 6), is stored wide and shown as the tall.
const pictures = new Map([
  [`${pictureHost}/tall.png`, { body: tallPicture, type: "image/png" }],
  [`${pictureHost}/wide.png`, { body: png(wide), type: "image/png" }],
  [`${pictureHost}/tall.jpg`, { body: jpegOf(tall), type: "image/jpeg" }],
  [`${pictureHost}/wide.jpg`, { body: jpegOf(wide), type: "image/jpeg" }],
  [
    `${pictureHost}/turned.jpg`,
    { body: jpegOf(bands(1200, 400, false, tallBands), 6), type: "image/jpeg" },
  ],
]);

/**
 * A phone (at device pixel ratio 2 unless told) whose searches all answer the two pictures;
 * `fetched` lists the pictures' requests as they come.
 */
async function openPhone(
  fetched: string[] = [],
  screen: { width?: number; deviceScaleFactor: number } = { deviceScaleFactor: 2 },
): Promise<Page> {
  // The pictures' host is the test's own, which the build's policy does not name.
  const context = await phones.open({ agreed: true, bypassCsp: true, ...screen });
  const page = await context.newPage();
  await page.route("**/search/photos?**", (route) =>
    route.fulfill({
      status: 200,
      headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify({
        results: [...pictures.keys()].map((regular) => ({ urls: { regular } })),
      }),
    }),
  );
  await page.route(`${pictureHost}/**`, (route) => {
    fetched.push(route.request().url());
    const picture = pictures.get(route.request().url());
    return picture
      ? route.fulfill({
          status: 200,
          headers: { "Content-Type": picture.type, "Access-Control-Allow-Origin": "*" },
          body: picture.body,
        })
      : route.fulfill({ status: 404 });
  });
  await page.goto(appUrl());
  await waitForMainFrame(page);
  return page;
}

interface Drawing {
  /** The canvas's own pixels, and its layout box times the device pixel ratio. */
  pixels: [number, number];
  box: [number, number];
  /** Colours at points given as fractions of the canvas. */
  colours: Rgb[];
  opacity: string;
  images: number;
}

/** What the cell's canvas holds at those points (fractions of its width and height). */
function drawing(cell: Locator, points: [number, number][]): Promise<Drawing | undefined> {
  return cell.evaluate((element, points) => {
    const canvas = element.querySelector("canvas");
    if (!canvas) return undefined;
    const style = getComputedStyle(canvas);
    // Read from a copy, whichever kind of context drew the canvas.
    const context = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d");
    context?.drawImage(canvas, 0, 0);
    const colours = points.map(([fx, fy]) => {
      const data = context?.getImageData(
        Math.floor(fx * canvas.width),
        Math.floor(fy * canvas.height),
        1,
        1,
      ).data;
      return [data?.[0] ?? -1, data?.[1] ?? -1, data?.[2] ?? -1] as const;
    });
    return {
      pixels: [canvas.width, canvas.height] as [number, number],
      box: [
        Number.parseFloat(style.width) * devicePixelRatio,
        Number.parseFloat(style.height) * devicePixelRatio,
      ] as [number, number],
      colours,
      opacity: style.opacity,
      images: element.querySelectorAll("img").length,
    };
  }, points);
}

/** Whether two colours are the same but for the filtering at band edges. */
const near = (a: Rgb, b: Rgb) => a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= 24);

async function openCars(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: "Cars", exact: true }).click();
  await page.getByRole("heading", { name: "Cars" }).waitFor();
}

describe("grid cells", () => {
  it("draw the picture at the cell's size in device pixels, covering it, centred and cropped, turned as the file says", async () => {
    const page = await openPhone();
    await openCars(page);
    // Tall: the top and bottom sixths are cut off; the first and last rows are red and blue.
    const tallCrop: { points: [number, number][]; colours: Rgb[] } = {
      points: [
        [0.5, 0.02],
        [0.5, 0.2],
        [0.2, 0.5],
        [0.8, 0.8],
        [0.5, 0.98],
      ],
      colours: [RED, RED, GREEN, BLUE, BLUE],
    };
    // Wide: all but the middle sixth is cut off.
    const wideCrop: typeof tallCrop = {
      points: [
        [0.04, 0.5],
        [0.5, 0.1],
        [0.5, 0.9],
        [0.96, 0.5],
      ],
      colours: [RED, GREEN, GREEN, BLUE],
    };
    const cases = [
      { cell: "Wallpaper 1", ...tallCrop },
      { cell: "Wallpaper 2", ...wideCrop },
      { cell: "Wallpaper 3", ...tallCrop },
      { cell: "Wallpaper 4", ...wideCrop },
      // Stored wide, turned upright.
      { cell: "Wallpaper 5", ...tallCrop },
    ];
    for (const { cell, points, colours } of cases) {
      const locator = page.getByRole("button", { name: cell, exact: true });
      let last: Drawing | undefined;
      await expect
        .poll(
          async () => {
            last = await drawing(locator, points);
            return (
              last !== undefined &&
              last.opacity === "1" &&
              last.colours.every((c, i) => near(c, colours[i] ?? MAGENTA))
            );
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      // 108 × 216 units at ratio 2: the canvas holds exactly the box's device pixels.
      expect(last?.pixels).toEqual([216, 432]);
      expect(last?.box[0]).toBeCloseTo(216, 0);
      expect(last?.box[1]).toBeCloseTo(432, 0);
      expect(last?.images).toBe(0);
    }
  });

  it("hold their box's device pixels, within one, on a screen where the boxes fall between pixels", async () => {
    // 394 wide: the popular mosaic's columns are 116 ⅔ wide, the category grid's cells 119 ⅓ by
    // 238 ⅔; at ratio 2.75 no side is a whole number of device pixels.
    const page = await openPhone([], { width: 394, deviceScaleFactor: 2.75 });
    const cells = page.getByRole("button", { name: /^Wallpaper [12]$/ });
    // How far the two cells' canvases are off their boxes, once both show their pictures.
    const farthestOff = async () => {
      const shown = await Promise.all((await cells.all()).map((cell) => drawing(cell, [])));
      if (shown.length !== 2 || shown.some((cell) => cell?.opacity !== "1")) return undefined;
      return Math.max(
        ...shown.flatMap((cell) =>
          (cell?.pixels ?? []).map((pixels, i) => Math.abs(pixels - (cell?.box[i] ?? 0))),
        ),
      );
    };
    for (const open of [async () => {}, () => openCars(page)]) {
      await open();
      await expect.poll(farthestOff, { timeout: 20_000 }).toBeDefined();
      expect(await farthestOff()).toBeLessThanOrEqual(1);
    }
  });

  it("leave the detail page the whole file, shown at its natural size, from the cache", async () => {
    const fetched: string[] = [];
    const page = await openPhone(fetched);
    await openCars(page);
    const cell = page.getByRole("button", { name: "Wallpaper 1", exact: true });
    // Opened once the cell shows its picture, so its file is written.
    await expect
      .poll(async () => near((await drawing(cell, [[0.5, 0.5]]))?.colours[0] ?? MAGENTA, GREEN), {
        timeout: 20_000,
      })
      .toBe(true);
    await cell.click();
    await page.getByRole("button", { name: "Cancel" }).waitFor();
    const image = page.locator('[style*="view-transition-name"] img');
    await image.waitFor({ timeout: UI_TIMEOUT_MS });
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(400);
    const shown = await image.evaluate(async (img: HTMLImageElement) => {
      const bytes = await (await fetch(img.src)).arrayBuffer();
      const digest = await crypto.subtle.digest("SHA-256", bytes);
      return {
        natural: [img.naturalWidth, img.naturalHeight],
        fit: getComputedStyle(img).objectFit,
        digest: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join(""),
      };
    });
    expect(shown).toEqual({
      natural: [400, 1200],
      fit: "cover",
      digest: createHash("sha256").update(tallPicture).digest("hex"),
    });
    // The cell's one download is all the picture ever took.
    expect(fetched.filter((url) => url.endsWith("/tall.png"))).toEqual([`${pictureHost}/tall.png`]);
  });
});
