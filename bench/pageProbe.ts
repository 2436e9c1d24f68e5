/**
 * What the benches read inside a page, installed before any page script runs (`PROBE_SCRIPT`) in
 * the app and in the bare baseline page alike, so both are judged by the same rules:
 *
 * - A wallpaper cell is an element with the role button and the accessible name "Wallpaper N"
 *   (an `aria-label`) that is not inside an inert or aria-hidden page (a page covered by another).
 * - A cell is shown once one of its `<img>` or `<canvas>` elements is drawn and not transparent:
 *   an `<img>` when it is complete with a natural size (on the bare page also once its `decode()`
 *   settled, as the app reveals an image only after decoding it); a `<canvas>` when it has a size
 *   and a 2D `drawImage`/`putImageData`, a bitmap renderer's `transferFromImageBitmap` or a WebGL
 *   draw call touched it (or its control went to an OffscreenCanvas, whose drawing cannot be seen
 *   here). "Not transparent": neither it nor an element up to the cell is `visibility: hidden` or
 *   has opacity 0, where an element in a running opacity transition counts with the value it
 *   moves to (a fade-in counts from its first frame).
 * - A cell is on the first screen when its box meets the 360 × 800 viewport inside every
 *   clipping ancestor (its scroll box). The first screen is filled when every such cell is
 *   shown and the built cells reach the bottom of the view (or of their scroll box, where that
 *   ends higher), or every expected cell is built: a view whose next row is not built yet is
 *   not filled.
 * - The tap is the `click` event's time stamp (when the input arrived, so input delay counts).
 * - Cells not rendered (no layout box) are not counted as built.
 *
 * `watch` checks the cells once per animation frame, in a task of its own right after the frame
 * is drawn (a shown cell is not checked again), and reports page times (`performance.now()`) of
 * those checks, which `syncMark` ties to a trace's clock.
 *
 * The script is source text: the bench runner's transpiler wraps named functions in a helper
 * that exists only in Node.
 */
import type { BrowserContext, Page } from "playwright-core";
import { keepNoResponseBodies } from "./playwrightSession";
import { type BenchContext, PHONE } from "./support";

export interface WatchOptions {
  /**
   * The first screen counts as filled once every cell in view is shown, the built cells reach
   * the bottom of the view (or all `total` are built), and at least this many are in view.
   */
  readonly minFirstScreen: number;
  /** Every cell is in once this many are built; 0: no expected count. */
  readonly total: number;
  /** With fewer than `total` built, all built cells shown and none added for this long ends it. */
  readonly settleMs: number;
  readonly timeoutMs: number;
  /** Judge nothing before a tap: the cells of the page tapped on do not count. */
  readonly afterTap?: boolean;
  /**
   * "Every built cell shown" counts the cells on the screen only: for a grid that builds cells
   * below the screen but decodes their pictures only when they come near it (the home mosaic).
   */
  readonly onScreenOnly?: boolean;
}

export interface WatchResult {
  /** The last tap's time, or undefined when nothing was tapped. */
  readonly tapAt: number | undefined;
  /** When every cell in view was first shown together (at least `minFirstScreen` of them). */
  readonly firstScreenAt: number | undefined;
  readonly firstScreenCells: number;
  /** When every built cell was shown. */
  readonly allShownAt: number | undefined;
  /** Cells built when the watch ended. */
  readonly built: number;
  readonly shown: number;
  /** Why the watch ended early, if it did. */
  readonly timedOut: string | undefined;
}

export interface DrawnPixels {
  /** Σ natural width × height of complete `<img>` and width × height of `<canvas>`, whole document. */
  readonly decodedAll: number;
  /** The same for the page in front only (not inside a page under another: inert and hidden). */
  readonly decodedFront: number;
  /**
   * Σ visible CSS box area × devicePixelRatio² of the front page's drawn images and canvases and
   * of its elements with a CSS background picture.
   */
  readonly shown: number;
  readonly devicePixelRatio: number;
  /**
   * What the decoders produced for the page since the time asked for: the app's decoder's
   * decodes (its marks: the frame decoded from the file, before the crop and scale to a box) and
   * the browser's own, each `<img>` file and CSS background of the page in front once at its
   * natural size.
   */
  readonly decoderOutput: number;
  readonly workerDecoded: number;
  /** The pictures the app's decoder handed back (cropped and scaled to their boxes). */
  readonly workerKept: number;
  readonly browserDecoded: number;
  /** `decodedFront` and the front page's CSS background pictures at their natural size. */
  readonly heldFront: number;
}

export interface DomCounts {
  readonly images: number;
  readonly canvases: number;
  readonly elements: number;
}

interface ProbeApi {
  watch(options: WatchOptions): Promise<WatchResult>;
  frontCells(): Element[];
  inView(element: Element): boolean;
  cellShown(cell: Element): boolean;
  pixels(since: number): Promise<DrawnPixels>;
  domCounts(): DomCounts;
  syncMark(name: string): number;
}

declare global {
  interface Window {
    __lkProbe?: ProbeApi;
    __lkBareWatch?: Promise<WatchResult>;
  }
}

export const PROBE_SCRIPT = `(() => {
  if (window.__lkProbe) return;
  const drawn = new WeakSet();
  const offscreen = new WeakSet();
  const wrap = (proto, name) => {
    const original = proto && proto[name];
    if (typeof original !== "function") return;
    proto[name] = function (...args) {
      if (this && this.canvas instanceof HTMLCanvasElement) drawn.add(this.canvas);
      return original.apply(this, args);
    };
  };
  wrap(window.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype, "drawImage");
  wrap(window.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype, "putImageData");
  wrap(window.ImageBitmapRenderingContext && ImageBitmapRenderingContext.prototype, "transferFromImageBitmap");
  for (const gl of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (gl) { wrap(gl.prototype, "drawArrays"); wrap(gl.prototype, "drawElements"); }
  }
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (transfer) {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      offscreen.add(this);
      return transfer.call(this);
    };
  }

  let tapAt;
  addEventListener("click", (event) => { tapAt = event.timeStamp; }, true);

  const CELL_NAME = /^Wallpaper \\d+$/;
  const covered = (element) => element.closest('[inert], [aria-hidden="true"]') !== null;
  const frontCells = () =>
    [...document.querySelectorAll('[aria-label^="Wallpaper "]')].filter(
      (element) =>
        CELL_NAME.test(element.getAttribute("aria-label") || "") &&
        (element.tagName === "BUTTON" || element.getAttribute("role") === "button") &&
        element.getClientRects().length > 0 &&
        !covered(element),
    );
  // In the viewport and inside every clipping ancestor: a cell its scroll box has scrolled out
  // of sight is not on the screen, even where its box is inside the viewport.
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    let left = Math.max(box.left, 0), top = Math.max(box.top, 0);
    let right = Math.min(box.right, innerWidth), bottom = Math.min(box.bottom, innerHeight);
    for (let at = element.parentElement; at && right > left && bottom > top; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === "visible" || style.overflowY === "visible") continue;
      const clip = at.getBoundingClientRect();
      left = Math.max(left, clip.left); top = Math.max(top, clip.top);
      right = Math.min(right, clip.right); bottom = Math.min(bottom, clip.bottom);
    }
    return right > left && bottom > top;
  };
  const opacityGoal = (element) => {
    for (const animation of element.getAnimations()) {
      if (animation.playState !== "running" && animation.playState !== "pending") continue;
      const frames = animation.effect && animation.effect.getKeyframes ? animation.effect.getKeyframes() : [];
      const last = frames[frames.length - 1];
      if (last && last.opacity !== undefined) return Number(last.opacity);
    }
    return Number(getComputedStyle(element).opacity);
  };
  const opaqueUpTo = (element, top) => {
    for (let at = element; at; at = at.parentElement) {
      if (getComputedStyle(at).visibility === "hidden" || opacityGoal(at) <= 0) return false;
      if (at === top) return true;
    }
    return true;
  };
  const isDrawn = (media) => {
    if (media instanceof HTMLImageElement) {
      const decode = media.getAttribute("data-bench-decoded");
      return media.complete && media.naturalWidth > 0 && (decode === null || decode === "1");
    }
    return media.width > 0 && media.height > 0 && (drawn.has(media) || offscreen.has(media));
  };
  // The built cells reach the view's bottom edge (or every cell is built), in every scroll box
  // that holds cells: each box's lowest cell ends at or below that box's visible bottom.
  const viewFilled = (cells, total) => {
    if (total > 0 && cells.length >= total) return true;
    if (cells.length === 0) return false;
    const lowest = new Map();
    for (const cell of cells) {
      const box = cell.getBoundingClientRect();
      const holder = scrollHolder(cell);
      lowest.set(holder, Math.max(lowest.get(holder) ?? -Infinity, box.bottom));
    }
    for (const [holder, bottom] of lowest) {
      const edge = holder ? Math.min(innerHeight, holder.getBoundingClientRect().bottom) : innerHeight;
      if (bottom < edge - 1) return false;
    }
    return true;
  };
  const holders = new WeakMap();
  const scrollHolder = (element) => {
    if (holders.has(element)) return holders.get(element);
    let found = null;
    for (let at = element.parentElement; at && !found; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if (overflow === "auto" || overflow === "scroll") found = at;
    }
    holders.set(element, found);
    return found;
  };
  const shownCells = new WeakSet();
  const cellShown = (cell) => {
    if (shownCells.has(cell)) return true;
    for (const media of cell.querySelectorAll("img, canvas")) {
      if (isDrawn(media) && opaqueUpTo(media, cell)) {
        shownCells.add(cell);
        return true;
      }
    }
    return false;
  };

  const watch = (options) => new Promise((resolve) => {
    const started = performance.now();
    let firstScreenAt;
    let firstScreenCells = 0;
    let allShownAt;
    let lastBuilt = -1;
    let builtSince = started;
    // Checked in a task of its own right after each frame is drawn: reading styles and boxes in
    // the frame's animation callbacks would force the app's style and layout there, before its
    // own callbacks change them again, and lengthen the app's frame by the probe's own work.
    const afterFrame = new MessageChannel();
    const finish = (built, shown, timedOut) => {
      afterFrame.port1.close();
      resolve({ tapAt, firstScreenAt, firstScreenCells, allShownAt, built, shown, timedOut });
    };
    const check = () => {
      const now = performance.now();
      if (options.afterTap && (tapAt === undefined || tapAt < started)) {
        if (now - started > options.timeoutMs) return finish(0, 0, "no tap came");
        return requestAnimationFrame(frame);
      }
      const cells = frontCells();
      if (cells.length !== lastBuilt) { lastBuilt = cells.length; builtSince = now; }
      let shown = 0;
      for (const cell of cells) if (cellShown(cell)) shown += 1;
      if (firstScreenAt === undefined) {
        const visible = cells.filter(inView);
        // Every cell in view, and the view full of cells: a grid whose next row is not built
        // yet has shown its screen no more than one whose cells are still blank.
        if (
          visible.length >= options.minFirstScreen &&
          viewFilled(cells, options.total) &&
          visible.every(cellShown)
        ) {
          firstScreenAt = now;
          firstScreenCells = visible.length;
        }
      }
      const judged = options.onScreenOnly ? cells.filter(inView) : cells;
      const all = judged.length > 0 && judged.every(cellShown);
      if (!all) allShownAt = undefined;
      else if (allShownAt === undefined) allShownAt = now;
      if (firstScreenAt !== undefined && all) {
        if (options.total > 0 && cells.length >= options.total) return finish(cells.length, shown);
        if (now - builtSince >= options.settleMs) return finish(cells.length, shown);
      }
      if (now - started > options.timeoutMs) {
        const what = firstScreenAt === undefined ? "the first screen was never filled" : "not every cell was shown";
        return finish(cells.length, shown, what + " (" + shown + " of " + cells.length + " cells shown after " + Math.round(now - started) + " ms)");
      }
      requestAnimationFrame(frame);
    };
    afterFrame.port1.onmessage = check;
    const frame = () => afterFrame.port2.postMessage(null);
    requestAnimationFrame(frame);
  });

  const visibleArea = (element) => {
    const box = element.getBoundingClientRect();
    let left = Math.max(box.left, 0), top = Math.max(box.top, 0);
    let right = Math.min(box.right, innerWidth), bottom = Math.min(box.bottom, innerHeight);
    for (let at = element; at && right > left && bottom > top; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === "hidden" || Number(style.opacity) <= 0 || style.display === "none") return 0;
      if (at !== element && style.overflowX !== "visible" && style.overflowY !== "visible") {
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left); top = Math.max(top, clip.top);
        right = Math.min(right, clip.right); bottom = Math.min(bottom, clip.bottom);
      }
    }
    return Math.max(0, right - left) * Math.max(0, bottom - top);
  };
  const mediaUrl = (element) => {
    if (element instanceof HTMLImageElement) return element.complete ? element.currentSrc || element.src : "";
    const match = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(element).backgroundImage);
    return match ? new URL(match[1], document.baseURI).href : "";
  };
  const naturalSizes = new Map();
  const naturalSize = (url) => {
    if (!naturalSizes.has(url)) {
      naturalSizes.set(url, new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth * image.naturalHeight);
        image.onerror = () => resolve(0);
        image.src = url;
      }));
    }
    return naturalSizes.get(url);
  };
  // A page under another, as the navigator marks it (inert and hidden); a carousel's pages
  // beyond the screen are inert only, and their pictures are held all the same.
  const underCoveredPage = (element) => element.closest('[inert][aria-hidden="true"]') !== null;
  const pixels = async (since) => {
    const dpr = devicePixelRatio;
    let decodedAll = 0, decodedFront = 0, shown = 0;
    for (const media of document.querySelectorAll("img, canvas")) {
      const decoded = media instanceof HTMLImageElement
        ? (media.complete ? media.naturalWidth * media.naturalHeight : 0)
        : media.width * media.height;
      if (decoded === 0) continue;
      decodedAll += decoded;
      if (underCoveredPage(media)) continue;
      decodedFront += decoded;
      shown += visibleArea(media) * dpr * dpr;
    }
    // Pictures the browser decodes itself, at their natural size: <img> files and CSS
    // backgrounds, each address once, of the page in front.
    const imageUrls = new Set();
    const backgroundUrls = new Set();
    for (const element of document.querySelectorAll("*")) {
      if (underCoveredPage(element)) continue;
      if (element instanceof HTMLImageElement) {
        const url = mediaUrl(element);
        if (url) imageUrls.add(url);
        continue;
      }
      if (element instanceof HTMLCanvasElement) continue;
      const url = mediaUrl(element);
      if (!url) continue;
      backgroundUrls.add(url);
      shown += visibleArea(element) * dpr * dpr;
    }
    let browserDecoded = 0, backgroundDecoded = 0;
    for (const url of new Set([...imageUrls, ...backgroundUrls])) {
      const size = await naturalSize(url);
      browserDecoded += size;
      if (!imageUrls.has(url)) backgroundDecoded += size;
    }
    // What the app's decoder produced from files, before cropping and scaling to a box.
    let workerDecoded = 0, workerKept = 0;
    for (const mark of performance.getEntriesByName("lk:image-decode")) {
      if (mark.startTime < since) continue;
      workerDecoded += Number(mark.detail?.decoded ?? 0);
      workerKept += Number(mark.detail?.kept ?? 0);
    }
    return {
      decodedAll, decodedFront, shown, devicePixelRatio: dpr,
      decoderOutput: workerDecoded + browserDecoded, workerDecoded, workerKept, browserDecoded,
      heldFront: decodedFront + backgroundDecoded,
    };
  };
  const domCounts = () => ({
    images: document.getElementsByTagName("img").length,
    canvases: document.getElementsByTagName("canvas").length,
    elements: document.getElementsByTagName("*").length,
  });
  const syncMark = (name) => performance.mark(name).startTime;

  window.__lkProbe = { watch, frontCells, inView, cellShown, pixels, domCounts, syncMark };
})();`;

/**
 * tsx keeps function names by wrapping named functions in a `__name` helper that only exists in
 * Node; page callbacks written here get a no-op one.
 */
const KEEP_NAMES_HELPER = "window.__name = (fn) => fn;";

/** Accepts the user agreement before the app starts, as a returning user would have. */
const AGREEMENT_ACCEPTED = `localStorage.setItem("lumisk.isAgrement", JSON.stringify({ type: "bool", value: true }));`;

/** A fresh browser context (empty HTTP cache, empty storage) on the phone, with the probe. */
export async function newPhone(
  ctx: BenchContext,
  options: { deviceScaleFactor?: number; agreed?: boolean } = {},
): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  await context.addInitScript({
    content: [
      KEEP_NAMES_HELPER,
      PROBE_SCRIPT,
      options.agreed === false ? "" : AGREEMENT_ACCEPTED,
    ].join("\n"),
  });
  return context;
}

/** Starts a watch in the page; `finished` resolves with what it saw. */
export async function startWatch(
  page: Page,
  options: WatchOptions,
): Promise<{ finished: Promise<WatchResult> }> {
  const handle = await page.evaluateHandle((options) => {
    const api = window.__lkProbe;
    if (!api) throw new Error("the page probe is not installed");
    return { result: api.watch(options) };
  }, options);
  return {
    finished: handle.evaluate((holder) => holder.result).finally(() => handle.dispose()),
  };
}

export const HOME_FIRST_SCREEN: WatchOptions = {
  minFirstScreen: 3,
  total: 0,
  settleMs: 0,
  timeoutMs: 60_000,
  onScreenOnly: true,
};

/** Opens the app's home page and waits until the mosaic's cells in view are shown. */
export async function openHome(page: Page, appUrl: string): Promise<WatchResult> {
  await page.goto(`${appUrl}/`);
  const watch = await startWatch(page, HOME_FIRST_SCREEN);
  const result = await watch.finished;
  if (result.timedOut) throw new Error(`home page: ${result.timedOut}`);
  return result;
}

/**
 * Runs `body` on the app's home page, opened in a fresh phone context once its first screen is
 * shown and the network is quiet; the context is closed after. DevTools' copies of response
 * bodies are kept out of the page's memory (see playwrightSession.ts) unless
 * `devtoolsBodyCopies`.
 */
export async function onHomePage<T>(
  ctx: BenchContext,
  body: (page: Page) => Promise<T>,
  options: { deviceScaleFactor?: number; devtoolsBodyCopies?: boolean } = {},
): Promise<T> {
  const context = await newPhone(ctx, options);
  try {
    const page = await context.newPage();
    if (!options.devtoolsBodyCopies) await keepNoResponseBodies(page);
    await openHome(page, ctx.appUrl);
    await settleNetwork(page);
    return await body(page);
  } finally {
    await context.close();
  }
}

/** Waits until the in-flight requests are over, or gives up quietly after a while. */
export async function settleNetwork(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
}

/** The page's pixel figures; the decoders' output counts from page time `since` on. */
export function drawnPixels(page: Page, since = 0): Promise<DrawnPixels> {
  return page.evaluate((since) => {
    const api = window.__lkProbe;
    if (!api) throw new Error("the page probe is not installed");
    return api.pixels(since);
  }, since);
}

export function domCounts(page: Page): Promise<DomCounts> {
  return page.evaluate(() => {
    const api = window.__lkProbe;
    if (!api) throw new Error("the page probe is not installed");
    return api.domCounts();
  });
}

/** Marks the page's clock under `name` (a trace sees the mark) and gives its page time. */
export function syncMark(page: Page, name: string): Promise<number> {
  return page.evaluate((name) => {
    const api = window.__lkProbe;
    if (!api) throw new Error("the page probe is not installed");
    return api.syncMark(name);
  }, name);
}

/**
 * Waits until the app's image cache lists every one of `addresses` in its index
 * (/tmp/libCachedImageData.json in the origin's private file system, read under the cache's own
 * lock), so that a reload finds them cached and not half written.
 */
export async function waitImagesCached(page: Page, addresses: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (addresses) =>
      navigator.locks.request("libCachedImageData", async () => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle("tmp").catch(() => undefined);
        const file = await tmp?.getFileHandle("libCachedImageData.json").catch(() => undefined);
        if (!file) return false;
        const index = JSON.parse(await (await file.getFile()).text()) as {
          entries?: { address?: string }[];
        };
        const held = new Set((index.entries ?? []).map((entry) => entry.address));
        return addresses.every((address) => held.has(address));
      }),
    addresses,
    { timeout: 30_000, polling: 500 },
  );
}

/** Waits until every cell in view is shown, e.g. after a scroll. */
export async function waitVisibleShown(page: Page, timeoutMs = 20_000): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const api = window.__lkProbe;
        if (!api) return false;
        const visible = api.frontCells().filter((cell) => api.inView(cell));
        return visible.length > 0 && visible.every((cell) => api.cellShown(cell));
      },
      undefined,
      { timeout: timeoutMs, polling: "raf" },
    )
    .then(
      () => true,
      () => false,
    );
}
