/**
 * The gateway's answer to one search request, from the shared cache or from one upstream call
 * shared by everyone who asked the same meanwhile. The HTTP server only hands requests in and
 * writes the answers out; the rules themselves live in `policy/`.
 */

import { compressedCopies } from "./compress";
import { memoized } from "./memo";
import type { CacheOutcome, GatewayMetrics } from "./metrics";
import {
  budgetAfterAnswer,
  budgetAfterFailure,
  budgetAfterSpending,
  type CallDecision,
  type CallKind,
  decideUpstreamCall,
} from "./policy/budget";
import { chooseEncoding, type Encoding, etagFor } from "./policy/encoding";
import { etagOf, ifNoneMatchHits } from "./policy/etag";
import {
  ageSeconds,
  type CacheWindows,
  freshnessOf,
  retentionMs,
  sharedCacheControl,
} from "./policy/freshness";
import {
  cacheKeyOf,
  checkSearch,
  ROUTES,
  type Search,
  type ServiceName,
  termForLog,
  upstreamQuery,
} from "./policy/request";
import { type ErrorAnswer, errorAnswer, type GatewayError } from "./policy/serviceErrors";
import { isSoundAnswer } from "./policy/soundAnswer";
import type { ServiceSettings } from "./settings";
import type {
  FlightMode,
  FlightResult,
  GatewayStore,
  PassedAnswer,
  StoredAnswer,
} from "./store/types";
import { callUpstream, type FetchFunction } from "./upstream";

export interface ProxyRequest {
  readonly service: ServiceName;
  /** The query string as sent, without "?". */
  readonly query: string;
  readonly authorization: string | undefined;
  readonly ifNoneMatch: string | undefined;
  readonly acceptEncoding: string | undefined;
  /** Told the search once it is checked (for the log line). */
  readonly onSearch?: (search: Search) => void;
  /**
   * Takes a token from the client's bucket. Asked only by the request that starts an upstream
   * call, so hits, stale answers and requests joining a flight cost nothing, and everyone behind
   * one address (a carrier's NAT, a CDN's edge) shares the answers freely.
   */
  readonly chargeClient: () => { readonly allowed: boolean; readonly retryAfterS: number };
}

export interface ProxyAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Empty for a 304. */
  readonly body: Buffer;
  /**
   * How the answer came about, independent of the status: a 304 for a cached answer still says
   * "hit".
   */
  readonly outcome: CacheOutcome;
}

/** One representation of a stored answer: what every hit on it sends, but its Age. */
export interface Representation {
  readonly status: number;
  /** Every header but Age. */
  readonly headers: Readonly<Record<string, string>>;
  /** Empty for a 304. */
  readonly body: Buffer;
}

/** A fresh hit, as the fast path sends it. */
export interface HitAnswer {
  readonly representation: Representation;
  readonly ageS: number;
  /** The search term as the log line shows it. */
  readonly term: string;
}

/** The representations of one stored answer in one encoding, built on its first hit. */
interface EncodedHits {
  readonly etag: string;
  readonly ok: Representation;
  readonly notModified: Representation;
}

export interface PhotoProxyOptions {
  readonly services: Readonly<Record<ServiceName, ServiceSettings>>;
  readonly clientId: string;
  readonly windows: CacheWindows;
  /**
   * Share of the service's limit that background and revalidating calls must leave for misses.
   * With a limit of 100 and 10 here, refreshes stop once 10 calls remain, while misses may go on
   * to the last one.
   */
  readonly budgetReservePercent: number;
  readonly upstreamTimeoutMs: number;
  readonly store: GatewayStore;
  readonly metrics: GatewayMetrics;
  /** The gateway's clock (ms since the epoch); a simulation hands in its own. */
  readonly clock: () => number;
  readonly fetch?: FetchFunction;
  /** Told about upstream calls that got no usable answer, and background failures. */
  readonly warn: (fields: Record<string, unknown>, message: string) => void;
}

const NO_STORE = "no-store";
/** Every search answer differs by these request headers. */
const VARY = "Origin, Accept-Encoding";
const EMPTY = Buffer.alloc(0);
const ENCODING_SLOT: Readonly<Record<Encoding, number>> = { identity: 0, gzip: 1, br: 2 };
/** Times a request joining others' flights starts one of its own after theirs was limited. */
const LIMITED_RETRIES = 3;

/** Replaces every occurrence of a key in an upstream body, should a service ever echo it. */
export function withoutSecret(body: Buffer, secret: string): Buffer {
  const needle = Buffer.from(secret);
  // The empty needle has to be caught first: splitting on an empty string would put the mask
  // between all the characters. A body without the key is returned as the same buffer, without a
  // copy.
  if (needle.length === 0 || body.indexOf(needle) < 0) return body;
  // Latin-1 maps each byte to one character and back, so bytes that are not valid UTF-8 survive
  // the round trip. The mask may change the body's length.
  return Buffer.from(
    body.toString("latin1").split(needle.toString("latin1")).join("[key]"),
    "latin1",
  );
}

export class PhotoProxy {
  readonly #options: PhotoProxyOptions;
  readonly #cacheControl: string;
  readonly #background = new Set<Promise<unknown>>();
  readonly #budgetTurns = new Map<ServiceName, Promise<void>>();
  /** Upstream calls of this process under way, per service. */
  readonly #calling = new Map<ServiceName, number>();

  /** Each search address is checked and turned into its key once, not on every hit. */
  readonly #checks = memoized((text: string) => {
    const [service = "", authorization = "", query = ""] = text.split("\n");
    return this.#checked(
      service as ServiceName,
      query,
      authorization === "\u0000" ? undefined : authorization,
    );
  });
  /** Unsplash's check reads no header: its memo is keyed by the query alone, as it arrives. */
  readonly #unsplashChecks = memoized((query: string) => this.#checked("unsplash", query, ""));
  /** Per stored answer, its hit representations by encoding. */
  readonly #hits = new WeakMap<StoredAnswer, (EncodedHits | undefined)[]>();
  readonly #encoding = memoized(chooseEncoding, 1000);

  constructor(options: PhotoProxyOptions) {
    this.#options = options;
    this.#cacheControl = sharedCacheControl(options.windows);
  }

  /**
   * The answer to a request this process can give at once, from its own memory, without a
   * promise: a fresh hit. `undefined` for anything else, which `answer` then takes.
   */
  hit(request: Omit<ProxyRequest, "chargeClient">): HitAnswer | undefined {
    const { services, clock, store, windows } = this.#options;
    if (!services[request.service].key) return undefined;
    const check = this.#check(request);
    if (!check.ok) return undefined;
    const held = store.peek(check.key);
    if (!held) return undefined;
    const now = clock();
    if (freshnessOf(held.storedAt, now, windows) !== "fresh") return undefined;
    this.#options.metrics.answered(request.service, "hit");
    const encoding = request.acceptEncoding ? this.#encoding(request.acceptEncoding) : "identity";
    const hits = this.#encodedHits(held, encoding);
    const notModified =
      request.ifNoneMatch !== undefined && ifNoneMatchHits(request.ifNoneMatch, hits.etag);
    return {
      representation: notModified ? hits.notModified : hits.ok,
      ageS: ageSeconds(held.storedAt, now),
      term: check.term,
    };
  }

  #encodedHits(answer: StoredAnswer, encoding: Encoding): EncodedHits {
    let slots = this.#hits.get(answer);
    if (!slots) {
      slots = [];
      this.#hits.set(answer, slots);
    }
    const slot = ENCODING_SLOT[encoding];
    let hits = slots[slot];
    if (!hits) {
      const etag = etagFor(answer.etag, encoding);
      hits = {
        etag,
        ok: this.#representation(answer, "hit", encoding, etag, false),
        notModified: this.#representation(answer, "hit", encoding, etag, true),
      };
      slots[slot] = hits;
    }
    return hits;
  }

  async answer(request: ProxyRequest): Promise<ProxyAnswer> {
    const { services, clock, store, windows } = this.#options;
    const { service } = request;
    if (!services[service].key) return this.#error("notConfigured", service, "failed");
    const check = this.#check(request);
    if (!check.ok) return this.#error(check.error, service, "rejected");
    const { search, key } = check;
    request.onSearch?.(search);
    const held = await store.get(key);
    const freshness = held ? freshnessOf(held.storedAt, clock(), windows) : "expired";
    if (held && freshness === "fresh") return this.#stored(held, "hit", request);
    if (held && freshness === "stale") {
      this.#refreshInBackground(request, search, key);
      return this.#stored(held, "stale", request);
    }
    if (held && freshness === "revalidate") {
      const result = await this.#shared(request, search, key, "refresh", "join");
      return result?.kind === "stored"
        ? this.#stored(result.answer, "revalidated", request)
        : this.#stored(held, "stale", request);
    }
    const result = await this.#shared(request, search, key, "miss", "join");
    return this.#fromResult(result, request);
  }

  #check(request: Omit<ProxyRequest, "chargeClient">) {
    if (request.service === "unsplash") return this.#unsplashChecks(request.query);
    // A newline cannot occur in a request target or a header value: it separates the parts.
    const authorization = request.authorization ?? "\u0000";
    return this.#checks(`${request.service}\n${authorization}\n${request.query}`);
  }

  #checked(service: ServiceName, query: string, authorization: string | undefined) {
    const check = checkSearch(service, query, authorization, this.#options.clientId);
    return check.ok
      ? { ...check, key: cacheKeyOf(check.search), term: termForLog(check.search.term) }
      : check;
  }

  /** Resolves once no background refresh is running (tests, benchmarks, shutdown). */
  async idle(): Promise<void> {
    // Awaiting a snapshot is not enough, because new refreshes can start meanwhile. The loop looks
    // again until the set is empty.
    while (this.#background.size > 0) await Promise.allSettled([...this.#background]);
  }

  #fromResult(result: FlightResult | undefined, request: ProxyRequest): ProxyAnswer {
    const { service } = request;
    switch (result?.kind) {
      case "stored":
        return this.#stored(result.answer, "miss", request);
      case "passed":
        return this.#passed(result.answer, service);
      case "refused":
        return this.#error("budgetExhausted", service, "refused", result.retryAfterS);
      case "limited":
        return this.#error("clientLimited", service, "rejected", result.retryAfterS);
      case "failed":
        return this.#error(
          result.reason === "timeout" ? "upstreamTimeout" : "upstreamUnreachable",
          service,
          "failed",
        );
      default:
        // A join always has a result; this only guards the type.
        return this.#error("upstreamUnreachable", service, "failed");
    }
  }

  #refreshInBackground(request: ProxyRequest, search: Search, key: string): void {
    const refresh = this.#shared(request, search, key, "refresh", "skip").catch(
      (error: unknown) => {
        this.#options.warn({ service: request.service, error: String(error) }, "refresh failed");
      },
    );
    this.#background.add(refresh);
    void refresh.finally(() => this.#background.delete(refresh));
  }

  /**
   * The flight for `key`, joined or led. A flight whose leader's client had no token left made
   * no call: a request that only joined it tries once more, to lead with its own token.
   */
  async #shared(
    request: ProxyRequest,
    search: Search,
    key: string,
    kind: CallKind,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    let led = false;
    const work = () => {
      led = true;
      return this.#callOnce(request, search, key, kind);
    };
    let result: FlightResult | undefined;
    for (let attempt = 0; attempt <= LIMITED_RETRIES; attempt++) {
      result = await this.#options.store.flight(key, work, mode);
      if (result?.kind !== "limited" || led) return result;
    }
    return result;
  }

  /** Decides on a call and takes its budget in one step per service, so concurrent misses of one process cannot both spend the last call. */
  #reserve(service: ServiceName, kind: CallKind): Promise<CallDecision> {
    const { store, clock, budgetReservePercent } = this.#options;
    const previous = this.#budgetTurns.get(service) ?? Promise.resolve();
    const turn = previous.then(async (): Promise<CallDecision> => {
      const decision = decideUpstreamCall(
        await store.budget(service),
        kind,
        budgetReservePercent,
        clock(),
      );
      if (decision.call) await store.updateBudget(service, budgetAfterSpending, "spend");
      return decision;
    });
    this.#budgetTurns.set(
      service,
      turn.then(
        () => {},
        () => {},
      ),
    );
    return turn;
  }

  /**
   * The one upstream call of a flight, unless the answer arrived meanwhile, the budget says no
   * or the client that would start it has no token left.
   */
  async #callOnce(
    request: ProxyRequest,
    search: Search,
    key: string,
    kind: CallKind,
  ): Promise<FlightResult> {
    const { services, store, clock, windows, metrics } = this.#options;
    const { service } = request;
    const held = await store.get(key);
    if (held && freshnessOf(held.storedAt, clock(), windows) === "fresh") {
      return { kind: "stored", answer: held };
    }
    const bucket = request.chargeClient();
    if (!bucket.allowed) {
      metrics.clientLimited();
      return { kind: "limited", retryAfterS: bucket.retryAfterS };
    }
    const decision = await this.#reserve(service, kind);
    if (!decision.call) return { kind: "refused", retryAfterS: decision.retryAfterS };

    const settings = services[service];
    const secret = settings.key ?? "";
    const url = `${settings.upstream}${ROUTES[service].upstreamPath}?${upstreamQuery(search, secret)}`;
    const headers: Record<string, string> = { "User-Agent": "lumisk-gateway" };
    if (service === "pexels") headers.Authorization = secret;
    const started = performance.now();
    this.#calling.set(service, (this.#calling.get(service) ?? 0) + 1);
    const outcome = await callUpstream(
      url,
      headers,
      this.#options.upstreamTimeoutMs,
      this.#options.fetch,
    ).finally(() => this.#calling.set(service, (this.#calling.get(service) ?? 1) - 1));
    const seconds = (performance.now() - started) / 1000;

    if (outcome.kind !== "answer") {
      metrics.upstreamCalled(service, outcome.kind, seconds);
      await store.updateBudget(service, (budget) => budgetAfterFailure(budget, clock()), "failure");
      this.#options.warn(
        {
          service,
          upstream: outcome.kind,
          code: outcome.kind === "unreachable" ? outcome.code : undefined,
        },
        "upstream gave no answer",
      );
      return { kind: "failed", reason: outcome.kind };
    }
    metrics.upstreamCalled(service, String(outcome.status), seconds);
    const body = withoutSecret(outcome.body, secret);
    const sound = outcome.status !== 200 || isSoundAnswer(service, body);
    const budget = await store.updateBudget(
      service,
      (previous) => {
        const unanswered = this.#calling.get(service) ?? 0;
        const next = budgetAfterAnswer(
          previous,
          outcome.status,
          outcome.rateLimit,
          clock(),
          unanswered,
        );
        // A broken 200 (a captive page, a body cut short) is a failure of the path upstream.
        return sound ? next : budgetAfterFailure(next, clock());
      },
      "answer",
    );
    metrics.budgetLeft(service, budget.remaining);
    const passed: FlightResult = {
      kind: "passed",
      answer: { status: outcome.status, contentType: outcome.contentType, body },
    };
    if (outcome.status !== 200) return passed;
    if (!sound) {
      metrics.unsoundAnswer(service);
      this.#options.warn(
        { service, contentType: outcome.contentType, bytes: body.length },
        "upstream 200 is not a search answer: passed on once, not kept",
      );
      return passed;
    }
    const answer: StoredAnswer = {
      status: 200,
      contentType: outcome.contentType,
      body,
      ...(await compressedCopies(body)),
      etag: etagOf(outcome.contentType, body),
      storedAt: clock(),
    };
    await store.put(key, answer, retentionMs(windows));
    return { kind: "stored", answer };
  }

  #stored(
    answer: StoredAnswer,
    outcome: CacheOutcome,
    request: Omit<ProxyRequest, "chargeClient">,
  ): ProxyAnswer {
    this.#options.metrics.answered(request.service, outcome);
    const encoding = request.acceptEncoding ? this.#encoding(request.acceptEncoding) : "identity";
    const etag = etagFor(answer.etag, encoding);
    const notModified = ifNoneMatchHits(request.ifNoneMatch, etag);
    const { status, headers, body } = this.#representation(
      answer,
      outcome,
      encoding,
      etag,
      notModified,
    );
    const age = String(ageSeconds(answer.storedAt, this.#options.clock()));
    return { status, headers: { ...headers, Age: age }, body, outcome };
  }

  /** The status, headers (all but Age) and body of a stored answer as sent: the one place they are made. */
  #representation(
    answer: StoredAnswer,
    outcome: CacheOutcome,
    encoding: Encoding,
    etag: string,
    notModified: boolean,
  ): Representation {
    const headers: Record<string, string> = {
      "Cache-Control": this.#cacheControl,
      ETag: etag,
      Vary: VARY,
      "X-Lumisk-Cache": outcome,
    };
    if (notModified) return { status: 304, headers, body: EMPTY };
    if (answer.contentType !== undefined) headers["Content-Type"] = answer.contentType;
    if (encoding !== "identity") headers["Content-Encoding"] = encoding;
    return { status: answer.status, headers, body: bodyOf(answer, encoding) };
  }

  #passed(answer: PassedAnswer, service: ServiceName): ProxyAnswer {
    this.#options.metrics.answered(service, "passed");
    const headers: Record<string, string> = {
      "Cache-Control": NO_STORE,
      Vary: VARY,
      "X-Lumisk-Cache": "passed",
    };
    if (answer.contentType !== undefined) headers["Content-Type"] = answer.contentType;
    return { status: answer.status, headers, body: answer.body, outcome: "passed" };
  }

  /**
   * The outcome is passed separately because several errors share one: a wrong client id and an
   * empty bucket both count as "rejected", a timeout and a missing key both as "failed".
   */
  #error(
    error: GatewayError,
    service: ServiceName,
    outcome: CacheOutcome,
    retryAfterS?: number,
  ): ProxyAnswer {
    this.#options.metrics.answered(service, outcome);
    return { ...toProxyAnswer(errorAnswer(error, service, retryAfterS)), outcome };
  }
}

/** The headers and body of one of the gateway's own error answers. */
export function toProxyAnswer(answer: ErrorAnswer): Omit<ProxyAnswer, "outcome"> {
  // The answer's own headers are spread last and so win over the defaults. Retry-After is left out
  // only when undefined; a value of 0 is still sent.
  return {
    status: answer.status,
    headers: {
      "Content-Type": answer.contentType,
      "Cache-Control": NO_STORE,
      ...(answer.retryAfterS === undefined ? {} : { "Retry-After": String(answer.retryAfterS) }),
      ...answer.headers,
    },
    body: answer.body,
  };
}

function bodyOf(answer: StoredAnswer, encoding: Encoding): Buffer {
  if (encoding === "br") return answer.br;
  if (encoding === "gzip") return answer.gzip;
  return answer.body;
}
