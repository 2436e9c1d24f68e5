/**
 * Which browser origins the gateway refuses (CORS), and a memory of those already reported, so
 * a page served from the wrong origin gets one log line that says why its grids stay empty,
 * not one per request.
 */

/** Whether CORS refuses a request sent with this `Origin` header; `*` allows any. */
export function refusesOrigin(origin: string, allowed: readonly string[]): boolean {
  return !allowed.includes("*") && !allowed.includes(origin);
}

/** Origins told about so far: enough for the mistakes of a deployment, bounded for a hostile client. */
const MAX_REPORTED = 64;

/** True the first time an origin is seen, for at most `MAX_REPORTED` of them. */
export function firstSight(max = MAX_REPORTED): (origin: string) => boolean {
  const seen = new Set<string>();
  return (origin) => {
    if (seen.has(origin) || seen.size >= max) return false;
    seen.add(origin);
    return true;
  };
}
