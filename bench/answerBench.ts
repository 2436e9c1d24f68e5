/**
 * A large search answer in the real app: a 4 MB Pexels answer (30 photos and a long tail of
 * members the app ignores) is searched for on the home page, and a heartbeat on the main thread
 * measures the longest stretch in which the page could not answer input until the 30 results are
 * on screen. The baseline, in the same page and run, is one `JSON.parse` of the same text.
 */
import type { Page } from "playwright-core";
import { type BenchContext, median, round } from "./support";

const ANSWER_BYTES = 4 * 1000 * 1000;
const RUNS = 5;

/** 30 photos as the service sends them, then unused members up to the size. */
export function largePexelsAnswer(bytes: number, demoUrl: string): string {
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
  let text = "";
  for (let batch = 0; ; batch++) {
    for (let i = 0; i < 500; i++) {
      const n = batch * 500 + i;
      related.push({ id: n, score: n / 7, tag: `tag-${n}`, seen: n % 2 === 0, extra: null });
    }
    text = JSON.stringify({ page: 1, per_page: 30, photos, related, total_results: 8000 });
    if (text.length >= bytes) return text;
  }
}

/** A heartbeat that notes the longest gap between two of its ticks. */
function installHeartbeat(): void {
  const channel = new MessageChannel();
  let running = false;
  let last = 0;
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  Object.assign(window, {
    __heartbeat: {
      start() {
        running = true;
        longest = 0;
        last = performance.now();
        channel.port2.postMessage(null);
      },
      stop(): number {
        running = false;
        return longest;
      },
    },
  });
}

interface Heartbeat {
  start(): void;
  stop(): number;
}

async function searchOnce(page: Page): Promise<{ longestTask: number; shownAfter: number }> {
  await page.getByRole("textbox", { name: "Search" }).fill("bench");
  const started = await page.evaluate(() => {
    (window as unknown as { __heartbeat: Heartbeat }).__heartbeat.start();
    return performance.now();
  });
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("button", { name: "Wallpaper 30", exact: true }).waitFor();
  const { longestTask, shownAt } = await page.evaluate(() => ({
    longestTask: (window as unknown as { __heartbeat: Heartbeat }).__heartbeat.stop(),
    shownAt: performance.now(),
  }));
  return { longestTask, shownAfter: shownAt - started };
}

export async function benchAnswers(ctx: BenchContext): Promise<Record<string, number | string>> {
  const answer = largePexelsAnswer(ANSWER_BYTES, ctx.demoUrl);
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    await context.addInitScript(() => {
      localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));
    });
    await context.addInitScript(installHeartbeat);
    const page = await context.newPage();
    await page.route("**/v1/search?**", (route) =>
      route.fulfill({
        status: 200,
        headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
        body: answer,
      }),
    );
    const longest: number[] = [];
    const shown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${ctx.appUrl}/`);
      await page.getByRole("tablist").waitFor({ timeout: 15_000 });
      // Let the home page's own loading settle first.
      await page.waitForLoadState("networkidle");
      const result = await searchOnce(page);
      longest.push(result.longestTask);
      shown.push(result.shownAfter);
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
    return {
      [`${(answer.length / 1e6).toFixed(1)} MB answer: longest main-thread task until shown (ms, median of ${RUNS})`]:
        round(median(longest), 1),
      "same, worst run (ms; target <= 50)": round(Math.max(...longest), 1),
      "same answer, one JSON.parse on the main thread (ms, median) [baseline]": round(
        median(parse),
        1,
      ),
      "search tapped to 30 results shown (ms, median)": round(median(shown), 1),
    };
  } finally {
    await context.close();
  }
}
