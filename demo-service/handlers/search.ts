/**
 * The two search APIs: Unsplash's `<prefix>/search/photos` and Pexels' `<prefix>/v1/search`,
 * their key checks, their answers in the real formats, and the faults aimed at them.
 */
import type { IncomingMessage } from "node:http";
import { parseAuthority } from "../../http-kit/hosts";
import { type Answer, jsonAnswer } from "../answer";
import {
  type AnswerPlace,
  DEFAULT_PER_PAGE,
  MAX_PER_PAGE,
  pexelsAnswer,
  unsplashAnswer,
} from "../catalogue";
import { type DemoContext, faultsApply, type LoggedRequest, wait } from "../context";
import type { DemoServiceName } from "../look";

/**
 * Answers photo searches in the format of either service. A path is first matched to a service and
 * prefix; the route then waits out any delay, checks the key, validates the query and builds the
 * result. Faults act at two stages: some alter the value before it is serialised, others replace
 * the status, body or length of the finished answer. The log entry passed in is updated along the
 * way.
 */
const UNSPLASH_BAD_KEY = { errors: ["OAuth error: The access token is invalid"] };
const PEXELS_BAD_KEY = { status: 401, code: "Unauthorized", error: "Invalid or missing API key" };

const NOT_JSON_PAGE =
  "<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><p>The upstream server sent an invalid answer.</p></body></html>\n";

/**
 * Absent, empty, signed, fractional or zero values give the fallback; larger ones are capped. With
 * a max of 30, "0" gives the fallback and "500" gives 30. The fallback itself is not capped.
 */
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

/** Spoils the tenth element of an answer's list in place (see `DemoFaults.badTenthPhoto`). */
function spoilTenth(service: DemoServiceName, list: unknown): void {
  // Lists with fewer than ten items are left as they are.
  if (!Array.isArray(list)) return;
  const tenth: unknown = list[9];
  if (typeof tenth !== "object" || tenth === null) return;
  const item = tenth as Record<string, unknown>;
  if (service === "pexels") item.photographer_id = String(item.photographer_id);
  else item.urls = String((item.urls as Record<string, unknown> | undefined)?.regular ?? "");
}

/** The search a path names, with the prefix before it, or undefined for other paths. */
export function searchOfPath(
  path: string,
): { readonly service: DemoServiceName; readonly prefix: string } | undefined {
  // The end anchor means the path must come without its query string. "/demo/search/photos/" gives
  // the prefix "/demo".
  const unsplash = /^(.*)\/search\/photos\/?$/.exec(path);
  if (unsplash) return { service: "unsplash", prefix: unsplash[1] ?? "" };
  const pexels = /^(.*)\/v1\/search\/?$/.exec(path);
  return pexels ? { service: "pexels", prefix: pexels[1] ?? "" } : undefined;
}

function searchAnswer(
  context: DemoContext,
  service: DemoServiceName,
  request: IncomingMessage,
  params: URLSearchParams,
  prefix: string,
  entry: LoggedRequest,
): Answer {
  const { faults, unsplashKey, pexelsKey } = context;
  const place: AnswerPlace = { base: `${originOf(request, context.url)}${prefix}` };
  const touched = faultsApply(context, service);
  const latin1 = touched && faults.latin1;
  const authorization = request.headers.authorization;
  // Unsplash accepts the key as a parameter or behind "Client-ID" in the header; Pexels takes the
  // bare header value only.
  const keyAccepted =
    service === "unsplash"
      ? params.get("client_id") === unsplashKey || authorization === `Client-ID ${unsplashKey}`
      : authorization === pexelsKey;
  // Recorded before any answer is chosen, so refused searches are logged too.
  entry.keyAccepted = keyAccepted;
  let answer: Answer;
  if (!keyAccepted) {
    answer = jsonAnswer(401, service === "unsplash" ? UNSPLASH_BAD_KEY : PEXELS_BAD_KEY, latin1);
  } else {
    // Only the blank test trims; the term itself keeps its outer spaces.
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
      // Must run before serialising, and before the wrong-type fault, which replaces the whole
      // list with a string and so wins when both are on.
      if (touched && faults.badTenthPhoto) spoilTenth(service, value[listName]);
      if (touched && faults.wrongType) value[listName] = "unavailable";
      answer = jsonAnswer(200, value, latin1);
      // The two formats name their total differently. With ?? a total of 0 is still reported as
      // "0".
      answer.headers["X-Total"] = String(value.total ?? value.total_results);
      answer.headers["X-Per-Page"] = String(page.perPage);
    }
  }
  // Fixed figures, sent with 400 and 401 answers as well.
  answer.headers["X-Ratelimit-Limit"] = service === "unsplash" ? "50" : "25000";
  answer.headers["X-Ratelimit-Remaining"] = service === "unsplash" ? "49" : "24999";
  if (!touched) return answer;
  let shaped = answer;
  // These faults combine and also cover error answers. This one alone keeps the status, so a good
  // search returns 200 with an HTML page.
  if (faults.notJson) {
    shaped = {
      ...shaped,
      headers: { ...shaped.headers, "Content-Type": "text/html; charset=utf-8" },
      body: Buffer.from(NOT_JSON_PAGE, "utf8"),
    };
  }
  // Null means no override; any other value replaces even a 401.
  if (faults.status !== null) shaped = { ...shaped, status: faults.status };
  if (faults.truncated) shaped = { ...shaped, cutOff: true };
  return shaped;
}

/** A search, after the delay its faults ask for. */
export async function searchRoute(
  context: DemoContext,
  search: { readonly service: DemoServiceName; readonly prefix: string },
  request: IncomingMessage,
  query: readonly (readonly [string, string])[],
  entry: LoggedRequest,
): Promise<Answer> {
  // The wait comes before the key check, so refusals are delayed too.
  if (faultsApply(context, search.service)) await wait(context, context.faults.delayMs);
  // Repeated names are all kept, but get() reads the first: page=2&page=5 searches page 2.
  const params = new URLSearchParams(query.map(([name, value]) => [name, value]));
  return searchAnswer(context, search.service, request, params, search.prefix, entry);
}
