// @vitest-environment node
/**
 * The layer rules of the README, checked the way a change would break them: a copy of the
 * sources gets one forbidden import per rule and folder, and `biome lint` must report each one
 * (and nothing else), while the untouched copy passes.
 */
import { execFile } from "node:child_process";
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./buildApp";

/**
 * The copy holds no node_modules, so the binary is named by its path in the repository and run
 * with the copy as working directory.
 */
const BIOME = join(repoRoot, "node_modules", ".bin", "biome");

/**
 * Each of these constants is a piece of the message expected from the lint. The comparison is by
 * substring, so rewording a message breaks the test unless the piece here still occurs in it.
 */
const NO_TEST = "only tests import src/test/";
const NO_PAGES = "Only app/ and pages/ build on pages";
const NO_APP = "Pages never import app/";
const NO_FEATURE = "A feature never imports another";
const SHARED_NO_FEATURE = "pages/shared/ builds on no feature";
const PLATFORM_ALONE = "platform/ imports nothing of the app";
const IMAGES_ALONE = "images/ stands on platform/ alone";
const NO_IMAGES = "Only grid/, actions/, services/, app/ and tests build on images/";
const CYCLE = "part of a cycle";

interface Planted {
  /** Where the import is planted, relative to the copy's root. */
  readonly file: string;
  /**
   * The specifier, written into the file as it stands, so it is relative to the planted file's
   * folder, not to the copy's root: "../src/test/renderApp" in simulator/plantedTest.ts means
   * src/test/renderApp.
   */
  readonly from: string;
  /** What the lint's message says, or `undefined` for an import that must pass. */
  readonly expected: string | undefined;
}

const SHARED_LAYERS = ["toolkit", "grid", "actions", "api", "l10n", "prefs", "util", "services"];
/** The shared layers that may not build on images/. */
const BELOW_IMAGES = ["toolkit", "api", "l10n", "prefs", "util"];

/**
 * Each path must occur once: it is both where the file is written and the key its error is looked
 * up by, so a repeated one would overwrite the earlier import. The two cycle entries depend on
 * each other, since neither closes a cycle alone. Targets outside src/, such as
 * scripts/serve/headers, are not in the copy, so those entries must hold without the imported file
 * being there.
 */
const PLANTED: readonly Planted[] = [
  { file: "src/platform/planted.ts", from: "../toolkit/theme", expected: PLATFORM_ALONE },
  { file: "src/platform/plantedTest.ts", from: "../test/fakeServices", expected: PLATFORM_ALONE },
  { file: "src/platform/planted.test.ts", from: "../toolkit/theme", expected: PLATFORM_ALONE },
  {
    file: "src/platform/plantedImages.ts",
    from: "../images/cache/ImageCache",
    expected: PLATFORM_ALONE,
  },
  {
    file: "src/platform/host/plantedImages.ts",
    from: "../../images/cache/ImageCache",
    expected: PLATFORM_ALONE,
  },
  {
    file: "src/platform/storage/plantedTest.ts",
    from: "../../test/fakeServices",
    expected: PLATFORM_ALONE,
  },
  { file: "src/images/plantedGrid.ts", from: "../grid/WallpaperTile", expected: IMAGES_ALONE },
  { file: "src/images/plantedGrid.test.ts", from: "../grid/WallpaperTile", expected: IMAGES_ALONE },
  { file: "src/images/plantedTest.ts", from: "../test/fakeServices", expected: IMAGES_ALONE },
  {
    file: "src/images/cache/plantedGrid.ts",
    from: "../../grid/WallpaperTile",
    expected: IMAGES_ALONE,
  },
  ...BELOW_IMAGES.map((layer) => ({
    file: `src/${layer}/plantedImages.ts`,
    from: "../images/cache/ImageCache",
    expected: NO_IMAGES,
  })),
  {
    file: "src/pages/home/plantedImages.ts",
    from: "../../images/cache/ImageCache",
    expected: NO_IMAGES,
  },
  {
    file: "src/pages/shared/plantedImages.ts",
    from: "../../images/decode/coverCrop",
    expected: NO_IMAGES,
  },
  ...SHARED_LAYERS.flatMap((layer) => [
    { file: `src/${layer}/plantedPage.ts`, from: "../pages/home/HomePage", expected: NO_PAGES },
    { file: `src/${layer}/plantedApp.ts`, from: "../app/themes", expected: NO_PAGES },
    { file: `src/${layer}/plantedTest.ts`, from: "../test/renderApp", expected: NO_TEST },
  ]),
  { file: "src/pages/settings/plantedApp.ts", from: "../../app/themes", expected: NO_APP },
  { file: "src/pages/home/plantedApp.test.ts", from: "../../app/themes", expected: NO_APP },
  { file: "src/pages/home/plantedTest.ts", from: "../../test/renderApp", expected: NO_TEST },
  { file: "src/pages/home/plantedFeature.ts", from: "../browse/TrendingTab", expected: NO_FEATURE },
  {
    file: "src/pages/detail/plantedFeature.ts",
    from: "../../pages/settings/SettingsPage",
    expected: NO_FEATURE,
  },
  {
    file: "src/pages/shared/plantedFeature.ts",
    from: "../home/HomePage",
    expected: SHARED_NO_FEATURE,
  },
  { file: "src/pages/shared/plantedApp.ts", from: "../../app/themes", expected: NO_APP },
  { file: "src/pages/shared/plantedTest.ts", from: "../../test/renderApp", expected: NO_TEST },
  { file: "src/app/plantedTest.ts", from: "../test/renderApp", expected: NO_TEST },
  { file: "simulator/plantedTest.ts", from: "../src/test/renderApp", expected: NO_TEST },
  { file: "src/util/plantedCycleA.ts", from: "./plantedCycleB", expected: CYCLE },
  { file: "src/util/plantedCycleB.ts", from: "./plantedCycleA", expected: CYCLE },
  // What the rules allow, so that they are not simply broader than the layers.
  { file: "src/app/plantedAllowed.test.ts", from: "../test/renderApp", expected: undefined },
  {
    file: "src/platform/plantedAllowed.test.ts",
    from: "../test/memoryBackends",
    expected: undefined,
  },
  {
    file: "src/pages/home/plantedShared.ts",
    from: "../shared/agreementCheck",
    expected: undefined,
  },
  { file: "src/pages/home/plantedBelow.ts", from: "../../toolkit/Navigator", expected: undefined },
  { file: "src/app/plantedPage.ts", from: "../pages/home/HomePage", expected: undefined },
  // platform/ stands on the settings' shared rules below src/, and on nothing else outside it.
  {
    file: "src/platform/plantedRule.ts",
    from: "../../service-config/webAddress",
    expected: undefined,
  },
  {
    file: "src/platform/plantedAbove.ts",
    from: "../../scripts/serve/headers",
    expected: PLATFORM_ALONE,
  },
  {
    file: "src/platform/host/plantedAllowed.ts",
    from: "../storage/TempDirectory",
    expected: undefined,
  },
  { file: "src/images/plantedAllowed.ts", from: "../platform/log", expected: undefined },
  { file: "src/images/cache/plantedAllowed.ts", from: "../imageFileSource", expected: undefined },
  {
    file: "src/images/decode/plantedAllowed.ts",
    from: "../../platform/log",
    expected: undefined,
  },
  {
    file: "src/images/plantedAllowed.test.ts",
    from: "../test/MemoryTempDirectory",
    expected: undefined,
  },
  { file: "src/grid/plantedImages.ts", from: "../images/cache/ImageCache", expected: undefined },
  { file: "src/actions/plantedImages.ts", from: "../images/cache/ImageCache", expected: undefined },
  {
    file: "src/pages/detail/plantedImages.test.ts",
    from: "../../images/cache/imageDownloader",
    expected: undefined,
  },
];

interface Lint {
  /**
   * Whether Biome exited with an error; lint() sets it true only when it also read at least one
   * error from the output.
   */
  readonly failed: boolean;
  /** "file:line" → the rule and message of each error reported there. */
  readonly errors: ReadonlyMap<string, string>;
}

/** Runs the repository's Biome in `root`; GitHub's reporter prints one line per diagnostic. */
function lint(root: string): Promise<Lint> {
  return new Promise((resolve, reject) => {
    // Lifting the limit on diagnostics matters because each forbidden import must be found in the
    // output; a capped list would leave some looking accepted. The larger buffer keeps execFile
    // from killing Biome over long output.
    execFile(
      BIOME,
      ["lint", "--reporter=github", "--max-diagnostics=none", "."],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A numeric code is the exit status of a run that finished, which is how found errors show
        // up, so it goes on to parsing. Anything else, such as "ENOENT" for a missing binary or a
        // null code after a signal, means there is no result to read.
        if (error && typeof error.code !== "number") return reject(error);
        const errors = new Map<string, string>();
        // With root /tmp/x, the line "::error title=r,file=/tmp/x/src/a.ts,line=1,col=8::No" gives
        // the key "src/a.ts:1" and the value "r: No". The stretch after the line number skips
        // further properties, and lines of other severities do not match.
        for (const match of stdout.matchAll(
          /^::error title=([^,]+),file=([^,]+),line=(\d+),[^:]*::(.*)$/gm,
        )) {
          const [, rule, file, line, message] = match;
          errors.set(`${relative(root, file ?? "")}:${line}`, `${rule}: ${message}`);
        }
        // A failing exit without one readable error is Biome breaking down, not a lint verdict, so
        // it rejects with stderr instead of passing as an empty result.
        if (error && errors.size === 0) return reject(new Error(`biome failed: ${stderr}`));
        resolve({ failed: error !== null, errors });
      },
    );
  });
}

describe("the layer rules", () => {
  let copy: string;
  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), "lumisk-layers-"));
    // The package file too: Biome enables its React rules from the dependencies.
    for (const name of ["biome.json", "package.json", "src"]) {
      await cp(join(repoRoot, name), join(copy, name), { recursive: true });
    }
  });
  afterAll(async () => {
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  it("pass on the sources as they are, and fail on each planted import", async () => {
    // This run has to come before the planting, because the planted files stay in the copy: it
    // shows that later errors come from them and not from the sources.
    const clean = await lint(copy);
    expect([...clean.errors]).toEqual([]);
    expect(clean.failed).toBe(false);

    for (const { file, from } of PLANTED) {
      // simulator/ is not among the copied names, so its folder has to be made here.
      await mkdir(dirname(join(copy, file)), { recursive: true });
      await writeFile(join(copy, file), `import "${from}";\n\nexport const planted = 1;\n`);
    }
    const planted = await lint(copy);
    expect(planted.failed).toBe(true);
    // Carrying file and from along makes a mismatch name the import concerned. An import without
    // an error has `reported` undefined, which is what the allowed entries expect.
    const reported = PLANTED.map(({ file, from }) => ({
      file,
      from,
      reported: planted.errors.get(`${file}:1`),
    }));
    expect(reported).toEqual(
      PLANTED.map(({ file, from, expected }) => ({
        file,
        from,
        reported: expected === undefined ? undefined : expect.stringContaining(expected),
      })),
    );
    // Nothing but the planted files is reported.
    const plantedFiles = new Set(PLANTED.map(({ file }) => `${file}:1`));
    expect([...planted.errors.keys()].filter((at) => !plantedFiles.has(at))).toEqual([]);
  });
});
