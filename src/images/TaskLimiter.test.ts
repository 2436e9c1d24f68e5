// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TaskLimiter } from "./TaskLimiter";

describe("TaskLimiter", () => {
  it.each([
    ["rejects", () => Promise.reject(new Error("timeout"))],
    [
      "throws before it waits",
      () => {
        // Thrown synchronously, with no promise made; `run` calls the task inside its `try`, so
        // the slot is still given up.
        throw new Error("bad address");
      },
    ],
    ["resolves", () => Promise.resolve("done")],
  ])("frees the slot of a task that %s, and starts the queued ones in order", async (_, end) => {
    const limiter = new TaskLimiter(2);
    const started: number[] = [];
    const first = [limiter.run(end), limiter.run(end)];
    for (const run of first) run.catch(() => undefined);
    // Both slots are taken, so 3, 4 and 5 queue: the first two tasks to end hand their slots to 3
    // and 4, and 5 gets the next one freed.
    const queued = [3, 4, 5].map((n) =>
      limiter.run(async () => {
        started.push(n);
        return n;
      }),
    );

    await Promise.allSettled(first);
    expect(await Promise.all(queued)).toEqual([3, 4, 5]);
    expect(started).toEqual([3, 4, 5]);
    expect(limiter.running).toBe(0);
    expect(limiter.waiting).toBe(0);
  });
});
