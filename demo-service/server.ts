/**
 * The demo photo service: a local stand-in for the Unsplash and Pexels search APIs.
 *
 * It answers `<prefix>/search/photos` and `<prefix>/v1/search` in the real JSON formats, checks
 * the keys as the real services do, serves a generated picture for every result, and can be told
 * to misbehave (see `DemoFaults`) through `setFaults` or `POST /__demo/faults`.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { listenNotice, parseAuthority } from "../http-kit/hosts";
import {
  closeServer,
  createLimitedServer,
  listen,
  type ServerLimits,
} from "../http-kit/limitedServer";
import { parseRequestTarget, type RequestTarget } from "../http-kit/requestTarget";
import {
  type AnswerPlace,
  DEFAULT_PER_PAGE,
  MAX_PER_PAGE,
  parseImagePath,
  pexelsAnswer,
  unsplashAnswer,
  variantSize,
} from "./catalogue";
import { controlAccess } from "./controlAccess";
import { checkFaults, type DemoFaults, DemoFaultsError, NO_FAULTS } from "./faults";
import { cacheMbSetting, ImageStore, imageKey } from "./imageStore";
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
  /** 127.0.0.1 unless told otherwise: only this machine can reach the service. */
  host?: string;
  unsplashKey?: string;
  pexelsKey?: string;
  cacheDir?: string;
  /** The most the cache folder holds, in MB; 0 keeps nothing on disk. Default: the setting
   * `LUMISK_DEMO_CACHE_MB`, else `DEFAULT_CACHE_MB`. */
  cacheMb?: number;
  /** Time and size limits for clients (see `DEFAULT_SERVER_LIMITS`). */
  limits?: Partial<ServerLimits>;
  faults?: Partial<DemoFaults>;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go instead of stdout. */
  log?: (line: string) => void;
  /** A line for every request answered (default); false keeps only warnings and failures. */
  logRequests?: boolean;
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
  /** Where it listens and whether only this machine can reach it, for the start-up lines. */
  readonly notice: string;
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
const CONTROL_PATH = /\/__demo\/(faults|requests)$/;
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

/** The search APIs and their pictures are open to any page, as the real services are. */
const PUBLIC_CORS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers":
    "Link, X-Total, X-Per-Page, X-Ratelimit-Limit, X-Ratelimit-Remaining",
};

/** The control endpoints answer only the page that asked, and only when it may ask. */
function controlCors(allowOrigin: string | undefined): Record<string, string> {
  return allowOrigin
    ? { "Access-Control-Allow-Origin": allowOrigin, Vary: "Origin" }
    : { Vary: "Origin" };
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
  return parseAuthority(host) ? `http://${host}` : fallback;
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
    // A client cut off part-way (too slow, gone) ends here; after "end" this changes nothing.
    request.on("close", () => reject(new DemoFaultsError("the body did not arrive")));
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
  const cacheMb = options.cacheMb ?? cacheMbSetting(process.env.LUMISK_DEMO_CACHE_MB);
  const images = new ImageStore({
    cacheDir: options.cacheDir ?? DEFAULT_CACHE_DIR,
    cacheLimitBytes: Math.round(cacheMb * 1024 * 1024),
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
    params: URLSearchParams,
    prefix: string,
    entry: MutableRequest,
  ): Answer {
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
    if (request.method === "OPTIONS") {
      return {
        status: 204,
        headers: {
          "Access-Control-Allow-Methods": "GET, POST, DELETE",
          "Access-Control-Allow-Headers": "Content-Type",
          "Access-Control-Max-Age": "600",
        },
        body: new Uint8Array(0),
      };
    }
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

  async function controlRoute(request: IncomingMessage, path: string): Promise<Answer> {
    const access = controlAccess(request.headers.origin, request.headers.host, ownAuthority);
    if (!access.allowed) return jsonAnswer(403, { error: access.reason });
    const control = CONTROL_PATH.exec(path);
    const answer = control
      ? await controlAnswer(request, control[1] ?? "")
      : jsonAnswer(404, { error: "no such control" });
    return { ...answer, headers: { ...answer.headers, ...controlCors(access.allowOrigin) } };
  }

  async function serviceRoute(
    request: IncomingMessage,
    target: RequestTarget,
    entry: MutableRequest,
  ): Promise<Answer> {
    const path = target.rawPath;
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
    if (search) {
      if (applies(search)) await wait(faults.delayMs);
      const params = new URLSearchParams(target.query.map(([name, value]) => [name, value]));
      return searchAnswer(search, request, params, (unsplash ?? pexels)?.[1] ?? "", entry);
    }
    if (path.includes("/images/")) return imageAnswer(request, path);
    if (path === "/") return indexAnswer();
    return jsonAnswer(404, { errors: ["Not found"] });
  }

  function withPublicCors(answer: Answer): Answer {
    return { ...answer, headers: { ...PUBLIC_CORS, ...answer.headers } };
  }

  /** One request as the log keeps it. */
  function record(request: IncomingMessage, target: RequestTarget): MutableRequest {
    const entry: MutableRequest = {
      method: request.method ?? "GET",
      path: target.rawPath,
      query: target.query.map(([name, value]) => [name, name === "client_id" ? REDACTED : value]),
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
    return entry;
  }

  /** `entry` is the request's line in the log, which leaves control requests out. */
  async function answerFor(
    request: IncomingMessage,
    parsed: ReturnType<typeof parseRequestTarget>,
    entry: MutableRequest | undefined,
  ): Promise<Answer> {
    if (!parsed.ok) return withPublicCors(jsonAnswer(parsed.status, { errors: ["Bad request"] }));
    if (!entry) return controlRoute(request, parsed.target.rawPath);
    return withPublicCors(await serviceRoute(request, parsed.target, entry));
  }

  function send(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
    const headers = {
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

  const server = createLimitedServer(
    async (request, response) => {
      const started = performance.now();
      const parsed = parseRequestTarget(request.url);
      const shown = parsed.ok
        ? `${parsed.target.rawPath}${redactQuery(parsed.target.rawQuery)}`
        : `${JSON.stringify((request.url ?? "").slice(0, 120))} (${parsed.reason})`;
      const isControl = parsed.ok && parsed.target.rawPath.includes("/__demo/");
      const entry = parsed.ok && !isControl ? record(request, parsed.target) : undefined;
      response.on("close", () => {
        const status = response.headersSent ? response.statusCode : 0;
        if (entry) entry.status = status;
        const cut = response.writableFinished ? "" : " (cut off)";
        const ms = Math.round(performance.now() - started);
        if (options.logRequests !== false)
          log(`${request.method} ${shown} ${status}${cut} ${ms}ms`);
      });
      let answer: Answer;
      try {
        answer = await answerFor(request, parsed, entry);
      } catch (error) {
        log(`demo photo service: ${request.method} ${shown} failed: ${String(error)}`);
        if (response.headersSent) response.destroy();
        answer = jsonAnswer(500, { errors: ["Internal error"] });
      }
      if (!response.destroyed) send(request, response, answer);
    },
    {
      limits: options.limits,
      onError: (error) => log(`demo photo service: a request failed: ${String(error)}`),
    },
  );

  const serviceUrl = await listen(server, options.port ?? 0, host);
  const ownAuthority = serviceUrl.slice("http://".length);

  return {
    url: serviceUrl,
    notice: listenNotice(host, serviceUrl),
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
      await closeServer(server);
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
