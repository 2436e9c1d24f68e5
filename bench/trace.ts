/**
 * Main-thread tasks from a Chromium trace. A task is a top-level `RunTask` event (category
 * disabled-by-default-devtools.timeline, what the DevTools performance panel draws as a task) on
 * the page's renderer main thread; tasks nested in another (a nested run loop) are not counted
 * twice. The page's thread and its clock come from a user-timing mark the page set itself
 * (`syncMark`): the mark's trace time stamp and its `performance.now()` value tie trace time to
 * page time, so every interval below is in page milliseconds.
 */
import type { Browser, Page } from "playwright-core";
import { syncMark } from "./pageProbe";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

export interface Task {
  /** Page time (ms) the task started at. */
  readonly start: number;
  readonly duration: number;
}

const CATEGORIES = ["disabled-by-default-devtools.timeline", "blink.user_timing"];

/** A long task: longer than this blocks input noticeably (the long-task API's threshold). */
export const LONG_TASK_MS = 50;

let marks = 0;

/** Traces `body` and gives the page's main-thread tasks in page time alongside its result. */
export async function traceTasks<T>(
  browser: Browser,
  page: Page,
  body: () => Promise<T>,
): Promise<{ result: T; tasks: Task[] }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let outcome: { result: T; mark: string; at: number } | { error: unknown };
  try {
    const result = await body();
    const mark = `lk-bench-sync-${++marks}`;
    outcome = { result, mark, at: await syncMark(page, mark) };
  } catch (error) {
    outcome = { error };
  }
  // Always stopped: a trace left running refuses the next one.
  const buffer = await browser.stopTracing();
  if ("error" in outcome) throw outcome.error;
  const { traceEvents } = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  return { result: outcome.result, tasks: pageTasks(traceEvents, outcome.mark, outcome.at) };
}

/** The top-level tasks of the thread that set the mark `syncName` at page time `syncAt`. */
export function pageTasks(events: readonly TraceEvent[], syncName: string, syncAt: number): Task[] {
  const sync = events.find((event) => event.name === syncName);
  if (!sync) throw new Error("the trace holds no mark from the page");
  const toPage = (ts: number) => (ts - sync.ts) / 1000 + syncAt;
  const runs = events
    .filter(
      (event) =>
        event.name === "RunTask" &&
        event.ph === "X" &&
        event.pid === sync.pid &&
        event.tid === sync.tid &&
        event.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const run of runs) {
    const runEnd = run.ts + (run.dur ?? 0);
    if (runEnd <= end) continue;
    tasks.push({ start: toPage(run.ts), duration: (run.dur ?? 0) / 1000 });
    end = runEnd;
  }
  return tasks;
}

function clipped(task: Task, from: number, to: number): number {
  return Math.max(0, Math.min(task.start + task.duration, to) - Math.max(task.start, from));
}

/** Main-thread busy time in [from, to): the sum of the tasks' parts inside the window. */
export function busyTime(tasks: readonly Task[], from: number, to: number): number {
  return tasks.reduce((sum, task) => sum + clipped(task, from, to), 0);
}

/** The longest task that overlaps [from, to) (whole length), and how many overlapping are long. */
export function longTasks(
  tasks: readonly Task[],
  from: number,
  to: number,
): { longest: number; overLimit: number } {
  const overlapping = tasks.filter((task) => clipped(task, from, to) > 0);
  return {
    longest: Math.max(0, ...overlapping.map((task) => task.duration)),
    overLimit: overlapping.filter((task) => task.duration > LONG_TASK_MS).length,
  };
}

/**
 * Total blocking time in [from, to), as Lighthouse counts it: every task's part inside the
 * window beyond the first 50 ms.
 */
export function totalBlockingTime(tasks: readonly Task[], from: number, to: number): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, clipped(task, from, to) - LONG_TASK_MS), 0);
}
