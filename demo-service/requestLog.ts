/** The demo service's record of the requests it saw, keys and secret headers left out. */
import type { IncomingMessage } from "node:http";
import type { RequestTarget } from "../http-kit/requestTarget";
import type { DemoContext, LoggedRequest } from "./context";

const SECRET_HEADERS = new Set(["authorization", "proxy-authorization", "cookie"]);
const REDACTED = "[redacted]";
/** Enough for any test; a long `npm start` session drops the oldest instead of growing forever. */
export const MAX_LOGGED_REQUESTS = 5000;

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

/** Adds one request to the log and returns its line, for the answer to fill in. */
export function recordRequest(
  context: DemoContext,
  request: IncomingMessage,
  target: RequestTarget,
): LoggedRequest {
  const { requests } = context;
  const entry: LoggedRequest = {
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
