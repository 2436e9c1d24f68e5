/**
 * Turns one task apart, for work that costs a slow phone a few milliseconds each time and tends
 * to come in bursts (starting a request): ten in one task make one long task, ten in ten tasks
 * leave the browser room to paint and answer input in between.
 */

/** Waits for a turn: the first caller of a quiet moment goes at once, each later one a task on. */
export type TakeTurn = () => Promise<void>;

/** Runs `callback` in a task of its own, soon. */
export type PostTask = (callback: () => void) => void;

interface TaskScheduler {
  postTask(callback: () => void): Promise<unknown>;
}

/** The browser's task scheduler where there is one (no timer clamping), else a zero timeout. */
export const postTask: PostTask = (callback) => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    void scheduler.postTask(callback).catch(() => undefined);
  } else {
    setTimeout(callback, 0);
  }
};

/**
 * Hands out turns in the order they are asked for, at most one per task. A caller with no one
 * ahead of it is not held back: only the callers that crowd into the same moment are spread.
 */
export function createTaskTurns(post: PostTask = postTask): TakeTurn {
  const waiting: (() => void)[] = [];
  // Whether a turn was given since the last task was posted.
  let given = false;
  const next = () => {
    const turn = waiting.shift();
    if (!turn) {
      given = false;
      return;
    }
    turn();
    post(next);
  };
  return () => {
    if (!given) {
      given = true;
      post(next);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
}
