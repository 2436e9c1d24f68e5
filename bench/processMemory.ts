/**
 * What the browser's processes hold, as Linux counts it: the proportional set size (Pss from
 * /proc/PID/smaps_rollup: resident pages, shared ones split between their sharers) of the
 * Chromium processes this bench started, found as descendants of this Node process. Renderers are
 * the ones started with `--type=renderer`; that includes a spare renderer Chromium keeps ready.
 * Decoded images, canvases and GPU-less raster memory live in the renderer, which the JS heap
 * figure cannot see.
 */
import { readdir, readFile } from "node:fs/promises";
import type { Page } from "playwright-core";

interface Proc {
  readonly pid: number;
  readonly ppid: number;
  readonly args: string;
}

async function processes(): Promise<Proc[]> {
  const found: Proc[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, "utf8");
      // The command name in parentheses may hold spaces; the fields after it do not.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const args = (await readFile(`/proc/${name}/cmdline`, "utf8")).replaceAll("\0", " ");
      found.push({ pid: Number(name), ppid: Number(fields[1]), args });
    } catch {
      // Gone while listed.
    }
  }
  return found;
}

function descendants(all: readonly Proc[], root: number): Proc[] {
  const below: Proc[] = [];
  const parents = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const proc of all) {
      if (!parents.has(proc.pid) && parents.has(proc.ppid)) {
        parents.add(proc.pid);
        below.push(proc);
        grew = true;
      }
    }
  }
  return below;
}

async function pssKb(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
  return match ? Number(match[1]) : 0;
}

export interface ProcessMemory {
  /** Σ Pss of the renderer processes, MB. */
  readonly rendererMb: number;
  readonly renderers: number;
  /** Σ Pss of every Chromium process of this bench (browser, GPU, utility, renderers), MB. */
  readonly allMb: number;
}

export async function processMemory(): Promise<ProcessMemory> {
  if (process.platform !== "linux") throw new Error("process memory is read from Linux's /proc");
  const chromium = descendants(await processes(), process.pid).filter((proc) =>
    /chrom/i.test(proc.args.split(" ")[0] ?? ""),
  );
  if (chromium.length === 0) throw new Error("no Chromium process below this one");
  const renderers = chromium.filter((proc) => proc.args.includes("--type=renderer"));
  const sum = async (list: readonly Proc[]) =>
    (await Promise.all(list.map((proc) => pssKb(proc.pid)))).reduce((a, b) => a + b, 0) / 1024;
  return {
    rendererMb: await sum(renderers),
    renderers: renderers.length,
    allMb: await sum(chromium),
  };
}

export interface PageMemory extends ProcessMemory {
  /** The page's JS heap in use after a full collection, MB. */
  readonly jsHeapMb: number;
  /** DOM nodes alive in the page's renderer (text nodes and detached nodes too). */
  readonly domNodes: number;
}

/** Collects garbage in the page, then reads the processes, the JS heap and the node count. */
export async function pageMemory(page: Page): Promise<PageMemory> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.enable");
    await session.send("HeapProfiler.collectGarbage");
    const heap = await session.send("Runtime.getHeapUsage");
    const counters = await session.send("Memory.getDOMCounters");
    await session.send("HeapProfiler.disable");
    return {
      ...(await processMemory()),
      jsHeapMb: heap.usedSize / (1024 * 1024),
      domNodes: counters.nodes,
    };
  } finally {
    await session.detach();
  }
}
