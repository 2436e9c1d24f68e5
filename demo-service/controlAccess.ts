/**
 * Who may use the demo service's control and log endpoints (`/__demo/...`): they switch faults
 * and list the typed search texts, so only pages of this machine may, never any web site.
 *
 * - The `Host` header must name a loopback host or the address the service listens on. A page
 *   of another site that made its name resolve to 127.0.0.1 (DNS rebinding) is then refused
 *   even for a same-origin request, which carries no `Origin`.
 * - Without an `Origin` (tests, curl, same-origin navigation) access is granted and no CORS
 *   header is sent.
 * - With one, it must be an http(s) origin on a loopback host (the app and the simulator are
 *   served from another port than the service) or the service's own origin; it is echoed back.
 */
import { isLoopbackHostname, parseAuthority } from "../http-kit/hosts";

export type ControlAccess =
  | { readonly allowed: true; readonly allowOrigin: string | undefined }
  | { readonly allowed: false; readonly reason: string };

const ORIGIN = /^(https?):\/\/([^/?#]+)$/i;

export function controlAccess(
  origin: string | undefined,
  host: string | undefined,
  /** The authority the service listens on, e.g. "127.0.0.1:4180". */
  ownAuthority: string,
): ControlAccess {
  const requested = parseAuthority(host);
  const own = parseAuthority(ownAuthority);
  const sameAsOwn =
    requested !== undefined && requested.hostname === own?.hostname && requested.port === own.port;
  if (!requested || !(isLoopbackHostname(requested.hostname) || sameAsOwn)) {
    return { allowed: false, reason: "the Host header does not name this machine" };
  }
  if (origin === undefined) return { allowed: true, allowOrigin: undefined };
  const match = ORIGIN.exec(origin);
  const from = parseAuthority(match?.[2]);
  if (!match || !from) return { allowed: false, reason: "the page's origin is not an http origin" };
  const sameOrigin = origin.toLowerCase() === `http://${host}`.toLowerCase();
  if (isLoopbackHostname(from.hostname) || sameOrigin)
    return { allowed: true, allowOrigin: origin };
  return { allowed: false, reason: "only pages of this machine may use the control endpoints" };
}
