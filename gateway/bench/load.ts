/**
 * The load side of the benchmark: autocannon on several worker threads, the client's own CPU
 * (to show it is not the limit) and the servers' CPU read from /proc.
 */
import { readdirSync, readFileSync } from "node:fs";
import autocannon from "autocannon";

/** Clock ticks per second of /proc's CPU times (Linux's USER_HZ). */
const TICKS_PER_SECOND = 100;

/** CPU time (ms) of a process and all its descendants, from /proc; 0 where /proc is absent. */
export function treeCpuMs(root: number): number {
  const parents = new Map<number, number>();
  const times = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  for (const name of entries) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue;
    }
    // The command name may hold blanks: fields count from after its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    parents.set(Number(name), Number(fields[1]));
    times.set(Number(name), Number(fields[11]) + Number(fields[12]));
  }
  let total = 0;
  for (const [pid, ticks] of times) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        total += ticks;
        break;
      }
    }
  }
  return (total * 1000) / TICKS_PER_SECOND;
}

export interface LoadTarget {
  readonly url: string;
  /** Processes whose CPU counts as the server's. */
  readonly pids: readonly number[];
}

export interface LoadResult {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
  /** Server CPU per answer, in µs. */
  readonly cpuUsPerRequest: number;
  /** Cores the client used meanwhile, and the share of its threads' time that was. */
  readonly clientCores: number;
  readonly bytesPerAnswer: number;
  /** Cores the servers used: near their core count when they, not the client, are the limit. */
  readonly serverCores: number;
}

export interface LoadOptions {
  readonly path: string;
  readonly connections: number;
  readonly workers: number;
  readonly seconds: number;
  readonly headers?: Record<string, string>;
}

/** Several targets loaded at once (processes behind one port range); figures are summed. */
export async function loadTogether(
  targets: readonly LoadTarget[],
  options: LoadOptions,
): Promise<LoadResult> {
  const pids = targets.flatMap((target) => target.pids);
  const cpuBefore = pids.map(treeCpuMs);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    targets.map((target) =>
      autocannon({
        url: `${target.url}${options.path}`,
        connections: Math.max(1, Math.floor(options.connections / targets.length)),
        workers: Math.max(1, Math.ceil(options.workers / targets.length)),
        duration: options.seconds,
        headers: options.headers,
      }),
    ),
  );
  const wallMs = performance.now() - started;
  const client = process.cpuUsage(clientBefore);
  const serverMs = pids.reduce((sum, pid, i) => sum + treeCpuMs(pid) - (cpuBefore[i] ?? 0), 0);
  const requests = results.reduce((sum, result) => sum + result.requests.total, 0);
  const bytes = results.reduce((sum, result) => sum + result.throughput.total, 0);
  const weighted = (pick: (result: (typeof results)[number]) => number) =>
    results.reduce((sum, result) => sum + pick(result) * result.requests.total, 0) /
    Math.max(1, requests);
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: weighted((result) => result.latency.p50),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce(
      (sum, result) => sum + result.non2xx + result.errors + result.timeouts,
      0,
    ),
    cpuUsPerRequest: (serverMs * 1000) / Math.max(1, requests),
    clientCores: (client.user + client.system) / 1000 / wallMs,
    bytesPerAnswer: bytes / Math.max(1, requests),
    serverCores: serverMs / wallMs,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
