// @vitest-environment node
/** The app's two search clients over real HTTP against the demo service on loopback. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "../src/api/json";
import type { FetchFunction } from "../src/api/jsonAnswer";
import { PexelsClient } from "../src/api/PexelsClient";
import type { PexelsPhoto } from "../src/api/PexelsPhoto";
import { UnsplashClient } from "../src/api/UnsplashClient";
import { unsplashImageAddress } from "../src/api/UnsplashPhoto";
import { type DemoService, startDemoService } from "./server";

let service: DemoService;
let cacheDir: string;
/**
 * Looks up `globalThis.fetch` at every call instead of keeping the function found at load time, so
 * a global replaced later is the one used.
 */
const fetchLate: FetchFunction = (url, init) => globalThis.fetch(url, init);

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), "lumisk-demo-clients-"));
  // Port 0 lets the system choose a free port, so the address is known only once the service has
  // started, and tests must read `service.url` from the running service.
  service = await startDemoService({ port: 0, cacheDir, imageScale: 0.1, workers: 0, quiet: true });
});

afterAll(async () => {
  // The service is closed before its folder is removed, so it is no longer using the folder when
  // the files go.
  await service.close();
  await rm(cacheDir, { recursive: true, force: true });
});

afterEach(() => {
  // All tests share one service, so a fault left on would spoil the answers of the next test.
  service.resetFaults();
});

/**
 * Default values are evaluated at each call, not when the function is defined. That matters here,
 * because `service` is assigned only in `beforeAll`.
 */
const unsplash = (accessKey = service.unsplashKey, baseUrl = service.url) =>
  new UnsplashClient({ baseUrl, accessKey, fetch: fetchLate });
const pexels = (apiKey = service.pexelsKey, baseUrl = service.url) =>
  new PexelsClient({ baseUrl, apiKey, fetch: fetchLate });

async function search(term: string, client = pexels()) {
  const list: PexelsPhoto[] = [];
  const rebuild = vi.fn();
  // A rejection is turned into a plain value, so a test can look at the error together with what
  // `list` and `rebuild` had seen by then.
  const outcome = await client.searchPhotos(term, list, rebuild).then(
    () => "done",
    (error: unknown) => error,
  );
  return { list, rebuild, outcome };
}

async function expectJpegAt(address: string | undefined): Promise<void> {
  expect(address).toBeDefined();
  // The `?? ""` only satisfies the type checker: a missing address has already failed the
  // expectation above.
  const bytes = new Uint8Array(await (await fetch(address ?? "")).arrayBuffer());
  // A JPEG starts with the bytes FF D8, so an HTML or JSON error body would fail here.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
}

describe("UnsplashClient against the demo service", () => {
  it.each([
    ["no prefix", ""],
    ["a path prefix", "/unsplash"],
  ])(
    "delivers 30 results for popular with %s, their addresses serving JPEGs",
    async (_, prefix) => {
      // The address is put together inside the test, as the table above is evaluated before
      // `beforeAll` has set `service`.
      const results = await unsplash(service.unsplashKey, `${service.url}${prefix}`).searchPhotos(
        "popular",
      );
      expect(results).toHaveLength(30);
      const addresses = (results ?? []).map(unsplashImageAddress);
      expect(addresses.every((a) => a.kind === "address")).toBe(true);
      const first = addresses[0];
      await expectJpegAt(first?.kind === "address" ? first.address : undefined);
    },
  );

  it("delivers nothing for a wrong key, as the service answers 401 without results", async () => {
    await expect(unsplash("wrong-key").searchPhotos("popular")).resolves.toBeUndefined();
  });

  it("decodes an ISO-8859-1 answer to the same results", async () => {
    const plain = await unsplash().searchPhotos("café");
    service.setFaults({ latin1: true });
    const latin1 = await unsplash().searchPhotos("café");
    expect(latin1).toEqual(plain);
    // Without an accented letter in the results, ISO-8859-1 and UTF-8 would give the same bytes
    // and the comparison above would prove nothing.
    expect(JSON.stringify(latin1)).toContain("Étude");
  });

  it("still reads the results under an error status", async () => {
    // This fault changes the status code but leaves the body as it was, so 30 results are still
    // there to be read.
    service.setFaults({ status: 500 });
    await expect(unsplash().searchPhotos("popular")).resolves.toHaveLength(30);
  });

  it("marks a spoilt tenth result as a cell that cannot be built", async () => {
    service.setFaults({ badTenthPhoto: true });
    const results = (await unsplash().searchPhotos("popular")) ?? [];
    const kinds = results.map((photo) => unsplashImageAddress(photo).kind);
    expect(kinds[9]).toBe("unbuildable");
    // Only index 9 is spoilt, so 30 - 1 = 29 results keep a usable address.
    expect(kinds.filter((kind) => kind === "address")).toHaveLength(29);
  });

  it.each([
    ["a body that is not JSON", { notJson: true }, SyntaxError],
    ["results of the wrong type", { wrongType: true }, JsonTypeError],
    ["a body cut off part-way", { truncated: true }, TypeError],
  ])("rejects %s", async (_, faults, failure) => {
    service.setFaults(faults);
    // The truncated answer fails while its body is being read, before any parsing, hence the
    // `TypeError` from fetch and not a `SyntaxError`.
    await expect(unsplash().searchPhotos("popular")).rejects.toThrow(failure);
  });
});

describe("PexelsClient against the demo service", () => {
  it("appends 30 photos for a typed text with one rebuild, their portraits serving JPEGs", async () => {
    const { list, rebuild, outcome } = await search("  chat noir & 猫 #1 ");
    expect(outcome).toBe("done");
    expect(list).toHaveLength(30);
    // One rebuild for the whole batch, not one for each of the 30 photos.
    expect(rebuild).toHaveBeenCalledTimes(1);
    await expectJpegAt(list[0]?.src.portrait);
    expect(list[0]?.photographer_id).toEqual(expect.any(Number));
  });

  it("sends the term as one query value, blanks and all", async () => {
    service.clearRequests();
    await search("  a & b #c ");
    // Unescaped, the `&` would split the term into two parameters and the `#` would cut off the
    // rest of the address. The pairs are compared in order, and the outer blanks must arrive
    // untrimmed.
    expect(service.requests.at(-1)?.query).toEqual([
      ["query", "  a & b #c "],
      ["per_page", "30"],
      ["page", "1"],
    ]);
  });

  it("works under a path prefix", async () => {
    // This base address ends in a slash, while the default one is used without a prefix; both must
    // lead to the search path.
    const { list } = await search("nature", pexels(service.pexelsKey, `${service.url}/pexels/`));
    expect(list).toHaveLength(30);
  });

  it("appends nothing for a wrong key: the 401 answer has no photos", async () => {
    const { list, rebuild, outcome } = await search("nature", pexels("f".repeat(56)));
    // Unlike the Unsplash client, which resolves to undefined for a wrong key, this one rejects.
    expect(outcome).toBeInstanceOf(JsonTypeError);
    expect(list).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("appends nine photos and does not rebuild when the tenth is bad", async () => {
    service.setFaults({ badTenthPhoto: true });
    const { list, rebuild, outcome } = await search("nature");
    expect(outcome).toBeInstanceOf(JsonTypeError);
    // Photos reach the caller's list one at a time, so the nine read before the bad one stay
    // there; a failure does not undo them.
    expect(list).toHaveLength(9);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("decodes an ISO-8859-1 answer to the same photos", async () => {
    const plain = await search("crème brûlée 猫");
    service.setFaults({ latin1: true, target: "pexels" });
    const latin1 = await search("crème brûlée 猫");
    expect(latin1.list).toEqual(plain.list);
    // Makes sure at least one name holds an accented letter, so that the equality above really
    // tests the decoding.
    expect(latin1.list.some((photo) => /[éèüöñç]/.test(photo.photographer ?? ""))).toBe(true);
  });

  it.each([
    ["a body that is not JSON", { notJson: true }, SyntaxError],
    ["photos of the wrong type", { wrongType: true }, JsonTypeError],
    ["a body cut off part-way", { truncated: true }, TypeError],
  ])("appends nothing for %s", async (_, faults, failure) => {
    service.setFaults(faults);
    const { list, rebuild, outcome } = await search("nature");
    expect(outcome).toBeInstanceOf(failure);
    // Each of these faults strikes before the first photo is read, so the list stays empty, unlike
    // the case of the bad tenth photo.
    expect(list).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
