/**
 * `npm run bench:catalog`: what the photo catalog costs, against baselines taken in the same
 * run; asserts nothing.
 *
 * 1. Import: photos per second of a fresh import, against sharp alone making the same sizes
 *    from the same files with the same concurrency.
 * 2. Search at 100,000 photos (rows without pictures): p50 / p95 of whole HTTP answers for a
 *    mix of queries, on PGlite and on Postgres.
 * 3. Pictures: throughput of one cached size, against `npm run serve` sending the same file.
 * 4. Memory: peak RSS of `import` over 500 and over 2,000 photos.
 *
 * `npm run bench:catalog -- search memory` runs only the parts named.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import sharp from "sharp";
import { repoRoot } from "../../scripts/buildApp";
import { openCatalog } from "../catalog";
import { defaultConcurrency, importFolders } from "../importer/importer";
import { picturePath } from "../importer/pictures";
import { forgetTotals } from "../search/totals";
import { startCatalogServer } from "../server";
import { parseCatalogSettings } from "../settings";
import { type Fit, fittedSize, SIZE_NAMES, SIZES } from "../sizes";
import { findPostgresBin, startPostgresServer } from "../test/postgresServer";
import { makeBenchPhotos } from "./benchPhotos";
import { insertSearchRows } from "./searchRows";

const IMPORT_PHOTOS = 48;
const IMPORT_SIZE = [3000, 4000] as const;
const SEARCH_ROWS = 100_000;
/**
 * Ten queries in two shapes over 30 rounds make 600 timed requests in each pass.
 */
const SEARCH_ROUNDS = 30;
const QUERIES = [
  "mountain",
  "red car",
  "sunset beach",
  "forrest",
  '"milky way"',
  "city -night",
  "cat or dog",
  "waterfalls",
  "popular",
  "trending",
];
const PICTURE_ROUNDS = 3;
const PICTURE_SECONDS = 5;
const CONNECTIONS = 20;
/**
 * The counts lie a factor of four apart, so memory that grows with the number of photos shows up
 * as a clear difference between the two peaks.
 */
const MEMORY_COUNTS = [500, 2000];
const MEMORY_SIZE = [1200, 1600] as const;

/**
 * Shared by the sharp baseline and the catalog import, so their ratio does not come from a
 * different number of photos in work at once.
 */
const concurrency = defaultConcurrency(availableParallelism());
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/**
 * Pads labels to 64 characters so the values line up; a longer label is not cut, it just pushes
 * its value to the right.
 */
function print(title: string, figures: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [label, value] of Object.entries(figures))
    console.log(`  ${label.padEnd(64)} ${value}`);
}

/**
 * Picks a measured value rather than interpolating: for 600 times, p95 is the sorted value at
 * index 570. The clamp keeps q = 1 on the last value, and an empty list gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * For an even count this is the upper of the two middle values, not their mean.
 */
const median = (values: readonly number[]) => quantile(values, 0.5);

/**
 * Starts `limit` workers that draw from one shared counter, so a slow item holds up only its own
 * worker. The first failure rejects the whole call.
 */
async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      // No await stands between the check and `next++`, so two workers cannot take the same item.
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

/** Sharp alone: every size from the file, the plain way, with nothing else around it. */
async function sharpAlone(path: string, out: string): Promise<void> {
  const input = await readFile(path);
  const meta = await sharp(input).metadata();
  // EXIF orientations 5 to 8 include a quarter turn, while the metadata gives the stored width and
  // height. A 4000 × 3000 file with orientation 6 must therefore be fitted as 3000 × 4000, the
  // shape it has after `rotate()`.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 1;
  const height = (turned ? meta.width : meta.height) ?? 1;
  await mkdir(out, { recursive: true });
  // The sizes of one photo are made at the same time, on top of the photos `inParallel` already
  // has in work.
  await Promise.all(
    SIZE_NAMES.map((name) => {
      const fit: Fit = SIZES[name];
      const [w, h] = fittedSize(fit, width, height);
      return sharp(input)
        .rotate()
        .resize(w, h, { fit: fit.kind === "cover" ? "cover" : "fill" })
        .toColourspace("srgb")
        .jpeg({ quality: name === "full" ? 90 : 82 })
        .toFile(join(out, `${name}.jpg`));
    }),
  );
}

/**
 * Each round times sharp and then the catalog on the same files, so a ratio compares two runs made
 * close together.
 */
async function benchImport(work: string): Promise<void> {
  const photos = join(work, "import-photos");
  const paths = await makeBenchPhotos(photos, IMPORT_PHOTOS, IMPORT_SIZE[0], IMPORT_SIZE[1], 7);
  const rounds: { sharp: number; catalog: number }[] = [];
  for (let i = 0; i < 2; i++) {
    const out = join(work, `sharp-${i}`);
    let started = performance.now();
    // The index gives each photo its own folder; without it the photos would overwrite each
    // other's files, which are named by size alone.
    await inParallel(paths, concurrency, (path) =>
      sharpAlone(path, join(out, String(paths.indexOf(path)))),
    );
    const sharpSeconds = (performance.now() - started) / 1000;
    await rm(out, { recursive: true, force: true });

    // A new data folder in each round keeps the second import as fresh as the first.
    const data = join(work, `import-data-${i}`);
    const settings = parseCatalogSettings({ LUMISK_CATALOG_DATA: data });
    const catalog = await openCatalog(settings);
    // The clock starts once the catalog is open, so opening the database does not count as import
    // time.
    started = performance.now();
    await importFolders(catalog.place, [photos], { concurrency });
    const catalogSeconds = (performance.now() - started) / 1000;
    await catalog.close();
    await rm(data, { recursive: true, force: true });
    // Photos per second: 48 photos in 12 s are 4, and against 5 for sharp alone the ratio is 0.8.
    rounds.push({ sharp: IMPORT_PHOTOS / sharpSeconds, catalog: IMPORT_PHOTOS / catalogSeconds });
  }
  const ratios = rounds.map((r) => r.catalog / r.sharp);
  print(
    `Import (${IMPORT_PHOTOS} photos of ${IMPORT_SIZE.join(" × ")}, ${SIZE_NAMES.length} sizes each, ${concurrency} at once, 2 rounds)`,
    {
      "sharp alone, photos/s": rounds.map((r) => round(r.sharp)).join(", "),
      "catalog import (PGlite), photos/s": rounds.map((r) => round(r.catalog)).join(", "),
      "ratio catalog / sharp alone, each round (goal ≥ 0.8)": ratios
        .map((r) => round(r))
        .join(", "),
    },
  );
}

/** `beforeEach` runs before every timed request. */
async function timedSearches(url: string, beforeEach = () => {}): Promise<number[]> {
  // Each query is asked in both services' shapes. The Unsplash path carries its key as
  // `client_id`; the Pexels path relies on the Authorization header sent below.
  const paths = QUERIES.flatMap((query) => {
    const term = encodeURIComponent(query);
    return [
      `/search/photos?per_page=30&client_id=lumisk-app&query=${term}`,
      `/v1/search?query=${term}&per_page=30&page=1`,
    ];
  });
  // One untimed pass over every path, so first-request costs stay out of the figures. Reading the
  // body to its end finishes each request before the next begins.
  for (const path of paths) await (await fetch(`${url}${path}`)).arrayBuffer();
  const times: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const path of paths) {
      // Runs before the clock starts, so the cost of the hook itself is not measured.
      beforeEach();
      const started = performance.now();
      const response = await fetch(`${url}${path}`, { headers: { Authorization: "lumisk-app" } });
      // The body is read before the time is taken, so the figure covers the whole answer and not
      // just its headers.
      await response.arrayBuffer();
      times.push(performance.now() - started);
      // Stops the benchmark, since a quick error answer would otherwise improve the percentiles.
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    }
  }
  return times;
}

async function benchSearch(work: string): Promise<void> {
  // Pairs an engine's name with a function that starts it. PGlite needs no server, so its entry
  // returns no `databaseUrl` and a `stop` that does nothing.
  const engines: [string, () => Promise<{ databaseUrl?: string; stop(): Promise<void> }>][] = [
    ["PGlite", async () => ({ stop: async () => {} })],
  ];
  // Without Postgres binaries on the machine, the report covers PGlite alone.
  if (findPostgresBin()) {
    engines.push([
      "Postgres",
      async () => {
        const server = await startPostgresServer();
        return { databaseUrl: await server.createDatabase("bench"), stop: () => server.stop() };
      },
    ]);
  }
  const figures: Record<string, string | number> = {};
  for (const [name, start] of engines) {
    const engine = await start();
    const data = join(work, `search-${name}`);
    const settings = parseCatalogSettings({
      LUMISK_CATALOG_DATA: data,
      LUMISK_CATALOG_LOG_LEVEL: "warn",
      ...(engine.databaseUrl ? { LUMISK_CATALOG_DATABASE_URL: engine.databaseUrl } : {}),
    });
    const catalog = await openCatalog(settings);
    // Filling is timed by itself and ends before the server starts, so no search runs against a
    // half-filled table.
    const filling = performance.now();
    await insertSearchRows(catalog.db, SEARCH_ROWS);
    const fillSeconds = (performance.now() - filling) / 1000;
    // Port 0 lets the system choose a free port, which is then read from `server.url`. The log
    // sink discards its lines, so writing them does not weigh on the answers.
    const server = await startCatalogServer(catalog.db, settings, {
      port: 0,
      host: "127.0.0.1",
      processMetrics: false,
      logSink: { write: () => {} },
    });
    const times = await timedSearches(server.url);
    // Totals are known for a few seconds once counted; this pass counts every one.
    const counting = await timedSearches(server.url, () => forgetTotals(catalog.db));
    // Closed from the outside in: the server uses the catalog, and the catalog uses the engine.
    // The data folder goes last, when nothing has it open.
    await server.close();
    await catalog.close();
    await engine.stop();
    await rm(data, { recursive: true, force: true });
    const goal = name === "PGlite" ? 20 : 10;
    figures[`${name}: p50 ms`] = round(quantile(times, 0.5));
    figures[`${name}: p95 ms (goal ≤ ${goal})`] = round(quantile(times, 0.95));
    figures[`${name}: slowest ms`] = round(Math.max(...times));
    figures[`${name}: every total counted, p50 / p95 ms`] =
      `${round(quantile(counting, 0.5))} / ${round(quantile(counting, 0.95))}`;
    figures[`${name}: rows written, s`] = round(fillSeconds, 1);
  }
  print(
    `Search at ${SEARCH_ROWS.toLocaleString("en")} photos (${QUERIES.length} queries × 2 shapes × ${SEARCH_ROUNDS} rounds, one at a time, whole HTTP answers)`,
    figures,
  );
}

/**
 * Resolves with the address the child reports on stderr, which is why that stream alone is piped.
 * The caller owns the child and has to kill it.
 */
function startServer(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "pictureServer.ts"), ...args],
    { stdio: ["ignore", "ignore", "pipe"], cwd: repoRoot },
  );
  return new Promise((done, fail) => {
    // Everything read so far is kept, both for the search for READY and as the explanation in the
    // error if the child exits early.
    let output = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk;
      const ready = /READY (\S+)/.exec(output);
      if (ready?.[1]) done({ url: ready[1], child });
    });
    // Once the promise has resolved, a later exit changes nothing, so killing the server at the
    // end raises no error here.
    child.once("exit", (code) => fail(new Error(`picture server exited with ${code}: ${output}`)));
  });
}

/**
 * Failures are counted rather than thrown, and the report prints them beside the rates, because a
 * server that refuses quickly can look fast.
 */
async function load(url: string) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: PICTURE_SECONDS });
  return { rps: result.requests.average, failed: result.non2xx + result.errors + result.timeouts };
}

async function benchPictures(work: string): Promise<void> {
  const photos = join(work, "picture-photos");
  await makeBenchPhotos(photos, 1, 3000, 4000, 11);
  const data = join(work, "picture-data");
  const settings = parseCatalogSettings({ LUMISK_CATALOG_DATA: data });
  const catalog = await openCatalog(settings);
  await importFolders(catalog.place, [photos], { concurrency: 1 });
  const rows = await catalog.db.query<{ source_hash: string }>("SELECT source_hash FROM photos");
  // Closed before the picture server opens the same data folder from its own process.
  await catalog.close();
  const hash = rows[0]?.source_hash ?? "";
  // The grid's size, as the app asks for it most.
  const size = "w1080";
  // This very file is copied for the static server, so both servers send the same bytes.
  const file = picturePath(join(data, "pictures"), hash, size);
  const site = join(work, "picture-site");
  await mkdir(site, { recursive: true });
  await copyFile(file, join(site, "picture.jpg"));
  const bytes = (await readFile(file)).length;

  // Both servers stay up throughout, but the load runs take turns, so only one of them is under
  // load at a time.
  const [own, plain] = await Promise.all([
    startServer(["--kind", "catalog", "--data", data]),
    startServer(["--kind", "static", "--dir", site]),
  ]);
  const runs: { catalog: number; serve: number; failed: number }[] = [];
  try {
    for (let i = 0; i < PICTURE_ROUNDS; i++) {
      const a = await load(`${plain.url}/picture.jpg`);
      const b = await load(`${own.url}/pictures/${hash}/${size}.jpg`);
      // Each pair runs back to back, so a machine that slows down over time affects both sides of
      // a ratio about equally.
      runs.push({ serve: a.rps, catalog: b.rps, failed: a.failed + b.failed });
    }
  } finally {
    // In `finally`, so the two children are stopped even when a load run throws.
    own.child.kill("SIGTERM");
    plain.child.kill("SIGTERM");
  }
  const ratios = runs.map((run) => run.catalog / run.serve);
  print(
    `Pictures (one ${Math.round(bytes / 1024)} KB ${size} picture, ${CONNECTIONS} connections, ${PICTURE_ROUNDS} pairs of ${PICTURE_SECONDS} s runs)`,
    {
      "npm run serve, requests/s (median)": round(median(runs.map((run) => run.serve)), 0),
      "catalog, requests/s (median)": round(median(runs.map((run) => run.catalog)), 0),
      "ratio catalog / npm run serve, median of pairs (goal ≥ 0.8)": round(median(ratios)),
      "ratio of each pair": ratios.map((ratio) => round(ratio)).join(", "),
      "failed answers": runs.reduce((sum, run) => sum + run.failed, 0),
    },
  );
}

/** Runs `npm run catalog -- import` in a process of its own and follows its peak RSS. */
async function importPeakRss(photos: string, data: string): Promise<number> {
  // A separate process keeps the memory of photo making and of the earlier parts out of the
  // measured peak.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "catalog", "main.ts"), "import", photos],
    { cwd: repoRoot, env: { ...process.env, LUMISK_CATALOG_DATA: data }, stdio: "ignore" },
  );
  let peak = 0;
  const sample = async () => {
    // `/proc` exists on Linux. A failed read, such as after the process has ended, gives an empty
    // text that matches nothing and leaves the peak as it was.
    const status = await readFile(`/proc/${child.pid}/status`, "utf8").catch(() => "");
    // VmHWM is the kernel's own high-water mark, so a spike between two samples still shows in the
    // next one; only growth after the last sample is missed.
    const hwm = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    if (hwm) peak = Math.max(peak, Number(hwm) * 1024);
  };
  const timer = setInterval(() => void sample(), 100);
  // The listener is attached in the same turn as the spawn, so the exit cannot slip past it.
  const code = await new Promise((done) => child.once("exit", done));
  clearInterval(timer);
  // A child ended by a signal has the code null, which counts as a failure here too.
  if (code !== 0) throw new Error(`import exited with ${code}`);
  return peak;
}

async function benchMemory(work: string): Promise<void> {
  const figures: Record<string, string | number> = {};
  const biggest = Math.max(...MEMORY_COUNTS);
  const photos = join(work, "memory-photos");
  // Photos are made once, for the largest count. The smaller run copies the first 500 of them, so
  // both imports draw on the same pictures.
  await makeBenchPhotos(photos, biggest, MEMORY_SIZE[0], MEMORY_SIZE[1], 13);
  for (const count of MEMORY_COUNTS) {
    const folder = join(work, `memory-${count}`);
    await mkdir(folder, { recursive: true });
    for (let i = 0; i < count; i++) {
      const name = `photo-${String(i).padStart(5, "0")}.jpg`;
      await copyFile(join(photos, name), join(folder, name));
    }
    const started = performance.now();
    const peak = await importPeakRss(folder, join(work, `memory-data-${count}`));
    const seconds = (performance.now() - started) / 1000;
    // The peak is in bytes: 512,000 kB from the kernel become 524,288,000 bytes and print as 500.
    figures[`${count} photos: peak RSS MB (goal < 1024, flat in the count)`] = round(
      peak / 2 ** 20,
      0,
    );
    figures[`${count} photos: whole run s (process start included)`] = round(seconds, 1);
    // Frees the disk before the next count; the copied photos stay until the whole work folder is
    // removed.
    await rm(join(work, `memory-data-${count}`), { recursive: true, force: true });
  }
  print(`Memory (import of ${MEMORY_SIZE.join(" × ")} photos, ${concurrency} at once)`, figures);
}

const work = await mkdtemp(join(tmpdir(), "lumisk-catalog-bench-"));
try {
  console.log(`Photo catalog benchmark on ${availableParallelism()} cores`);
  // The order of the members is the order of the runs. The parts are awaited one after another, so
  // they do not compete for the processor.
  const parts = {
    import: benchImport,
    search: benchSearch,
    pictures: benchPictures,
    memory: benchMemory,
  };
  // With no arguments every part runs. A name that matches no part is passed over, so unknown
  // names alone run nothing.
  const asked = process.argv.slice(2);
  for (const [name, run] of Object.entries(parts)) {
    if (asked.length === 0 || asked.includes(name)) await run(work);
  }
} finally {
  // Also runs after a failed part, and removes whatever that part left in the work folder.
  await rm(work, { recursive: true, force: true });
}
