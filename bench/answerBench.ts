/**
 * A large search answer in the real app: a 4 MB Pexels answer (30 photos and a long tail of
 * members the app ignores) is searched for on the home page, and the main thread is watched
 * until the first screen of results (12 cells) is built: its longest task, its longest script run, and how long a
 * tap would have waited. The baseline is the same search with a plain 30-photo answer, in the
 * same run, and one `JSON.parse` of the large text on the main thread.
 */
import type { Page } from "playwright-core";
import { type BenchContext, median, round } from "./support";

const ANSWER_BYTES = 4 * 1000 * 1000;
const RUNS = 5;

/** 30 photos as the service sends them, then, to `fillTo` bytes, members the app ignores. */
export function pexelsAnswer(demoUrl: string, fillTo = 0): string {
  const photos = Array.from({ length: 30 }, (_, i) => ({
    id: 1000 + i,
    width: 3000,
    height: 4500,
    url: `https://www.pexels.com/photo/${1000 + i}/`,
    photographer: "Bench Photographer",
    photographer_id: 77 + i,
    photographer_url: "https://www.pexels.com/@bench",
    avg_color: "#7E7F7B",
    src: { portrait: `${demoUrl}/images/pexels/tYmVuY2g/${i}/portrait.jpg` },
    liked: false,
    alt: "A photo",
  }));
  const related: unknown[] = [];
  for (;;) {
    const text = JSON.stringify({ page: 1, per_page: 30, photos, related, total_results: 8000 });
    if (text.length >= fillTo) return text;
    for (let i = 0; i < 500; i++) {
      const n = related.length;
      related.push({ id: n, score: n / 7, tag: `tag-${n}`, seen: n % 2 === 0, extra: null });
    }
  }
}

/**
 * Watches the main thread from the moment `start` is called: the longest task (the browser
 * reports tasks of 50 ms and more), the longest script run inside a long frame (it reports those
 * of 5 ms and more), and a heartbeat's longest wait for its next turn, which is what a tap
 * would wait.
 */
function installWatch(): void {
  const channel = new MessageChannel();
  const seen = { running: false, last: 0, wait: 0, longestTask: 0, longTasks: 0, longestScript: 0 };
  channel.port1.onmessage = () => {
    const now = performance.now();
    seen.wait = Math.max(seen.wait, now - seen.last);
    seen.last = now;
    if (seen.running) channel.port2.postMessage(null);
  };
  new PerformanceObserver((list) => {
    if (!seen.running) return;
    for (const entry of list.getEntries()) {
      seen.longTasks += 1;
      seen.longestTask = Math.max(seen.longestTask, entry.duration);
    }
  }).observe({ type: "longtask" });
  new PerformanceObserver((list) => {
    if (!seen.running) return;
    for (const entry of list.getEntries() as unknown as { scripts: { duration: number }[] }[]) {
      for (const script of entry.scripts) {
        seen.longestScript = Math.max(seen.longestScript, script.duration);
      }
    }
  }).observe({ type: "long-animation-frame" });
  Object.assign(window, {
    __watch: {
      start() {
        Object.assign(seen, {
          running: true,
          wait: 0,
          longestTask: 0,
          longTasks: 0,
          longestScript: 0,
        });
        seen.last = performance.now();
        channel.port2.postMessage(null);
      },
      stop() {
        seen.running = false;
        const { wait, longestTask, longTasks, longestScript } = seen;
        return { wait, longestTask, longTasks, longestScript };
      },
    },
  });
}

interface Watched {
  wait: number;
  longestTask: number;
  longTasks: number;
  longestScript: number;
}

interface Watch {
  start(): void;
  stop(): Watched;
}

async function searchOnce(page: Page): Promise<Watched & { shownAfter: number }> {
  await page.getByRole("textbox", { name: "Search" }).fill("bench");
  const started = await page.evaluate(() => {
    (window as unknown as { __watch: Watch }).__watch.start();
    return performance.now();
  });
  await page.getByRole("button", { name: "Search" }).click();
  // The grid builds only the rows on screen and near it: the first screen's last cell.
  await page.getByRole("button", { name: "Wallpaper 12", exact: true }).waitFor();
  const shownAt = await page.evaluate(() => performance.now());
  // The observers are told of entries a moment later.
  await page.waitForTimeout(300);
  const watched = await page.evaluate(() =>
    (window as unknown as { __watch: Watch }).__watch.stop(),
  );
  return { ...watched, shownAfter: shownAt - started };
}

/** The figures of RUNS searches whose answer is `answer`, each on a freshly loaded app. */
async function measureSearches(ctx: BenchContext, answer: string) {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    await context.addInitScript(() => {
      localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
    });
    await context.addInitScript(installWatch);
    const page = await context.newPage();
    await page.route("**/v1/search?**", (route) =>
      route.fulfill({
        status: 200,
        headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
        body: answer,
      }),
    );
    const runs: (Watched & { shownAfter: number })[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${ctx.appUrl}/`);
      await page.getByRole("tablist").waitFor({ timeout: 15_000 });
      // Let the home page's own loading settle first.
      await page.waitForLoadState("networkidle");
      runs.push(await searchOnce(page));
    }
    const parse = await page.evaluate((text) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        JSON.parse(text);
        times.push(performance.now() - started);
      }
      return times;
    }, answer);
    const of = (key: keyof Watched | "shownAfter") => runs.map((run) => run[key]);
    return {
      longestTask: Math.max(...of("longestTask")),
      longTasks: of("longTasks").reduce((a, b) => a + b, 0),
      longestScript: median(of("longestScript")),
      wait: median(of("wait")),
      shown: median(of("shownAfter")),
      parse: median(parse),
    };
  } finally {
    await context.close();
  }
}

export async function benchAnswers(ctx: BenchContext): Promise<Record<string, number | string>> {
  const large = await measureSearches(ctx, pexelsAnswer(ctx.demoUrl, ANSWER_BYTES));
  const small = await measureSearches(ctx, pexelsAnswer(ctx.demoUrl));
  return {
    [`4 MB answer: longest main-thread task, worst of ${RUNS} (ms, 0 = none of 50 or more)`]: round(
      large.longestTask,
      1,
    ),
    "  tasks of 50 ms or more, all runs (count, target 0)": large.longTasks,
    "  longest script run in a frame (ms, median)": round(large.longestScript, 1),
    "  longest wait a tap would have (ms, median)": round(large.wait, 1),
    "  search tapped to the first screen of results built (ms, median)": round(large.shown, 1),
    "  the same text in one JSON.parse on the main thread (ms, median)": round(large.parse, 1),
    "30-photo answer [baseline]: longest main-thread task (ms)": round(small.longestTask, 1),
    "  longest script run in a frame, baseline (ms, median)": round(small.longestScript, 1),
    "  longest wait a tap would have, baseline (ms, median)": round(small.wait, 1),
    "  search tapped to the first screen of results built, baseline (ms, median)": round(
      small.shown,
      1,
    ),
  };
}
