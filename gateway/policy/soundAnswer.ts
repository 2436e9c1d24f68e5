/**
 * Whether an upstream 200 may be shared: its body parses as JSON and has the service's top level
 * (`results` for Unsplash, `photos` for Pexels, each an array). A captive portal's HTML, an error
 * object or a body cut short fails, and is never stored in place of a good answer.
 */
import type { ServiceName } from "./request";

const MEMBER: Readonly<Record<ServiceName, string>> = { unsplash: "results", pexels: "photos" };

export function isSoundAnswer(service: ServiceName, body: Buffer): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    return false;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return false;
  return Array.isArray((parsed as Record<string, unknown>)[MEMBER[service]]);
}
