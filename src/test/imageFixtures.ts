/** Small real images for the tests: bodies that pass as images because they are images. */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

function pixels(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (seed * 37 + i) & 0xff;
    data[i + 1] = (seed * 91) & 0xff;
    data[i + 2] = (i >> 2) & 0xff;
    data[i + 3] = 0xff;
  }
  return data;
}

/** A whole JPEG (it ends with its end-of-image marker); `seed` makes distinct images. */
export function jpegFixture(seed = 1, width = 8, height = 8): Uint8Array<ArrayBuffer> {
  const { data } = jpeg.encode({ data: pixels(width, height, seed), width, height }, 80);
  return new Uint8Array(data);
}

export function pngFixture(seed = 1, width = 8, height = 8): Uint8Array<ArrayBuffer> {
  const png = new PNG({ width, height });
  pixels(width, height, seed).copy(png.data);
  return new Uint8Array(PNG.sync.write(png));
}
