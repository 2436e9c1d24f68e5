// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { jpegFixture, pngFixture } from "../../test/imageFixtures";
import {
  CONNECT_TIMEOUT_MS,
  createFetchDownloader,
  IDLE_TIMEOUT_MS,
  ImageDownloadError,
  type ImageDownloadProblem,
  TOTAL_TIMEOUT_MS,
} from "./imageDownloader";

const ADDRESS = "https://images.example/photo-1.jpg?w=1080";
const html = "<!doctype html><title>Sign in to the Wi-Fi</title><form>…</form>";

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A body that sends the given pieces, then ends, or stalls when `stall` is set. */
function streamOf(pieces: Uint8Array[], { stall = false } = {}) {
  // Set only when the reader cancels the stream; a body read to its normal end leaves it false.
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // Takes one piece per pull and empties the caller's array as it goes. For a stall it returns a
    // promise that never settles, so the stream neither ends nor fails and no further pull is
    // made.
    pull(controller) {
      const next = pieces.shift();
      if (next) controller.enqueue(next);
      else if (!stall) controller.close();
      else return new Promise(() => {});
    },
    cancel() {
      cancelled = true;
    },
  });
  // Handed out as a function, since the flag changes after this returns; a plain value would stay
  // false.
  return { stream, cancelled: () => cancelled };
}

/**
 * Turns a download's outcome into a word that can be compared, with "none" for success. An error
 * of another class is thrown on, so an unexpected failure is not taken for a refusal.
 */
async function problemOf(run: Promise<unknown>): Promise<ImageDownloadProblem | "none"> {
  try {
    await run;
    return "none";
  } catch (error) {
    if (error instanceof ImageDownloadError) return error.problem;
    throw error;
  }
}

describe("createFetchDownloader", () => {
  const jpeg = jpegFixture();
  // Each row makes its `Response` in a function, because a response's body can be read only once.
  it.each<[string, () => Response, ImageDownloadProblem | "none", string?]>([
    ["a JPEG", () => new Response(jpeg, { headers: { "content-type": "image/jpeg" } }), "none"],
    [
      "a PNG labelled image/jpeg (the bytes tell the type)",
      () => new Response(pngFixture(), { headers: { "content-type": "image/jpeg" } }),
      "none",
      "image/png",
    ],
    [
      "a JPEG with its Content-Length",
      () => new Response(jpeg, { headers: { "content-length": String(jpeg.length) } }),
      "none",
    ],
    [
      "a captive portal's HTML page",
      () => new Response(html, { headers: { "content-type": "text/html" } }),
      "not-an-image",
    ],
    [
      "an HTML page labelled image/jpeg",
      () => new Response(html, { headers: { "content-type": "image/jpeg" } }),
      "not-an-image",
    ],
    ["an empty 200", () => new Response(null, { status: 200 }), "not-an-image"],
    ["a JSON error body", () => new Response('{"errors":["nope"]}'), "not-an-image"],
    [
      "a JPEG cut off without a length header",
      () => new Response(jpeg.slice(0, jpeg.length - 40)),
      "truncated",
    ],
    [
      "a body shorter than its Content-Length",
      () =>
        new Response(streamOf([jpeg]).stream, {
          headers: { "content-length": String(jpeg.length + 100) },
        }),
      "short",
    ],
    [
      "a 404 with an image body",
      () => new Response(jpeg, { status: 404, headers: { "content-type": "image/jpeg" } }),
      "status",
    ],
    ["a 500", () => new Response("oops", { status: 500 }), "status"],
  ])("takes %s as %s", async (_, respond, expected, type = "image/jpeg") => {
    const download = createFetchDownloader({ fetch: async () => respond() });
    const run = download(ADDRESS);
    expect(await problemOf(run)).toBe(expected);
    // Awaits the same promise a second time, which gives the settled result without another
    // download.
    if (expected === "none") expect((await run).type).toBe(type);
  });

  // The last row shows that plain `http` is refused even for an ordinary image address.
  it.each([
    "/index.html",
    "data:image/png;base64,iVBORw0KGgo=",
    "blob:https://app.example/1",
    "javascript:alert(1)",
    "http://images.example/a.jpg",
  ])("fetches nothing for %j", async (address) => {
    const fetch = vi.fn(async () => new Response(jpeg));
    expect(await problemOf(createFetchDownloader({ fetch })(address))).toBe("address");
    // The refusal has to come before the request; a check made on the answer would give the same
    // problem but fail here.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("refuses a body that a redirect brought from an address that may not be fetched", async () => {
    const redirected = new Response(jpeg);
    // `url` is a read-only getter on a `Response`, and the constructor offers no way to set it, so
    // an own property is laid over it. `ADDRESS` itself is acceptable, which leaves the final
    // address as the reason for the refusal.
    Object.defineProperty(redirected, "url", { value: "http://192.168.1.1/router.jpg" });
    const download = createFetchDownloader({ fetch: async () => redirected });
    expect(await problemOf(download(ADDRESS))).toBe("address");
  });

  it.each([
    ["declared", true],
    ["streamed without a length", false],
  ])("stops at the size limit when the body is too large (%s)", async (_, declare) => {
    // A JPEG's start, so that it is the size and not the signature that stops it.
    const pieces = Array.from({ length: 100 }, () => new Uint8Array(1000));
    // Only the first four bytes come from the fixture; the rest of the body is zeros.
    pieces[0]?.set(jpeg.subarray(0, 4));
    const body = streamOf(pieces);
    // The 100 pieces of 1000 bytes add up to the declared 100000, so the header is true and lies
    // ten times above the limit. Without it, the total passes 10000 only with the eleventh piece.
    const headers: Record<string, string> = declare ? { "content-length": "100000" } : {};
    const download = createFetchDownloader({
      fetch: async () => new Response(body.stream, { headers }),
      maxBytes: 10_000,
    });
    expect(await problemOf(download(ADDRESS))).toBe("too-large");
    // Cancelling tells the source to stop; a refusal that merely stopped reading would leave the
    // body open.
    expect(body.cancelled()).toBe(true);
  });

  describe("time limits", () => {
    /** A fetch that never answers and ignores the abort; records the signal it was given. */
    function hungFetch() {
      const signals: AbortSignal[] = [];
      const fetch = vi.fn((_: string, init: RequestInit) => {
        if (init.signal) signals.push(init.signal);
        // Never settles, even after an abort, so a download can end only if it stops waiting for
        // `fetch` by itself.
        return new Promise<Response>(() => {});
      });
      return { fetch, signals };
    }

    it("gives up on an answer whose headers never come, and aborts the request", async () => {
      vi.useFakeTimers();
      const { fetch, signals } = hungFetch();
      // `problemOf` is attached before the clock moves, so the coming rejection already has a
      // handler.
      const run = problemOf(createFetchDownloader({ fetch })(ADDRESS));
      // One millisecond before the limit the request must still be running; the next one ends it.
      // Together the two steps pin the limit exactly.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
      expect(signals[0]?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await run).toBe("timeout");
      expect(signals[0]?.aborted).toBe(true);
    });

    it("gives up on a body that stops coming, counting from its last piece", async () => {
      vi.useFakeTimers();
      // Ten bytes arrive and then nothing more, so the headers are in and it is the wait for the
      // body that runs out.
      const body = streamOf([jpeg.slice(0, 10)], { stall: true });
      const fetch = async () => new Response(body.stream);
      const run = problemOf(createFetchDownloader({ fetch })(ADDRESS));
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await run).toBe("timeout");
      expect(body.cancelled()).toBe(true);
    });

    it("gives up on a body that drips, however steadily, at the overall limit", async () => {
      vi.useFakeTimers();
      let cancelled = false;
      const drip = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // A byte comes every half idle limit, so the wait between pieces never reaches that
          // limit and only the overall one can end the download.
          await new Promise((wait) => setTimeout(wait, IDLE_TIMEOUT_MS / 2));
          controller.enqueue(new Uint8Array([0xff]));
        },
        cancel() {
          cancelled = true;
        },
      });
      const fetch = async () => new Response(drip);
      let settled = false;
      // Records that the download has ended without waiting for it, so the test can look at a
      // moment when it should still run.
      const run = problemOf(createFetchDownloader({ fetch })(ADDRESS)).finally(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(TOTAL_TIMEOUT_MS - IDLE_TIMEOUT_MS);
      expect(settled).toBe(false);
      // Brings the clock to exactly `TOTAL_TIMEOUT_MS` since the start.
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
      expect(await run).toBe("timeout");
      expect(cancelled).toBe(true);
    });

    it("gives up when its caller aborts, at once, with the request and without a timer left", async () => {
      vi.useFakeTimers();
      const { fetch, signals } = hungFetch();
      const caller = new AbortController();
      const run = createFetchDownloader({ fetch })(ADDRESS, caller.signal);
      // The rejection can come before the `expect` below attaches its own handler, and would then
      // be reported as unhandled. This handler prevents that, while `run` itself still rejects.
      run.catch(() => {});
      await vi.advanceTimersByTimeAsync(10);
      caller.abort();
      // `abort()` without a reason makes an `AbortError`; it has to reach the caller as such and
      // not as a timeout.
      await expect(run).rejects.toMatchObject({ name: "AbortError" });
      // The fake `fetch` ignores the abort, so this looks at the signal it was given to see that
      // the request was told to stop.
      expect(signals[0]?.aborted).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // One given up before it began makes no request at all.
      await expect(createFetchDownloader({ fetch })(ADDRESS, caller.signal)).rejects.toMatchObject({
        name: "AbortError",
      });
      // The one call is from the first download; the second, begun with a signal already aborted,
      // added none.
      expect(fetch).toHaveBeenCalledTimes(1);
    });

    it("takes the limits it is given", async () => {
      vi.useFakeTimers();
      // Only the connect limit is changed, and `fetch` never answers, so a timeout at 50 ms has to
      // come from the given value.
      const run = problemOf(
        createFetchDownloader({ fetch: hungFetch().fetch, connectTimeoutMs: 50 })(ADDRESS),
      );
      await vi.advanceTimersByTimeAsync(50);
      expect(await run).toBe("timeout");
    });

    it("leaves no timer behind once a download is over", async () => {
      vi.useFakeTimers();
      await createFetchDownloader({ fetch: async () => new Response(jpeg) })(ADDRESS);
      // A timer left over would still fire after the download is done, and would hold on to its
      // state until then.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
