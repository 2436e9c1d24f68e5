/**
 * Photos for the benchmarks: each a different pattern of soft blocks with fine grain over it,
 * so they compress like photographs and no two look alike to the perceptual hash.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { seededRandom } from "../../http-kit/seededRandom";

export async function makeBenchPhotos(
  dir: string,
  count: number,
  width: number,
  height: number,
  seed = 1,
): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const random = seededRandom(seed);
  const grain = Buffer.alloc(width * height);
  for (let i = 0; i < grain.length; i++) grain[i] = Math.floor(random() * 40);
  const grainLayer = await sharp(grain, { raw: { width, height, channels: 1 } })
    .toColourspace("srgb")
    .png()
    .toBuffer();
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const cells = Buffer.from(Array.from({ length: 5 * 4 * 3 }, () => Math.floor(random() * 256)));
    const path = join(dir, `photo-${String(i).padStart(5, "0")}.jpg`);
    const bytes = await sharp(cells, { raw: { width: 4, height: 5, channels: 3 } })
      .resize(width, height, { kernel: "cubic" })
      .composite([{ input: grainLayer, blend: "overlay" }])
      .jpeg({ quality: 88 })
      .toBuffer();
    await writeFile(path, bytes);
    paths.push(path);
  }
  return paths;
}
