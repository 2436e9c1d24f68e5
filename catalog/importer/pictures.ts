/**
 * Makes every size of one photo with sharp (libvips), once: the EXIF orientation applied, in
 * sRGB, as JPEG without any metadata (sharp writes none unless asked). The source is decoded
 * twice, once at full size for `full` and once shrunk (JPEG shrink-on-load) to one
 * intermediate from which the other sizes, the colour, the blur hash and the perceptual hash
 * are made.
 */
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp, { type Metadata, type Sharp } from "sharp";
import { averageColour, encodeBlurHash } from "../../demo-service/blurhash";
import { type Fit, fittedSize, intermediateScale, SIZE_NAMES, SIZES } from "../sizes";
import { differenceHash, HASH_HEIGHT, HASH_WIDTH } from "./perceptualHash";

/** Quality of the source re-encoded, and of the smaller sizes. */
const FULL_QUALITY = 90;
const SIZE_QUALITY = 82;
const BLUR_SIZE = 32;
const WHITE = { r: 255, g: 255, b: 255 };
const BROKEN = "broken or truncated picture";

export interface PictureFacts {
  /** Of the picture as served: upright. */
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly blurHash: string;
  readonly phash: string;
}

/** The reason a picture over the limit is skipped: it names the limit, which can change. */
export const overLimit = (maxPixels: number) => `over the pixel limit (${maxPixels} pixels)`;

export class NotAPictureError extends Error {
  override name = "NotAPictureError";
}

/** Where a photo's pictures live below the pictures folder. */
export function pictureDir(picturesDir: string, hash: string): string {
  return join(picturesDir, hash.slice(0, 2), hash);
}

export function picturePath(picturesDir: string, hash: string, size: string): string {
  return join(pictureDir(picturesDir, hash), `${size}.jpg`);
}

function source(input: Buffer, maxPixels: number) {
  // `failOn: "warning"` turns a truncated or damaged file into an error instead of grey rows.
  return sharp(input, { limitInputPixels: maxPixels, failOn: "warning", animated: false });
}

/** Reads the size and orientation only; refuses what is too large before decoding it. */
export async function pictureHeader(
  input: Buffer,
  maxPixels: number,
): Promise<{ width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAPictureError(BROKEN);
  }
  const { width, height } = meta;
  if (!width || !height) throw new NotAPictureError(BROKEN);
  if (width * height > maxPixels) {
    throw new NotAPictureError(overLimit(maxPixels));
  }
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: height, height: width } : { width, height };
}

function resized(raw: Sharp, fit: Fit, width: number, height: number): Sharp {
  const [w, h] = fittedSize(fit, width, height);
  return fit.kind === "cover"
    ? raw.resize(w, h, { fit: "cover", position: "centre" })
    : raw.resize(w, h, { fit: "fill" });
}

/**
 * Writes every size of `input` into `dir` (made anew) and tells the picture's facts. The
 * caller gives a folder of its own and moves it into place, so a half-made set is never seen.
 */
export async function makePictures(
  input: Buffer,
  dir: string,
  maxPixels: number,
): Promise<PictureFacts> {
  const { width, height } = await pictureHeader(input, maxPixels);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  try {
    await source(input, maxPixels)
      .rotate()
      .flatten({ background: WHITE })
      .toColourspace("srgb")
      .jpeg({ quality: FULL_QUALITY })
      .toFile(join(dir, "full.jpg"));
    const scale = intermediateScale(width, height);
    const iw = Math.max(1, Math.round(width * scale));
    const ih = Math.max(1, Math.round(height * scale));
    const { data, info } = await source(input, maxPixels)
      .rotate()
      .resize(iw, ih, { fit: "fill" })
      .flatten({ background: WHITE })
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = () =>
      sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    await Promise.all(
      SIZE_NAMES.filter((name) => name !== "full").map((name) =>
        resized(raw(), SIZES[name], width, height)
          .jpeg({ quality: SIZE_QUALITY })
          .toFile(join(dir, `${name}.jpg`)),
      ),
    );
    const [blur, grey] = await Promise.all([
      raw().resize(BLUR_SIZE, BLUR_SIZE, { fit: "fill" }).ensureAlpha().raw().toBuffer(),
      raw().resize(HASH_WIDTH, HASH_HEIGHT, { fit: "fill" }).greyscale().raw().toBuffer(),
    ]);
    return {
      width,
      height,
      color: averageColour(blur),
      blurHash: encodeBlurHash(blur, BLUR_SIZE, BLUR_SIZE),
      phash: differenceHash(grey),
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    if (error instanceof NotAPictureError) throw error;
    throw new NotAPictureError(BROKEN);
  }
}

/** Moves a made set into its place; a set already there (the same content) is kept. */
export async function placePictures(made: string, place: string): Promise<void> {
  await mkdir(join(place, ".."), { recursive: true });
  try {
    await rename(made, place);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== "ENOTEMPTY" && code !== "EEXIST") throw error;
    await rm(made, { recursive: true, force: true });
  }
}

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
