// @vitest-environment node
/**
 * The gateway's routes, asked through `inject()`: no port, no socket. What only a socket shows
 * is in `listening.test.ts`.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { JSON_UTF8, type StubUpstream, startStubUpstream } from "./test/stubUpstream";
import {
  buildTestGateway,
  FAKE_PEXELS_KEY,
  FAKE_UNSPLASH_KEY,
  fakeClock,
  type InjectedGateway,
} from "./test/testGateway";

/**
 * The term stands last, and other tests swap it with `replace("popular", …)` to get a different
 * query and so a different stored answer. `lumisk-app` is the id the gateway expects from clients,
 * not an upstream key.
 */
const POPULAR = "/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=popular";
/**
 * The term is inserted as it stands, so callers pass it percent-encoded already.
 */
const pexelsPath = (encodedTerm: string) =>
  `/pexels/v1/search?query=${encodedTerm}&per_page=30&page=1`;
const PEXELS_AUTH = { headers: { Authorization: "lumisk-app" } };

/**
 * Ten minutes fresh, then an hour in which a stale answer may go out while it is refreshed: the
 * `s-maxage=600` and `stale-while-revalidate=3600` of the Cache-Control header, in milliseconds.
 * Together they end 4,200,000 ms after the fetch.
 */
const FRESH_MS = 600_000;
const STALE_WHILE_REVALIDATE_MS = 3_600_000;

let stub: StubUpstream;
let gateway: InjectedGateway;
const opened: { close(): Promise<void> }[] = [];

/**
 * Starts a stub and a gateway that calls it. Each is registered as soon as it exists, so the stub
 * is closed even when building the gateway throws. Without a `clock` the gateway keeps its default
 * one.
 */
async function setUp(
  env: Record<string, string> = {},
  clock?: () => number,
  upstreamPath = "",
): Promise<void> {
  stub = await startStubUpstream();
  opened.push(stub);
  gateway = await buildTestGateway(`${stub.url}${upstreamPath}`, env, clock ? { clock } : {});
  opened.push(gateway);
}

// `splice(0)` empties the list while handing it over, so no server is closed again after the next
// test. `reverse()` puts the gateway first because `setUp` registers it last.
afterEach(async () => {
  // The gateway first: it may be waiting on a stub that hangs.
  for (const server of opened.splice(0).reverse()) await server.close();
});

function expectNoKeys(text: string): void {
  expect(text).not.toContain(FAKE_UNSPLASH_KEY);
  expect(text).not.toContain(FAKE_PEXELS_KEY);
}

describe("forwarding", () => {
  it("forwards the query as built, with the real key in place, and answers byte for byte", async () => {
    // The path in the upstream URL must survive: `/prefix` plus `/search/photos`, with the
    // gateway's own `/unsplash` taken off.
    await setUp({}, undefined, "/prefix");
    // An integer written as a fraction and a Latin-1 body: the app reads both exactly.
    const body = Buffer.from('{"results":[{"width":5.0,"description":"caf\u00e9"}]}', "latin1");
    stub.respond({ contentType: "application/json; charset=ISO-8859-1", body });
    const answer = await gateway.ask(POPULAR);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=ISO-8859-1");
    // Compared as bytes: `JSON.parse` and `stringify` would turn `5.0` into `5`, and the lone byte
    // E9 is not valid UTF-8, so decoding it would replace it.
    expect(answer.body.equals(body)).toBe(true);
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0]).toMatchObject({
      path: "/prefix/search/photos",
      query: `per_page=30&client_id=${FAKE_UNSPLASH_KEY}&query=popular`,
      authorization: undefined,
    });
  });

  it("sends the Pexels key as the whole Authorization value and the encoded text unchanged", async () => {
    await setUp();
    // This is `café & #co+x`. Decoding it and building the query again could write the space as
    // `+` or lose the `%2B`, and the upstream would search for something else.
    const term = "caf%C3%A9%20%26%20%23co%2Bx";
    stub.respond({ body: '{"photos":[]}' });
    const answer = await gateway.ask(pexelsPath(term), PEXELS_AUTH);
    expect(answer.body.toString()).toBe('{"photos":[]}');
    expect(stub.calls[0]).toMatchObject({
      path: "/v1/search",
      query: `query=${term}&per_page=30&page=1`,
      authorization: FAKE_PEXELS_KEY,
    });
  });

  it("passes an answer without a Content-Type on without inventing a charset", async () => {
    await setUp();
    stub.respond({ contentType: null, body: '{"results":[]}' });
    const answer = await gateway.ask(POPULAR);
    expect(answer.body.toString()).toBe('{"results":[]}');
    expect(answer.headers.get("content-type") ?? "").not.toContain("charset");
  });

  // The third case sends the upstream key itself, which is no client id and is refused like any
  // wrong one.
  it.each([
    ["a wrong client id", "/unsplash/search/photos?per_page=30&client_id=wrong&query=popular", {}],
    ["no client id", "/unsplash/search/photos?per_page=30&query=popular", {}],
    ["a real key instead", `/unsplash/search/photos?client_id=${FAKE_UNSPLASH_KEY}&query=x`, {}],
  ])("answers %s with Unsplash's own 401 and calls nobody", async (_case, path, init) => {
    await setUp();
    const answer = await gateway.ask(path, init);
    expect(answer.status).toBe(401);
    expect(answer.body.toString()).toBe('{"errors":["OAuth error: The access token is invalid"]}');
    expect(stub.calls).toHaveLength(0);
  });

  it.each([
    ["a wrong Authorization", { headers: { Authorization: "wrong" } }],
    ["no Authorization", {}],
  ])("answers %s on the Pexels route with a 401 in Pexels' format", async (_case, init) => {
    await setUp();
    const answer = await gateway.ask(pexelsPath("cats"), init);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ status: 401, code: "Unauthorized" });
    expect(stub.calls).toHaveLength(0);
  });
});

describe("shared answers", () => {
  it("turns 200 identical concurrent misses into one upstream call", async () => {
    await setUp();
    // The delay holds the first call open until all 200 requests are waiting on it. Were the
    // answer immediate, later ones could be hits and prove nothing about the single flight.
    stub.respond({ body: '{"results":[1]}', delayMs: 300 });
    const answers = await Promise.all(Array.from({ length: 200 }, () => gateway.ask(POPULAR)));
    expect(stub.calls).toHaveLength(1);
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.body}`))).toEqual(
      new Set(['200 {"results":[1]}']),
    );
  });

  it("shares an answer between client ids and keeps queries apart", async () => {
    await setUp({ LUMISK_GATEWAY_CLIENT_ID: "app-2" });
    stub.respond((call) => ({
      body: JSON.stringify({ results: [call.query.split("query=")[1]] }),
    }));
    const ask = (term: string) =>
      gateway.ask(`/unsplash/search/photos?per_page=30&client_id=app-2&query=${term}`);
    expect((await ask("cars")).body.toString()).toBe('{"results":["cars"]}');
    expect((await ask("cats")).body.toString()).toBe('{"results":["cats"]}');
    // The third request finds `cars` still stored after `cats`, so the two have separate entries:
    // three requests, two upstream calls.
    expect((await ask("cars")).headers.get("x-lumisk-cache")).toBe("hit");
    expect(stub.calls).toHaveLength(2);
  });

  it("labels a shared answer for CDNs and answers a matching If-None-Match with 304", async () => {
    await setUp();
    const first = await gateway.ask(POPULAR);
    expect(first.headers.get("cache-control")).toBe(
      "public, s-maxage=600, stale-while-revalidate=3600, stale-if-error=86400",
    );
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/^"[\w-]+"$/);
    // A list, with the tag marked weak: If-None-Match compares weakly, so `W/` is ignored and the
    // second entry matches.
    const again = await gateway.ask(POPULAR, {
      headers: { "If-None-Match": `"other", W/${etag}` },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers.get("etag")).toBe(etag);
    expect(stub.calls).toHaveLength(1);
  });

  it.each([
    [400, '{"errors":["query is missing"]}'],
    [401, '{"errors":["OAuth error: The access token is invalid"]}'],
    [404, "Not found"],
    [500, "<html>oops</html>"],
  ])("passes a %i on unchanged and never keeps it", async (status, body) => {
    await setUp();
    stub.respond({ status, body, contentType: "text/x-anything; charset=utf-8" });
    for (let round = 1; round <= 2; round++) {
      const answer = await gateway.ask(POPULAR);
      expect(answer.status).toBe(status);
      expect(answer.body.toString()).toBe(body);
      expect(answer.headers.get("content-type")).toBe("text/x-anything; charset=utf-8");
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(stub.calls).toHaveLength(round);
    }
  });
});

describe("freshness", () => {
  it("serves a stale answer at once and refreshes it once in the background", async () => {
    const clock = fakeClock();
    await setUp({}, clock.now);
    stub.respond({ body: '{"results":["old"]}' });
    await gateway.ask(POPULAR);
    // 599,999 ms after the fetch the answer is still fresh; the one millisecond added below makes
    // it 600,000 and stale.
    clock.advance(FRESH_MS - 1);
    expect((await gateway.ask(POPULAR)).headers.get("x-lumisk-cache")).toBe("hit");
    clock.advance(1);
    stub.respond({ body: '{"results":["new"]}', delayMs: 200 });
    const stale = await Promise.all(Array.from({ length: 20 }, () => gateway.ask(POPULAR)));
    for (const answer of stale) {
      expect(answer.body.toString()).toBe('{"results":["old"]}');
      expect(answer.headers.get("x-lumisk-cache")).toBe("stale");
    }
    // Waits for the background refresh to finish; asking earlier could still meet the old answer.
    // Of the two calls, one filled the store and one served all 20 stale requests.
    await gateway.app.proxy.idle();
    expect(stub.calls).toHaveLength(2);
    const refreshed = await gateway.ask(POPULAR);
    expect(refreshed.body.toString()).toBe('{"results":["new"]}');
    expect(refreshed.headers.get("x-lumisk-cache")).toBe("hit");
  });

  it("asks the upstream first once the stale-while-revalidate hour is over", async () => {
    const clock = fakeClock();
    await setUp({}, clock.now);
    stub.respond({ body: '{"results":["old"]}' });
    await gateway.ask(POPULAR);
    // Exactly 4,200,000 ms: the hour's end is no longer part of it. The request now waits for the
    // upstream, and the outcome is `revalidated`, not `stale`.
    clock.advance(FRESH_MS + STALE_WHILE_REVALIDATE_MS);
    stub.respond({ body: '{"results":["new"]}' });
    const answer = await gateway.ask(POPULAR);
    expect(answer.body.toString()).toBe('{"results":["new"]}');
    expect(answer.headers.get("x-lumisk-cache")).toBe("revalidated");
  });

  it.each([
    ["answers 500", { status: 500, body: "down" }],
    ["answers 429", { status: 429, body: "{}", headers: { "Retry-After": "60" } }],
    ["hangs", { hang: true }],
  ])("serves the stale answer when the upstream %s", async (_case, failure) => {
    const clock = fakeClock();
    // The hanging case really waits this one second, since the fake clock is not advanced while
    // the request is open.
    await setUp({ LUMISK_GATEWAY_TIMEOUT_S: "1" }, clock.now);
    stub.respond({ body: '{"results":["old"]}' });
    await gateway.ask(POPULAR);
    // Past the hour, so the upstream is asked before answering, and the failure comes up within
    // this request, not in a background refresh.
    clock.advance(FRESH_MS + STALE_WHILE_REVALIDATE_MS + 1);
    stub.respond(failure);
    const answer = await gateway.ask(POPULAR);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('{"results":["old"]}');
    expect(answer.headers.get("x-lumisk-cache")).toBe("stale");
    expect(stub.calls).toHaveLength(2);
    // Right after a failure the next request does not knock again.
    await gateway.ask(POPULAR);
    expect(stub.calls).toHaveLength(2);
  });

  it("forgets an answer after the stale-if-error day", async () => {
    const clock = fakeClock();
    await setUp({}, clock.now);
    await gateway.ask(POPULAR);
    // The day counts from the end of freshness: 600,000 + 86,400,000 = 87,000,000 ms after the
    // fetch. At that very moment the old answer is gone, and the upstream's 500 is passed on.
    clock.advance(FRESH_MS + 86_400_000);
    stub.respond({ status: 500, body: "down" });
    expect((await gateway.ask(POPULAR)).status).toBe(500);
  });

  it.each([
    {
      meeting: "a timeout",
      env: { LUMISK_GATEWAY_TIMEOUT_S: "1" },
      failure: { hang: true },
      status: 504,
    },
    {
      meeting: "no connection",
      env: {} as Record<string, string>,
      failure: undefined,
      status: 502,
    },
  ])(
    "answers a miss that meets $meeting with $status in the service's format",
    async ({ env, failure, status }) => {
      await setUp(env);
      // With no `failure` the stub is closed so that the connection is refused. `afterEach` closes
      // it a second time.
      if (failure) stub.respond(failure);
      else await stub.close();
      const answer = await gateway.ask(pexelsPath("cats"), PEXELS_AUTH);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ status });
      expect(answer.headers.get("cache-control")).toBe("no-store");
    },
  );
});

describe("upstream budget", () => {
  const budgetHeaders = (remaining: number, headers: Record<string, string> = {}) => ({
    "X-Ratelimit-Limit": "50",
    "X-Ratelimit-Remaining": String(remaining),
    ...headers,
  });

  it("stops refreshing below the reserve and serves stale, while misses still get through", async () => {
    const clock = fakeClock();
    await setUp({}, clock.now);
    // 10 % of 50 are kept for misses: 5 left is at the reserve, in a window open for two hours.
    const reset = String(Math.floor(clock.now() / 1000) + 7200);
    stub.respond({
      body: '{"results":["old"]}',
      headers: budgetHeaders(5, { "X-Ratelimit-Reset": reset }),
    });
    await gateway.ask(POPULAR);
    clock.advance(FRESH_MS);
    expect((await gateway.ask(POPULAR)).headers.get("x-lumisk-cache")).toBe("stale");
    // A refresh started in spite of the reserve would have ended here and would show in the call
    // count below.
    await gateway.app.proxy.idle();
    // Now 4,200,000 ms in, where the upstream would be asked first. The reserve forbids that too,
    // so the old answer goes out again. The window, open for 7,200 s, has not ended after these
    // 4,200.
    clock.advance(STALE_WHILE_REVALIDATE_MS);
    const stale = await gateway.ask(POPULAR);
    expect(stale.body.toString()).toBe('{"results":["old"]}');
    expect(stub.calls).toHaveLength(1);
    // A term with nothing stored may dip into the reserve: there is no older answer to give
    // instead.
    const miss = await gateway.ask(POPULAR.replace("popular", "trending"));
    expect(miss.headers.get("x-lumisk-cache")).toBe("miss");
    expect(stub.calls).toHaveLength(2);
  });

  it.each([
    ["unsplash", POPULAR.replace("popular", "cars"), {}, 403, "Rate Limit Exceeded"],
    ["pexels", pexelsPath("dogs"), PEXELS_AUTH, 429, '"code":"Too Many Requests"'],
  ])(
    "answers a %s miss it cannot afford with the service's rate-limit status and Retry-After",
    async (service, path, init, status, text) => {
      const clock = fakeClock();
      await setUp({}, clock.now);
      // `{}` has no `results` or `photos` and is not stored, yet its headers still count: 0 left.
      stub.respond({ body: "{}", headers: budgetHeaders(0) });
      const first = service === "unsplash" ? POPULAR : pexelsPath("cats");
      await gateway.ask(first, init);
      const refused = await gateway.ask(path, init);
      expect(refused.status).toBe(status);
      expect(refused.body.toString()).toContain(text);
      // Close to 3600, as the fake clock stands still between the two requests.
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3000);
      expect(stub.calls).toHaveLength(1);
      // The window ends an hour after the last answer; then the gateway asks again.
      clock.advance(3_600_000);
      expect((await gateway.ask(path, init)).status).toBe(200);
    },
  );
});

describe("the server", () => {
  // The method is judged before the path: DELETE on an unknown path gives 405, GET on the same
  // path 404. The last case carries the right client id, so only the extra segment can be what
  // fails it.
  it.each([
    ["POST", "a search", POPULAR, 405],
    ["PUT", "/healthz", "/healthz", 405],
    ["DELETE", "another path", "/nowhere", 405],
    ["GET", "another path", "/nowhere", 404],
    ["GET", "another Unsplash path", "/unsplash/photos", 404],
    ["GET", "a longer search path", "/unsplash/search/photos/extra?client_id=lumisk-app", 404],
  ] as const)("answers %s on %s with %i", async (method, _label, path, status) => {
    await setUp();
    const answer = await gateway.ask(path, { method });
    expect(answer.status).toBe(status);
    if (status === 405) expect(answer.headers.get("allow")).toBe("GET, HEAD, OPTIONS");
    expect(stub.calls).toHaveLength(0);
  });

  it("answers HEAD like GET without a body", async () => {
    await setUp();
    const answer = await gateway.ask(POPULAR, { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(JSON_UTF8);
    expect(answer.body).toHaveLength(0);
  });

  it("allows CORS, the Authorization preflight included, only for the configured origins", async () => {
    await setUp({ LUMISK_GATEWAY_ALLOWED_ORIGINS: "https://app.example" });
    const preflight = (origin: string) =>
      gateway.ask(pexelsPath("cats"), {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
      });
    const allowed = await preflight("https://app.example");
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(allowed.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "authorization",
    );
    const refused = await preflight("https://elsewhere.example");
    // A refusal shows only in the missing header; the browser then blocks the real request.
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    const search = await gateway.ask(POPULAR, {
      headers: { Origin: "https://app.example" },
    });
    expect(search.headers.get("access-control-allow-origin")).toBe("https://app.example");
    // The CORS header depends on who asks, so a cache must keep the answers for different origins
    // apart.
    expect(search.headers.get("vary")).toContain("Origin");
  });

  it("logs a refused origin once, with the setting that would allow it", async () => {
    await setUp({ LUMISK_GATEWAY_ALLOWED_ORIGINS: "http://localhost:4173" });
    const from = (origin: string) => gateway.ask(POPULAR, { headers: { Origin: origin } });
    // Four requests, one line: the repeated origin is logged the first time only, and neither an
    // allowed origin nor a request without one counts as refused.
    await from("http://localhost:5000");
    await from("http://localhost:5000");
    await from("http://localhost:4173");
    await gateway.ask(POPULAR);
    const refusals = gateway.lines
      .map((line) => JSON.parse(line) as { level: number; msg: string; origin?: string })
      .filter((entry) => entry.msg.startsWith("refused origin"));
    // 40 is pino's level for warnings.
    expect(refusals).toEqual([
      expect.objectContaining({ level: 40, origin: "http://localhost:5000" }),
    ]);
    expect(refusals[0]?.msg).toContain("LUMISK_GATEWAY_ALLOWED_ORIGINS");
  });

  it("gives each client address a token bucket for upstream calls and answers an empty one with 429", async () => {
    const clock = fakeClock();
    // Three tokens at most, and 60 a minute makes one per second.
    await setUp(
      { LUMISK_GATEWAY_CLIENT_BURST: "3", LUMISK_GATEWAY_CLIENT_PER_MINUTE: "60" },
      clock.now,
    );
    const miss = (term: string) => gateway.ask(POPULAR.replace("popular", term));
    const statuses = [];
    // One after another with the clock standing still: `a`, `b` and `c` take the tokens from 3 to
    // 0, nothing flows back, and `d` is refused.
    for (const term of ["a", "b", "c", "d"]) statuses.push((await miss(term)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await miss("e");
    // `takeToken` computes ceil((1 - 0) / 1) = 1 second.
    expect(limited.headers.get("retry-after")).toBe("1");
    expect(JSON.parse(limited.body.toString())).toEqual({
      errors: ["Too many requests from this address"],
    });
    expect(stub.calls).toHaveLength(3);
    // Answers from the cache cost no token.
    for (let i = 0; i < 10; i++) expect((await miss("a")).status).toBe(200);
    // Another address has its own bucket; a second later the first has a token again.
    expect(
      (await gateway.ask(POPULAR.replace("popular", "f"), { remoteAddress: "127.0.0.2" })).status,
    ).toBe(200);
    // One second adds exactly the one token `g` needs.
    clock.advance(1000);
    expect((await miss("g")).status).toBe(200);
  });

  it("serves a stale answer without refreshing it when the client's bucket is empty", async () => {
    const clock = fakeClock();
    // One token, one refill per minute. The first request spends it; the 4,200 s after that would
    // bring 70, but the capacity caps them at 1. The `other` miss takes it, and nothing is left
    // for refreshing `popular`.
    await setUp(
      { LUMISK_GATEWAY_CLIENT_BURST: "1", LUMISK_GATEWAY_CLIENT_PER_MINUTE: "1" },
      clock.now,
    );
    await gateway.ask(POPULAR);
    clock.advance(FRESH_MS + STALE_WHILE_REVALIDATE_MS);
    // The token that came back in the meantime goes on another miss.
    expect((await gateway.ask(POPULAR.replace("popular", "other"))).status).toBe(200);
    // The stale-while-revalidate hour is over, so the upstream would be asked first; with the
    // bucket empty the stored answer goes out in place of a 429.
    const answer = await gateway.ask(POPULAR);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("x-lumisk-cache")).toBe("stale");
    await gateway.app.proxy.idle();
    expect(stub.calls).toHaveLength(2);
  });

  it("answers health, readiness and metrics", async () => {
    await setUp();
    await gateway.ask(POPULAR);
    await gateway.ask(POPULAR);
    expect((await gateway.ask(`/healthz`)).status).toBe(200);
    expect((await gateway.ask(`/readyz`)).status).toBe(200);
    const metrics = (await gateway.ask(`/metrics`)).body.toString();
    expect(metrics).toContain('lumisk_gateway_answers_total{service="unsplash",outcome="miss"} 1');
    expect(metrics).toContain('lumisk_gateway_answers_total{service="unsplash",outcome="hit"} 1');
    expect(metrics).toContain(
      'lumisk_gateway_upstream_calls_total{service="unsplash",result="200"} 1',
    );
    expect(metrics).toContain("lumisk_gateway_upstream_seconds_bucket");
    // The client's wait, by outcome, and the in-process cache.
    expect(metrics).toContain(
      'lumisk_gateway_answer_seconds_count{service="unsplash",outcome="hit"} 1',
    );
    // With the `m` flag `^` and `$` match at each line of the text, so the `1` cannot be the start
    // of a `10`.
    expect(metrics).toMatch(/^lumisk_gateway_cache_entries 1$/m);
    expect(metrics).toMatch(/^lumisk_gateway_cache_bytes [1-9]\d*$/m);
    expect(metrics).toMatch(/^lumisk_gateway_cache_evictions 0$/m);
    expect(metrics).toMatch(/^lumisk_gateway_store_errors_total 0$/m);
    expect(metrics).toMatch(/^lumisk_gateway_store_up 1$/m);
  });
});

describe("keys and search texts", () => {
  it("keeps both keys out of every log line, answer and metric, and search texts out of the log", async () => {
    const clock = fakeClock();
    await setUp({ LUMISK_GATEWAY_TIMEOUT_S: "1" }, clock.now);
    // An upstream that echoes what it was sent, key and all.
    stub.respond((call) => ({
      status: call.query.includes("fail") ? 500 : 200,
      body: JSON.stringify({
        results: [],
        photos: [],
        echo: call.query,
        auth: call.authorization ?? null,
      }),
      headers: { "X-Ratelimit-Remaining": "40", "X-Ratelimit-Limit": "50" },
    }));
    // One at a time, since `searches[2]` below relies on the log lines being in this order.
    const answers = [
      await gateway.ask(POPULAR),
      await gateway.ask(POPULAR.replace("popular", "fail")),
      await gateway.ask(pexelsPath("watermelon%20sunset"), PEXELS_AUTH),
      await gateway.ask(pexelsPath("fail"), PEXELS_AUTH),
      await gateway.ask(`/unsplash/search/photos?client_id=wrong&query=x`),
    ];
    stub.respond({ hang: true });
    answers.push(await gateway.ask(pexelsPath("slow"), PEXELS_AUTH));
    await stub.close();
    answers.push(await gateway.ask(pexelsPath("gone"), PEXELS_AUTH));
    const metrics = await gateway.ask(`/metrics`);
    expect(answers.map((answer) => answer.status)).toEqual([200, 500, 200, 500, 401, 504, 502]);
    // The stub echoed the key it was sent, and the gateway put `[key]` in its place before passing
    // the body on.
    expect(answers[0]?.body.toString()).toContain("client_id=[key]");

    for (const answer of [...answers, metrics]) {
      // Latin-1 gives each byte one character, so a key made of ASCII is found whatever the rest
      // of the bytes are.
      expectNoKeys(answer.body.toString("latin1"));
      expectNoKeys(JSON.stringify([...answer.headers]));
    }
    const log = gateway.lines.join("");
    expectNoKeys(log);
    expect(log).not.toContain("watermelon");
    const searches = gateway.lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === "answered" && String(line.path).includes("search"));
    // All seven, the refused 401 included; the request for `/metrics` has no `search` in its path.
    expect(searches).toHaveLength(7);
    // The third request. `watermelon sunset` has 17 characters once `%20` is decoded; the log
    // keeps the first three and the length.
    expect(searches[2]).toMatchObject({
      path: "/pexels/v1/search",
      status: 200,
      service: "pexels",
      outcome: "miss",
      term: "wat…(17)",
      ms: expect.any(Number),
    });
  });
});

describe("tokens only for upstream calls", () => {
  it("charges one token for 200 concurrent identical misses from one address, and answers all", async () => {
    // Two tokens and a refill of one a minute. The 300 ms wait brings back 0.3 / 60 = 0.005 of a
    // token, too little to change the counts below.
    await setUp({ LUMISK_GATEWAY_CLIENT_BURST: "2", LUMISK_GATEWAY_CLIENT_PER_MINUTE: "1" });
    stub.respond({ body: '{"results":[1]}', delayMs: 300 });
    // Only the request that starts the upstream call pays; the 199 that join it cost nothing.
    const answers = await Promise.all(Array.from({ length: 200 }, () => gateway.ask(POPULAR)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(200).fill(200));
    expect(stub.calls).toHaveLength(1);
    // One of the two tokens is left: one more miss goes through, the next does not.
    expect((await gateway.ask(POPULAR.replace("popular", "a"))).status).toBe(200);
    expect((await gateway.ask(POPULAR.replace("popular", "b"))).status).toBe(429);
    // Hits stay free with the bucket empty.
    expect((await gateway.ask(POPULAR)).status).toBe(200);
  });
});

describe("only sound answers are shared", () => {
  // Three ways to fail `isSoundAnswer`: HTML does not parse, nor does a body that ends after 15
  // bytes at `{"results":[{"i`, and the last parses but has no `results` array.
  it.each([
    [
      "an HTML page",
      { body: "<html><body>Sign in to the Wi-Fi</body></html>", contentType: "text/html" },
    ],
    ["a body cut in half", { body: '{"results":[{"id":"a"},{"id":"b"}]}', cutAfter: 15 }],
    ["an object without results", { body: '{"errors":["x"]}' }],
  ])("passes %s on once, never serves it from the store", async (_case, broken) => {
    const clock = fakeClock();
    await setUp({}, clock.now);
    stub.respond(broken);
    for (let round = 1; round <= 2; round++) {
      const answer = await gateway.ask(POPULAR);
      expect(answer.headers.get("x-lumisk-cache")).toBe("passed");
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(stub.calls).toHaveLength(round);
    }
    // Nor does it replace a good answer the gateway holds when that one is revalidated.
    stub.respond({ body: '{"results":["good"]}' });
    await gateway.ask(POPULAR);
    // One millisecond past the hour, so the broken answer comes in while the request waits, and
    // the stored one goes out instead.
    clock.advance(FRESH_MS + STALE_WHILE_REVALIDATE_MS + 1);
    stub.respond(broken);
    const stale = await gateway.ask(POPULAR);
    expect(stale.body.toString()).toBe('{"results":["good"]}');
    expect(stale.headers.get("x-lumisk-cache")).toBe("stale");
    // 8,400,002 ms after the fetch, still well within the 87,000,000. Had the broken body been
    // stored in between, it would appear now.
    clock.advance(FRESH_MS + STALE_WHILE_REVALIDATE_MS + 1);
    expect((await gateway.ask(POPULAR)).body.toString()).toBe('{"results":["good"]}');
  });
});

describe("compressed answers", () => {
  it("sends identity, gzip and brotli copies of the same bytes, each with its own ETag", async () => {
    await setUp();
    // Fifty similar objects give the compressors something to shrink, and `é`, two bytes in UTF-8,
    // would show a copy made through the wrong charset.
    const body = Buffer.from(
      JSON.stringify({ results: Array.from({ length: 50 }, (_, i) => ({ id: i, x: "café" })) }),
    );
    stub.respond({ body });
    // In order: no compression; gzip as the only one offered; br chosen over gzip when both weigh
    // the same; gzip by its higher weight, 0.8 against 0.5; nothing accepted, which gets the plain
    // bytes.
    const asked = await Promise.all(
      ["identity", "gzip", "gzip, deflate, br", "br;q=0.5, gzip;q=0.8", "*;q=0"].map((accept) =>
        gateway.ask(POPULAR, { headers: { "Accept-Encoding": accept } }),
      ),
    );
    expect(stub.calls).toHaveLength(1);
    const encodings = asked.map((answer) => answer.headers.get("content-encoding") ?? "identity");
    expect(encodings).toEqual(["identity", "gzip", "br", "gzip", "identity"]);
    const decoded = asked.map((answer, i) =>
      encodings[i] === "br"
        ? brotliDecompressSync(answer.body)
        : encodings[i] === "gzip"
          ? gunzipSync(answer.body)
          : answer.body,
    );
    for (const bytes of decoded) expect(bytes.equals(body)).toBe(true);
    expect(asked[2]?.body.length).toBeLessThan(body.length / 3);
    // Sent with the plain copy too, or a cache could hand one encoding to a client that asked for
    // another.
    for (const answer of asked) expect(answer.headers.get("vary")).toBe("Origin, Accept-Encoding");
    const etags = asked.slice(0, 3).map((answer) => String(answer.headers.get("etag")));
    expect(new Set(etags).size).toBe(3);
    // A validator matches only its own representation.
    const gzipAgain = await gateway.ask(POPULAR, {
      headers: { "Accept-Encoding": "gzip", "If-None-Match": etags[1] ?? "" },
    });
    expect(gzipAgain.status).toBe(304);
    // No Accept-Encoding, so the plain copy is due. The gzip tag does not match it, and a 304
    // would tell the client to keep bytes of the wrong encoding.
    const identityWithGzipTag = await gateway.ask(POPULAR, {
      headers: { "If-None-Match": etags[1] ?? "" },
    });
    expect(identityWithGzipTag.status).toBe(200);
  });
});

describe("every wait has a limit", () => {
  it("ends a dripping upstream body at the time limit, for the leader and those who joined", async () => {
    await setUp({ LUMISK_GATEWAY_TIMEOUT_S: "1" });
    // 36 bytes at 400 ms each: no single pause reaches the 1 s limit, so a timeout that starts
    // anew with each byte would never end this. The limit must cover the whole body.
    stub.respond({ body: '{"results":["a slow drip of bytes"]}', dripMs: 400 });
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 5 }, () => gateway.ask(POPULAR)));
    const seconds = (performance.now() - started) / 1000;
    expect(answers.map((answer) => answer.status)).toEqual([504, 504, 504, 504, 504]);
    // The four that joined share the first one's timeout; none of them starts a call of its own.
    expect(stub.calls).toHaveLength(1);
    // The whole body would take 15 s; the limit is 1 s (leave room for a busy machine).
    expect(seconds).toBeLessThan(8);
  });
});
