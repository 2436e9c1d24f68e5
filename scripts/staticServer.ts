/**
 * Serves a built folder as it would be deployed: files by path, `index.html` for folders, 404 for
 * the rest (no fallback page, so a missing picture is a real 404). Hashed bundles are cached for
 * good; everything else is revalidated.
 *
 * A request becomes a `StaticAnswer` (status, headers, body) in `staticAnswer`, and `sendAnswer`
 * writes it; a step that touches every answer (headers, encodings) goes between the two: the
 * build's serving policy (`serve/servingStep.ts`: base path, precompressed files, validators,
 * security headers).
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import { pipeline } from "node:stream";
import { listenNotice } from "./http/hosts";
import {
  closeServer,
  createLimitedServer,
  type Handler,
  listen,
  type ServerLimits,
} from "./http/limitedServer";
import { parseRequestTarget } from "./http/requestTarget";
import { currentServingPolicy, type ServingPolicy } from "./serve/servingPolicy";
import { answerUnderPolicy } from "./serve/servingStep";
import type { StaticAnswer } from "./serve/staticAnswer";
import { cacheControlFor, contentTypeFor, fileFor, folderLocation } from "./staticFiles";

export interface StaticServer {
  readonly url: string;
  /** The path the app is served under, from the serving policy at start: "/" or "/…/". */
  readonly basePath: string;
  /** Where it listens and whether only this machine can reach it, for the start-up lines. */
  readonly notice: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  limits?: Partial<ServerLimits>;
  /** Told about a request that failed inside the server (it answers 500 and keeps serving). */
  onError?: (error: unknown) => void;
}

const ALLOWED_METHODS = "GET, HEAD";

function textAnswer(status: number, text: string, headers: Record<string, string> = {}) {
  return {
    status,
    headers: {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      ...headers,
    },
    body: text,
  } satisfies StaticAnswer;
}

async function fileAnswer(file: string, segments: readonly string[]): Promise<StaticAnswer> {
  const info = await stat(file);
  if (!info.isFile()) throw new Error(`${file} is not a file`);
  return {
    status: 200,
    headers: {
      "Content-Type": contentTypeFor(file),
      "Content-Length": String(info.size),
      "Cache-Control": cacheControlFor(segments),
    },
    body: { file },
  };
}

/** What the server answers to one request for a file under `root`. */
export async function staticAnswer(
  root: string,
  method: string | undefined,
  rawTarget: string | undefined,
): Promise<StaticAnswer> {
  if (method !== "GET" && method !== "HEAD") {
    return textAnswer(405, "Method not allowed", { Allow: ALLOWED_METHODS });
  }
  const parsed = parseRequestTarget(rawTarget);
  if (!parsed.ok) return textAnswer(parsed.status, "Bad request");
  const { target } = parsed;
  const file = fileFor(root, target.segments);
  if (!file) return textAnswer(400, "Bad request");
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    if (!target.trailingSlash) return textAnswer(301, "", { Location: folderLocation(target) });
    return fileAnswer(`${file}/index.html`, target.segments).catch(() =>
      textAnswer(404, "Not found"),
    );
  }
  // A file named as a folder ("/index.html/") is not there: its relative links would break.
  if (!info?.isFile() || target.trailingSlash) return textAnswer(404, "Not found");
  return fileAnswer(file, target.segments).catch(() => textAnswer(404, "Not found"));
}

export function sendAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  answer: StaticAnswer,
): void {
  const { body } = answer;
  const headers =
    typeof body === "string"
      ? { ...answer.headers, "Content-Length": String(Buffer.byteLength(body)) }
      : answer.headers;
  response.writeHead(answer.status, headers);
  if (request.method === "HEAD" || body === undefined) response.end();
  else if (typeof body === "string") response.end(body);
  // pipeline ends the answer early (and destroys the stream) if the file or the client fails.
  else pipeline(createReadStream(body.file), response, () => {});
}

export function staticHandler(
  folder: string,
  policy: () => Promise<ServingPolicy> = currentServingPolicy(folder),
): Handler {
  const root = resolve(folder);
  return async (request, response) => {
    const answer = await answerUnderPolicy(await policy(), request.url, request.headers, (target) =>
      staticAnswer(root, request.method, target),
    );
    sendAnswer(request, response, answer);
  };
}

/** Serves `folder` on `host` (this machine only by default); port 0 picks a free port. */
export async function serveStatic(
  folder: string,
  port: number,
  host = "127.0.0.1",
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const policy = currentServingPolicy(folder);
  const { basePath } = await policy();
  const server = createLimitedServer(staticHandler(folder, policy), options);
  const url = await listen(server, port, host);
  return {
    url,
    basePath,
    notice: listenNotice(host, url),
    close: () => closeServer(server),
  };
}
