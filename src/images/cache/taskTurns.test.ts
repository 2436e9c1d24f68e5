import { describe, expect, it } from "vitest";
import { createTaskTurns } from "./taskTurns";

/** A task queue run by hand: `runTask` runs the oldest posted task, then its microtasks. */
function manualTasks() {
  const tasks: (() => void)[] = [];
  return {
    post: (callback: () => void) => tasks.push(callback),
    pending: () => tasks.length,
    runTask: async () => {
      tasks.shift()?.();
      // Let the continuations of the turns given in that task run, as a real task's would.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe("task turns", () => {
  it("lets the first caller of a quiet moment go at once and spreads the rest a task apart, in order", async () => {
    const tasks = manualTasks();
    const take = createTaskTurns(tasks.post);
    const started: number[] = [];
    const callers = [0, 1, 2, 3].map((n) => take().then(() => started.push(n)));
    await Promise.resolve();
    expect(started).toEqual([0]);
    await tasks.runTask();
    expect(started).toEqual([0, 1]);
    await tasks.runTask();
    await tasks.runTask();
    expect(started).toEqual([0, 1, 2, 3]);
    await Promise.all(callers);
    // The task after the last turn finds no one waiting; a later caller is not held back.
    await tasks.runTask();
    expect(tasks.pending()).toBe(0);
    const late = take().then(() => started.push(4));
    await late;
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it("holds back a caller that comes in the same task as a turn just given", async () => {
    const tasks = manualTasks();
    const take = createTaskTurns(tasks.post);
    const started: string[] = [];
    await take().then(() => started.push("first"));
    void take().then(() => started.push("second"));
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(["first"]);
    await tasks.runTask();
    expect(started).toEqual(["first", "second"]);
  });
});
