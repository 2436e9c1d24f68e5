/**
 * An import's progress: a bar on a terminal (done / total, photos per second, time left),
 * otherwise a line every few seconds, for logs.
 */
import { SingleBar } from "cli-progress";

/** Between two lines when the output is not a terminal. */
export const LINE_EVERY_MS = 5000;

export interface Progress {
  update(done: number, total: number): void;
  stop(): void;
}

/** Photos per second and seconds left, from the start of the run. */
export function rate(done: number, total: number, elapsedMs: number) {
  const perSecond = elapsedMs > 0 ? (done * 1000) / elapsedMs : 0;
  const secondsLeft = perSecond > 0 ? (total - done) / perSecond : undefined;
  return { perSecond, secondsLeft };
}

export function progressLine(done: number, total: number, elapsedMs: number): string {
  const { perSecond, secondsLeft } = rate(done, total, elapsedMs);
  const left = secondsLeft === undefined ? "" : `, ${Math.ceil(secondsLeft)} s left`;
  return `Importing: ${done}/${total} files, ${perSecond.toFixed(1)} photos/s${left}`;
}

export function createProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  const started = Date.now();
  if (stream.isTTY) {
    const bar = new SingleBar({
      stream,
      format: "Importing [{bar}] {value}/{total} | {speed} photos/s | {eta_formatted} left",
      hideCursor: true,
      etaBuffer: 50,
    });
    let begun = false;
    return {
      update(done, total) {
        const speed = rate(done, total, Date.now() - started).perSecond.toFixed(1);
        if (!begun) {
          bar.start(total, done, { speed });
          begun = true;
        } else {
          bar.setTotal(total);
          bar.update(done, { speed });
        }
      },
      stop: () => bar.stop(),
    };
  }
  let last = started;
  return {
    update(done, total) {
      const now = Date.now();
      if (now - last < LINE_EVERY_MS) return;
      last = now;
      stream.write(`${progressLine(done, total, now - started)}\n`);
    },
    stop() {},
  };
}
