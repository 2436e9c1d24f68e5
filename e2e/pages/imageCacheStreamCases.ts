/**
 * What the image cache must do with streamed downloads on the private file system, as a table
 * run in Chromium (see imageCache.e2e.ts): each case starts from an emptied "/tmp", streams
 * bodies made in the page through the cache's own fetch streamer into OPFS, and gives back what
 * it saw there as plain data.
 */

import { ImageCache } from "../../src/images/cache/ImageCache";
import { IMAGE_CACHE_STORE } from "../../src/images/cache/imageCacheLayout";
import { FRESH_FOR_MS } from "../../src/images/cache/imageCacheLimits";
import { createFetchStreamer } from "../../src/images/cache/imageDownloader";
import { createIndexLock } from "../../src/images/cache/indexLock";
import { log } from "../../src/platform/log";
import { OpfsTempDirectory } from "../../src/platform/storage/OpfsTempDirectory";
import type { FileData } from "../../src/platform/storage/TempDirectory";
import { piecedBody } from "../../src/test/piecedBody";

export interface StreamCase {
  readonly name: string;
  run(): Promise<unknown>;
  readonly expected: unknown;
}

const address = "https://images.example/streamed.jpg";
const indexPath = `${IMAGE_CACHE_STORE}.json`;

/** A JPEG-shaped body of about 5 KB (the cache checks images, it does not decode them). */
function jpegBody(version: number, size = 5000): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(version);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

const bodyOf = (bytes: Uint8Array, end?: "close" | "error" | "hang") =>
  piecedBody(bytes, 1000, end);

/**
 * The cache folder's files and the index's addresses, read from OPFS itself. The files include
 * Chromium's swap files (name.crswap), which stand for writes under way.
 */
async function onDisk(): Promise<{ files: string[]; entries: string[] }> {
  const root = await navigator.storage.getDirectory();
  const tmp = await root.getDirectoryHandle("tmp").catch(() => undefined);
  const folder = await tmp?.getDirectoryHandle(IMAGE_CACHE_STORE).catch(() => undefined);
  const files: string[] = [];
  if (folder) for await (const [name] of folder.entries()) files.push(name);
  const index = await tmp?.getFileHandle(indexPath).catch(() => undefined);
  const text = index ? await (await index.getFile()).text() : '{"entries":[]}';
  const entries = (JSON.parse(text) as { entries: { address: string }[] }).entries;
  return { files: files.sort(), entries: entries.map((entry) => entry.address) };
}

async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error("timed out waiting");
    await new Promise((done) => setTimeout(done, 50));
  }
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** A cache on OPFS whose every fetch answers with `respond()`; index writes wait for `gate`. */
function cacheOf(
  respond: () => Response,
  options: { gate?: Promise<void>; maxBytes?: number } = {},
) {
  const directory = new OpfsTempDirectory();
  const write = directory.write.bind(directory);
  directory.write = async (path: string, data: FileData) => {
    if (path === indexPath) await options.gate;
    return write(path, data);
  };
  const clock = { time: Date.UTC(2026, 0, 1), now: () => clock.time };
  const cache = new ImageCache({
    log,
    clock,
    directory,
    lock: createIndexLock(`streams-${Math.random()}`, undefined),
    streamer: createFetchStreamer({
      fetch: async () => respond(),
      ...(options.maxBytes ? { maxBytes: options.maxBytes } : {}),
    }),
  });
  return { cache, clock };
}

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return "none";
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

export const imageCacheStreamCases: readonly StreamCase[] = [
  {
    name: "gives the view the file on disk before the index names it",
    async run() {
      const image = jpegBody(1);
      let open = () => {};
      const gate = new Promise<void>((done) => {
        open = done;
      });
      const { cache } = cacheOf(() => new Response(bodyOf(image).stream), { gate });
      const shown = await cache.getImage(address);
      const before = await onDisk();
      open();
      await cache.getFile(address);
      await cache.idle();
      return {
        isFile: shown instanceof File,
        type: shown.type,
        same: sameBytes(await bytesOf(shown), image),
        before: { files: before.files.length, entries: before.entries },
        after: (await onDisk()).entries,
      };
    },
    expected: {
      isFile: true,
      type: "image/jpeg",
      same: true,
      before: { files: 1, entries: [] },
      after: [address],
    },
  },
  ...(
    [
      {
        body: "a JPEG cut off before its end marker",
        respond: () => new Response(jpegBody(1).slice(0, -100)),
      },
      {
        body: "a body that breaks off",
        respond: () => new Response(bodyOf(jpegBody(1).slice(0, 3000), "error").stream),
        // The network's own error, as `fetch` gives it.
        failed: "TypeError",
      },
      {
        body: "a body shorter than its Content-Length",
        respond: () =>
          new Response(bodyOf(jpegBody(1)).stream, { headers: { "content-length": "6000" } }),
      },
      {
        body: "an image over the size limit",
        respond: () => new Response(bodyOf(jpegBody(1)).stream),
        maxBytes: 4000,
      },
      {
        body: "an HTML page labelled image/jpeg",
        respond: () => new Response(`<html>${"<p>".repeat(900)}`),
      },
    ] as { body: string; respond: () => Response; failed?: string; maxBytes?: number }[]
  ).map(
    ({ body, respond, failed = "ImageDownloadError", maxBytes }): StreamCase => ({
      name: `${body} leaves no entry and no file`,
      async run() {
        const { cache } = cacheOf(respond, maxBytes ? { maxBytes } : {});
        const seen = await failure(cache.getImage(address));
        await cache.idle();
        return { failed: seen, ...(await onDisk()) };
      },
      expected: { failed, files: [], entries: [] },
    }),
  ),
  {
    name: "a download no view waits for any more is given up and its partial file removed",
    async run() {
      const body = bodyOf(jpegBody(1).slice(0, 3000), "hang");
      const { cache } = cacheOf(() => new Response(body.stream));
      const view = new AbortController();
      const shown = failure(cache.getImage(address, view.signal));
      // The file is open and being written (beside it, the browser's swap file).
      await waitFor(async () => (await onDisk()).files.some((file) => file.endsWith(".jpg")));
      view.abort();
      const failed = await shown;
      await cache.idle();
      return { failed, cancelled: body.cancelled(), ...(await onDisk()) };
    },
    expected: { failed: "AbortError", cancelled: true, files: [], entries: [] },
  },
  {
    name: "a refresh of a stale entry leaves the file a view was given readable",
    async run() {
      let version = 1;
      const { cache, clock } = cacheOf(() => new Response(bodyOf(jpegBody(version)).stream));
      await cache.getFile(address);
      await cache.idle();
      clock.time += FRESH_FOR_MS + 1;
      version = 2;
      const shown = await cache.getImage(address);
      await cache.idle();
      const refreshed = await (await cache.getFile(address)).bytes();
      // That use's time is written in the background; the folder is read once it is.
      await cache.idle();
      return {
        shown: sameBytes(await bytesOf(shown), jpegBody(1)),
        refreshed: sameBytes(refreshed, jpegBody(2)),
        files: (await onDisk()).files.length,
      };
    },
    expected: { shown: true, refreshed: true, files: 1 },
  },
];
