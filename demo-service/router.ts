/**
 * The demo service's request handler: parses the target, keeps the request in the log, picks
 * the handler for the path, writes its answer and one log line when the connection is done.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { parseRequestTarget, type RequestTarget } from "../http-kit/requestTarget";
import { type Answer, jsonAnswer, NO_BODY, sendAnswer, withPublicCors } from "./answer";
import type { DemoContext, LoggedRequest } from "./context";
import { controlRoute } from "./handlers/control";
import { pictureAnswer } from "./handlers/pictures";
import { searchOfPath, searchRoute } from "./handlers/search";
import { usageAnswer } from "./handlers/usage";
import { recordRequest, redactQuery } from "./requestLog";

/** A preflight for the search APIs and the pictures: any page may ask, with any headers. */
function preflightAnswer(request: IncomingMessage): Answer {
  // An absent or empty request header falls back to `Authorization`, the header a Pexels search
  // carries its key in; otherwise the page's own list is echoed back.
  const asked = request.headers["access-control-request-headers"];
  return {
    status: 204,
    headers: {
      "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
      "Access-Control-Allow-Headers": typeof asked === "string" && asked ? asked : "Authorization",
      "Access-Control-Max-Age": "86400",
    },
    body: NO_BODY,
  };
}

/**
 * The order matters: OPTIONS is answered before the method check would refuse it, and a search
 * path is tried before the pictures. The handlers' answers carry no public CORS headers from here;
 * `answerFor` adds them to whatever comes back, errors included.
 */
async function serviceRoute(
  context: DemoContext,
  request: IncomingMessage,
  target: RequestTarget,
  entry: LoggedRequest,
): Promise<Answer> {
  const path = target.rawPath;
  const method = request.method ?? "GET";
  if (method === "OPTIONS") return preflightAnswer(request);
  if (method !== "GET" && method !== "HEAD")
    return jsonAnswer(405, { errors: ["Method not allowed"] });
  const search = searchOfPath(path);
  if (search) return searchRoute(context, search, request, target.query, entry);
  // Matched anywhere in the path, so a picture address keeps working behind a prefix, as in
  // `/proxy/unsplash/images/...`.
  if (path.includes("/images/")) return pictureAnswer(context, request, path);
  if (path === "/") return usageAnswer();
  return jsonAnswer(404, { errors: ["Not found"] });
}

/** `entry` is the request's line in the log, which leaves control requests out. */
async function answerFor(
  context: DemoContext,
  request: IncomingMessage,
  parsed: ReturnType<typeof parseRequestTarget>,
  entry: LoggedRequest | undefined,
): Promise<Answer> {
  if (!parsed.ok) return withPublicCors(jsonAnswer(parsed.status, { errors: ["Bad request"] }));
  // A target that parsed but has no entry can only be a control request. Its answer skips
  // `withPublicCors`, so `controlRoute` alone decides which pages may read it.
  if (!entry) return controlRoute(context, request, parsed.target.rawPath);
  return withPublicCors(await serviceRoute(context, request, parsed.target, entry));
}

export function demoHandler(
  context: DemoContext,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return async (request, response) => {
    const started = performance.now();
    const parsed = parseRequestTarget(request.url);
    // Built once, for both the closing log line and the failure line. A refused target is cut to
    // 120 characters and quoted as JSON, so a line break in it cannot split the log line.
    const shown = parsed.ok
      ? `${parsed.target.rawPath}${redactQuery(parsed.target.rawQuery)}`
      : `${JSON.stringify((request.url ?? "").slice(0, 120))} (${parsed.reason})`;
    const isControl = parsed.ok && parsed.target.rawPath.includes("/__demo/");
    const entry =
      parsed.ok && !isControl ? recordRequest(context, request, parsed.target) : undefined;
    // Registered before the answer is awaited, so a client that leaves during a delay is still
    // logged, with status 0 if no headers went out.
    response.on("close", () => {
      const status = response.headersSent ? response.statusCode : 0;
      if (entry) entry.status = status;
      const cut = response.writableFinished ? "" : " (cut off)";
      const ms = Math.round(performance.now() - started);
      if (context.logRequests) context.log(`${request.method} ${shown} ${status}${cut} ${ms}ms`);
    });
    let answer: Answer;
    try {
      answer = await answerFor(context, request, parsed, entry);
    } catch (error) {
      context.log(`demo photo service: ${request.method} ${shown} failed: ${String(error)}`);
      // Once headers are out, a 500 can no longer replace them; destroying the response makes the
      // check below skip sending.
      if (response.headersSent) response.destroy();
      answer = jsonAnswer(500, { errors: ["Internal error"] });
    }
    if (!response.destroyed) sendAnswer(request, response, answer);
  };
}
