/**
 * Benchmark page for the image cache, built only when LUMISK_BENCH_HARNESS=1 and never shipped.
 *
 * Opened with `#grid=<JSON list of image addresses>` it lays the images out as the category page
 * does (three columns of portrait cells, each a `CachedImageView` over the app's one cache) and
 * notes the time of the first frame after every image is shown. `window.__bench` gives the
 * runner its handles.
 */
import { createRoot } from "react-dom/client";
import { productionServices } from "../../src/app/productionServices";
import { CachedImageView } from "../../src/grid/CachedImageView";
import { getImageCache } from "../../src/images/cache/appImageCache";
import { AppServicesProvider } from "../../src/services/AppServices";
import "../../src/grid/WallpaperGrid.css";

export interface GetFileTimes {
  /** `getFile` of a cached address, ms per call. */
  getFile: number[];
  /** `getFile` plus reading the file's bytes, ms per call. */
  getFileAndBytes: number[];
  /** `fetch` of the same address answered from the browser's HTTP cache, body read, ms per call. */
  httpCachedFetch: number[];
}

export interface CacheBenchApi {
  /**
   * `performance.now()` (ms since navigation start) at the first frame after every grid image
   * is shown; undefined when the page has no grid.
   */
  gridShown(): Promise<number | undefined>;
  /** Settles once the cache has no download or index write running. */
  idle(): Promise<void>;
  /** Caches the address, then times `runs` calls of each kind one after another. */
  timeGetFile(address: string, runs: number): Promise<GetFileTimes>;
}

declare global {
  interface Window {
    __bench?: CacheBenchApi;
  }
}

/** Same corner radius as the category grid's cells. */
const CELL_RADIUS = 8;

const placeholder = <div style={{ width: "100%", height: "100%", background: "#f5f8fd" }} />;

function BenchGrid({ addresses }: { addresses: readonly string[] }) {
  return (
    <div className="lk-wallpaper-grid">
      {addresses.map((address, index) => (
        // The list is fixed for the page's life, and may hold one address twice.
        // biome-ignore lint/suspicious/noArrayIndexKey: positions never change here
        <div className="lk-wallpaper-grid__cell" key={`${index}:${address}`}>
          <div
            style={{ width: "100%", height: "100%", borderRadius: CELL_RADIUS, overflow: "hidden" }}
          >
            <CachedImageView address={address} placeholder={placeholder} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The addresses of `#grid=[...]`, or undefined when the page has none. */
function gridAddresses(): string[] | undefined {
  const text = new URLSearchParams(location.hash.slice(1)).get("grid");
  if (text === null) return undefined;
  const list: unknown = JSON.parse(text);
  if (
    !Array.isArray(list) ||
    list.length === 0 ||
    !list.every((item) => typeof item === "string")
  ) {
    throw new Error("#grid must be a non-empty JSON list of image addresses");
  }
  return list;
}

/** `performance.now()` once the next frame has been produced (a task queued from its rAF). */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Resolves after the frame in which the last of `count` images is shown. A view shows a file by
 * setting its `<img>`'s opacity to 1 once it is decoded, and a picture decoded to the box by
 * adding its `<canvas>` (the fade-in starts there).
 */
function whenAllShown(root: HTMLElement, count: number): Promise<number> {
  return new Promise((resolve) => {
    const allShown = () => {
      const canvases = root.querySelectorAll("canvas").length;
      const images = [...root.querySelectorAll("img")];
      const shownImages = images.filter((image) => image.style.opacity === "1").length;
      return canvases + shownImages >= count;
    };
    const observer = new MutationObserver(() => {
      if (!allShown()) return;
      observer.disconnect();
      void afterNextFrame().then(resolve);
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["style"],
    });
  });
}

async function timeCalls(runs: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  return times;
}

async function timeGetFile(address: string, runs: number): Promise<GetFileTimes> {
  const cache = getImageCache();
  await cache.getFile(address);
  await cache.idle();
  const getFile = await timeCalls(runs, () => cache.getFile(address));
  await cache.idle();
  const getFileAndBytes = await timeCalls(runs, async () => (await cache.getFile(address)).bytes());
  await cache.idle();
  const fetchBody = async () => (await fetch(address)).arrayBuffer();
  await fetchBody();
  const httpCachedFetch = await timeCalls(runs, fetchBody);
  return { getFile, getFileAndBytes, httpCachedFetch };
}

const root = document.getElementById("root");
if (!root) throw new Error("the benchmark page has no #root");
const addresses = gridAddresses();
// Watch before the first render so no change is missed.
const shown = addresses ? whenAllShown(root, addresses.length) : Promise.resolve(undefined);

window.__bench = {
  gridShown: () => shown,
  idle: () => getImageCache().idle(),
  timeGetFile,
};

if (addresses) {
  createRoot(root).render(
    <AppServicesProvider services={productionServices()}>
      <BenchGrid addresses={addresses} />
    </AppServicesProvider>,
  );
}
