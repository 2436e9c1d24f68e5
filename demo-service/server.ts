/**
 * The demo photo service: a local stand-in for the Unsplash and Pexels search APIs.
 *
 * It answers `<prefix>/search/photos` and `<prefix>/v1/search` in the real JSON formats, checks
 * the keys as the real services do, serves a generated picture for every result, and can be told
 * to misbehave (see `DemoFaults`) through `setFaults` or `POST /__demo/faults`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import {
  type AnswerPlace,
  DEFAULT_PER_PAGE,
  MAX_PER_PAGE,
  parseImagePath,
  pexelsAnswer,
  unsplashAnswer,
  variantSize,
} from "./catalogue";
import { checkFaults, type DemoFaults, DemoFaultsError, NO_FAULTS } from "./faults";
import { ImageStore, imageKey } from "./imageStore";
import { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./keys";
import { jsonToLatin1 } from "./latin1";
import type { DemoServiceName } from "./look";
import { encodePicture, type PictureSpec } from "./picture";
import { defaultWorkerCount, PictureWorkers } from "./pictureWorkers";

export type { DemoFaults } from "./faults";
export { NO_FAULTS } from "./faults";
export { DEMO_PEXELS_KEY, DEMO_UNSPLASH_KEY } from "./keys";

/** `<repo>/.cache/demo-images`, ignored by git. */
export const DEFAULT_CACHE_DIR = fileURLToPath(new URL("../.cache/demo-images", import.meta.url));

export interface DemoServiceOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  unsplashKey?: string;
  pexelsKey?: string;
  cacheDir?: string;
  faults?: Partial<DemoFaults>;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go instead of stdout. */
  log?: (line: string) => void;
  /** Scales every image size, e.g. 0.1 for quick tests; 1 gives the real sizes. */
  imageScale?: number;
  /** Worker threads for picture encoding; 0 encodes on the main thread. */
  workers?: number;
}

/** One request as the service saw it, with the keys left out. */
export interface DemoRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  /** The query parameters in order, decoded; the value of `client_id` is replaced by "[redacted]". */
  readonly query: readonly (readonly [string, string])[];
  /** The request headers without "authorization", "proxy-authorization" and "cookie". */
  readonly headers: Readonly<Record<string, string>>;
  /** For searches: whether the key was the service's. */
  readonly keyAccepted: boolean | undefined;
  /** The status answered; `undefined` while the answer is still under way. */
  readonly status: number | undefined;
}

export interface DemoService {
  /** E.g. "http://127.0.0.1:4180", without a trailing slash. */
  readonly url: string;
  readonly unsplashKey: string;
  readonly pexelsKey: string;
  readonly faults: Readonly<DemoFaults>;
  /** Turns the given switches on or off; the others stay as they are. */
  setFaults(faults: Partial<DemoFaults>): void;
  /** Turns every switch off. */
  resetFaults(): void;
  /** The latest requests seen (up to `MAX_LOGGED_REQUESTS`), oldest first; control requests are not listed. */
  readonly requests: readonly DemoRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

const UNSPLASH_BAD_KEY = { errors: ["OAuth error: The access token is invalid"] };
const PEXELS_BAD_KEY = { status: 401, code: "Unauthorized", error: "Invalid or missing API key" };
const CONTROL_BODY_LIMIT = 16 * 1024;
const SECRET_HEADERS = new Set(["authorization", "proxy-authorization", "cookie"]);
const REDACTED = "[redacted]";
/** Enough for any test; a long `npm start` session drops the oldest instead of growing forever. */
export const MAX_LOGGED_REQUESTS = 5000;

const NOT_JSON_PAGE =
  "<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><p>The upstream server sent an invalid answer.</p></body></html>\n";

interface MutableRequest {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  keyAccepted: boolean | undefined;
  status: number | undefined;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** Send half the body and drop the connection. */
  readonly cutOff?: boolean;
}

function corsHeaders(): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers":
      "Link, X-Total, X-Per-Page, X-Ratelimit-Limit, X-Ratelimit-Remaining",
  };
}

function jsonAnswer(status: number, value: unknown, latin1 = false): Answer {
  const text = JSON.stringify(value);
  return {
    status,
    headers: {
      "Content-Type": `application/json; charset=${latin1 ? "ISO-8859-1" : "utf-8"}`,
      "Cache-Control": "no-store",
    },
    body: latin1 ? jsonToLatin1(text) : Buffer.from(text, "utf8"),
  };
}

/** The query string with the value of `client_id` hidden, as the log prints it. */
export function redactQuery(search: string): string {
  if (!search || search === "?") return search;
  const parts = search
    .slice(1)
    .split("&")
    .map((part) => {
      const name = part.split("=")[0] ?? "";
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll("+", " "));
      } catch {
        // A malformed escape is logged as it came.
      }
      return decoded === "client_id" ? `${name}=${REDACTED}` : part;
    });
  return `?${parts.join("&")}`;
}

function positiveInteger(
  text: string | null,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (text === null || !/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return value < 1 ? fallback : Math.min(value, max);
}

function originOf(request: IncomingMessage, fallback: string): string {
  const host = request.headers.host;
  // The answers' addresses follow the host the client used (localhost or 127.0.0.1).
  return host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}` : fallback;
}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new DemoFaultsError(`the body is larger than ${limit} bytes`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? "127.0.0.1";
  const unsplashKey = options.unsplashKey ?? DEMO_UNSPLASH_KEY;
  const pexelsKey = options.pexelsKey ?? DEMO_PEXELS_KEY;
  const imageScale = options.imageScale ?? 1;
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  let faults: DemoFaults = { ...NO_FAULTS, ...checkFaults(options.faults ?? {}) };
  const requests: MutableRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const workerCount = options.workers ?? defaultWorkerCount();
  const workers = workerCount > 0 ? new PictureWorkers(workerCount) : undefined;
  let reportedCacheError = false;
  const images = new ImageStore({
    cacheDir: options.cacheDir ?? DEFAULT_CACHE_DIR,
    encode: async (spec) => {
      if (workers) {
        try {
          return await workers.encode(spec);
        } catch {
          // The pool could not run (for instance no loader for its TypeScript); encode here.
        }
      }
      return encodePicture(spec);
    },
    onCacheError: (error) => {
      if (reportedCacheError) return;
      reportedCacheError = true;
      log(
        `demo photo service: cannot write the image cache (${String(error)}); keeping images in memory`,
      );
    },
  });

  const wait = (ms: number) =>
    ms <= 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        });

  const applies = (service: DemoServiceName) =>
    faults.target === "both" || faults.target === service;

  function searchAnswer(
    service: DemoServiceName,
    request: IncomingMessage,
    url: URL,
    prefix: string,
    entry: MutableRequest,
  ): Answer {
    const params = url.searchParams;
    const place: AnswerPlace = { base: `${originOf(request, serviceUrl)}${prefix}` };
    const touched = applies(service);
    const latin1 = touched && faults.latin1;
    const authorization = request.headers.authorization;
    const keyAccepted =
      service === "unsplash"
        ? params.get("client_id") === unsplashKey || authorization === `Client-ID ${unsplashKey}`
        : authorization === pexelsKey;
    entry.keyAccepted = keyAccepted;
    let answer: Answer;
    if (!keyAccepted) {
      answer = jsonAnswer(401, service === "unsplash" ? UNSPLASH_BAD_KEY : PEXELS_BAD_KEY, latin1);
    } else {
      const term = params.get("query") ?? "";
      if (term.trim() === "") {
        answer = jsonAnswer(
          400,
          service === "unsplash"
            ? { errors: ["query is missing"] }
            : { status: 400, code: "Bad Request", error: "query is missing" },
          latin1,
        );
      } else {
        const page = {
          page: positiveInteger(params.get("page"), 1),
          perPage: positiveInteger(params.get("per_page"), DEFAULT_PER_PAGE[service], MAX_PER_PAGE),
        };
        const value: Record<string, unknown> =
          service === "unsplash"
            ? unsplashAnswer(place, term, page)
            : pexelsAnswer(place, term, page);
        const listName = service === "unsplash" ? "results" : "photos";
        if (touched && faults.badTenthPhoto) spoilTenth(service, value[listName]);
        if (touched && faults.wrongType) value[listName] = "unavailable";
        answer = jsonAnswer(200, value, latin1);
        answer.headers["X-Total"] = String(value.total ?? value.total_results);
        answer.headers["X-Per-Page"] = String(page.perPage);
      }
    }
    answer.headers["X-Ratelimit-Limit"] = service === "unsplash" ? "50" : "25000";
    answer.headers["X-Ratelimit-Remaining"] = service === "unsplash" ? "49" : "24999";
    if (!touched) return answer;
    let shaped = answer;
    if (faults.notJson) {
      shaped = {
        ...shaped,
        headers: { ...shaped.headers, "Content-Type": "text/html; charset=utf-8" },
        body: Buffer.from(NOT_JSON_PAGE, "utf8"),
      };
    }
    if (faults.status !== null) shaped = { ...shaped, status: faults.status };
    if (faults.truncated) shaped = { ...shaped, cutOff: true };
    return shaped;
  }

  async function imageAnswer(request: IncomingMessage, path: string): Promise<Answer> {
    const address = parseImagePath(path);
    if (!address) return jsonAnswer(404, { errors: ["Not found"] });
    if (applies(address.service)) {
      await wait(faults.imageDelayMs);
      if (faults.imagesNotFound) return jsonAnswer(404, { errors: ["Not found"] });
    }
    const [width, height] = variantSize(address);
    const spec: PictureSpec = {
      service: address.service,
      term: address.term,
      position: address.position,
      width: Math.max(8, Math.round(width * imageScale)),
      height: Math.max(8, Math.round(height * imageScale)),
    };
    const etag = `"${imageKey(spec)}"`;
    const cacheHeaders = { "Cache-Control": "public, max-age=31536000, immutable", ETag: etag };
    if (request.headers["if-none-match"] === etag) {
      return { status: 304, headers: cacheHeaders, body: new Uint8Array(0) };
    }
    const bytes = await images.get(spec);
    return { status: 200, headers: { ...cacheHeaders, "Content-Type": "image/jpeg" }, body: bytes };
  }

  async function controlAnswer(request: IncomingMessage, what: string): Promise<Answer> {
    if (what === "requests") {
      if (request.method === "DELETE") requests.length = 0;
      return jsonAnswer(200, requests);
    }
    if (request.method === "POST") {
      // A JSON content type keeps browser pages from flipping switches without a preflight.
      if (!(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
        return jsonAnswer(415, { error: "send the switches as application/json" });
      }
      try {
        faults = {
          ...faults,
          ...checkFaults(JSON.parse(await readBody(request, CONTROL_BODY_LIMIT))),
        };
      } catch (error) {
        const message =
          error instanceof DemoFaultsError || error instanceof SyntaxError
            ? error.message
            : "bad body";
        return jsonAnswer(400, { error: message });
      }
    } else if (request.method === "DELETE") {
      faults = { ...NO_FAULTS };
    } else if (request.method !== "GET") {
      return jsonAnswer(405, { error: "use GET, POST or DELETE" });
    }
    return jsonAnswer(200, faults);
  }

  function indexAnswer(): Answer {
    const text = [
      "Lumisk demo photo service",
      "",
      "GET  /search/photos?per_page=30&client_id=KEY&query=TERM   Unsplash search",
      "GET  /v1/search?query=TERM&per_page=30&page=1 (Authorization: KEY)   Pexels search",
      "GET  /images/...                         generated pictures",
      "GET|POST|DELETE /__demo/faults            fault switches (tests only)",
      "GET|DELETE /__demo/requests               requests seen",
      "",
      "Any path prefix may stand before these.",
      "",
    ].join("\n");
    return {
      status: 200,
      headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
      body: Buffer.from(text, "utf8"),
    };
  }

  async function route(
    request: IncomingMessage,
    url: URL,
    entry: MutableRequest | undefined,
  ): Promise<Answer> {
    const path = url.pathname;
    const control = /\/__demo\/(faults|requests)$/.exec(path);
    if (control) return controlAnswer(request, control[1] ?? "");
    const method = request.method ?? "GET";
    if (method === "OPTIONS") {
      const asked = request.headers["access-control-request-headers"];
      return {
        status: 204,
        headers: {
          "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
          "Access-Control-Allow-Headers":
            typeof asked === "string" && asked ? asked : "Authorization",
          "Access-Control-Max-Age": "86400",
        },
        body: new Uint8Array(0),
      };
    }
    if (method !== "GET" && method !== "HEAD")
      return jsonAnswer(405, { errors: ["Method not allowed"] });
    const unsplash = /^(.*)\/search\/photos\/?$/.exec(path);
    const pexels = unsplash ? null : /^(.*)\/v1\/search\/?$/.exec(path);
    const search = unsplash ? ("unsplash" as const) : pexels ? ("pexels" as const) : undefined;
    if (search && entry) {
      if (applies(search)) await wait(faults.delayMs);
      return searchAnswer(search, request, url, (unsplash ?? pexels)?.[1] ?? "", entry);
    }
    if (path.includes("/images/")) return imageAnswer(request, path);
    if (path === "/") return indexAnswer();
    return jsonAnswer(404, { errors: ["Not found"] });
  }

  function send(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
    const headers = {
      ...corsHeaders(),
      ...answer.headers,
      "Content-Length": String(answer.body.length),
    };
    response.writeHead(answer.status, headers);
    if (request.method === "HEAD" || answer.body.length === 0) {
      response.end();
    } else if (answer.cutOff) {
      response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () =>
        response.destroy(),
      );
    } else {
      response.end(answer.body);
    }
  }

  const server = createServer((request, response) => {
    const started = performance.now();
    const url = new URL(request.url ?? "/", "http://demo.invalid");
    const isControl = url.pathname.includes("/__demo/");
    let entry: MutableRequest | undefined;
    if (!isControl) {
      entry = {
        method: request.method ?? "GET",
        path: url.pathname,
        query: [...url.searchParams].map(([name, value]) => [
          name,
          name === "client_id" ? REDACTED : value,
        ]),
        headers: Object.fromEntries(
          Object.entries(request.headers)
            .filter(([name]) => !SECRET_HEADERS.has(name))
            .map(([name, value]) => [
              name,
              Array.isArray(value) ? value.join(", ") : String(value ?? ""),
            ]),
        ),
        keyAccepted: undefined,
        status: undefined,
      };
      requests.push(entry);
      if (requests.length > MAX_LOGGED_REQUESTS)
        requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
    }
    response.on("close", () => {
      const status = response.headersSent ? response.statusCode : 0;
      if (entry) entry.status = status;
      const cut = response.writableFinished ? "" : " (cut off)";
      const ms = Math.round(performance.now() - started);
      log(`${request.method} ${url.pathname}${redactQuery(url.search)} ${status}${cut} ${ms}ms`);
    });
    route(request, url, entry).then(
      (answer) => {
        if (!response.destroyed) send(request, response, answer);
      },
      (error: unknown) => {
        log(`demo photo service: ${request.method} ${url.pathname} failed: ${String(error)}`);
        if (response.headersSent) response.destroy();
        else if (!response.destroyed)
          send(request, response, jsonAnswer(500, { errors: ["Internal error"] }));
      },
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const serviceUrl = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url: serviceUrl,
    unsplashKey,
    pexelsKey,
    get faults() {
      return { ...faults };
    },
    setFaults(changes) {
      faults = { ...faults, ...checkFaults(changes) };
    },
    resetFaults() {
      faults = { ...NO_FAULTS };
    },
    get requests() {
      return requests;
    },
    clearRequests() {
      requests.length = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await workers?.close();
    },
  };
}

/** Spoils the tenth element of an answer's list in place (see `DemoFaults.badTenthPhoto`). */
function spoilTenth(service: DemoServiceName, list: unknown): void {
  if (!Array.isArray(list)) return;
  const tenth: unknown = list[9];
  if (typeof tenth !== "object" || tenth === null) return;
  const item = tenth as Record<string, unknown>;
  if (service === "pexels") item.photographer_id = String(item.photographer_id);
  else item.urls = String((item.urls as Record<string, unknown> | undefined)?.regular ?? "");
}
