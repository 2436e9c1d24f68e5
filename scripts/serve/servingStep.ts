/**
 * The build's serving policy, applied between the static server's answer and its sending: only
 * requests below the base path reach the files, text goes out in the precompressed coding the
 * client accepts, an unchanged file is answered with 304, and every answer carries the security
 * headers.
 */
import { stat } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { parseRequestTarget } from "../http/requestTarget.ts";
import {
  ENCODINGS,
  type Encoding,
  isCompressible,
  negotiateEncoding,
  SUFFIX,
} from "./compression.ts";
import { entityTag, isNotModified, securityHeaders } from "./headers.ts";
import type { ServingPolicy } from "./servingPolicy.ts";
import type { StaticAnswer } from "./staticAnswer.ts";

export type BaseRoute =
  | { readonly kind: "inside"; readonly target: string }
  | { readonly kind: "redirect"; readonly location: string }
  | { readonly kind: "outside" };

/**
 * Where a request's path (still percent-encoded) lies against the base path: below it (the
 * target as the files see it, from "/", with the query), at the base path without its slash
 * (redirected there), or outside.
 */
export function routeBelowBase(rawPath: string, rawQuery: string, basePath: string): BaseRoute {
  if (`${rawPath}/` === basePath) return { kind: "redirect", location: `${basePath}${rawQuery}` };
  if (!rawPath.startsWith(basePath)) return { kind: "outside" };
  return { kind: "inside", target: `${rawPath.slice(basePath.length - 1)}${rawQuery}` };
}

const notFound: StaticAnswer = {
  status: 404,
  headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  body: "Not found",
};

async function fileVersion(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** The best precompressed sibling of `file` the client accepts, if there is one. */
async function precompressed(file: string, acceptEncoding: string | undefined) {
  const present: { encoding: Encoding; size: number }[] = [];
  for (const encoding of ENCODINGS) {
    if (negotiateEncoding(acceptEncoding, [encoding]) !== encoding) continue;
    const sibling = await fileVersion(file + SUFFIX[encoding]);
    if (sibling) present.push({ encoding, size: sibling.size });
  }
  const chosen = negotiateEncoding(
    acceptEncoding,
    present.map((p) => p.encoding),
  );
  return present.find((p) => p.encoding === chosen);
}

/** A file answer with validators, as a 304 when the client has it, or in its best coding. */
async function fileAnswer(
  answer: StaticAnswer,
  headers: IncomingHttpHeaders,
): Promise<StaticAnswer> {
  const body = answer.body;
  if (answer.status !== 200 || typeof body !== "object") return answer;
  const info = await fileVersion(body.file);
  if (!info) return answer;
  const compressible = isCompressible(body.file);
  const variant = compressible
    ? await precompressed(body.file, headers["accept-encoding"])
    : undefined;
  const etag = entityTag({ size: info.size, mtimeMs: info.mtimeMs, encoding: variant?.encoding });
  const validators: Record<string, string> = {
    ETag: etag,
    "Last-Modified": new Date(info.mtimeMs).toUTCString(),
    // Caches must keep the codings apart even when this answer is the plain file.
    ...(compressible ? { Vary: "Accept-Encoding" } : {}),
  };
  const conditional = {
    ifNoneMatch: headers["if-none-match"],
    ifModifiedSince: headers["if-modified-since"],
  };
  if (isNotModified(conditional, etag, info.mtimeMs)) {
    const { "Content-Type": _type, "Content-Length": _length, ...kept } = answer.headers;
    return { status: 304, headers: { ...kept, ...validators } };
  }
  if (!variant) return { ...answer, headers: { ...answer.headers, ...validators } };
  return {
    status: 200,
    headers: {
      ...answer.headers,
      ...validators,
      "Content-Encoding": variant.encoding,
      "Content-Length": String(variant.size),
    },
    body: { file: body.file + SUFFIX[variant.encoding] },
  };
}

/**
 * Answers one request under the policy; `answerFor` is the static server's own answer for a
 * target from the files' root.
 */
export async function answerUnderPolicy(
  policy: ServingPolicy,
  rawTarget: string | undefined,
  headers: IncomingHttpHeaders,
  answerFor: (target: string | undefined) => Promise<StaticAnswer>,
): Promise<StaticAnswer> {
  // A target the server refuses (400, 414) is refused the same way under any base path.
  const parsed = parseRequestTarget(rawTarget);
  const route =
    parsed.ok && policy.basePath !== "/"
      ? routeBelowBase(parsed.target.rawPath, parsed.target.rawQuery, policy.basePath)
      : undefined;
  let answer: StaticAnswer;
  if (route?.kind === "outside") answer = notFound;
  else if (route?.kind === "redirect") {
    answer = { status: 301, headers: { Location: route.location }, body: "" };
  } else {
    answer = await answerFor(route?.target ?? rawTarget);
    const location = answer.headers.Location;
    // The files' own redirects name paths from their root, which lies at the base path.
    if (location?.startsWith("/") && policy.basePath !== "/") {
      answer = {
        ...answer,
        headers: { ...answer.headers, Location: policy.basePath + location.slice(1) },
      };
    }
    answer = await fileAnswer(answer, headers);
  }
  return {
    ...answer,
    headers: { ...answer.headers, ...securityHeaders(policy.contentSecurityPolicy) },
  };
}
