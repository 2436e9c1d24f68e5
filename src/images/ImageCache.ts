/**
 * `ImageCache`: downloads images by address into files of the temporary directory and keeps
 * them across reloads.
 *
 * Layout: the files lie in /tmp/libCachedImageData/, named by the SHA-256 of their address;
 * the index beside them, /tmp/libCachedImageData.json, is the commit point. A download streams
 * its body straight into its file, checked on the way, and the view gets that file as soon as
 * it is written; it counts only once the index names it, which happens in batches, off the
 * view's path. A download cut short, refused or given up leaves no entry and its file is
 * removed, and files that no entry names are removed when the cache starts.
 *
 * A cache that cannot write (a full quota, a file where its folder belongs) still shows what it
 * downloads: the view gets the bytes from memory, or the written file while a view shows it
 * when only the index could not be written. It logs each kind of failure once, and clears a file
 * from its folder's place so that later images are stored.
 *
 * Every read-modify-write of the index runs under one lock (shared by the origin's tabs where
 * the Web Locks API exists) and starts by reading the index again, so tabs merge their changes
 * instead of overwriting each other's.
 *
 * Hits take the fast road: the index is read once into memory, a hit opens its file directly
 * (a missing file is a miss) and hands the file itself to the view, without copying it into
 * script, and never waits for the lock, a write or a flush of use times.
 */

import { log } from "../platform/log";
import { extensionForType } from "../platform/storage/imageType";
import { OpfsTempDirectory } from "../platform/storage/OpfsTempDirectory";
import { FileNotFoundError, type TempDirectory } from "../platform/storage/TempDirectory";
import { InvalidImageAddressError, isImageAddress } from "../platform/webAddress";
import { deferred } from "./deferred";
import {
  applyUses,
  type CacheEntry,
  type CacheIndex,
  evictLeastRecentlyUsed,
  isFresh,
  namedFiles,
  parseCacheIndex,
  putEntry,
  serializeCacheIndex,
} from "./imageCacheIndex";
import {
  createFetchStreamer,
  type ImageDownloader,
  type ImageStreamer,
  streamerOf,
} from "./imageDownloader";
import { createIndexLock, type IndexLock } from "./indexLock";
import { keepBody } from "./keptBody";
import { sha256Hex } from "./sha256Hex";
import { TaskLimiter } from "./TaskLimiter";
import { createTaskTurns, type TakeTurn } from "./taskTurns";

/** The name of the cache folder and of its index in the temporary directory. */
export const IMAGE_CACHE_STORE = "libCachedImageData";
/** How long a downloaded image is fresh; a stale one is still given, and fetched again. */
export const FRESH_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** At most this many images are kept; the least recently used go first. */
export const MAX_ENTRIES = 200;
/** At most this many downloads run at once; the others wait in a queue. */
export const MAX_CONCURRENT_DOWNLOADS = 10;
/**
 * At most this many downloads are running or written and waiting for the index to name them, so
 * the folder never holds more than `MAX_ENTRIES` plus this many files.
 */
export const MAX_UNCOMMITTED_FILES = 2 * MAX_CONCURRENT_DOWNLOADS;
/** At most this many downloads are stored in one index write, far fewer than `MAX_ENTRIES`. */
export const MAX_STORE_BATCH = 50;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A cached image file. */
export interface CachedImageFile {
  readonly address: string;
  /** The file's absolute path, as it is handed to a host ("/tmp/libCachedImageData/…"). */
  readonly path: string;
  /** The image's media type; "" when neither the server nor the bytes told. */
  readonly type: string;
  /** The contents, read now into memory (a later refresh may replace the file). */
  blob(): Promise<Blob>;
  bytes(): Promise<Uint8Array>;
}

/** What the views and actions need of the cache; lets tests hand in a fake. */
export interface ImageFileSource {
  getFile(address: string): Promise<CachedImageFile>;
  /**
   * The image's contents as soon as they are at hand: a cached entry's file, or a download's
   * bytes before they have been stored. Views use it; whoever needs the file uses `getFile`.
   * A view that goes away aborts its signal: a download that nobody else waits for (no other
   * view, no `getFile`) is then given up.
   */
  getImage?(address: string, signal?: AbortSignal): Promise<Blob>;
  /**
   * Notes that a view shows the address until the returned function is called; eviction spares
   * what views show for as long as the bound allows.
   */
  hold?(address: string): () => void;
  /** Removes the address's entry and file: what it holds did not decode. */
  discard?(address: string): Promise<void>;
}

export interface ImageCacheOptions {
  clock?: Clock;
  /** How images are fetched: streamed, by `fetch` unless another is given. */
  streamer?: ImageStreamer;
  /** A downloader into memory, in place of `streamer`: its bodies are checked whole, then written. */
  downloader?: ImageDownloader;
  directory?: TempDirectory;
  lock?: IndexLock;
  hash?: (text: string) => Promise<string>;
  /**
   * How long use times gather before they are written, and how long the start-up tidy-up waits.
   * The app waits a moment, so that a page full of cache hits reads its files without index
   * writes or folder listings in between.
   */
  useFlushDelayMs?: number;
  /** Waits until a download may start its request: one per task unless another rule is given. */
  takeTurn?: TakeTurn;
}

/** The app's gathering time for use times. */
export const APP_USE_FLUSH_DELAY_MS = 1500;

/** What one index write changes. */
interface IndexChange {
  index: CacheIndex;
  /** Files that the change leaves unnamed. */
  unusedFiles?: readonly string[];
  /** Addresses being stored: evicted last. */
  keep?: readonly string[];
  /** Files written for the change's new entries: removed again if they do not make it in. */
  createdFiles?: readonly string[];
}

interface DownloadWaiters {
  readonly controller: AbortController;
  views: number;
  /** Kept by someone who cannot give it up: an action waiting for the file, or a refresh. */
  kept: boolean;
}

/** A download whose file is written, not yet named by the index. */
interface WrittenImage {
  readonly entry: CacheEntry;
  /** The written file, as it lies on disk. */
  readonly contents: Blob;
}

/** A download the directory refused to take: its bytes, gathered in memory, and why. */
interface UnstoredImage {
  readonly contents: Blob;
  readonly error: ImageStoreError;
}

/** The image was downloaded but could not be stored; a view was still given its bytes. */
export class ImageStoreError extends Error {
  override readonly name = "ImageStoreError";
  constructor(
    readonly address: string,
    override readonly cause: unknown,
  ) {
    super(`Image not stored (${describe(cause)}): ${address.slice(0, 200)}`, { cause });
  }
}

interface PendingStore {
  readonly address: string;
  readonly entry: CacheEntry;
  resolve(): void;
  reject(error: unknown): void;
}

// One lock for every cache of the page, whichever instance takes it.
const imageCacheLock = createIndexLock(IMAGE_CACHE_STORE);
// Requests start one per task across the page: a screen of cells asks for its images together.
const downloadStarts = createTaskTurns();

export class ImageCache implements ImageFileSource {
  private readonly clock: Clock;
  private readonly streamer: ImageStreamer;
  private readonly directory: TempDirectory;
  private readonly lock: IndexLock;
  private readonly hash: (text: string) => Promise<string>;
  private readonly useFlushDelayMs: number;
  private readonly takeTurn: TakeTurn;
  private readonly limiter = new TaskLimiter(MAX_CONCURRENT_DOWNLOADS);
  /** Downloads under way or written and not yet in the index: bounds the files beside it. */
  private readonly uncommitted = new TaskLimiter(MAX_UNCOMMITTED_FILES);
  private readonly indexPath = `${IMAGE_CACHE_STORE}.json`;

  private index: CacheIndex = new Map();
  /** The index as first read, without the lock; hits need nothing more. */
  private loaded: Promise<void> | undefined;
  private started: Promise<void> | undefined;
  private readonly downloads = new Map<string, Promise<CachedImageFile>>();
  /**
   * The same downloads' contents, at hand once written, before the index names them; or, when
   * the directory refused them, from memory.
   */
  private readonly written = new Map<string, Promise<Blob>>();
  /**
   * Files being written or waiting for their commit: no tidy-up or eviction of this cache
   * removes them under their download. (A download of the address starts only once the one
   * before it has ended, so no two are at one file.)
   */
  private readonly unsettled = new Set<string>();
  /** How many views wait for each running download, and whether something else keeps it. */
  private readonly waiters = new Map<string, DownloadWaiters>();
  /** `getFile` calls under way per address: they keep its download from being given up. */
  private readonly fileWaits = new Map<string, number>();
  /** Use times not yet written to the index file. */
  private readonly uses = new Map<string, number>();
  private usesFlush: Promise<void> | undefined;
  private readonly background = new Set<Promise<void>>();
  /** Downloads waiting to be written and entered in the index, and the batch run that does it. */
  private readonly pendingStores: PendingStore[] = [];
  private storing: Promise<void> | undefined;
  /** How many views show each address. */
  private readonly held = new Map<string, number>();
  /**
   * Files written for a view whose index write failed, by address: the view shows the file
   * itself, so it is removed only once no view shows the address.
   */
  private readonly shownUnnamed = new Map<string, string>();
  /** The kinds of write failure logged so far: each once, not once per image. */
  private readonly reportedFailures = new Set<string>();
  private repairing: Promise<void> | undefined;
  /** Set once this cache has written the index: its in-memory index is then the newer one. */
  private committed = false;
  /**
   * The index text this page last read or wrote, and the index it stands for: a commit finds
   * its own last write far more often than another tab's, and is spared parsing and checking
   * every entry again.
   */
  private known: { text: string; index: CacheIndex } | undefined;

  constructor(options: ImageCacheOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.streamer =
      options.streamer ??
      (options.downloader ? streamerOf(options.downloader) : createFetchStreamer());
    this.directory = options.directory ?? new OpfsTempDirectory();
    this.lock = options.lock ?? imageCacheLock;
    this.hash = options.hash ?? sha256Hex;
    this.useFlushDelayMs = options.useFlushDelayMs ?? 0;
    this.takeTurn = options.takeTurn ?? downloadStarts;
  }

  /**
   * A local file holding the image at the address. An entry is given at once, stale or not (a
   * stale one is fetched again in the background, once). Without an entry the image is
   * downloaded; a second request for an address being downloaded waits for that download.
   * Rejects when the download fails.
   */
  async getFile(address: string): Promise<CachedImageFile> {
    if (!isImageAddress(address)) throw new InvalidImageAddressError(address);
    // Whoever waits for the file (an action) keeps the download, whatever the views do.
    this.fileWaits.set(address, (this.fileWaits.get(address) ?? 0) + 1);
    try {
      const hit = await this.hit(address);
      if (hit) return this.fileOf(address, hit.entry);
      const running = this.runningDownload(address) ?? this.download(address);
      const waiters = this.waiters.get(address);
      if (waiters) waiters.kept = true;
      return await running;
    } finally {
      const count = (this.fileWaits.get(address) ?? 1) - 1;
      if (count > 0) this.fileWaits.set(address, count);
      else this.fileWaits.delete(address);
    }
  }

  /** The address's download, unless there is none or it has been given up. */
  private runningDownload(address: string): Promise<CachedImageFile> | undefined {
    if (this.waiters.get(address)?.controller.signal.aborted) return undefined;
    return this.downloads.get(address);
  }

  async getImage(address: string, signal?: AbortSignal): Promise<Blob> {
    if (!isImageAddress(address)) throw new InvalidImageAddressError(address);
    signal?.throwIfAborted();
    const hit = await this.hit(address);
    if (hit) return hit.contents;
    signal?.throwIfAborted();
    if (!this.runningDownload(address)) void this.download(address).catch(() => {});
    const written = this.written.get(address);
    if (!written) return (await this.getFile(address)).blob();
    return this.waitAsView(address, written, signal);
  }

  /**
   * Waits for a download on behalf of a view. When the view's signal aborts it stops waiting,
   * and when no one else waits any more the download is given up. A wait without a signal can
   * never stop, so it keeps the download.
   */
  private waitAsView<T>(
    address: string,
    fetched: Promise<T>,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    const waiters = this.waiters.get(address);
    if (!waiters) return fetched;
    if (!signal) waiters.kept = true;
    if (!signal || waiters.kept) return fetched;
    waiters.views += 1;
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        reject(signal.reason);
        waiters.views -= 1;
        if (waiters.views === 0 && !waiters.kept && !this.fileWaits.has(address)) {
          waiters.controller.abort();
        }
      };
      signal.addEventListener("abort", leave, { once: true });
      const done = () => signal.removeEventListener("abort", leave);
      fetched.then(
        (image) => {
          done();
          resolve(image);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  /**
   * The entry of an address whose file is there and the file's contents, noting the use and
   * refreshing it when stale. The file is opened straight away: one that is gone is a miss.
   */
  private async hit(address: string): Promise<{ entry: CacheEntry; contents: Blob } | undefined> {
    await this.load();
    const entry = this.index.get(address);
    if (!entry) return undefined;
    let file: Blob;
    try {
      file = await this.directory.read(this.relativePath(entry.file));
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    const current = this.index.get(address) ?? entry;
    const now = this.clock.now();
    this.noteUse(address, now);
    // A slice keeps the file's bytes where they are and only names the type.
    let contents = file.type === current.type ? file : file.slice(0, file.size, current.type);
    if (!isFresh(current, now)) {
      // The refresh rewrites the file, which makes a handed-out snapshot unreadable: copy first.
      contents = new Blob([await file.arrayBuffer()], { type: current.type });
      this.refresh(address);
    }
    return { entry: current, contents };
  }

  hold(address: string): () => void {
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.held.get(address) ?? 1) - 1;
      if (count > 0) {
        this.held.set(address, count);
        return;
      }
      this.held.delete(address);
      const file = this.shownUnnamed.get(address);
      if (file === undefined) return;
      this.shownUnnamed.delete(address);
      // A later download of the address may have stored the same file since.
      if (this.index.get(address)?.file !== file) this.track(this.removeFile(file));
    };
  }

  /**
   * Removes the address's entry and its file. A download of it that is running is waited for
   * first, so that what it brings is not stored after the removal.
   */
  async discard(address: string): Promise<void> {
    await this.start();
    await this.downloads.get(address)?.catch(() => undefined);
    this.uses.delete(address);
    await this.commit(async (stored) => {
      const index = new Map(stored);
      const entry = index.get(address);
      index.delete(address);
      return { index, unusedFiles: entry ? [entry.file] : [] };
    });
  }

  /** Settles once no download, refresh or index write of this cache is running. */
  async idle(): Promise<void> {
    while (this.background.size > 0 || this.downloads.size > 0) {
      await Promise.allSettled([...this.background, ...this.downloads.values()]);
    }
  }

  /** Reads the index into memory once; the leftovers are tidied under the lock a little later. */
  private load(): Promise<void> {
    if (!this.loaded) {
      const loaded = this.readIndex().then((index) => {
        // A commit that ran meanwhile read the index under the lock and knows better.
        if (!this.committed) this.index = index;
      });
      this.loaded = loaded;
      loaded.catch(() => {
        this.loaded = undefined;
      });
      // The tidy-up lists the folder and may rewrite the index: it waits until the first
      // screen of hits has read its files, as the use times do.
      const tidy =
        this.useFlushDelayMs > 0
          ? new Promise<void>((done) => setTimeout(done, this.useFlushDelayMs))
          : Promise.resolve();
      this.track(tidy.then(() => this.start()).catch(() => undefined));
    }
    return this.loaded;
  }

  private start(): Promise<void> {
    if (!this.started) {
      this.started = this.lock(() => this.removeLeftovers());
      this.started.catch(() => {
        this.started = undefined;
      });
    }
    return this.started;
  }

  /**
   * Drops entries whose file is gone and the least recently used beyond the bound (an older
   * build let the index grow past it), then files that no entry names.
   */
  private async removeLeftovers(): Promise<void> {
    const stored = await this.readIndex();
    const files = new Set(await this.directory.list(IMAGE_CACHE_STORE));
    const { index } = evictLeastRecentlyUsed(
      new Map([...stored].filter(([, entry]) => files.has(entry.file))),
      MAX_ENTRIES,
    );
    const named = namedFiles(index);
    for (const file of files) {
      if (!named.has(file) && !this.isBusy(file)) await this.removeFile(file);
    }
    if (index.size !== stored.size) {
      await this.writeIndex(index);
    }
    this.index = index;
    this.committed = true;
  }

  private refresh(address: string): void {
    if (this.downloads.has(address)) return;
    const job = this.download(address);
    // Nobody waits for a refresh, and nobody gives it up.
    const waiters = this.waiters.get(address);
    if (waiters) waiters.kept = true;
    this.track(
      job.then(
        () => undefined,
        (error: unknown) => {
          // A store failure is logged once for all images.
          if (!(error instanceof ImageStoreError)) {
            log(`image refresh failed for ${address}: ${describe(error)}`);
          }
        },
      ),
    );
  }

  private download(address: string): Promise<CachedImageFile> {
    const waiters: DownloadWaiters = { controller: new AbortController(), views: 0, kept: false };
    const { signal } = waiters.controller;
    // A download of the address given up and still winding down may still have its file open.
    const before = this.downloads.get(address)?.catch(() => undefined);
    const written = deferred<Blob>();
    written.promise.catch(() => undefined);
    // A download given up while it waited for a slot never starts. The slot is free again once
    // the file is written, so the next download need not wait for an index write; at most
    // MAX_UNCOMMITTED_FILES written files wait for the index to name them.
    const job = this.uncommitted.run(async () => {
      try {
        if (before) await before;
        const image = await this.limiter.run(async () => {
          signal.throwIfAborted();
          return this.fetchToFile(address, signal);
        });
        written.resolve(image.contents);
        if ("error" in image) throw image.error;
        return await this.store(address, image);
      } catch (error) {
        written.reject(error);
        throw error;
      }
    });
    this.downloads.set(address, job);
    this.written.set(address, written.promise);
    this.waiters.set(address, waiters);
    const forget = () => {
      if (this.downloads.get(address) === job) this.downloads.delete(address);
      if (this.written.get(address) === written.promise) this.written.delete(address);
      if (this.waiters.get(address) === waiters) this.waiters.delete(address);
    };
    job.then(forget, forget);
    return job;
  }

  /**
   * Streams the image into its file, the bytes passing from the network to the disk, held only
   * until the write has settled. The file stays unsettled (see `unsettled`) until the store of it
   * ends. When the directory refuses the write, the rest of the body is read and the image given
   * from memory.
   */
  private async fetchToFile(
    address: string,
    signal: AbortSignal,
  ): Promise<WrittenImage | UnstoredImage> {
    // Starting a request costs a slow phone a few milliseconds: a screen of cells starting
    // theirs in one task would make a long one. The first goes at once, the others a task apart,
    // in the order the slots were given.
    await this.takeTurn();
    signal.throwIfAborted();
    const [hash, image] = await Promise.all([this.hash(address), this.streamer(address, signal)]);
    const file = hash + extensionForType(image.type);
    const body = keepBody(image.body);
    this.unsettled.add(file);
    let written: Blob;
    try {
      written = await this.directory.writeStream(this.relativePath(file), body.body);
      body.release();
    } catch (error) {
      this.unsettled.delete(file);
      if (body.failed || signal.aborted) {
        await body.cancel(error);
        throw error;
      }
      this.reportWriteFailure(error);
      await this.repairFolder();
      return { contents: await body.whole(image.type), error: new ImageStoreError(address, error) };
    }
    const now = this.clock.now();
    const entry: CacheEntry = {
      file,
      type: image.type,
      fetchedAt: now,
      validTill: now + FRESH_FOR_MS,
      lastUsed: now,
    };
    // A slice keeps the file's bytes where they are and only names the type.
    const contents =
      written.type === image.type ? written : written.slice(0, written.size, image.type);
    return { entry, contents };
  }

  /** Logs a failure to write, once for each kind of failure. */
  private reportWriteFailure(error: unknown): void {
    const kind = error instanceof Error ? error.name : String(error);
    if (this.reportedFailures.has(kind)) return;
    this.reportedFailures.add(kind);
    log(`image cache cannot store images (${describe(error)}); showing them as downloaded`);
  }

  /**
   * Clears a file that stands where the cache's folder belongs, which keeps every image out, so
   * that the next write makes the folder. One check at a time; never fails.
   */
  private repairFolder(): Promise<void> {
    this.repairing ??= (async () => {
      try {
        if (!(await this.directory.exists(IMAGE_CACHE_STORE))) return;
        await this.directory.remove(IMAGE_CACHE_STORE);
        log(`image cache removed a file that stood where its folder ${IMAGE_CACHE_STORE} belongs`);
      } catch (error) {
        this.reportWriteFailure(error);
      } finally {
        this.repairing = undefined;
      }
    })();
    return this.repairing;
  }

  /** A file that a download, or a view of a file the index does not name, still needs. */
  private isBusy(file: string): boolean {
    if (this.unsettled.has(file)) return true;
    for (const shown of this.shownUnnamed.values()) if (shown === file) return true;
    return false;
  }

  private async store(address: string, image: WrittenImage): Promise<CachedImageFile> {
    try {
      await new Promise<void>((resolve, reject) => {
        this.pendingStores.push({ address, entry: image.entry, resolve, reject });
        this.scheduleStores();
      });
    } finally {
      this.unsettled.delete(image.entry.file);
    }
    return this.fileOf(address, image.entry);
  }

  /**
   * Commits the downloads that are waiting to be stored, many in one index write: a page of
   * images that arrive together costs a few index writes, not one each.
   */
  private scheduleStores(): void {
    if (this.storing) return;
    const run = async () => {
      while (this.pendingStores.length > 0) {
        const batch = this.pendingStores.splice(0, MAX_STORE_BATCH);
        try {
          const failures = await this.commitStores(batch);
          for (const item of batch) {
            const failure = failures.get(item);
            if (failure === undefined) item.resolve();
            else item.reject(failure);
          }
        } catch (error) {
          for (const item of batch) item.reject(new ImageStoreError(item.address, error));
        }
      }
      this.storing = undefined;
    };
    // A microtask first, so that downloads finishing in the same moment share the write.
    this.storing = Promise.resolve().then(run);
  }

  /**
   * Enters the batch's written files in the index; gives the items that could not be stored
   * and why.
   */
  private async commitStores(batch: readonly PendingStore[]): Promise<Map<PendingStore, unknown>> {
    const index = await this.commit(async (stored) => {
      let index: CacheIndex = stored;
      const unusedFiles: string[] = [];
      for (const item of batch) {
        const put = putEntry(index, item.address, item.entry);
        index = put.index;
        unusedFiles.push(...put.unusedFiles);
      }
      const namedBefore = namedFiles(stored);
      const createdFiles = batch
        .map((item) => item.entry.file)
        .filter((file) => !namedBefore.has(file));
      return { index, unusedFiles, keep: batch.map((item) => item.address), createdFiles };
    }, batch);
    const failures = new Map<PendingStore, unknown>();
    for (const item of batch) {
      if (index.get(item.address) !== item.entry) {
        failures.set(item, new Error(`evicted as it was stored: ${item.address}`));
      }
    }
    return failures;
  }

  /**
   * One read-modify-write of the index under the lock: read the stored index, apply this
   * page's pending use times and the change, evict beyond the bound, write the index, then
   * remove the files that left it (but none that another download of this cache is at). If the
   * index cannot be written, the files written for new entries are removed again. Gives the
   * index as written.
   */
  private commit(
    change: (stored: CacheIndex) => Promise<IndexChange>,
    stores: readonly PendingStore[] = [],
  ): Promise<CacheIndex> {
    return this.lock(async () => {
      const uses = new Map(this.uses);
      const stored = applyUses(await this.readIndex(), uses);
      const changed = await change(stored);
      const { index, evictedFiles } = evictLeastRecentlyUsed(changed.index, MAX_ENTRIES, {
        inUse: this.held.keys(),
        keep: changed.keep,
      });
      const own = new Set(changed.createdFiles);
      try {
        await this.writeIndex(index);
      } catch (error) {
        this.reportWriteFailure(error);
        // A view shows a new file itself: it stays until no view shows its address.
        for (const { address, entry } of stores) {
          if (own.has(entry.file) && this.held.has(address)) {
            this.shownUnnamed.set(address, entry.file);
            own.delete(entry.file);
          }
        }
        for (const file of own) await this.removeFile(file);
        throw error;
      }
      for (const [address, usedAt] of uses) {
        if (this.uses.get(address) === usedAt) this.uses.delete(address);
      }
      this.index = index;
      this.committed = true;
      const named = namedFiles(index);
      for (const file of [...(changed.unusedFiles ?? []), ...evictedFiles]) {
        if (named.has(file) || (this.isBusy(file) && !own.has(file))) continue;
        await this.removeFile(file);
      }
      return index;
    });
  }

  /** Records a use; the use times are written in the background, many at a time. */
  private noteUse(address: string, at: number): void {
    this.uses.set(address, at);
    this.flushUses();
  }

  private flushUses(): void {
    if (this.usesFlush || this.uses.size === 0) return;
    const gathered =
      this.useFlushDelayMs > 0
        ? new Promise<void>((done) => setTimeout(done, this.useFlushDelayMs))
        : Promise.resolve();
    const flush = gathered
      .then(() => this.commit(async (stored) => ({ index: stored })))
      .then(
        () => {
          this.usesFlush = undefined;
          this.flushUses();
        },
        () => {
          // The use times stay pending and go with the next write of the index; the commit
          // has logged the failure.
          this.usesFlush = undefined;
        },
      );
    this.usesFlush = flush;
    this.track(flush);
  }

  private async readIndex(): Promise<CacheIndex> {
    let text: string | undefined;
    try {
      text = await (await this.directory.read(this.indexPath)).text();
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) {
        log(`image cache index unreadable, starting empty: ${describe(error)}`);
      }
    }
    if (text === undefined) return new Map();
    if (this.known?.text === text) return this.known.index;
    const index = parseCacheIndex(text);
    this.known = { text, index };
    return index;
  }

  private async writeIndex(index: CacheIndex): Promise<void> {
    const text = serializeCacheIndex(index);
    await this.directory.write(this.indexPath, text);
    this.known = { text, index };
  }

  private async removeFile(file: string): Promise<void> {
    try {
      await this.directory.remove(this.relativePath(file));
    } catch (error) {
      log(`image cache could not remove ${file}: ${describe(error)}`);
    }
  }

  private fileOf(address: string, entry: CacheEntry): CachedImageFile {
    const path = this.relativePath(entry.file);
    const read = async () => (await this.directory.read(path)).arrayBuffer();
    return {
      address,
      path: this.directory.absolutePath(path),
      type: entry.type,
      blob: async () => new Blob([await read()], { type: entry.type }),
      bytes: async () => new Uint8Array(await read()),
    };
  }

  private relativePath(file: string): string {
    return `${IMAGE_CACHE_STORE}/${file}`;
  }

  private track(task: Promise<void>): void {
    this.background.add(task);
    void task.finally(() => this.background.delete(task));
  }
}

let imageCache: ImageCache | undefined;

/** The app's one image cache, made at first use: OPFS /tmp, `fetch`, the system clock. */
export function getImageCache(): ImageCache {
  imageCache ??= new ImageCache({ useFlushDelayMs: APP_USE_FLUSH_DELAY_MS });
  return imageCache;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
