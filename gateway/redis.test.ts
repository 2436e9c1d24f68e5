// @vitest-environment node
/**
 * Two gateway processes on one Redis: this test process runs one, `gateway/main.ts` the other.
 * They share the answers, the single flight and the upstream budget.
 */
import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ChildGateway, startChildGateway } from "./test/childGateway";
import { get } from "./test/http";
import { type RedisServer, redisTestsCanRun, startRedisServer } from "./test/redisServer";
import { type StubUpstream, startStubUpstream } from "./test/stubUpstream";
import {
  FAKE_PEXELS_KEY,
  FAKE_UNSPLASH_KEY,
  startTestGateway,
  type TestGateway,
} from "./test/testGateway";

/**
 * The term goes in unencoded and last, so the stub can read it back as everything after `query=`.
 * Each test searches for words of its own, which keeps the calls it counts apart from those of the
 * other tests.
 */
const search = (term: string) =>
  `/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=${term}`;

/**
 * Both services point at the one stub. The per-minute rate of 0 switches the client limit off, so
 * requests that all come from this machine's address meet only the shared upstream budget.
 */
const gatewayEnv = (upstreamUrl: string, redisUrl: string) => ({
  LUMISK_GATEWAY_UNSPLASH_KEY: FAKE_UNSPLASH_KEY,
  LUMISK_GATEWAY_PEXELS_KEY: FAKE_PEXELS_KEY,
  LUMISK_GATEWAY_UNSPLASH_UPSTREAM: upstreamUrl,
  LUMISK_GATEWAY_PEXELS_UPSTREAM: upstreamUrl,
  LUMISK_GATEWAY_REDIS_URL: redisUrl,
  LUMISK_GATEWAY_CLIENT_PER_MINUTE: "0",
});

describe.skipIf(!redisTestsCanRun())("two gateway processes on one Redis", () => {
  let redis: RedisServer;
  let stub: StubUpstream;
  let here: TestGateway;
  let there: ChildGateway;

  beforeAll(async () => {
    redis = await startRedisServer();
    // The answer repeats the term: `query=together` gives `{"results":["together"]}`. The 300 ms
    // keep the first call in flight while the other requests arrive. A term containing `spent`
    // reports a budget with nothing left.
    stub = await startStubUpstream((call) => ({
      body: JSON.stringify({ results: [call.query.split("query=")[1]] }),
      delayMs: 300,
      headers: call.query.includes("spent")
        ? { "X-Ratelimit-Limit": "50", "X-Ratelimit-Remaining": "0" }
        : { "X-Ratelimit-Limit": "50", "X-Ratelimit-Remaining": "45" },
    }));
    const env = gatewayEnv(stub.url, redis.url);
    [here, there] = await Promise.all([startTestGateway(stub.url, env), startChildGateway(env)]);
  }, 60_000);

  // Each test starts from an empty store: a spent budget must not reach the next test.
  afterEach(async () => {
    // `lazyConnect` leaves the connecting to the awaited `connect()`; without it the constructor
    // already connects and `connect()` rejects.
    const client = new Redis(redis.url, { lazyConnect: true });
    await client.connect();
    await client.flushall();
    client.disconnect();
  });

  // The gateways close before the stub and the Redis they use. The `?.` covers a `beforeAll` that
  // failed halfway, where the later variables were never set.
  afterAll(async () => {
    await here?.close();
    await there?.stop();
    await stub?.close();
    await redis?.stop();
  });

  it("makes one upstream call for 100 identical misses spread over both", async () => {
    // Even requests go to this process and odd ones to the child, 50 each, so a single flight kept
    // per process would make two calls.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        get(`${i % 2 === 0 ? here.url : there.url}${search("together")}`),
      ),
    );
    expect(stub.calls.filter((call) => call.query.includes("together"))).toHaveLength(1);
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.body}`))).toEqual(
      new Set(['200 {"results":["together"]}']),
    );
    expect(new Set(answers.map((answer) => answer.headers.get("etag"))).size).toBe(1);
  });

  it("serves from one process what the other fetched", async () => {
    expect((await get(`${here.url}${search("shared")}`)).headers.get("x-lumisk-cache")).toBe(
      "miss",
    );
    const there1 = await get(`${there.url}${search("shared")}`);
    expect(there1.headers.get("x-lumisk-cache")).toBe("hit");
    expect(there1.body.toString()).toBe('{"results":["shared"]}');
    expect(stub.calls.filter((call) => call.query.includes("shared"))).toHaveLength(1);
  });

  it("shares the budget: a spent key found by one stops the other's misses", async () => {
    // Gateways of their own: each process also remembers the spent key, which no flush undoes.
    const env = gatewayEnv(stub.url, redis.url);
    const [one, other] = await Promise.all([
      startTestGateway(stub.url, env),
      startTestGateway(stub.url, env),
    ]);
    try {
      await get(`${one.url}${search("spent")}`);
      // Counted after the spending call, so the check below sees only what the second gateway
      // does. That gateway has had no upstream answer itself: it can know of the spent budget only
      // through Redis.
      const before = stub.calls.length;
      const refused = await get(`${other.url}${search("unaffordable")}`);
      expect(refused.status).toBe(403);
      expect(refused.body.toString()).toBe("Rate Limit Exceeded");
      expect(refused.headers.get("retry-after")).not.toBeNull();
      expect(stub.calls.length).toBe(before);
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });

  it("keeps the keys out of a child process's output and stops on SIGTERM", async () => {
    // A child of its own: stopping the shared one would leave the other tests one process short.
    const own = await startChildGateway(gatewayEnv(stub.url, redis.url));
    try {
      expect((await get(`${own.url}/readyz`)).status).toBe(200);
      expect((await get(`${own.url}${search("output")}`)).status).toBe(200);
    } finally {
      // Stopped before the output is read, so the lines logged while shutting down are searched
      // for keys too.
      expect(await own.stop()).toBe(0);
    }
    const output = own.output();
    // Shows that output was captured at all; on an empty string the two checks below would pass
    // for nothing.
    expect(output).toContain('"msg":"answered"');
    expect(output).not.toContain(FAKE_UNSPLASH_KEY);
    expect(output).not.toContain(FAKE_PEXELS_KEY);
  }, 60_000);

  it("stays ready once Redis is gone, says so in /healthz, and still answers", async () => {
    // A Redis and a gateway of its own, since this test stops the Redis.
    const ownRedis = await startRedisServer();
    const alone = await startTestGateway(stub.url, gatewayEnv(stub.url, ownRedis.url));
    try {
      await ownRedis.stop();
      // The gateway notices the lost connection in its own time, hence the polling.
      await expect
        .poll(async () => JSON.parse((await get(`${alone.url}/healthz`)).body.toString()).status, {
          timeout: 15_000,
        })
        .toBe("degraded");
      expect((await get(`${alone.url}/readyz`)).status).toBe(200);
      const answer = await get(`${alone.url}${search("alone")}`);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('{"results":["alone"]}');
    } finally {
      await alone.close();
      // A second stop when the test got through, the first when it failed before stopping Redis
      // itself.
      await ownRedis.stop();
    }
  }, 60_000);
});
