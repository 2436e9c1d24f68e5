/**
 * `npm run bench:gateway`: what the photo gateway costs and what it saves. Prints figures against
 * baselines taken in the same run; asserts nothing.
 *
 * 1. Cached hits: autocannon against the gateway with a warm cache and against a bare node:http
 *    server answering the same bytes, each in its own process, alternately.
 * 2. A simulated fleet: 1,000 app visits spread over an hour (simulated clock), counting upstream
 *    calls without the gateway (every request is one) and with it.
 * 3. The same hour again with the upstream dead: what the app still gets from the warm cache.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import autocannon from "autocannon";
import { startGateway } from "../server";
import { parseGatewaySettings } from "../settings";
import { startStubUpstream } from "../test/stubUpstream";
import { BENCH_PATH } from "./answer";
import { distinctPerWindow, simulateVisits, type Visit, type VisitRequest } from "./visits";

/**
 * An odd number of rounds makes each median a measured value rather than a mean of two. Five pairs
 * of two 5 s runs come to 50 s of load.
 */
const HIT_ROUNDS = 5;
const HIT_SECONDS = 5;
const CONNECTIONS = 50;
/**
 * Both the gateway's setting and the computed bound take this value, so the two stay comparable.
 * The printed label spells out 10 minutes and has to change with it.
 */
const FRESH_S = 600;

/**
 * Going back through Number drops trailing zeros, so 0.70 prints as 0.7. Don't hand this straight
 * to map, which would pass the index as `digits`.
 */
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

function print(title: string, figures: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [label, value] of Object.entries(figures))
    console.log(`  ${label.padEnd(62)} ${value}`);
}

/**
 * Whoever starts a server owns its process and has to kill it.
 */
interface Server {
  readonly url: string;
  readonly child: ChildProcess;
}

/**
 * Resolves once the child reports its address on stderr. Its stdout is ignored because the gateway
 * logs there, and a pipe nobody reads would fill up and stall it.
 */
function startServer(kind: "gateway" | "bare"): Promise<Server> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "hitServer.ts"), "--kind", kind],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return new Promise((done, fail) => {
    let output = "";
    // The text is kept whole because the exit error quotes it. Output after the READY line matches
    // again, but a settled promise ignores further calls.
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk;
      const ready = /READY (\S+)/.exec(output);
      if (ready?.[1]) done({ url: ready[1], child });
    });
    // Rejects only when the child ends before it is ready; the exit caused by the later kill finds
    // the promise already resolved.
    child.once("exit", (code) => fail(new Error(`${kind} server exited with ${code}: ${output}`)));
  });
}

async function load(url: string): Promise<{ rps: number; p99: number; failed: number }> {
  const result = await autocannon({
    url: `${url}${BENCH_PATH}`,
    connections: CONNECTIONS,
    duration: HIT_SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

type LoadRun = Awaited<ReturnType<typeof load>>;

/**
 * Sorts a copy, numerically, since the default order compares as text and puts 100 before 9. An
 * even count averages the middle two: 1, 2, 3, 4 gives 2.5. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function benchHits(): Promise<void> {
  const [bare, gateway] = await Promise.all([startServer("bare"), startServer("gateway")]);
  const runs: { bare: LoadRun; gateway: LoadRun }[] = [];
  try {
    // Back to back, so both of a pair meet the same load from the rest of the machine.
    for (let i = 0; i < HIT_ROUNDS; i++) {
      // The awaits run in order, so the bare run ends before the gateway's begins and the two
      // never compete for the processor.
      runs.push({ bare: await load(bare.url), gateway: await load(gateway.url) });
    }
  } finally {
    // In `finally`, so a failed run leaves no child process behind.
    bare.child.kill("SIGTERM");
    gateway.child.kill("SIGTERM");
  }
  // Divided within each pair before any median is taken, so a slow spell that hits both runs
  // largely cancels out: 8,000 against 10,000 gives 0.8.
  const ratios = runs.map((run) => run.gateway.rps / run.bare.rps);
  const figure = (pick: (run: { bare: LoadRun; gateway: LoadRun }) => number) =>
    round(median(runs.map(pick)), 1);
  print(
    `Cached hits (${CONNECTIONS} connections, ${HIT_ROUNDS} pairs of ${HIT_SECONDS} s runs, medians)`,
    {
      "bare node:http, requests/s": figure((run) => run.bare.rps),
      "gateway hit, requests/s": figure((run) => run.gateway.rps),
      "throughput ratio gateway / bare, median of pairs (goal ≥ 0.7)": round(median(ratios)),
      "throughput ratio of each pair": ratios.map((ratio) => round(ratio)).join(", "),
      "bare node:http, p99 latency ms": figure((run) => run.bare.p99),
      "gateway hit, p99 latency ms": figure((run) => run.gateway.p99),
      "failed answers (non-2xx, errors, timeouts)": runs.reduce(
        (sum, run) => sum + run.bare.failed + run.gateway.failed,
        0,
      ),
    },
  );
}

/**
 * The client id travels in the query for Unsplash and in the Authorization header for Pexels. The
 * first path segment names the service for the gateway.
 */
function searchPath(
  request: VisitRequest,
  clientId: string,
): { path: string; headers: Record<string, string> } {
  // Keeps a term such as "a&b" in one query value, as a%26b.
  const term = encodeURIComponent(request.term);
  return request.service === "unsplash"
    ? {
        path: `/unsplash/search/photos?per_page=30&client_id=${clientId}&query=${term}`,
        headers: {},
      }
    : {
        path: `/pexels/v1/search?query=${term}&per_page=30&page=1`,
        headers: { Authorization: clientId },
      };
}

/**
 * Plays one list of visits three times: straight to the stub, through the gateway, and through the
 * gateway with the stub closed. The order matters, as the last pass lives on the cache the second
 * one filled.
 */
async function benchFleet(): Promise<void> {
  const visits = simulateVisits({ visits: 1000, seconds: 3600, searchWords: 300, seed: 13 });
  const requests = visits.reduce((sum, visit) => sum + visit.requests.length, 0);
  const upstream = await startStubUpstream({
    body: '{"results":[],"photos":[]}',
    headers: { "X-Ratelimit-Limit": "1000000", "X-Ratelimit-Remaining": "999999" },
  });

  // Without the gateway every request of every visit is a call with the app's own key.
  for (const visit of visits) {
    await Promise.all(
      visit.requests.map(async (request) => {
        const { path, headers } = searchPath(request, "the-apps-key");
        // The upstream is called without the gateway's service prefix: /pexels/v1/search becomes
        // /v1/search.
        const direct = path.replace(/^\/(unsplash|pexels)/, "");
        await (await fetch(`${upstream.url}${direct}`, { headers })).arrayBuffer();
      }),
    );
  }
  // The count is saved before the list is emptied, so that the next reading covers the gateway's
  // calls alone.
  const withoutGateway = upstream.calls.length;
  upstream.calls.length = 0;

  const start = Date.UTC(2030, 0, 1);
  // Shared state: `play` sets it and the gateway reads it through `clock`, so an hour passes
  // without waiting.
  let now = start;
  let attempts = 0;
  let answered = 0;
  const gateway = await startGateway(
    parseGatewaySettings(
      {
        LUMISK_GATEWAY_UNSPLASH_KEY: "bench-unsplash-key",
        LUMISK_GATEWAY_PEXELS_KEY: "bench-pexels-key",
        LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstream.url,
        LUMISK_GATEWAY_PEXELS_UPSTREAM: upstream.url,
        LUMISK_GATEWAY_FRESH_S: String(FRESH_S),
        LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
        LUMISK_GATEWAY_LOG_LEVEL: "silent",
      },
      { port: 0, host: "127.0.0.1" },
    ),
    {
      clock: () => now,
      processMetrics: false,
      // Counts before and after the real call. A refused connection throws in between, so it adds
      // to `attempts` but not to `answered`.
      fetch: async (url, init) => {
        attempts++;
        const response = await fetch(url, init);
        answered++;
        return response;
      },
    },
  );

  /** Plays the visits on the simulated clock from `offsetS`; returns how the app was answered. */
  async function play(list: readonly Visit[], offsetS: number) {
    // `ok` and `failed` together cover each request; `stale` overlaps them, as a stale answer with
    // status 200 counts in both.
    const answers = { ok: 0, failed: 0, stale: 0 };
    for (const visit of list) {
      // Seconds to milliseconds: a visit at 90 s with an offset of 3600 is played 3,690,000 ms
      // after `start`.
      now = start + (offsetS + visit.at) * 1000;
      await Promise.all(
        visit.requests.map(async (request) => {
          const { path, headers } = searchPath(request, "lumisk-app");
          const answer = await fetch(`${gateway.url}${path}`, { headers });
          await answer.arrayBuffer();
          if (answer.status === 200) answers.ok++;
          else answers.failed++;
          if (answer.headers.get("x-lumisk-cache") === "stale") answers.stale++;
        }),
      );
      // Background refreshes land before the clock moves on, as they would in real time.
      await gateway.proxy.idle();
    }
    return answers;
  }

  try {
    const live = await play(visits, 0);
    // Read before the dead hour; `play` has already waited for the background refreshes, so their
    // calls are included.
    const withGateway = upstream.calls.length;
    print(
      "Simulated fleet: 1,000 visits over one hour (popular, trending, topics and categories, Zipf searches over 300 words)",
      {
        "app requests": requests,
        "upstream calls without the gateway": withoutGateway,
        "upstream calls with the gateway": withGateway,
        "distinct queries per 10-minute fresh window, summed (the bound)": distinctPerWindow(
          visits,
          FRESH_S,
        ),
        "distinct queries in the hour": distinctPerWindow(visits, 3600),
        "answers that were not 200": live.failed,
      },
    );

    // From here the stub's port refuses connections. The counters restart so that they describe
    // the second hour only.
    await upstream.close();
    attempts = 0;
    answered = 0;
    // The offset carries the clock on from the end of the first hour, so cached entries have aged
    // by the time they are asked for again.
    const dead = await play(visits, 3600);
    print("The same hour again, warm cache, upstream dead (connection refused)", {
      "app requests": requests,
      "answers that were not 200 (goal 0)": dead.failed,
      "answers served stale": dead.stale,
      "upstream calls answered": answered,
      "refresh attempts that found it dead (bounded by the back-off)": attempts,
    });
  } finally {
    await gateway.close();
  }
}

// One after the other, so the fleet's requests don't take processor time from the throughput runs.
await benchHits();
await benchFleet();
