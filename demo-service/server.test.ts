// @vitest-environment node
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { KNOWN_CRASH_TARGETS } from "../http-kit/fuzzCases";
import { rawGet, rawRequest } from "../http-kit/rawClient";
import {
  DEFAULT_CACHE_DIR,
  DEMO_PEXELS_KEY,
  DEMO_UNSPLASH_KEY,
  type DemoService,
  NO_FAULTS,
  startDemoService,
} from "./server";

/**
 * A JPEG starts with the SOI marker and ends with EOI, so checking both ends also catches a
 * picture cut short.
 */
const JPEG_SOI = [0xff, 0xd8];
const JPEG_EOI = [0xff, 0xd9];

let service: DemoService;
let cacheDir: string;
/**
 * Filled for the whole run and not emptied between tests, so tests search it for a matching line
 * instead of counting lines or reading the last one.
 */
const logLines: string[] = [];

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), "lumisk-demo-"));
  // Port 0 lets the system pick a free port, so a running demo service is no obstacle. The small
  // image scale keeps the many pictures made here cheap; the full-size test at the end starts its
  // own service.
  service = await startDemoService({
    port: 0,
    cacheDir,
    imageScale: 0.1,
    workers: 0,
    log: (line) => logLines.push(line),
  });
});

// The service is closed before its folder is removed, so that no request is still being served
// from it.
afterAll(async () => {
  await service.close();
  await rm(cacheDir, { recursive: true, force: true });
});

// All tests share one service, so a fault or a logged request left behind would change the next
// test. Running here rather than at the end of each test, the reset also happens after a failure.
afterEach(() => {
  service.resetFaults();
  service.clearRequests();
});

/**
 * Unsplash takes its key in the query and Pexels in the `Authorization` header, so the two helpers
 * cover both places a key can leak into the log from.
 */
const unsplashSearch = (term: string, key = DEMO_UNSPLASH_KEY, prefix = "") =>
  fetch(
    `${service.url}${prefix}/search/photos?per_page=30&client_id=${key}&query=${encodeURIComponent(term)}`,
  );

const pexelsSearch = (term: string, key = DEMO_PEXELS_KEY, prefix = "") =>
  fetch(`${service.url}${prefix}/v1/search?query=${encodeURIComponent(term)}&per_page=30&page=1`, {
    headers: { Authorization: key },
  });

/**
 * Checks status and type before reading, so an error answer fails here and not as odd bytes in
 * `expectJpeg`.
 */
async function jpegBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("image/jpeg");
  return new Uint8Array(await response.arrayBuffer());
}

function expectJpeg(bytes: Uint8Array): void {
  expect([...bytes.subarray(0, 2)]).toEqual(JPEG_SOI);
  expect([...bytes.subarray(-2)]).toEqual(JPEG_EOI);
}

describe("the demo service's address", () => {
  it("is a loopback URL without a trailing slash, with the demo keys by default", () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.notice).toBe(`${service.url} (loopback only)`);
    expect(service.unsplashKey).toBe(DEMO_UNSPLASH_KEY);
    expect(service.pexelsKey).toBe(DEMO_PEXELS_KEY);
    expect(DEMO_UNSPLASH_KEY).toMatch(/^[A-Za-z0-9-]{43}$/);
    expect(DEMO_PEXELS_KEY).toMatch(/^[0-9a-f]{56}$/);
    expect(DEFAULT_CACHE_DIR.endsWith(join(".cache", "demo-images"))).toBe(true);
  });
});

describe("Unsplash search", () => {
  it.each([
    ["no prefix", ""],
    ["a path prefix", "/proxy/unsplash"],
  ])("answers 30 results for popular under %s, whose addresses serve JPEGs", async (_, prefix) => {
    const response = await unsplashSearch("popular", DEMO_UNSPLASH_KEY, prefix);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const answer = await response.json();
    expect(answer.results).toHaveLength(30);
    // The address must repeat the prefix the search came in by, or a client behind a proxy path
    // would ask for the pictures outside it.
    const regular: string = answer.results[1].urls.regular;
    expect(regular.startsWith(`${service.url}${prefix}/images/`)).toBe(true);
    expectJpeg(await jpegBytes(regular));
  });

  it("honours per_page up to 80 and page", async () => {
    const at = (query: string) =>
      fetch(`${service.url}/search/photos?client_id=${DEMO_UNSPLASH_KEY}&query=cat&${query}`).then(
        (r) => r.json(),
      );
    // Three cases of the page size: 80 is the largest honoured, 500 is cut down to 80, and leaving
    // it out gives 10.
    expect((await at("per_page=80")).results).toHaveLength(80);
    expect((await at("per_page=500")).results).toHaveLength(80);
    expect((await at("")).results).toHaveLength(10);
    // Page 2 of 30 starts at index (2 - 1) × 30 = 30, so its first result must be the one at index
    // 30 of a single page of 60. This fails if pages overlap, leave gaps or are made up afresh for
    // each request.
    const [second, wide] = [await at("per_page=30&page=2"), await at("per_page=60")];
    expect(second.results[0].id).toBe(wide.results[30].id);
  });

  // The second row still sends `client_id`, with an empty value, rather than leaving the parameter
  // out.
  it.each([
    ["a wrong key", "not-the-key"],
    ["no key", ""],
  ])("answers %s with 401 and the error object", async (_, key) => {
    const response = await unsplashSearch("popular", key);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ errors: ["OAuth error: The access token is invalid"] });
    expect(service.requests.at(-1)?.keyAccepted).toBe(false);
  });
});

describe("Pexels search", () => {
  it.each([
    ["no prefix", ""],
    ["a path prefix", "/p/x"],
  ])("answers 30 photos for a typed text under %s", async (_, prefix) => {
    // Unencoded, the `&` would end the query value and the `#` would end the query itself; the
    // outer spaces and the non-ASCII character must get through as well.
    const response = await pexelsSearch("  chat noir & 猫 #1 ", DEMO_PEXELS_KEY, prefix);
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.photos).toHaveLength(30);
    expect(answer.per_page).toBe(30);
    // The last photo of the page is fetched, to show that the far end of the list has working
    // addresses too.
    expectJpeg(await jpegBytes(answer.photos[29].src.portrait));
  });

  it("answers a wrong key with 401 and an error object without photos", async () => {
    const response = await pexelsSearch("nature", "0".repeat(56));
    expect(response.status).toBe(401);
    const answer = await response.json();
    expect(answer).toMatchObject({ status: 401 });
    expect(answer).not.toHaveProperty("photos");
  });

  it("answers an empty text with an error object without photos", async () => {
    const response = await pexelsSearch("");
    expect(response.status).toBe(400);
    expect(await response.json()).not.toHaveProperty("photos");
  });
});

describe("browser access", () => {
  it("allows the Authorization header in a preflight", async () => {
    // Node's `fetch` sends no preflight of its own, so the test writes out the request a browser
    // would send.
    const response = await fetch(`${service.url}/v1/search?query=x`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:4173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // Header names are case-insensitive, and the service may echo the asked spelling or use its
    // own, so the comparison is made in lower case.
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "authorization",
    );
    expect(response.headers.get("access-control-allow-methods")).toContain("GET");
  });

  it("lets browsers cache images and revalidates them by ETag", async () => {
    const answer = await (await unsplashSearch("cache me")).json();
    const url: string = answer.results[0].urls.thumb;
    const first = await fetch(url);
    expect(first.headers.get("cache-control")).toContain("max-age=");
    const etag = first.headers.get("etag") ?? "";
    // Sending the ETag back asks whether the copy is still good; 304 says so without sending the
    // picture again.
    const again = await fetch(url, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it("keeps generated images in the cache folder", async () => {
    const answer = await (await pexelsSearch("kept on disk")).json();
    await jpegBytes(answer.photos[0].src.tiny);
    // The file name ends in the scaled size: Pexels' tiny picture is 280 × 200, and at this
    // service's scale of 0.1 that is 28 × 20.
    expect((await readdir(cacheDir)).some((name) => name.endsWith("-28x20.jpg"))).toBe(true);
  });
});

describe("faults", () => {
  it("answers with another status but the same body", async () => {
    service.setFaults({ status: 503 });
    const response = await unsplashSearch("popular");
    expect(response.status).toBe(503);
    // The body must stay a full, valid answer, so that a client which looks only at the body and
    // ignores the status can be caught out.
    expect((await response.json()).results).toHaveLength(30);
  });

  it("answers with a body that is not JSON", async () => {
    service.setFaults({ notJson: true });
    const response = await pexelsSearch("nature");
    expect(response.headers.get("content-type")).toContain("text/html");
    await expect(response.text().then(JSON.parse)).rejects.toThrow(SyntaxError);
  });

  it("cuts the body off part-way", async () => {
    service.setFaults({ truncated: true });
    const response = await unsplashSearch("popular");
    // `fetch` resolves as soon as the headers arrive, so the cut shows only when the body is read.
    await expect(response.arrayBuffer()).rejects.toThrow();
    // The log line is written when the server's response closes, which can be after the client has
    // seen the failure, hence the polling.
    await expect.poll(() => logLines.some((line) => line.includes("(cut off)"))).toBe(true);
  });

  // `as const` keeps the service names as literal types, which `setFaults` needs for `target`.
  it.each([
    ["unsplash", "results"],
    ["pexels", "photos"],
  ] as const)("gives %s's %s the wrong type", async (target, member) => {
    service.setFaults({ wrongType: true, target });
    const response =
      target === "unsplash" ? await unsplashSearch("popular") : await pexelsSearch("popular");
    expect(typeof (await response.json())[member]).toBe("string");
    // The service not named in `target` is asked while the fault is still on, and must go on
    // answering with an array.
    const other =
      target === "unsplash" ? await pexelsSearch("popular") : await unsplashSearch("popular");
    expect(Array.isArray((await other.json())[target === "unsplash" ? "photos" : "results"])).toBe(
      true,
    );
  });

  it("spoils the tenth photo only", async () => {
    service.setFaults({ badTenthPhoto: true });
    const photos = (await (await pexelsSearch("popular")).json()).photos;
    // The tenth photo has index 9. The whole list is compared, so a second spoiled photo would
    // fail as surely as a missing one. In an Unsplash answer the spoiled member is `urls` instead.
    expect(photos.map((p: { photographer_id: unknown }) => typeof p.photographer_id)).toEqual(
      Array.from({ length: 30 }, (_, i) => (i === 9 ? "string" : "number")),
    );
    const results = (await (await unsplashSearch("popular")).json()).results;
    expect(typeof results[9].urls).toBe("string");
    expect(typeof results[8].urls).toBe("object");
  });

  it("encodes answers in ISO-8859-1 with real Latin-1 bytes", async () => {
    // Taken before the fault is set, as the answer the Latin-1 one must decode to.
    const plain = await (await pexelsSearch("café 猫")).json();
    service.setFaults({ latin1: true });
    const response = await pexelsSearch("café 猫");
    expect(response.headers.get("content-type")).toBe("application/json; charset=ISO-8859-1");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // In Latin-1 `é` is the single byte 0xE9, where UTF-8 would use 0xC3 0xA9. `猫` has no Latin-1
    // byte, so it can come through the comparison below only as a JSON escape.
    expect(bytes.includes(0xe9)).toBe(true);
    expect(JSON.parse(new TextDecoder("iso-8859-1").decode(bytes))).toEqual(plain);
  });

  it("answers images with 404", async () => {
    // The search runs before the fault is set, so the address is known to come from a normal
    // answer.
    const answer = await (await unsplashSearch("popular")).json();
    service.setFaults({ imagesNotFound: true });
    const response = await fetch(answer.results[0].urls.small);
    expect(response.status).toBe(404);
    // A browser that stored the 404 would go on showing a missing picture after the fault is
    // switched off.
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("waits before answering", async () => {
    service.setFaults({ delayMs: 150 });
    const started = performance.now();
    await (await unsplashSearch("popular")).arrayBuffer();
    // The limit is 10 ms under the delay, since a timer and `performance.now()` can disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("are switched through the control path, which checks them", async () => {
    const post = (body: string, type = "application/json") =>
      fetch(`${service.url}/__demo/faults`, {
        method: "POST",
        headers: { "Content-Type": type },
        body,
      });
    // The fault names Pexels only, so the next two searches must differ: 500 from Pexels and 200
    // from Unsplash.
    expect((await post('{"status":500,"target":"pexels"}')).status).toBe(200);
    expect(service.faults).toMatchObject({ status: 500, target: "pexels" });
    expect((await pexelsSearch("nature")).status).toBe(500);
    expect((await unsplashSearch("nature")).status).toBe(200);
    // Three refusals: a status that is not a number, a body that is not JSON, and valid JSON sent
    // under another content type. The last one must leave `latin1` off, showing that a refused
    // request changes nothing.
    expect((await post('{"status":"teapot"}')).status).toBe(400);
    expect((await post("{")).status).toBe(400);
    expect((await post('{"latin1":true}', "text/plain")).status).toBe(415);
    expect(service.faults.latin1).toBe(false);
    await fetch(`${service.url}/__demo/faults`, { method: "DELETE" });
    expect(service.faults.status).toBeNull();
  });

  it("are all off on a fresh service", async () => {
    // The shared service has had faults switched on and off by now, so the starting state is read
    // from a new one. It can use the same cache folder because no picture is asked for.
    const fresh = await startDemoService({ port: 0, cacheDir, quiet: true, workers: 0 });
    try {
      expect(await (await fetch(`${fresh.url}/__demo/faults`)).json()).toEqual(NO_FAULTS);
    } finally {
      await fresh.close();
    }
  });
});

describe("malformed requests", () => {
  // A function, because `service` is not set until `beforeAll` runs, while the body of `describe`
  // runs earlier, when tests are collected.
  const port = () => Number(new URL(service.url).port);

  // `%E0%A4%A` ends in an incomplete escape, while `%C0%AE` is well-formed but decodes to bytes
  // that are not valid UTF-8. `rawGet` is used because `fetch` would parse the target as a URL
  // first and could change it.
  it.each([...KNOWN_CRASH_TARGETS, "/search/photos?query=%E0%A4%A", "/v1/search?query=%C0%AE"])(
    "answers %s with 400 and keeps serving",
    async (target) => {
      const reply = await rawGet(port(), target);
      expect(reply.status).toBe(400);
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      // A normal search afterwards shows that the bad target did not bring the process down.
      expect((await unsplashSearch("popular")).status).toBe(200);
    },
  );

  it("logs a refused target as sent, briefly, without recording it", async () => {
    // `%zz` is no valid escape, so the target is refused and gets no entry in `requests`. The log
    // line then holds the target in JSON quotes with the reason in brackets after it, which is the
    // start looked for below.
    await rawGet(port(), "/%zz?client_id=x");
    expect(service.requests).toEqual([]);
    await expect
      .poll(() => logLines.some((line) => line.startsWith('GET "/%zz?client_id=x" (')))
      .toBe(true);
  });
});

describe("the control endpoints", () => {
  const port = () => Number(new URL(service.url).port);
  // Written out by hand so that `Host` and `Origin` can be set freely and independently. The
  // requested-method header goes with every method but has a meaning only in the preflight.
  const fromPage = (origin: string, method = "GET", host = `127.0.0.1:${port()}`) =>
    rawRequest(
      port(),
      `${method} /__demo/requests HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\n` +
        "Access-Control-Request-Method: DELETE\r\nConnection: close\r\n\r\n",
    );

  it.each(["http://localhost:4173", "http://127.0.0.1:43210", "http://[::1]:4173"])(
    "answer the loopback page %s, and only it",
    async (origin) => {
      const reply = await fromPage(origin);
      expect(reply.status).toBe(200);
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      // The allowed origin repeats the asking page's, so a cache must not hand one page's answer
      // to another.
      expect(reply.headers.vary).toBe("Origin");
      const preflight = await fromPage(origin, "OPTIONS");
      expect(preflight.status).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
      expect(preflight.headers["access-control-allow-methods"]).toContain("DELETE");
    },
  );

  // An undefined host takes the default, the service's own address. In the third row `Origin` and
  // `Host` agree with each other, so comparing just the two would let the page in; the host itself
  // has to be checked as well.
  it.each([
    ["another site", "http://evil.example", undefined],
    ["a sandboxed frame", "null", undefined],
    ["another site resolved to this machine", "http://evil.example:4180", "evil.example:4180"],
  ])("refuse %s with 403 and no CORS header", async (_, origin, host) => {
    // Puts one entry in the log, so there is something to read or clear.
    await unsplashSearch("my secret search");
    for (const method of ["GET", "OPTIONS", "DELETE"]) {
      const reply = await fromPage(origin, method, host);
      expect(reply.status, method).toBe(403);
      expect(reply.headers["access-control-allow-origin"], method).toBeUndefined();
    }
    // Still exactly one: the refused DELETE did not clear the list, and control requests were not
    // added to it.
    expect(service.requests).toHaveLength(1);
  });

  it("leave the search APIs open to any page, as the real services are", async () => {
    const reply = await rawGet(
      port(),
      `/search/photos?client_id=${DEMO_UNSPLASH_KEY}&query=cat`,
      "Origin: http://evil.example\r\n",
    );
    expect(reply.status).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("the image cache folder", () => {
  it("holds no more than its size in MB however many pictures are made", async () => {
    // 0.008 MB is about 8,389 bytes, small enough for a dozen scaled-down pictures to overflow.
    const LIMIT_MB = 0.008;
    const dir = await mkdtemp(join(tmpdir(), "lumisk-demo-bounded-"));
    const small = await startDemoService({
      port: 0,
      cacheDir: dir,
      cacheMb: LIMIT_MB,
      imageScale: 0.1,
      workers: 0,
      quiet: true,
    });
    try {
      const answer = await (
        await fetch(`${small.url}/search/photos?per_page=30&client_id=${small.unsplashKey}&query=x`)
      ).json();
      let largest = 0;
      // Fetched one after another, so the folder is filled step by step and has to make room again
      // and again. The largest size is kept for the check below: 12 times it must exceed three
      // limits, about 25,166 bytes, so the largest must be over some 2,097 bytes.
      for (const result of answer.results.slice(0, 12)) {
        largest = Math.max(largest, (await jpegBytes(result.urls.small)).length);
      }
      const names = await readdir(dir);
      const sizes = await Promise.all(
        names.map(async (name) => (await stat(join(dir, name))).size),
      );
      const total = sizes.reduce((a, b) => a + b, 0);
      // Enough pictures were made to pass the limit several times over.
      expect(largest * 12).toBeGreaterThan(3 * LIMIT_MB * 1024 * 1024);
      expect(total).toBeLessThanOrEqual(LIMIT_MB * 1024 * 1024);
      // An empty folder would also pass the size check, so at least one picture must have been
      // kept.
      expect(names.length).toBeGreaterThan(0);
    } finally {
      await small.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("the request log", () => {
  it("records what tests need and never a key, in its list or its log lines", async () => {
    await unsplashSearch("popular");
    await pexelsSearch("nature");
    // The list runs oldest first, so the entries come in the order of the two searches.
    const [unsplash, pexels] = service.requests;
    expect(unsplash).toMatchObject({
      method: "GET",
      path: "/search/photos",
      query: [
        ["per_page", "30"],
        ["client_id", "[redacted]"],
        ["query", "popular"],
      ],
      keyAccepted: true,
      status: 200,
    });
    expect(pexels).toMatchObject({ path: "/v1/search", keyAccepted: true, status: 200 });
    expect(pexels?.headers).not.toHaveProperty("authorization");
    // Covers the lines of the whole run so far, not just this test's two searches, so a key logged
    // by an earlier test is caught here too.
    const everything = JSON.stringify(service.requests) + logLines.join("\n");
    expect(everything).not.toContain(DEMO_UNSPLASH_KEY);
    expect(everything).not.toContain(DEMO_PEXELS_KEY);
    // The brackets are plain in the log because `redactQuery` writes the marker after the query
    // was encoded. The line must end right after the time, so one marked as cut off does not
    // match.
    const logged =
      /^GET \/search\/photos\?per_page=30&client_id=\[redacted\]&query=popular 200 \d+ms$/;
    expect(logLines.some((line) => logged.test(line))).toBe(true);
  });
});

describe("full-size images", () => {
  it("are portrait JPEGs of 100 to 300 KB, made by the worker pool", async () => {
    const dir = await mkdtemp(join(tmpdir(), "lumisk-demo-full-"));
    // Neither `imageScale` nor `workers` is given, so the pictures have their default size and are
    // made the default way, unlike in the other tests. The folder is a new one, so none of them
    // can come from an earlier run.
    const full = await startDemoService({ port: 0, cacheDir: dir, quiet: true });
    try {
      const answer = await (
        await fetch(`${full.url}/v1/search?query=popular&per_page=30&page=1`, {
          headers: { Authorization: full.pexelsKey },
        })
      ).json();
      // Both pictures are asked for at once, so the service has to make them side by side.
      const images = await Promise.all(
        [0, 1].map(async (i) => {
          const response = await fetch(answer.photos[i].src.portrait);
          return new Uint8Array(await response.arrayBuffer());
        }),
      );
      for (const bytes of images) {
        expectJpeg(bytes);
        expect(bytes.length).toBeGreaterThanOrEqual(100 * 1024);
        expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
        // The frame header (SOF0) holds the height, then the width.
        const sof = bytes.findIndex((byte, i) => byte === 0xff && bytes[i + 1] === 0xc0);
        // The view starts at the array's own offset in its buffer, so that positions found in
        // `bytes` are valid in it too.
        const view = new DataView(bytes.buffer, bytes.byteOffset);
        // After the two marker bytes come a two-byte length and one byte of precision, which puts
        // the height at 2 + 2 + 1 = 5 and the width at 7. Both are big-endian, the default of
        // `getUint16`.
        expect([view.getUint16(sof + 7), view.getUint16(sof + 5)]).toEqual([1080, 1920]);
      }
      // Different results must show different pictures; one picture served for every address would
      // pass all the checks above.
      expect(images[0]).not.toEqual(images[1]);
    } finally {
      await full.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
