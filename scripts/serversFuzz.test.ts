// @vitest-environment node
/**
 * Fires a few thousand hostile requests at each local server over raw loopback sockets and checks
 * that every one is answered (or refused) without a 5xx, a hang or an off-origin redirect, that
 * slow clients are cut off, and that the server still serves a normal request afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openCatalog } from "../catalog/catalog";
import { startCatalogServer } from "../catalog/server";
import { parseCatalogSettings } from "../catalog/settings";
import { startDemoService } from "../demo-service/server";
import {
  garbageTargets,
  headerSets,
  oddTargets,
  REFUSED_TARGETS,
  refusedTargets,
  seededRandom,
} from "../http-kit/fuzzCases";
import type { ServerLimits } from "../http-kit/limitedServer";
import { type RawReply, rawGet, rawRequest, slowDrip } from "../http-kit/rawClient";
import { serveStatic } from "./staticServer";

const SEED = 0x1a2b3c;
const COUNTS = { refused: 1500, garbage: 500, odd: 500, headerSets: 1000, drips: 8 };
/** Short limits so that cutting slow clients off shows within a test. */
const LIMITS: Partial<ServerLimits> = {
  headersMs: 1000,
  requestMs: 2000,
  keepAliveMs: 1000,
  checkEveryMs: 250,
};
/** Parallel sockets: enough to be quick, few enough for a busy machine. */
const CONCURRENCY = 16;
const FUZZ_TIMEOUT_MS = 180_000;

/** Stop sending after this many broken replies: the list is readable, and hangs end soon. */
const ENOUGH_FAILURES = 10;

/**
 * Sends every case, `CONCURRENCY` at a time, and gives back the cases whose reply breaks `rule`
 * together with that reply.
 */
async function breaking(
  cases: readonly string[],
  send: (item: string) => Promise<RawReply>,
  rule: (reply: RawReply) => boolean,
) {
  const failures: { case: string; reply: RawReply }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length && failures.length < ENOUGH_FAILURES) {
      const item = cases[next++] as string;
      const reply = await send(item);
      if (!rule(reply)) failures.push({ case: JSON.stringify(item).slice(0, 200), reply });
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return failures;
}

/** No server error, no hang, and a redirect stays on the origin. */
function harmless(reply: RawReply): boolean {
  if (reply.ended === "timeout") return false;
  if (reply.status !== undefined && reply.status >= 500) return false;
  const location = reply.headers.location;
  return location === undefined || /^\/(?![/\\])/.test(location);
}

interface Subject {
  readonly port: number;
  /** A target the server answers with 200. */
  readonly normal: string;
  /** A target that takes a request body. */
  readonly bodyTarget: string;
  close(): Promise<void>;
}

async function staticSubject(): Promise<Subject> {
  const root = await mkdtemp(join(tmpdir(), "lumisk-fuzz-static-"));
  await mkdir(join(root, "simulator"));
  await mkdir(join(root, "static"));
  await writeFile(join(root, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(root, "simulator", "index.html"), "<!doctype html><title>sim</title>");
  await writeFile(join(root, "static", "app.js"), "export {};");
  const server = await serveStatic(root, 0, "127.0.0.1", { limits: LIMITS });
  return {
    port: Number(new URL(server.url).port),
    normal: "/simulator/",
    bodyTarget: "/",
    close: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

async function demoSubject(): Promise<Subject> {
  const cacheDir = await mkdtemp(join(tmpdir(), "lumisk-fuzz-demo-"));
  const service = await startDemoService({
    port: 0,
    cacheDir,
    imageScale: 0.1,
    workers: 0,
    quiet: true,
    limits: LIMITS,
  });
  return {
    port: Number(new URL(service.url).port),
    normal: `/search/photos?per_page=30&client_id=${service.unsplashKey}&query=popular`,
    bodyTarget: "/__demo/faults",
    close: async () => {
      await service.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

async function catalogSubject(): Promise<Subject> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumisk-fuzz-catalog-"));
  const settings = parseCatalogSettings({
    LUMISK_CATALOG_DATA: dataDir,
    LUMISK_CATALOG_LOG_LEVEL: "silent",
  });
  const catalog = await openCatalog(settings);
  const server = await startCatalogServer(catalog.db, settings, {
    port: 0,
    host: "127.0.0.1",
    processMetrics: false,
    limits: LIMITS,
  });
  return {
    port: Number(new URL(server.url).port),
    normal: "/search/photos?per_page=30&client_id=lumisk-app&query=popular",
    bodyTarget: "/v1/search",
    close: async () => {
      await server.close();
      await catalog.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each([
  ["the static server", staticSubject],
  ["the demo service", demoSubject],
  ["the photo catalog", catalogSubject],
])("%s under fuzzing", (_, start) => {
  let subject: Subject;
  const random = seededRandom(SEED);

  beforeAll(async () => {
    subject = await start();
  });
  afterAll(async () => {
    await subject.close();
  });

  async function expectStillServing() {
    expect((await rawGet(subject.port, subject.normal)).status).toBe(200);
  }

  it(
    "answers every malformed target and percent-encoding with 400",
    async () => {
      const targets = [...REFUSED_TARGETS, ...refusedTargets(random, COUNTS.refused)];
      const failures = await breaking(
        targets,
        (target) => rawGet(subject.port, target),
        (reply) => reply.status === 400,
      );
      expect(failures).toEqual([]);
      await expectStillServing();
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    "answers raw garbage and odd targets without a server error or an off-origin redirect",
    async () => {
      const targets = [
        ...garbageTargets(random, COUNTS.garbage),
        ...oddTargets(random, COUNTS.odd),
      ];
      const failures = await breaking(targets, (target) => rawGet(subject.port, target), harmless);
      expect(failures).toEqual([]);
      await expectStillServing();
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    "answers broken header sets without a server error, and control answers never to any page",
    async () => {
      const requests = headerSets(random, COUNTS.headerSets);
      const loopbackOrigin = /^http:\/\/(localhost|127\.0\.0\.1):\d+$/;
      const failures = await breaking(
        requests,
        (request) => rawRequest(subject.port, request),
        (reply) => {
          const allowed = reply.headers["access-control-allow-origin"];
          const control = reply.headers.vary === "Origin";
          return harmless(reply) && !(control && allowed && !loopbackOrigin.test(allowed));
        },
      );
      expect(failures).toEqual([]);
      await expectStillServing();
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    "cuts off clients that send nothing, their headers or their body too slowly",
    async () => {
      const { port, bodyTarget } = subject;
      const headers = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${"a".repeat(500)}`;
      const bodyHead =
        `POST ${bodyTarget} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n";
      const body = `{"delayMs":${"0".repeat(990)}`;
      const drips = Array.from({ length: COUNTS.drips }, () => [
        slowDrip(port, { drip: headers, tickMs: 100 }),
        slowDrip(port, { drip: "", tickMs: 100 }),
        slowDrip(port, { head: bodyHead, drip: body, tickMs: 100 }),
      ]).flat();
      // Served while the slow ones hang on.
      await expectStillServing();
      const replies = await Promise.all(drips);
      // Cut off by the server (not by the client giving up at 30 s), a generous while after the
      // limit of 2 s.
      expect(replies.filter((reply) => reply.ended !== "closed" || reply.ms > 20_000)).toEqual([]);
      await expectStillServing();
    },
    FUZZ_TIMEOUT_MS,
  );
});
