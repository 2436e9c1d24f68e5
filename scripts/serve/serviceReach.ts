/**
 * Whether the photo services a build talks to will answer its pages where it is served. A
 * build made by `npm start` talks to a gateway on this machine whose CORS allows `npm start`'s
 * own port only: served on another port, every search is refused and every grid keeps
 * spinning, without a word anywhere. `npm run serve` asks first and says so.
 */
import { isLoopbackHost } from "../../service-config/webAddress.ts";

/** The search addresses of a build, as its serving policy records them. */
export interface BuildServices {
  readonly unsplash: string;
  readonly pexels: string;
}

export type Reach = "allowed" | "refused" | "unreachable";

const SEARCH_PATHS: Readonly<Record<keyof BuildServices, string>> = {
  unsplash: "/search/photos",
  pexels: "/v1/search",
};

/** How long a service on this machine gets to answer the question. */
const PROBE_TIMEOUT_MS = 5000;

/** What the answer to a CORS preflight from `origin` says. */
export function reachOf(allowOrigin: string | null, origin: string): Reach {
  return allowOrigin === "*" || allowOrigin === origin ? "allowed" : "refused";
}

/** The warning for a service that will not answer pages from `origin`, if it will not. */
export function reachWarning(service: string, origin: string, reach: Reach): string | undefined {
  const where = new URL(service).origin;
  switch (reach) {
    case "allowed":
      return undefined;
    case "refused":
      return [
        `Warning: the photo service at ${where} refuses pages from ${origin} (CORS), so every grid of this build stays empty.`,
        `The build was made for another address. Serve it on the port it was built for, run npm start -- --port ${new URL(origin).port || "N"} to build and serve it here,`,
        `or let the photo gateway allow this origin: LUMISK_GATEWAY_ALLOWED_ORIGINS=${origin}.`,
      ].join("\n");
    case "unreachable":
      return [
        `Warning: nothing answers at ${where}, where this build sends its searches, so every grid stays empty.`,
        "Start it (npm start starts the photo gateway and the demo service; npm run gateway the gateway alone).",
      ].join("\n");
  }
}

/** Sends the preflight a page from `origin` would send before a search. */
export async function probeReach(
  searchUrl: string,
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<Reach> {
  try {
    const answer = await fetchFn(searchUrl, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    await answer.body?.cancel();
    return reachOf(answer.headers.get("access-control-allow-origin"), origin);
  } catch {
    return "unreachable";
  }
}

/**
 * One warning per service origin on this machine that would not answer pages from `origin`.
 * Services elsewhere are not asked: a deployment's are its own business, and no request
 * leaves the machine.
 */
export async function serviceWarnings(
  services: BuildServices,
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<string[]> {
  const warnings = new Map<string, string>();
  for (const [name, base] of Object.entries(services) as [keyof BuildServices, string][]) {
    const url = new URL(base);
    if (!isLoopbackHost(url.hostname) || warnings.has(url.origin)) continue;
    const warning = reachWarning(
      base,
      origin,
      await probeReach(`${base}${SEARCH_PATHS[name]}`, origin, fetchFn),
    );
    if (warning) warnings.set(url.origin, warning);
  }
  return [...warnings.values()];
}
