// @vitest-environment node
/**
 * An import killed part-way (SIGKILL, no chance to tidy up) leaves a catalog whose every photo
 * has its pictures, and the next run carries on from what was committed.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { seededRandom } from "../http-kit/seededRandom";
import { picturePath } from "./importer/pictures";
import { SIZE_NAMES } from "./sizes";
import { openTestCatalog } from "./test/testCatalog";

const PHOTOS = 40;
/** The child runs from the repository, where tsx and the catalog's packages are found. */
const repoRoot = resolve(import.meta.dirname, "..");
let base: string;

/** A picture of 4 × 4 random blocks: every one looks different to the perceptual hash. */
async function blocks(random: () => number): Promise<Buffer> {
  const cells = Buffer.from(Array.from({ length: 48 }, () => Math.floor(random() * 256)));
  return sharp(cells, { raw: { width: 4, height: 4, channels: 3 } })
    .resize(480, 640, { kernel: "nearest" })
    .jpeg()
    .toBuffer();
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "lumisk-catalog-resume-"));
  await mkdir(join(base, "photos"));
  const random = seededRandom(27);
  for (let i = 0; i < PHOTOS; i++) {
    await writeFile(
      join(base, "photos", `photo-${String(i).padStart(2, "0")}.jpg`),
      await blocks(random),
    );
  }
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

it("carries on after a killed import", async () => {
  const data = join(base, "data");
  // Node itself with tsx's loader: tsx's own command would leave its child running on a kill.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "catalog", "main.ts"), "import", join(base, "photos")],
    {
      env: { ...process.env, LUMISK_CATALOG_DATA: data, LUMISK_CATALOG_CONCURRENCY: "2" },
      stdio: "ignore",
      cwd: repoRoot,
    },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Killed once a few photos have their pictures in place, well before the end.
  await expect
    .poll(async () => (await readdir(join(data, "pictures")).catch(() => [])).length, {
      timeout: 60_000,
      interval: 20,
    })
    .toBeGreaterThanOrEqual(4);
  child.kill("SIGKILL");
  await exited;

  const test = await openTestCatalog("PGlite", { LUMISK_CATALOG_DATA: data });
  try {
    const summary = await test.import([join(base, "photos")]);
    expect(summary.counts.added + summary.counts.unchanged).toBe(PHOTOS);
    expect(summary.counts.added).toBeGreaterThan(0);
    const photos = await test.catalog.db.query<{ source_hash: string }>(
      "SELECT source_hash FROM photos",
    );
    expect(photos).toHaveLength(PHOTOS);
    for (const { source_hash } of photos) {
      for (const size of SIZE_NAMES) {
        await expect(
          readdir(join(picturePath(test.catalog.place.picturesDir, source_hash, size), "..")),
        ).resolves.toContain(`${size}.jpg`);
      }
    }
    expect((await test.import([join(base, "photos")])).changed).toBe(false);
  } finally {
    await test.close();
  }
});
