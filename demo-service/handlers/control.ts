/**
 * The control endpoints for tests: `<prefix>/__demo/faults` (read, set or clear the fault
 * switches) and `<prefix>/__demo/requests` (read or clear the request log), for this machine's
 * own pages only.
 */
import type { IncomingMessage } from "node:http";
import { type Answer, jsonAnswer, NO_BODY } from "../answer";
import type { DemoContext } from "../context";
import { controlAccess } from "../controlAccess";
import { checkFaults, DemoFaultsError, NO_FAULTS } from "../faults";

const CONTROL_BODY_LIMIT = 16 * 1024;
const CONTROL_PATH = /\/__demo\/(faults|requests)$/;

/** The control endpoints answer only the page that asked, and only when it may ask. */
function controlCors(allowOrigin: string | undefined): Record<string, string> {
  return allowOrigin
    ? { "Access-Control-Allow-Origin": allowOrigin, Vary: "Origin" }
    : { Vary: "Origin" };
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

async function controlAnswer(
  context: DemoContext,
  request: IncomingMessage,
  what: string,
): Promise<Answer> {
  if (request.method === "OPTIONS") {
    return {
      status: 204,
      headers: {
        "Access-Control-Allow-Methods": "GET, POST, DELETE",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
      },
      body: NO_BODY,
    };
  }
  if (what === "requests") {
    if (request.method === "DELETE") context.requests.length = 0;
    return jsonAnswer(200, context.requests);
  }
  if (request.method === "POST") {
    // A JSON content type keeps browser pages from flipping switches without a preflight.
    if (!(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
      return jsonAnswer(415, { error: "send the switches as application/json" });
    }
    try {
      const changes = checkFaults(JSON.parse(await readBody(request, CONTROL_BODY_LIMIT)));
      context.faults = { ...context.faults, ...changes };
    } catch (error) {
      const message =
        error instanceof DemoFaultsError || error instanceof SyntaxError
          ? error.message
          : "bad body";
      return jsonAnswer(400, { error: message });
    }
  } else if (request.method === "DELETE") {
    context.faults = { ...NO_FAULTS };
  } else if (request.method !== "GET") {
    return jsonAnswer(405, { error: "use GET, POST or DELETE" });
  }
  return jsonAnswer(200, context.faults);
}

export async function controlRoute(
  context: DemoContext,
  request: IncomingMessage,
  path: string,
): Promise<Answer> {
  const access = controlAccess(request.headers.origin, request.headers.host, context.authority);
  if (!access.allowed) return jsonAnswer(403, { error: access.reason });
  const control = CONTROL_PATH.exec(path);
  const answer = control
    ? await controlAnswer(context, request, control[1] ?? "")
    : jsonAnswer(404, { error: "no such control" });
  return { ...answer, headers: { ...answer.headers, ...controlCors(access.allowOrigin) } };
}
