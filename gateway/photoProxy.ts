/**
 * The gateway's answer to one search request, from the shared cache or from one upstream call
 * shared by everyone who asked the same meanwhile. The HTTP server only hands requests in and
 * writes the answers out; the rules themselves live in `policy/`.
 */
import type { CacheOutcome, GatewayMetrics } from "./metrics";
import {
  budgetAfterAnswer,
  budgetAfterFailure,
  budgetAfterSpending,
  type CallKind,
  decideUpstreamCall,
} from "./policy/budget";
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
  forwardedQuery,
  presentsClientId,
  type QueryParameter,
  ROUTES,
  type ServiceName,
} from "./policy/request";
import { type ErrorAnswer, errorAnswer, type GatewayError } from "./policy/serviceErrors";
import type { ServiceSettings } from "./settings";
import type {
  FlightMode,
  FlightResult,
  GatewayStore,
  PassedAnswer,
  StoredAnswer,
} from "./store/types";
import { callUpstream, type FetchFunction } from "./upstream";

/**
 * One search as the HTTP server hands it in. The query comes in two forms: the parsed one serves
 * the client id check and the cache key, the raw one is what the forwarded query is built from.
 */
export interface ProxyRequest {
  readonly service: ServiceName;
  /** The query string as sent, without "?". */
  readonly query: string;
  /** The same, parsed once (`parseQuery`). */
  readonly parameters: readonly QueryParameter[];
  /**
   * Read for the client id check. It is not copied to the upstream call, whose headers are built
   * afresh.
   */
  readonly authorization: string | undefined;
  readonly ifNoneMatch: string | undefined;
  /**
   * Takes a token from the client's bucket. Asked only when the answer needs the upstream, so
   * cached answers stay free for everyone behind one address (a carrier's NAT, a CDN's edge).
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

/**
 * A request is first tried against the store. Whatever needs the service goes through a flight for
 * its cache key, and the flight's result is turned into an answer for each waiting request.
 * Budgets and cached answers live in the store. The instance itself keeps just the running
 * background refreshes.
 */
export class PhotoProxy {
  readonly #options: PhotoProxyOptions;
  /**
   * Computed once, since it depends on nothing but the windows, and sent with each stored answer.
   */
  readonly #cacheControl: string;
  /**
   * Refreshes nobody waits for. They are kept here so that idle() can wait for them before a
   * shutdown.
   */
  readonly #background = new Set<Promise<unknown>>();

  constructor(options: PhotoProxyOptions) {
    this.#options = options;
    this.#cacheControl = sharedCacheControl(options.windows);
  }

  /**
   * The order of the checks matters. A missing key or a wrong client id is answered before the
   * store is read, and the client's bucket is charged only once the held answer turns out not to
   * be fresh.
   */
  async answer(request: ProxyRequest): Promise<ProxyAnswer> {
    const { services, clientId, clock, store, windows } = this.#options;
    const { service } = request;
    if (!services[service].key) return this.#error("notConfigured", service, "failed");
    if (!presentsClientId(service, request.parameters, request.authorization, clientId)) {
      return this.#error("badClientId", service, "rejected");
    }
    const key = cacheKeyOf(service, request.parameters);
    const held = await store.get(key);
    // Nothing held and something held too long are treated alike: both end in the miss path at the
    // bottom.
    const freshness = held ? freshnessOf(held.storedAt, clock(), windows) : "expired";
    if (held && freshness === "fresh") return this.#stored(held, "hit", request);
    if (held && freshness === "stale") {
      // The client gets the held answer in either case. An empty bucket merely means that this
      // request starts no refresh.
      if (this.#charge(request).allowed) this.#refreshInBackground(request, key);
      return this.#stored(held, "stale", request);
    }
    if (held && freshness === "revalidate") {
      // Unlike the stale case, this one waits for the call, because the held answer is old enough
      // to be worth replacing first. An empty bucket skips the call.
      const result = this.#charge(request).allowed
        ? await this.#shared(request, key, "refresh", "join")
        : undefined;
      // Anything but a stored result, be it an upstream error, a refusal by the budget, a failure
      // or a skipped call, falls back to the held answer. A client therefore sees no error while
      // such an answer exists.
      return result?.kind === "stored"
        ? this.#stored(result.answer, "revalidated", request)
        : this.#stored(held, "stale", request);
    }
    // Charged before the flight is joined, so each waiting client pays a token of its own even
    // when a single upstream call serves them all.
    const bucket = this.#charge(request);
    if (!bucket.allowed) {
      return this.#error("clientLimited", service, "rejected", bucket.retryAfterS);
    }
    const result = await this.#shared(request, key, "miss", "join");
    return this.#fromResult(result, request);
  }

  /**
   * Going through here instead of calling chargeClient directly keeps the metric complete, as a
   * refusal is counted for misses and refreshes alike.
   */
  #charge(request: ProxyRequest): { readonly allowed: boolean; readonly retryAfterS: number } {
    const decision = request.chargeClient();
    if (!decision.allowed) this.#options.metrics.clientLimited();
    return decision;
  }

  /** Resolves once no background refresh is running (tests, benchmarks, shutdown). */
  async idle(): Promise<void> {
    // Awaiting a snapshot is not enough, because new refreshes can start meanwhile. The loop looks
    // again until the set is empty.
    while (this.#background.size > 0) await Promise.allSettled([...this.#background]);
  }

  /**
   * Serves the miss path, where no older answer can stand in, so each kind of failure has to
   * become a visible error.
   */
  #fromResult(result: FlightResult | undefined, request: ProxyRequest): ProxyAnswer {
    const { service } = request;
    switch (result?.kind) {
      case "stored":
        return this.#stored(result.answer, "miss", request);
      case "passed":
        return this.#passed(result.answer, service);
      case "refused":
        return this.#error("budgetExhausted", service, "refused", result.retryAfterS);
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

  #refreshInBackground(request: ProxyRequest, key: string): void {
    // The catch comes before the promise is stored, so neither the set nor the finally below can
    // cause an unhandled rejection. It handles thrown errors such as a failing store; a call
    // without an answer is a normal result and has been logged by then.
    const refresh = this.#shared(request, key, "refresh", "skip").catch((error: unknown) => {
      this.#options.warn({ service: request.service, error: String(error) }, "refresh failed");
    });
    this.#background.add(refresh);
    void refresh.finally(() => this.#background.delete(refresh));
  }

  #shared(
    request: ProxyRequest,
    key: string,
    kind: CallKind,
    mode: FlightMode,
  ): Promise<FlightResult | undefined> {
    // The cache key names the flight, so requests that differ only in ways the key ignores share
    // one call.
    return this.#options.store.flight(key, () => this.#callOnce(request, key, kind), mode);
  }

  /** The one upstream call of a flight, unless the answer arrived meanwhile or the budget says no. */
  async #callOnce(request: ProxyRequest, key: string, kind: CallKind): Promise<FlightResult> {
    const { services, store, clock, windows, metrics } = this.#options;
    const { service } = request;
    // The store is read again because another flight may have finished between the caller's lookup
    // and the start of this one. Without this second look the same query would spend a second
    // upstream call.
    const held = await store.get(key);
    if (held && freshnessOf(held.storedAt, clock(), windows) === "fresh") {
      return { kind: "stored", answer: held };
    }
    const decision = decideUpstreamCall(
      await store.budget(service),
      kind,
      this.#options.budgetReservePercent,
      clock(),
    );
    if (!decision.call) return { kind: "refused", retryAfterS: decision.retryAfterS };
    // Spent before the call goes out, so requests for other keys already see the lower number
    // while this one is under way. The service's own figures replace the estimate when its answer
    // carries them.
    await store.updateBudget(service, budgetAfterSpending);

    const settings = services[service];
    // The key's presence was checked in answer(), so the fallback is there for the type.
    const secret = settings.key ?? "";
    const query = forwardedQuery(service, request.query, secret);
    const url = `${settings.upstream}${ROUTES[service].upstreamPath}${query ? `?${query}` : ""}`;
    const headers: Record<string, string> = { "User-Agent": "lumisk-gateway" };
    // Pexels takes its key in a header. For Unsplash no header is set, and the key is handed to
    // forwardedQuery above.
    if (service === "pexels") headers.Authorization = secret;
    // A monotonic timer, not the options' clock, which a simulation may replace and which would
    // then measure no real time.
    const started = performance.now();
    const outcome = await callUpstream(
      url,
      headers,
      this.#options.upstreamTimeoutMs,
      this.#options.fetch,
    );
    const seconds = (performance.now() - started) / 1000;

    if (outcome.kind !== "answer") {
      metrics.upstreamCalled(service, outcome.kind, seconds);
      // The updater receives the budget as the store holds it at that moment, not the copy read
      // before the call, which other calls may have changed since.
      await store.updateBudget(service, (budget) => budgetAfterFailure(budget, clock()));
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
    // Runs for every status, not just 200: a 429 can empty the budget and a 5xx adds to the run of
    // failures.
    const budget = await store.updateBudget(service, (previous) =>
      budgetAfterAnswer(previous, outcome.status, outcome.rateLimit, clock()),
    );
    metrics.budgetLeft(service, budget.remaining);
    // Done before the ETag is computed and before either return, so the tag belongs to the bytes
    // clients receive and both kinds of answer are masked.
    const body = withoutSecret(outcome.body, secret);
    // Upstream errors are handed on but not stored. An answer already held under the key stays in
    // place, and a later request may try the service again.
    if (outcome.status !== 200) {
      return {
        kind: "passed",
        answer: { status: outcome.status, contentType: outcome.contentType, body },
      };
    }
    // The age counts from the moment the answer arrived, not from the request, so a slow call does
    // not shorten its fresh time.
    const answer: StoredAnswer = {
      status: 200,
      contentType: outcome.contentType,
      body,
      etag: etagOf(outcome.contentType, body),
      storedAt: clock(),
    };
    await store.put(key, answer, retentionMs(windows));
    return { kind: "stored", answer };
  }

  /**
   * Also used for answers fetched a moment ago, so a miss and a later hit carry the same headers
   * apart from Age and the outcome.
   */
  #stored(answer: StoredAnswer, outcome: CacheOutcome, request: ProxyRequest): ProxyAnswer {
    this.#options.metrics.answered(request.service, outcome);
    const headers: Record<string, string> = {
      "Cache-Control": this.#cacheControl,
      ETag: answer.etag,
      Age: String(ageSeconds(answer.storedAt, this.#options.clock())),
      "X-Lumisk-Cache": outcome,
    };
    // A client that already has this version gets the headers without the body. The request was
    // counted above, so a 304 on a hit still adds to the hits.
    if (ifNoneMatchHits(request.ifNoneMatch, answer.etag)) {
      return { status: 304, headers, body: Buffer.alloc(0), outcome };
    }
    if (answer.contentType !== undefined) headers["Content-Type"] = answer.contentType;
    return { status: answer.status, headers, body: answer.body, outcome };
  }

  #passed(answer: PassedAnswer, service: ServiceName): ProxyAnswer {
    this.#options.metrics.answered(service, "passed");
    const headers: Record<string, string> = { "Cache-Control": NO_STORE };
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
