/**
 * A small folder of photos made with sharp, with what an import must handle: EXIF orientation 6
 * with GPS and camera tags, XMP words, sidecars, a duplicate, a smaller copy, a truncated JPEG,
 * an HTML file named `.jpg`, a picture over the tests' pixel limit and a link leading outside.
 * Every picture has a pattern of its own, so their perceptual hashes are far apart.
 */
import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import sharp from "sharp";

/** The tests' pixel limit: the large fixture is over it. */
export const FIXTURE_MAX_PIXELS = 1_000_000;

type Pattern = (x: number, y: number, width: number, height: number) => [number, number, number];

function raw(width: number, height: number, pattern: Pattern) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set(pattern(x, y, width, height), (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

/** Stored left half red, right half blue: shown upright (turned by orientation 6) red above blue. */
const turnedHalves: Pattern = (x, y, w) =>
  x < w / 2 ? [220, 30 + (y % 7), 30] : [30, 40, 220 - (y % 5)];
const stripes: Pattern = (x, y, w) =>
  Math.floor((3 * (x + y)) / w) % 2 ? [20, 120, 40] : [200, 230, 120];
const rings: Pattern = (x, y, w, h) => {
  const r = Math.hypot(x - w / 3, y - h / 2);
  return Math.floor(r / 23) % 2 ? [250, 200, 60] : [60, 20, 90];
};
const checks: Pattern = (x, y) =>
  (Math.floor(x / 50) + Math.floor(y / 80)) % 2 ? [10, 10, 10] : [240, 240, 255];
const ramp: Pattern = (x, y, w, h) => [Math.round((255 * x) / w), Math.round((255 * y) / h), 128];
const waves: Pattern = (x, y) => {
  const v = Math.round(127 + 120 * Math.sin(x / 19) * Math.cos(y / 31));
  return [v, 255 - v, 90];
};

const xmp = (fields: { title: string; keywords: string[]; creator: string; rights: string }) =>
  `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:title><rdf:Alt><rdf:li xml:lang="x-default">${fields.title}</rdf:li></rdf:Alt></dc:title>
<dc:subject><rdf:Bag>${fields.keywords.map((k) => `<rdf:li>${k}</rdf:li>`).join("")}</rdf:Bag></dc:subject>
<dc:creator><rdf:Seq><rdf:li>${fields.creator}</rdf:li></rdf:Seq></dc:creator>
<dc:rights><rdf:Alt><rdf:li xml:lang="x-default">${fields.rights}</rdf:li></rdf:Alt></dc:rights>
</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;

/** Camera and owner tags that must never reach a served picture. */
export const PRIVATE_EXIF = {
  make: "FixtureCam",
  serial: "SN-4242-SECRET",
  owner: "Private Owner Name",
};

export interface FixtureSet {
  readonly folder: string;
  /** Outside the folder: the target of the link that must not be followed. */
  readonly outside: string;
}

async function put(path: string, bytes: Buffer | string) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}

export async function makeFixtures(base: string): Promise<FixtureSet> {
  const folder = join(base, "photos");
  const outside = join(base, "outside");
  const file = (path: string) => join(folder, path);

  const lake = await raw(600, 400, turnedHalves)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: {
        Make: PRIVATE_EXIF.make,
        Model: "Model 1",
        Artist: "Exif Artist",
        Copyright: "© Exif Owner",
      },
      IFD2: { BodySerialNumber: PRIVATE_EXIF.serial, CameraOwnerName: PRIVATE_EXIF.owner },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "48/1 51/1 29/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "2/1 17/1 40/1",
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  await put(file("mountains/AlpineLake.jpg"), lake);
  await put(file("copies/AlpineLake-again.jpg"), lake);

  const pines = await raw(640, 480, stripes)
    .jpeg({ quality: 88 })
    .withXmp(
      xmp({
        title: "Pines in the fog",
        keywords: ["forest", "conifer", "mist"],
        creator: "Xmp Creator",
        rights: "CC BY-SA 4.0",
      }),
    )
    .toBuffer();
  await put(file("forest/Pines.jpg"), pines);
  // Only the title: the other words come from the XMP.
  await put(file("forest/Pines.jpg.json"), JSON.stringify({ title: "Tall pines at dawn" }));
  await put(
    file("copies/pines-small.jpg"),
    await sharp(pines).resize(320, 240).jpeg({ quality: 70 }).toBuffer(),
  );

  await put(file("city/NightStreet.png"), await raw(400, 700, rings).png().toBuffer());
  await put(
    file("city/NightStreet.png.json"),
    JSON.stringify({
      title: "Neon street at night",
      description: "Rain on the asphalt under neon signs",
      tags: ["neon", "rain", "urban"],
      photographer: "Ana Lee",
      photographer_url: "https://photos.example/ana",
      license: "CC BY 4.0",
      license_url: "https://creativecommons.org/licenses/by/4.0/",
      source_url: "https://photos.example/ana/night-street",
    }),
  );

  await put(file("风景/山水.webp"), await raw(500, 500, checks).webp({ quality: 80 }).toBuffer());
  await put(
    file("风景/山水.webp.json"),
    JSON.stringify({ title: "桂林山水甲天下", tags: "风景, 山水" }),
  );
  await put(file("MilkyWay/5120x2880.gif"), await raw(320, 180, waves).gif().toBuffer());
  await put(
    file("big/Panorama.png"),
    await raw(1250, 820, ramp).png({ compressionLevel: 1 }).toBuffer(),
  );

  const cut = await raw(300, 300, ramp).jpeg().toBuffer();
  await put(file("broken/cut.jpg"), cut.subarray(0, Math.floor(cut.length * 0.6)));
  await put(file("broken/page.jpg"), "<!DOCTYPE html><html><body>not a photo</body></html>");
  await put(file("notes.txt"), "shopping list\n");

  await put(join(outside, "secret.jpg"), await raw(200, 200, ramp).jpeg().toBuffer());
  await symlink(join(outside, "secret.jpg"), file("linked-outside.jpg"));
  return { folder, outside };
}

/** A file of the fixture set, as bytes. */
export const fixtureBytes = (set: FixtureSet, path: string) => readFile(join(set.folder, path));
