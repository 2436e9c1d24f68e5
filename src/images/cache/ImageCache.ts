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

import { FileNotFoundError, type TempDirectory } from "../../platform/storage/TempDirectory";
import { InvalidImageAddressError, isImageAddress } from "../../platform/webAddress";
import type { CachedImageFile, ImageFileSource } from "../imageFileSource";
import { TaskLimiter } from "../TaskLimiter";
import { CacheIndexFile } from "./cacheIndexFile";
import { deferred } from "./deferred";
import { type DownloadWaiters, newDownloadWaiters, waitAsView } from "./downloadWaits";
import {
  type IndexChange,
  keptForViews,
  type StoredDownload,
  storeBatchChange,
  tidiedIndex,
  unstoredDownloads,
} from "./imageCacheChanges";
import {
  applyUses,
  type CacheEntry,
  type CacheIndex,
  evictLeastRecentlyUsed,
  isFresh,
  namedFiles,
} from "./imageCacheIndex";
import { cachedFileOf, cachePath, IMAGE_CACHE_STORE } from "./imageCacheLayout";
import {
  MAX_CONCURRENT_DOWNLOADS,
  MAX_ENTRIES,
  MAX_STORE_BATCH,
  MAX_UNCOMMITTED_FILES,
} from "./imageCacheLimits";
import {
  createFetchStreamer,
  type ImageDownloader,
  type ImageStreamer,
  streamerOf,
} from "./imageDownloader";
import { describeError, ImageStoreError } from "./imageStoreError";
import { createIndexLock, type IndexLock } from "./indexLock";
import { sha256Hex } from "./sha256Hex";
import { createStoreFailures, type StoreFailures } from "./storeFailures";
import { createStoreQueue } from "./storeQueue";
import { streamIntoFile, type WrittenImage } from "./streamIntoFile";
import { createTaskTurns, type TakeTurn } from "./taskTurns";
import { PendingUses, pause } from "./useTimes";
import { ViewHolds } from "./viewHolds";

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };

/** What the cache is handed: its directory and its log, and the rest where tests differ. */
export interface ImageCacheOptions {
  /** Where the files and the index lie: the app's temporary directory. */
  directory: TempDirectory;
  log: (line: string) => void;
  clock?: Clock;
  /** How images are fetched: streamed, by `fetch` unless another is given. */
  streamer?: ImageStreamer;
  /** A downloader into memory, in place of `streamer`: its bodies are checked whole, then written. */
  downloader?: ImageDownloader;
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

// One lock for every cache of the page, whichever instance takes it.
const imageCacheLock = createIndexLock(IMAGE_CACHE_STORE);
// Requests start one per task across the page: a screen of cells asks for its images together.
const downloadStarts = createTaskTurns();

export class ImageCache implements ImageFileSource {
  private readonly clock: Clock;
  private readonly streamer: ImageStreamer;
  private readonly directory: TempDirectory;
  private readonly log: (line: string) => void;
  private readonly lock: IndexLock;
  private readonly hash: (text: string) => Promise<string>;
  private readonly useFlushDelayMs: number;
  private readonly takeTurn: TakeTurn;
  private readonly indexFile: CacheIndexFile;
  private readonly failures: StoreFailures;
  /** Queues a written download for the index; settles once a batch write has named it. */
  private readonly enterInIndex: (item: StoredDownload) => Promise<void>;
  private readonly limiter = new TaskLimiter(MAX_CONCURRENT_DOWNLOADS);
  /** Downloads under way or written and not yet in the index: bounds the files beside it. */
  private readonly uncommitted = new TaskLimiter(MAX_UNCOMMITTED_FILES);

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
  private readonly uses: PendingUses;
  private readonly background = new Set<Promise<void>>();
  private readonly views = new ViewHolds();
  /** Set once this cache has written the index: its in-memory index is then the newer one. */
  private committed = false;

  constructor(options: ImageCacheOptions) {
    this.clock = options.clock ?? systemClock;
    this.streamer =
      options.streamer ??
      (options.downloader ? streamerOf(options.downloader) : createFetchStreamer());
    this.directory = options.directory;
    this.log = options.log;
    this.lock = options.lock ?? imageCacheLock;
    this.hash = options.hash ?? sha256Hex;
    this.useFlushDelayMs = options.useFlushDelayMs ?? 0;
    this.takeTurn = options.takeTurn ?? downloadStarts;
    this.indexFile = new CacheIndexFile(this.directory, this.log);
    this.failures = createStoreFailures(this.directory, this.log);
    this.enterInIndex = createStoreQueue(
      MAX_STORE_BATCH,
      (batch) => this.commitStores(batch),
      (item, error) => new ImageStoreError(item.address, error),
    );
    this.uses = new PendingUses(
      this.useFlushDelayMs,
      () => this.commit(async (stored) => ({ index: stored })),
      (task) => this.track(task),
    );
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
      if (hit) return cachedFileOf(this.directory, address, hit.entry);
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
    return waitAsView(this.waiters.get(address), written, signal, () =>
      this.fileWaits.has(address),
    );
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
      file = await this.directory.read(cachePath(entry.file));
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    const current = this.index.get(address) ?? entry;
    const now = this.clock.now();
    this.uses.note(address, now);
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
    return this.views.hold(address, (file) => {
      // A later download of the address may have stored the same file since.
      if (this.index.get(address)?.file !== file) this.track(this.removeFile(file));
    });
  }

  /**
   * Removes the address's entry and its file. A download of it that is running is waited for
   * first, so that what it brings is not stored after the removal.
   */
  async discard(address: string): Promise<void> {
    await this.start();
    await this.downloads.get(address)?.catch(() => undefined);
    this.uses.forget(address);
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
      const loaded = this.indexFile.read().then((index) => {
        // A commit that ran meanwhile read the index under the lock and knows better.
        if (!this.committed) this.index = index;
      });
      this.loaded = loaded;
      loaded.catch(() => {
        this.loaded = undefined;
      });
      // The tidy-up lists the folder and may rewrite the index: it waits until the first
      // screen of hits has read its files, as the use times do.
      this.track(
        pause(this.useFlushDelayMs)
          .then(() => this.start())
          .catch(() => undefined),
      );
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
   * Drops entries whose file is gone and the least recently used beyond the bound, then files
   * that no entry names.
   */
  private async removeLeftovers(): Promise<void> {
    const stored = await this.indexFile.read();
    const files = [...new Set(await this.directory.list(IMAGE_CACHE_STORE))];
    const { index, unnamedFiles } = tidiedIndex(stored, files, MAX_ENTRIES);
    for (const file of unnamedFiles) {
      if (!this.isBusy(file)) await this.removeFile(file);
    }
    if (index.size !== stored.size) {
      await this.indexFile.write(index);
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
            this.log(`image refresh failed for ${address}: ${describeError(error)}`);
          }
        },
      ),
    );
  }

  private download(address: string): Promise<CachedImageFile> {
    const waiters = newDownloadWaiters();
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
   * Streams the image into its file once it is its turn. The file stays unsettled (see
   * `unsettled`) until the store of it ends.
   */
  private async fetchToFile(address: string, signal: AbortSignal) {
    // Starting a request costs a slow phone a few milliseconds: a screen of cells starting
    // theirs in one task would make a long one. The first goes at once, the others a task apart,
    // in the order the slots were given.
    await this.takeTurn();
    signal.throwIfAborted();
    return streamIntoFile(
      {
        directory: this.directory,
        streamer: this.streamer,
        hash: this.hash,
        now: () => this.clock.now(),
        unsettled: this.unsettled,
        refused: async (error) => {
          this.failures.report(error);
          await this.failures.repairFolder();
        },
      },
      address,
      signal,
    );
  }

  /** A file that a download, or a view of a file the index does not name, still needs. */
  private isBusy(file: string): boolean {
    return this.unsettled.has(file) || this.views.showsUnnamed(file);
  }

  private async store(address: string, image: WrittenImage): Promise<CachedImageFile> {
    try {
      await this.enterInIndex({ address, entry: image.entry });
    } finally {
      this.unsettled.delete(image.entry.file);
    }
    return cachedFileOf(this.directory, address, image.entry);
  }

  /**
   * Enters the batch's written files in the index; gives the downloads that could not be stored
   * and why.
   */
  private async commitStores(
    batch: readonly StoredDownload[],
  ): Promise<Map<StoredDownload, unknown>> {
    const index = await this.commit(async (stored) => storeBatchChange(stored, batch), batch);
    return new Map(
      unstoredDownloads(index, batch).map((item) => [
        item,
        new Error(`evicted as it was stored: ${item.address}`),
      ]),
    );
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
    stores: readonly StoredDownload[] = [],
  ): Promise<CacheIndex> {
    return this.lock(async () => {
      const uses = this.uses.taken();
      const stored = applyUses(await this.indexFile.read(), uses);
      const changed = await change(stored);
      const { index, evictedFiles } = evictLeastRecentlyUsed(changed.index, MAX_ENTRIES, {
        inUse: this.views.shown(),
        keep: changed.keep,
      });
      const own = new Set(changed.createdFiles);
      try {
        await this.indexFile.write(index);
      } catch (error) {
        this.failures.report(error);
        // A view shows a new file itself: it stays until no view shows its address.
        const { shown, remove } = keptForViews(stores, own, (address) =>
          this.views.isShown(address),
        );
        for (const [address, file] of shown) this.views.keepUnnamed(address, file);
        for (const file of remove) await this.removeFile(file);
        throw error;
      }
      this.uses.written(uses);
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

  private async removeFile(file: string): Promise<void> {
    try {
      await this.directory.remove(cachePath(file));
    } catch (error) {
      this.log(`image cache could not remove ${file}: ${describeError(error)}`);
    }
  }

  private track(task: Promise<void>): void {
    this.background.add(task);
    void task.finally(() => this.background.delete(task));
  }
}
