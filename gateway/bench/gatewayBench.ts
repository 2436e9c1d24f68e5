/**
 * `npm run bench:gateway`: what the photo gateway costs and what it saves. Prints figures against
 * baselines taken in the same run; asserts nothing.
 *
 * 1. Cached hits on one core: bare node:http answering the same bytes, nginx proxy_cache (when
 *    installed) and the gateway on its memory store, on Redis with a warm in-process tier and
 *    with none, for identity and gzip clients, in alternating rounds. The load comes from
 *    autocannon on several threads pinned to other cores; its own CPU is printed to show it
 *    kept up.
 * 2. Four gateway processes on one Redis, loaded together.
 * 3. A Redis outage under 500 requests/s: upstream calls per second before, during and after,
 *    and calls past what the upstream reported was left.
 * 4. A simulated fleet: 1,000 app visits spread over an hour (simulated clock), counting upstream
 *    calls without the gateway (every request is one) and with it; then the same hour with the
 *    upstream dead.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import autocannon from "autocannon";
import { freePort } from "../../http-kit/freePort";
import { startGateway } from "../server";
import { parseGatewaySettings } from "../settings";
import { findRedisServer, type RedisServer, startRedisServer } from "../test/redisServer";
import { startBudgetedUpstream, startStubUpstream } from "../test/stubUpstream";
import { BENCH_PATH } from "./answer";
import { type LoadResult, type LoadTarget, loadTogether, median } from "./load";
import { findNginx, type Nginx, startNginx } from "./nginx";
import { distinctPerWindow, simulateVisits, type Visit, type VisitRequest } from "./visits";

/**
 * Only an unset variable gives the default. At the defaults, with five servers and two client
 * kinds, the measured runs take 3 × 2 × 5 × 4 s = 120 s, warm-up not counted.
 */
const HIT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HIT_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * Connections per target, not per run: `load` multiplies them by the number of targets, so the
 * four processes loaded together get 400.
 */
const CONNECTIONS = 100;
/**
 * Given both to the fleet's gateway and to `distinctPerWindow`, so the printed bound uses the same
 * window as the cache. The labels there say "10-minute" in words and have to change with it.
 */
const FRESH_S = 600;
const CORES = availableParallelism();
/** Cores: the server under test on 0, Redis on 1, the other three of the four processes on 2-4. */
const SERVER_CORE = 0;
const REDIS_CORE = 1;
/**
 * Leaves out core 1, which Redis holds. The client's cores begin right after the highest one here,
 * so the three groups must stay apart when any of them is changed.
 */
const FOUR_CORES = [0, 2, 3, 4];
const CLIENT_FIRST_CORE = 5;
/**
 * Below 8 cores `taskset` is not even tried. With 8, cores 5 to 7 are left for the client.
 */
const PINNED = CORES >= 8 && hasTaskset();
/**
 * Pinned on 8 cores this gives 3 threads, on 16 cores min(8, 11) = 8. Unpinned, one core is left
 * for the servers, but a single-core machine still gets one thread.
 */
const CLIENT_THREADS = PINNED ? Math.min(8, CORES - CLIENT_FIRST_CORE) : Math.max(1, CORES - 1);

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

function print(title: string, figures: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [label, value] of Object.entries(figures))
    console.log(`  ${label.padEnd(66)} ${value}`);
}

/**
 * Finds out by running the tool: `execFileSync` throws both when the command is missing and when
 * it exits with an error, and either counts as not having it.
 */
function hasTaskset(): boolean {
  try {
    execFileSync("taskset", ["-V"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Pins a running process (all its threads) to cores. */
function pin(pid: number, cores: string): void {
  // Does nothing when pinning is off, so callers need not ask first. When it is on, a failing
  // `taskset` throws and ends the part that called it.
  if (PINNED) execFileSync("taskset", ["-a", "-cp", cores, String(pid)], { stdio: "ignore" });
}

/**
 * Whoever starts a server owns its `child` and has to kill it; `pids` is what the load run gets to
 * measure the server's CPU by.
 */
interface Server extends LoadTarget {
  readonly child: ChildProcess;
}

/**
 * Runs `hitServer.ts` in a process of its own and resolves once it prints `READY <url>` on stderr.
 * The output is gathered from the start so that the error for an early exit can quote it.
 */
function startServer(args: readonly string[], core: number): Promise<Server> {
  const node = [
    process.execPath,
    "--import",
    "tsx",
    resolve(import.meta.dirname, "hitServer.ts"),
    ...args,
  ];
  // The core is set at launch, so start-up is pinned as well. `taskset` replaces itself with the
  // command it runs, so `child.pid` is the server's own process and not a wrapper's.
  const [command = "", ...rest] = PINNED ? ["taskset", "-c", String(core), ...node] : node;
  const child = spawn(command, rest, { stdio: ["ignore", "ignore", "pipe"] });
  return new Promise((done, fail) => {
    let output = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk;
      const ready = /READY (\S+)/.exec(output);
      if (ready?.[1] && child.pid) done({ url: ready[1], child, pids: [child.pid] });
    });
    // This matters only before READY. Once the promise is resolved a later `fail` has no effect,
    // so killing the server at the end of a part raises nothing.
    child.once("exit", (code) =>
      fail(new Error(`${args.join(" ")} exited with ${code}: ${output}`)),
    );
  });
}

/**
 * The keys name the client kinds, and `benchHits` and `warmNginx` loop over them, so a new entry
 * adds runs and ratios by itself. `br;q=0` refuses brotli outright, which keeps the compressed
 * answers comparable as gzip.
 */
const ENCODINGS = {
  identity: {},
  gzip: { "Accept-Encoding": "gzip, deflate, br;q=0" },
} as const satisfies Record<string, Record<string, string>>;
type ClientKind = keyof typeof ENCODINGS;

function load(
  targets: readonly LoadTarget[],
  client: ClientKind,
  threads = CLIENT_THREADS,
): Promise<LoadResult> {
  return loadTogether(targets, {
    path: BENCH_PATH,
    connections: CONNECTIONS * targets.length,
    workers: threads,
    seconds: HIT_SECONDS,
    headers: ENCODINGS[client],
  });
}

/** The most cores the client used in a one-core server's run. */
let busiestClient = 0;

/**
 * Takes the median of each figure on its own, so p50 and p99 in one row may come from different
 * rounds. Failures are summed instead, since a median would hide a single bad round.
 */
function summary(runs: readonly LoadResult[]): Record<string, number> {
  return {
    rps: round(median(runs.map((run) => run.rps)), 0),
    p50: round(median(runs.map((run) => run.p50)), 1),
    p99: round(median(runs.map((run) => run.p99)), 1),
    cpu: round(median(runs.map((run) => run.cpuUsPerRequest)), 1),
    bytes: round(median(runs.map((run) => run.bytesPerAnswer)), 0),
    client: round(median(runs.map((run) => run.clientCores)), 2),
    server: round(median(runs.map((run) => run.serverCores)), 2),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

const row = (figures: Record<string, number>) =>
  `${String(figures.rps).padStart(7)} req/s  p50 ${figures.p50} ms  p99 ${figures.p99} ms  ` +
  `${figures.cpu} µs CPU/answer  ${figures.bytes} B/answer  server ${figures.server} cores, client ${figures.client}` +
  (figures.failed ? `  FAILED ${figures.failed}` : "");

/**
 * Returns the median requests per second under keys of the form "server | client", which the end
 * of the script uses for the four-process ratio. Without nginx or Redis their rows are left out
 * and the ratios that need them read "n/a".
 */
async function benchHits(redis: RedisServer | undefined): Promise<Record<string, number>> {
  const nginxBinary = findNginx();
  if (!nginxBinary) {
    console.log(
      "\n!!! NGINX BASELINE SKIPPED: no nginx found. Install it (Debian: sudo apt-get install nginx). !!!",
    );
  }
  // Insertion order is the order in which servers are loaded in a round and printed. They share
  // one core, which is why the runs below go one at a time.
  const servers = new Map<string, Server | Nginx>();
  const started: { stop(): unknown }[] = [];
  try {
    const [bare, memory] = await Promise.all([
      startServer(["--kind", "bare"], SERVER_CORE),
      startServer(["--kind", "gateway"], SERVER_CORE),
    ]);
    started.push({ stop: () => bare.child.kill() }, { stop: () => memory.child.kill() });
    servers.set("bare node:http", bare);
    if (nginxBinary) {
      // The upstream behind nginx runs on another core, so that filling the cache takes no time
      // from the core under test.
      const upstream = await startServer(["--kind", "upstream"], REDIS_CORE);
      started.push({ stop: () => upstream.child.kill() });
      const nginx = await startNginx(nginxBinary, await freePort(), upstream.url);
      started.push(nginx);
      if (nginx.child.pid) pin(nginx.child.pid, String(SERVER_CORE));
      await warmNginx(nginx.url);
      servers.set("nginx proxy_cache", {
        ...nginx,
        pids: nginx.child.pid ? [nginx.child.pid] : [],
      } as Nginx & LoadTarget);
    }
    servers.set("gateway, memory store", memory);
    if (redis) {
      const [hot, cold] = await Promise.all([
        startServer(["--kind", "gateway", "--redis", redis.url], SERVER_CORE),
        startServer(["--kind", "gateway", "--redis", redis.url, "--cold"], SERVER_CORE),
      ]);
      started.push({ stop: () => hot.child.kill() }, { stop: () => cold.child.kill() });
      servers.set("gateway, Redis store, warm in-process tier", hot);
      servers.set("gateway, Redis store, cold in-process tier", cold);
    }

    // A short run each first, so no target is measured while its code is still being compiled.
    for (const server of servers.values()) {
      // The result is dropped: warm-up runs count neither in the medians nor in `busiestClient`.
      await loadTogether([server as LoadTarget], {
        path: BENCH_PATH,
        connections: CONNECTIONS,
        workers: CLIENT_THREADS,
        seconds: 1,
      });
    }
    const runs = new Map<string, LoadResult[]>();
    // Back to back in each round, so every target meets the same load from the rest of the machine.
    for (let i = 0; i < HIT_ROUNDS; i++) {
      for (const client of Object.keys(ENCODINGS) as ClientKind[]) {
        for (const [name, server] of servers) {
          const key = `${name} | ${client}`;
          // Awaited inside the loop, so one server at a time is under load. The list keeps round
          // order, which `ratio` relies on to pair runs.
          runs.set(key, [...(runs.get(key) ?? []), await load([server as LoadTarget], client)]);
        }
      }
    }
    const figures: Record<string, string> = {};
    const medians: Record<string, number> = {};
    for (const [key, list] of runs) {
      const figure = summary(list);
      busiestClient = Math.max(busiestClient, ...list.map((run) => run.clientCores));
      figures[key] = row(figure);
      medians[key] = figure.rps ?? 0;
    }
    // Divides round by round and takes the median of the quotients, so a slow spell that hits both
    // servers cancels out. With 10,000, 20,000 and 30,000 against 20,000, 10,000 and 40,000 the
    // quotients are 0.5, 2 and 0.75, giving 0.75, where dividing the medians would give 1.
    const ratio = (a: string, b: string) =>
      runs.has(a) && runs.has(b)
        ? round(
            median(
              (runs.get(a) ?? []).map((run, i) => run.rps / ((runs.get(b) ?? [])[i]?.rps ?? 1)),
            ),
          )
        : "n/a";
    for (const client of Object.keys(ENCODINGS) as ClientKind[]) {
      const memoryKey = `gateway, memory store | ${client}`;
      figures[`ratio gateway memory / nginx, ${client} clients (goal ≥ 1)`] = String(
        ratio(memoryKey, `nginx proxy_cache | ${client}`),
      );
      figures[`ratio gateway memory / bare node:http, ${client} clients`] = String(
        ratio(memoryKey, `bare node:http | ${client}`),
      );
      figures[`ratio Redis warm tier / memory store, ${client} clients (goal ≥ 0.9)`] = String(
        ratio(`gateway, Redis store, warm in-process tier | ${client}`, memoryKey),
      );
      figures[`ratio Redis cold tier / memory store, ${client} clients`] = String(
        ratio(`gateway, Redis store, cold in-process tier | ${client}`, memoryKey),
      );
    }
    print(
      `Cached hits, one server core (${CONNECTIONS} connections, ${CLIENT_THREADS} client threads${PINNED ? ` on cores ${CLIENT_FIRST_CORE}+` : ", unpinned"}, ${HIT_ROUNDS} rounds of ${HIT_SECONDS} s, medians)`,
      figures,
    );
    return medians;
  } finally {
    // Stops in reverse order of starting, so nginx goes before the upstream it proxies to. Being
    // in `finally`, it also runs when a round fails.
    for (const server of started.reverse()) await server.stop();
  }
}

/**
 * Makes two requests per header set, four in all, and reads each body to its end before sending
 * the next, so an answer has arrived in full by the time it is asked for again.
 */
async function warmNginx(url: string): Promise<void> {
  for (const headers of Object.values(ENCODINGS)) {
    for (let i = 0; i < 2; i++)
      await (await fetch(`${url}${BENCH_PATH}`, { headers })).arrayBuffer();
  }
}

async function benchFourProcesses(redis: RedisServer, memoryRps: number): Promise<void> {
  const servers: Server[] = [];
  try {
    for (const core of FOUR_CORES) {
      // Started one by one and stored at once, so if a later one fails to start, the `finally`
      // below still kills those already running.
      servers.push(await startServer(["--kind", "gateway", "--redis", redis.url], core));
    }
    const runs: LoadResult[] = [];
    // Every client core there is: four servers take more load than one.
    const threads = PINNED ? CORES - CLIENT_FIRST_CORE : CLIENT_THREADS;
    // One load run covers all four servers, so the figures are for the group: 36,000 req/s against
    // 10,000 for the single process prints a ratio of 3.6.
    for (let i = 0; i < HIT_ROUNDS; i++) runs.push(await load(servers, "identity", threads));
    const figure = summary(runs);
    print(
      `Four gateway processes on one Redis, one core each, loaded together (identity clients, ${HIT_ROUNDS} rounds)`,
      {
        "all four": row(figure),
        "ratio four / one memory-store process (4 would be linear)": round(
          (figure.rps ?? 0) / memoryRps,
        ),
      },
    );
  } finally {
    for (const server of servers) server.child.kill();
  }
}

/**
 * The first path segment tells the gateway which service is meant. The client's key travels in the
 * query for Unsplash and in the `Authorization` header for Pexels. Terms are encoded, so "new
 * york" becomes `new%20york`.
 */
function searchPath(
  request: VisitRequest,
  clientId: string,
): { path: string; headers: Record<string, string> } {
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

async function benchFleet(): Promise<void> {
  // One list serves the direct pass and both gateway passes, so their counts can be compared.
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
        // The stub stands for the service itself, so the gateway's own segment is cut:
        // `/pexels/v1/search?…` becomes `/v1/search?…`.
        const direct = path.replace(/^\/(unsplash|pexels)/, "");
        await (await fetch(`${upstream.url}${direct}`, { headers })).arrayBuffer();
      }),
    );
  }
  const withoutGateway = upstream.calls.length;
  // Emptied in place after the count is taken, so that `withGateway` leaves out the direct calls.
  upstream.calls.length = 0;

  const start = Date.UTC(2030, 0, 1);
  // Shared state: `play` moves it and the gateway's clock reads it, so an hour of visits passes as
  // fast as the requests are answered.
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
      // Counts an attempt before the call and an answer only once `fetch` resolves. A refused
      // connection rejects and so adds to `attempts` alone, while an error status still counts as
      // answered.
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
    const answers = { ok: 0, failed: 0, stale: 0 };
    for (const visit of list) {
      // Visit times are in seconds, the clock in milliseconds: a visit at 12 in the second hour
      // sets it to `start` + 3,612,000.
      now = start + (offsetS + visit.at) * 1000;
      await Promise.all(
        visit.requests.map(async (request) => {
          const { path, headers } = searchPath(request, "lumisk-app");
          const answer = await fetch(`${gateway.url}${path}`, { headers });
          await answer.arrayBuffer();
          if (answer.status === 200) answers.ok++;
          else answers.failed++;
          // Counted beside the status, not instead of it: a stale answer with status 200 adds to
          // both `ok` and `stale`.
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

    // The order matters: the upstream goes first, then the counters are cleared, so the figures
    // below cover the dead hour alone. The gateway is kept, with what it cached in the first hour.
    await upstream.close();
    attempts = 0;
    answered = 0;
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

/**
 * At the full rate the three phases make 15 × 500 = 7,500 requests. One in 50 is new, so 150 new
 * terms and the 10 warm ones make 160 distinct queries, more than the budget of 150.
 */
const OUTAGE_RATE = 500;
const OUTAGE_PHASE_S = 5;
const OUTAGE_LIMIT = 150;

/**
 * 500 requests/s over 10 warm queries and a trickle of new ones (2 %): Redis stopped for the
 * middle phase, back (empty) for the last. Upstream calls per phase, and calls past zero.
 */
async function benchOutage(): Promise<void> {
  const upstream = await startBudgetedUpstream(OUTAGE_LIMIT);
  // A Redis of its own, since it is stopped midway. The variable is reassigned to the replacement,
  // so `finally` stops whichever was started last.
  let redis = await startRedisServer();
  if (redis.child.pid) pin(redis.child.pid, String(REDIS_CORE));
  // Runs in this process, as does the load below, so the two share an event loop. This part
  // therefore counts calls and answers and does not measure speed.
  const gateway = await startGateway(
    parseGatewaySettings(
      {
        LUMISK_GATEWAY_UNSPLASH_KEY: "bench-unsplash-key",
        LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstream.url,
        LUMISK_GATEWAY_REDIS_URL: redis.url,
        LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
        LUMISK_GATEWAY_LOG_LEVEL: "silent",
      },
      { port: 0, host: "127.0.0.1" },
    ),
    { processMetrics: false },
  );
  const path = (term: string) =>
    `/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=${term}`;
  try {
    // Waits up to about 10 s (100 tries, 100 ms apart) for the gateway to report "ok", then goes
    // on in either case.
    for (let tries = 0; tries < 100; tries++) {
      const health = await (await fetch(`${gateway.url}/healthz`)).json();
      if ((health as { status?: string }).status === "ok") break;
      await new Promise((done) => setTimeout(done, 100));
    }
    for (let i = 0; i < 10; i++)
      await (await fetch(`${gateway.url}${path(`warm${i}`)}`)).arrayBuffer();
    // Taken after the warm queries were fetched, so the filter in `perSecond` leaves their
    // upstream calls out.
    const start = performance.now();
    let n = 0;
    const statuses = [
      new Map<string, number>(),
      new Map<string, number>(),
      new Map<string, number>(),
    ];
    // Maps a time to phase 0, 1 or 2: 4,999 ms after the start is 0, 7,200 ms is 1. Answers that
    // arrive after the 15 s, say at 15,300 ms, are kept in the last phase by the cap.
    const phaseOf = (time: number) =>
      Math.min(2, Math.floor((time - start) / (OUTAGE_PHASE_S * 1000)));
    // Not awaited here: the load has to keep running while Redis is stopped and started below.
    const run = autocannon({
      url: gateway.url,
      connections: 20,
      overallRate: OUTAGE_RATE,
      duration: 3 * OUTAGE_PHASE_S,
      requests: [
        {
          // One request at a time per connection: its context says what the answer is to.
          setupRequest: (request, context: { fresh?: boolean }) => {
            // The counter is shared by all connections. Request 50 asks for `new50`, a term not
            // used before, and request 51 for `warm1`, one of the ten fetched above.
            n++;
            context.fresh = n % 50 === 0;
            return { ...request, path: path(context.fresh ? `new${n}` : `warm${n % 10}`) };
          },
          onResponse: (status, _body, context: { fresh?: boolean }) => {
            // Filed by when the answer arrives, so a request sent just before a phase ends may
            // count in the next one.
            const tally = statuses[phaseOf(performance.now())];
            const kind = `${context.fresh ? "new" : "warm"} queries: ${status}`;
            tally?.set(kind, (tally.get(kind) ?? 0) + 1);
          },
        },
      ],
    });
    await new Promise((done) => setTimeout(done, OUTAGE_PHASE_S * 1000));
    // The replacement must listen on the same port, because the gateway was given the address
    // once, in its settings.
    const port = redis.port;
    await redis.stop();
    await new Promise((done) => setTimeout(done, OUTAGE_PHASE_S * 1000));
    redis = await startRedisServer({ port });
    await run;
    // Averages over the phase: 50 calls in 5 s print as 10.
    const perSecond = (phase: number) =>
      round(
        upstream.calls.filter((call) => call.at >= start && phaseOf(call.at) === phase).length /
          OUTAGE_PHASE_S,
        1,
      );
    const answers = (phase: number) =>
      [...(statuses[phase] ?? new Map<string, number>())]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([kind, count]) => `${kind} ${count}×`)
        .join(", ");
    print(
      `Redis outage under ${OUTAGE_RATE} requests/s (10 warm queries, 2 % new ones; budget ${OUTAGE_LIMIT}, Redis stopped for the middle ${OUTAGE_PHASE_S} s, back empty after)`,
      {
        "upstream calls/s before, during, after": `${perSecond(0)}, ${perSecond(1)}, ${perSecond(2)}`,
        "answers before": answers(0),
        "answers during the outage": answers(1),
        "answers after Redis is back": answers(2),
        "calls past the budget the upstream reported (goal 0)": upstream.overrun(),
      },
    );
  } finally {
    // The gateway closes before the upstream and Redis it uses.
    await gateway.close();
    await upstream.close();
    await redis.stop();
  }
}

// Child processes inherit this pinning. The servers get their core from `taskset` at launch, but
// Redis and nginx would stay on the client's cores, which is why they are pinned again after
// starting.
if (PINNED) pin(process.pid, `${CLIENT_FIRST_CORE}-${CORES - 1}`);
else console.log(`(${CORES} cores or no taskset: servers and client are not pinned to cores)`);
const redisBinary = findRedisServer();
if (!redisBinary) {
  console.log(
    "\n!!! REDIS RUNS SKIPPED: no redis-server found (Debian: sudo apt-get install redis-server). !!!",
  );
}
const sharedRedis = redisBinary ? await startRedisServer() : undefined;
if (sharedRedis?.child.pid) pin(sharedRedis.child.pid, String(REDIS_CORE));
/** `BENCH_ONLY=hits|outage|fleet` runs one part (while working on it). */
const only = process.env.BENCH_ONLY;
/**
 * Without `BENCH_ONLY` every part runs; a value that names no part runs none. "hits" includes the
 * four-process part.
 */
const wanted = (part: string) => only === undefined || only === part;
try {
  if (wanted("hits")) {
    const medians = await benchHits(sharedRedis);
    if (sharedRedis) {
      // The key has to match the server name and client kind used in `benchHits`. Should it be
      // missing, dividing by 1 prints the plain request rate in place of a ratio.
      await benchFourProcesses(sharedRedis, medians["gateway, memory store | identity"] ?? 1);
    }
  }
} finally {
  // Stopped before the outage part, which starts its own Redis on the same core.
  await sharedRedis?.stop();
}
if (redisBinary && wanted("outage")) await benchOutage();
if (wanted("fleet")) await benchFleet();
// `busiestClient` is set in `benchHits` alone, so the line is printed only when that part ran. The
// four-process runs are not in it.
if (wanted("hits")) {
  console.log(
    `\nAgainst one server core, the client's busiest run used ${round(busiestClient, 2)} cores of its ${CLIENT_THREADS} threads: it was not the limit while that stays well below ${CLIENT_THREADS}.`,
  );
}
