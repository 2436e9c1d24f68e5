/**
 * A small pool of worker threads that encode pictures, so a grid's thirty full-size images are
 * made side by side and the service keeps answering searches meanwhile.
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { PictureSpec } from "./picture";

interface Job {
  readonly id: number;
  readonly spec: PictureSpec;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

type WorkerMessage =
  { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

/** Leaves a core for the service itself and whatever else runs beside it (a browser, tests). */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class PictureWorkers {
  readonly #size: number;
  readonly #workers = new Set<Worker>();
  readonly #idle: Worker[] = [];
  readonly #busy = new Map<Worker, Job>();
  readonly #queue: Job[] = [];
  #starting = 0;
  #nextId = 1;
  #failure: Error | undefined;

  constructor(size: number) {
    this.#size = size;
  }

  /** Encodes one picture; rejects when the pool cannot run (the caller then encodes in-thread). */
  encode(spec: PictureSpec): Promise<Uint8Array> {
    if (this.#failure) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, spec, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#stop(new Error("the picture workers were closed"));
    await Promise.all([...this.#workers].map((worker) => worker.terminate()));
    this.#workers.clear();
  }

  #pump(): void {
    for (;;) {
      if (this.#queue.length === 0) return;
      const worker = this.#idle.pop();
      if (worker) {
        const job = this.#queue.shift();
        if (!job) return;
        this.#busy.set(worker, job);
        worker.postMessage({ id: job.id, spec: job.spec });
        continue;
      }
      if (this.#workers.size < this.#size && this.#starting < this.#queue.length) {
        this.#spawn();
        continue;
      }
      return;
    }
  }

  #spawn(): void {
    const worker = new Worker(new URL("./pictureWorker.mjs", import.meta.url));
    worker.unref();
    this.#workers.add(worker);
    this.#starting++;
    worker.on("message", (message: WorkerMessage) => {
      if ("ready" in message) {
        this.#starting--;
      } else {
        const job = this.#busy.get(worker);
        this.#busy.delete(worker);
        if ("bytes" in message) job?.resolve(message.bytes);
        else job?.reject(new Error(message.error));
      }
      this.#idle.push(worker);
      this.#pump();
    });
    worker.on("error", (error) => this.#stop(error));
    worker.on("exit", (code) => {
      this.#workers.delete(worker);
      if (!this.#failure) this.#stop(new Error(`a picture worker stopped with code ${code}`));
    });
  }

  /** Fails every waiting job and refuses new ones; the workers left are ended. */
  #stop(failure: Error): void {
    this.#failure ??= failure;
    for (const job of [...this.#busy.values(), ...this.#queue.splice(0)]) job.reject(failure);
    this.#busy.clear();
    this.#idle.length = 0;
    for (const worker of this.#workers) void worker.terminate();
  }
}
