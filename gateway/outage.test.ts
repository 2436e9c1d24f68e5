// @vitest-environment node
/**
 * A Redis outage under load: the gateway keeps serving what its own tier holds, spends no call
 * past what the upstream last reported, and refuses nothing it holds once Redis is back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../http-kit/freePort";
import { get } from "./test/http";
import { type RedisServer, redisTestsCanRun, startRedisServer } from "./test/redisServer";
import { startBudgetedUpstream } from "./test/stubUpstream";
import { startTestGateway, type TestGateway } from "./test/testGateway";

/**
 * The ten warm terms take 10 of these 25 calls, so the outage starts with 15 left for new terms.
 */
const LIMIT = 25;
const WARM = Array.from({ length: 10 }, (_, i) => `warm${i}`);
const search = (term: string) =>
  `/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=${term}`;

const health = async (gateway: TestGateway) =>
  JSON.parse((await get(`${gateway.url}/healthz`)).body.toString()) as { status: string };

/** Clients asking for `terms` (and every `missEvery`-th time a new one) for `ms`. */
async function load(gateway: TestGateway, ms: number, missEvery = 0) {
  // Counts per status, kept apart because a refusal is expected for new terms but is a failure for
  // warm ones.
  const statuses = { warm: new Map<number, number>(), fresh: new Map<number, number>() };
  const end = performance.now() + ms;
  let asked = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // The deadline is checked only before a request, so a load runs past `ms` by the length of
      // its last requests.
      while (performance.now() < end) {
        // Taken and raised before any await, so no two of the 20 clients get the same number and
        // each `new${n}` is asked once per load.
        const n = asked++;
        // With `missEvery` 4, requests 0, 4, 8 and so on ask a new term; with 0 none does.
        const fresh = missEvery > 0 && n % missEvery === 0;
        const term = fresh ? `new${n}` : (WARM[n % WARM.length] ?? "");
        const { status } = await get(`${gateway.url}${search(term)}`);
        const tally = fresh ? statuses.fresh : statuses.warm;
        tally.set(status, (tally.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

describe.skipIf(!redisTestsCanRun())("a Redis outage under load", () => {
  let redis: RedisServer;
  let stub: Awaited<ReturnType<typeof startBudgetedUpstream>>;
  let gateway: TestGateway;

  beforeAll(async () => {
    // Redis and the upstream must be up first, since the gateway is started with both addresses.
    redis = await startRedisServer();
    stub = await startBudgetedUpstream(LIMIT, 20);
    gateway = await startTestGateway(stub.url, { LUMISK_GATEWAY_REDIS_URL: redis.url });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left some of these unset.
    await gateway?.close();
    await stub?.close();
    await redis?.stop();
  });

  it("serves its hits, stays within the budget, and refuses nothing once Redis is back", async () => {
    await expect.poll(async () => (await health(gateway)).status, { timeout: 20_000 }).toBe("ok");
    for (const term of WARM) expect((await get(`${gateway.url}${search(term)}`)).status).toBe(200);
    // One call per distinct term: the upstream has answered 10 of its 25 before Redis goes away.
    expect(stub.calls).toHaveLength(WARM.length);

    await redis.stop();
    const during = await load(gateway, 1500, 4);
    // Every warm query answered from this process's own tier, none lost with Redis.
    expect([...during.warm.keys()]).toEqual([200]);
    // New queries spent what was left and were refused after: never a call past the budget.
    expect(during.fresh.get(403)).toBeGreaterThan(0);
    expect(stub.overrun()).toBe(0);
    // Counts the warm-up too, so at most 15 of the new terms can have reached the upstream.
    expect(stub.calls.length).toBeLessThanOrEqual(LIMIT);
    expect(await health(gateway)).toMatchObject({ status: "degraded" });
    // Losing Redis shows in the health status but must not make the gateway unready, as it can
    // still answer.
    expect((await get(`${gateway.url}/readyz`)).status).toBe(200);
    const metrics = (await get(`${gateway.url}/metrics`)).body.toString();
    // The `m` flag lets `^` and `$` match at line ends, so the sample must be exactly 0 on a line
    // of its own.
    expect(metrics).toMatch(/^lumisk_gateway_store_up 0$/m);

    // Back, empty, on the same address: the gateway reconnects by itself.
    redis = await startRedisServer({ port: redis.port });
    await expect.poll(async () => (await health(gateway)).status, { timeout: 20_000 }).toBe("ok");
    // Warm terms only: the budget may be spent by now, and a new term could rightly be refused.
    const after = await load(gateway, 1000);
    expect([...after.warm.keys()]).toEqual([200]);
    expect(stub.overrun()).toBe(0);
  }, 90_000);
});

describe.skipIf(!redisTestsCanRun())("a Redis that is hung or not there yet", () => {
  const opened: { close(): Promise<void> }[] = [];
  afterAll(async () => {
    // Last opened, first closed, one at a time; in the hung-Redis test the gateway thus goes
    // before the upstream and Redis it uses.
    for (const server of opened.reverse()) await server.close();
  });

  it("starts without Redis, answers meanwhile, and connects when it comes", async () => {
    // Nothing listens here until Redis is started on this same port further down.
    const port = await freePort();
    const stub = await startBudgetedUpstream(100);
    opened.push(stub);
    const gateway = await startTestGateway(stub.url, {
      LUMISK_GATEWAY_REDIS_URL: `redis://127.0.0.1:${port}`,
    });
    opened.push(gateway);
    expect((await get(`${gateway.url}${search("early")}`)).status).toBe(200);
    expect(await health(gateway)).toMatchObject({ status: "degraded" });
    expect((await get(`${gateway.url}/readyz`)).status).toBe(200);
    const redis = await startRedisServer({ port });
    // A Redis server has `stop` instead of `close`, so it is wrapped to fit the list.
    opened.push({ close: () => redis.stop() });
    await expect.poll(async () => (await health(gateway)).status, { timeout: 20_000 }).toBe("ok");
    expect((await get(`${gateway.url}${search("later")}`)).status).toBe(200);
  }, 60_000);

  it("stops asking a hung Redis for a while and answers from its own tier", async () => {
    const redis = await startRedisServer();
    opened.push({ close: () => redis.stop() });
    const stub = await startBudgetedUpstream(100);
    opened.push(stub);
    const gateway = await startTestGateway(stub.url, { LUMISK_GATEWAY_REDIS_URL: redis.url });
    opened.push(gateway);
    await expect.poll(async () => (await health(gateway)).status, { timeout: 20_000 }).toBe("ok");
    expect((await get(`${gateway.url}${search("held")}`)).status).toBe(200);
    // SIGSTOP freezes the process but leaves its connections open, so commands get no reply
    // instead of an error.
    redis.child.kill("SIGSTOP");
    try {
      // A miss waits out one command's time limit, then the store is set aside.
      expect((await get(`${gateway.url}${search("during")}`)).status).toBe(200);
      // Asked after the miss, because that miss is what runs into the time limit.
      expect(await health(gateway)).toMatchObject({ status: "degraded" });
      const hit = await get(`${gateway.url}${search("held")}`);
      // The header rules out a stale answer or a second upstream call, which would also be a 200.
      expect([hit.status, hit.headers.get("x-lumisk-cache")]).toEqual([200, "hit"]);
      const another = await get(`${gateway.url}${search("another")}`);
      expect(another.status).toBe(200);
    } finally {
      // Must run even when an expectation fails: a stopped process does not act on an ordinary
      // termination signal until it is continued, which could hold up `afterAll`.
      redis.child.kill("SIGCONT");
    }
    await expect.poll(async () => (await health(gateway)).status, { timeout: 20_000 }).toBe("ok");
  }, 60_000);
});
