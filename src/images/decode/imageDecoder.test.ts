/*
 * Drives `workerImageDecoder` through a fake worker, so no real decoding takes place: each test
 * asks for decodes, looks at what was posted, then emits replies or failure events by hand. The
 * decoder posts its requests from a microtask, so a test awaits a resolved promise before it reads
 * what was sent or answers it. Request ids are read back from the captured messages, since the
 * decoder picks them itself.
 */
import { describe, expect, it, vi } from "vitest";
import type { DecodeReply, DecodeRequest, DecodeRequestBatch } from "./decodeProtocol";
import {
  DECODE_MARK,
  DecoderUnavailableError,
  type DecodeWorker,
  UndecodableImageError,
  workerImageDecoder,
} from "./imageDecoder";

/** A worker that records what it is sent and replies when the test says. */
function fakeWorker() {
  // Keeps the message boundaries, which show how requests were grouped; `sent` flattens the same
  // requests for lookup by position.
  const batches: DecodeRequestBatch[] = [];
  const sent: DecodeRequest[] = [];
  // A `never` parameter lets listeners for different event types share one record; `emit` casts to
  // match.
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const worker: DecodeWorker & { terminated: boolean } = {
    terminated: false,
    postMessage: (message: DecodeRequestBatch) => {
      batches.push(message);
      sent.push(...message.requests);
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = [...(listeners[type] ?? []), listener];
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // Runs the listeners synchronously, so the decoder has settled its promises by the time `reply`
  // or `fail` returns.
  const emit = (type: string, event: unknown) => {
    for (const listener of listeners[type] ?? []) listener(event as never);
  };
  return {
    worker,
    sent,
    batches,
    reply: (...replies: DecodeReply[]) => emit("message", { data: { replies } }),
    fail: (type: "error" | "messageerror") => emit(type, new Event(type)),
  };
}

const image = new Blob(["jpeg"], { type: "image/jpeg" });
/**
 * With a height of 1, the pixel count equals the width, so the `kept` figure in a mark is the
 * width itself.
 */
const bitmap = (width: number) => ({ width, height: 1, close() {} }) as ImageBitmap;

describe("workerImageDecoder", () => {
  it("starts its one worker on the first decode and matches replies to requests by id", async () => {
    const fake = fakeWorker();
    const spawn = vi.fn(() => fake.worker);
    const decoder = workerImageDecoder(spawn);
    expect(spawn).not.toHaveBeenCalled();

    // Both calls come before any await: the first queues the send, and the second finds the outbox
    // filled and joins it.
    const first = decoder.decode(image, { width: 216, height: 432 });
    const second = decoder.decode(image, { width: 100, height: 50 });
    expect(spawn).toHaveBeenCalledTimes(1);
    // Asked for in one task, they go to the worker in one message.
    await Promise.resolve();
    expect(fake.batches).toHaveLength(1);
    expect(fake.sent.map(({ size }) => size)).toEqual([
      { width: 216, height: 432 },
      { width: 100, height: 50 },
    ]);
    expect(fake.sent[0]?.image).toBe(image);
    const [a, b] = fake.sent.map(({ id }) => id);
    expect(a).not.toBe(b);

    // Replies come in the order the decodes finish.
    fake.reply({ id: b ?? 0, bitmap: bitmap(100), decoded: { width: 400, height: 711 } });
    // Answered in reverse order, so matching by position instead of id would swap the widths 100
    // and 216. The `?? 0` only satisfies the type checker: ids start at 1, so 0 matches no waiting
    // decode.
    fake.reply({ id: a ?? 0, bitmap: bitmap(216), decoded: { width: 270, height: 480 } });
    expect((await first).width).toBe(216);
    expect((await second).width).toBe(100);
    // Each decode leaves a mark with what the decoder produced, not only what was kept.
    const marks = performance
      .getEntriesByName(DECODE_MARK)
      .slice(-2)
      .map((mark) => (mark as PerformanceMark).detail);
    // Marks follow the order of the replies, so the second request's figures come first.
    expect(marks).toEqual([
      { decoded: 400 * 711, kept: 100 },
      { decoded: 270 * 480, kept: 216 },
    ]);
  });

  it.each([
    { failure: "undecodable" as const, error: UndecodableImageError },
    { failure: "failed" as const, error: Error },
  ])("rejects a $failure file with $error.name, and decodes on", async ({ failure, error }) => {
    const fake = fakeWorker();
    const decoder = workerImageDecoder(() => fake.worker);
    const broken = decoder.decode(image, { width: 1, height: 1 });
    await Promise.resolve();
    fake.reply({ id: fake.sent[0]?.id ?? 0, failure, message: "no image" });
    // Every error class here extends `Error`, so for `failed` this check alone proves little; the
    // negative checks below tell the classes apart.
    await expect(broken).rejects.toBeInstanceOf(error);
    await expect(broken).rejects.not.toBeInstanceOf(DecoderUnavailableError);
    if (failure === "failed")
      await expect(broken).rejects.not.toBeInstanceOf(UndecodableImageError);

    // A failure of one file leaves the worker in use, so this request is the second entry in
    // `sent`.
    const next = decoder.decode(image, { width: 2, height: 2 });
    await Promise.resolve();
    fake.reply({ id: fake.sent[1]?.id ?? 0, bitmap: bitmap(2), decoded: { width: 2, height: 2 } });
    expect((await next).width).toBe(2);
  });

  it.each(["error", "messageerror"] as const)(
    "fails every waiting and later decode as unavailable after the worker's %s",
    async (type) => {
      const fake = fakeWorker();
      const spawn = vi.fn(() => fake.worker);
      const decoder = workerImageDecoder(spawn);
      const waiting = decoder.decode(image, { width: 1, height: 1 });
      // Lets the request reach the worker before it fails; a broken decoder drops its outbox, and
      // `sent` would stay empty.
      await Promise.resolve();
      fake.fail(type);
      await expect(waiting).rejects.toBeInstanceOf(DecoderUnavailableError);
      expect(fake.worker.terminated).toBe(true);
      // Rejected at once with the stored error, hence still one spawn and one request below.
      await expect(decoder.decode(image, { width: 1, height: 1 })).rejects.toBeInstanceOf(
        DecoderUnavailableError,
      );
      expect(spawn).toHaveBeenCalledTimes(1);
      expect(fake.sent).toHaveLength(1);
    },
  );

  it("settles every decode of one reply message, and sends a later task's decodes apart", async () => {
    const fake = fakeWorker();
    const decoder = workerImageDecoder(() => fake.worker);
    const first = decoder.decode(image, { width: 1, height: 1 });
    // The microtask empties the outbox, so the next two decodes start a message of their own.
    await Promise.resolve();
    const later = decoder.decode(image, { width: 2, height: 2 });
    const broken = decoder.decode(image, { width: 3, height: 3 });
    await Promise.resolve();
    expect(fake.batches.map((batch) => batch.requests.length)).toEqual([1, 2]);

    const [a, b, c] = fake.sent.map(({ id }) => id);
    // The failure comes first, which shows that a rejected decode does not keep the rest of the
    // batch from settling.
    fake.reply(
      { id: c ?? 0, failure: "undecodable", message: "no image" },
      { id: a ?? 0, bitmap: bitmap(1), decoded: { width: 1, height: 1 } },
      { id: b ?? 0, bitmap: bitmap(2), decoded: { width: 2, height: 2 } },
    );
    expect((await first).width).toBe(1);
    expect((await later).width).toBe(2);
    await expect(broken).rejects.toBeInstanceOf(UndecodableImageError);
  });

  it("fails as unavailable when the worker cannot be started", async () => {
    // `spawn` throws synchronously inside `decode`, yet the caller gets a rejected promise, not an
    // exception.
    const decoder = workerImageDecoder(() => {
      throw new Error("refused by the policy");
    });
    await expect(decoder.decode(image, { width: 1, height: 1 })).rejects.toBeInstanceOf(
      DecoderUnavailableError,
    );
  });
});
