/**
 * The baseline for the category page: a bare HTML page with nothing but the same 30 images from
 * the same demo server, as `<img>` elements in the HTML (the browser's preload scanner finds
 * them at once) in a plain CSS grid of the category page's geometry (three columns 6 px apart,
 * cells 1:2, the first row as far down as the category title puts it). Each cell is a button
 * named "Wallpaper N" like the app's, so one probe judges both. Its own script notes each
 * image's `decode()`, then watches from the start of the document: its "tap" is the
 * navigation's start.
 *
 * The search grid's baseline is the same page with the search results' 300 images, in the
 * search grid's geometry (16 px sides, radius 12), scrolling inside a box a screen high as the
 * app's pages do.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "../demo-service/keys";
import { isJsonObject, jsonMember, parseJson } from "../src/api/json";
import { pexelsSearchHeaders, pexelsSearchUrl } from "../src/api/PexelsClient";
import { buildPexelsPhoto, pexelsImageAddress } from "../src/api/PexelsPhoto";
import { unsplashSearchUrl } from "../src/api/UnsplashClient";
import { unsplashImageAddress } from "../src/api/UnsplashPhoto";
import type { WatchOptions } from "./pageProbe";

/** The category measured, and the tile that opens it. */
export const CATEGORY = { key: "nature", name: "Nature" } as const;
export const CATEGORY_IMAGES = 30;

/** The category page's 30 image addresses, read from the answer the app gets, as the app reads them. */
export async function categoryAddresses(demoUrl: string): Promise<string[]> {
  const answer = await fetch(unsplashSearchUrl(demoUrl, DEMO_UNSPLASH_KEY, CATEGORY.key));
  const body = (await answer.json()) as { results?: unknown[] };
  const addresses = (body.results ?? []).flatMap((photo) => {
    const address = unsplashImageAddress(photo as Parameters<typeof unsplashImageAddress>[0]);
    return address.kind === "address" ? [address.address] : [];
  });
  if (addresses.length !== CATEGORY_IMAGES) {
    throw new Error(
      `the demo service gave ${addresses.length} image addresses for ${CATEGORY.key}`,
    );
  }
  return addresses;
}

/** The search answers' image addresses for `words`, in order, as the app reads them. */
export async function searchAddresses(
  demoUrl: string,
  words: readonly string[],
): Promise<string[]> {
  const addresses: string[] = [];
  for (const word of words) {
    const answer = await fetch(pexelsSearchUrl(demoUrl, word), {
      headers: pexelsSearchHeaders(DEMO_PEXELS_KEY),
    });
    // Read with the app's own JSON reader: its photo records want its number type.
    const body = parseJson(await answer.text());
    const photos = isJsonObject(body) ? jsonMember(body, "photos") : undefined;
    if (!Array.isArray(photos)) throw new Error(`the demo service gave no photos for ${word}`);
    for (const photo of photos) {
      const address = pexelsImageAddress(buildPexelsPhoto(photo));
      if (address !== undefined) addresses.push(address);
    }
  }
  return addresses;
}

const escapeHtml = (text: string) =>
  text.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;");

/** The category page's title block: 8 column padding + 32 margin + 33 title + 8 margin + 4 grid padding. */
const FIRST_ROW_TOP = 85;

/** A bare grid's geometry: its padding, its cells' radius, and whether it scrolls in a box. */
export interface BareGeometry {
  readonly padding: string;
  readonly radius: number;
  readonly inBox: boolean;
}

export const CATEGORY_GEOMETRY: BareGeometry = {
  padding: `${FIRST_ROW_TOP}px 12px 12px`,
  radius: 8,
  inBox: false,
};

export const SEARCH_GEOMETRY: BareGeometry = { padding: "4px 16px", radius: 12, inBox: true };

/** The bare page; with a `watch`, it starts the probe's watch at once. */
export function barePageHtml(
  addresses: readonly string[],
  watch: WatchOptions | undefined,
  geometry: BareGeometry = CATEGORY_GEOMETRY,
): string {
  const cells = addresses
    .map(
      (address, index) =>
        `<button type="button" aria-label="Wallpaper ${index + 1}"><img src="${escapeHtml(address)}" alt="" decoding="async" data-bench-decoded="0"></button>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare image grid</title>
<style>
html,body{margin:0;background:#fff}
${geometry.inBox ? ".box{height:100vh;overflow-y:auto}" : ""}
.g{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:6px;padding:${geometry.padding}}
.g button{display:block;padding:0;border:0;aspect-ratio:1/2;min-width:0;border-radius:${geometry.radius}px;overflow:hidden;background:#f5f8fd}
.g img{display:block;width:100%;height:100%;object-fit:cover}
</style></head><body>${geometry.inBox ? '<div class="box">' : ""}<div class="g">
${cells}
</div>${geometry.inBox ? "</div>" : ""}<script>
for (const image of document.images) {
  const done = () => image.setAttribute("data-bench-decoded", "1");
  // decode() may give up under memory pressure; a loaded image still paints then.
  image.decode().then(done, done);
}
${watch ? `window.__lkBareWatch = window.__lkProbe.watch(${JSON.stringify(watch)});` : ""}
</script></body></html>`;
}

const GRID_PATH = "/bare-grid.html";

/**
 * Serves the bare page from a loopback server of its own (never cached: a reload fetches the page
 * again and its images from the HTTP cache).
 */
export async function serveBarePage(
  html: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
    });
    // Anything else is an empty page of the same origin, to stand on before the measured load.
    response.end(request.url === GRID_PATH ? html : "<!doctype html><title>blank</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${GRID_PATH}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
