/**
 * Host names and authorities as the project's local servers see them: which are loopback, and
 * how a server says where it listens.
 */

export interface Authority {
  /** Lower case; an IPv6 address keeps its brackets, e.g. "[::1]". */
  readonly hostname: string;
  readonly port: number | undefined;
}

const LABEL = "[a-z0-9](?:[a-z0-9_-]*[a-z0-9])?";
const AUTHORITY = new RegExp(
  `^(${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::(\\d{1,5}))?$`,
  "i",
);

/**
 * A `Host` header or the authority of a URL: a name, an IPv4 address or a bracketed IPv6 address,
 * with an optional port. No user name, no path; anything else is `undefined`.
 */
export function parseAuthority(text: string | undefined): Authority | undefined {
  if (text === undefined) return undefined;
  const match = AUTHORITY.exec(text);
  if (!match) return undefined;
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && port > 65535) return undefined;
  return { hostname: (match[1] ?? "").toLowerCase(), port };
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether a host name always means this machine: `localhost` and its subdomains, 127.0.0.0/8,
 * and `::1` (bracketed or not, also as an IPv4-mapped 127 address).
 */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  const bare = name.startsWith("[") && name.endsWith("]") ? name.slice(1, -1) : name;
  if (bare === "::1" || bare === "0:0:0:0:0:0:0:1") return true;
  const v4 = IPV4.exec(bare.startsWith("::ffff:") ? bare.slice(7) : bare);
  return Boolean(v4 && v4[1] === "127" && v4.slice(2).every((octet) => Number(octet) <= 255));
}

/** The line a server prints about where it listens, e.g. "http://127.0.0.1:4180 (loopback only)". */
export function listenNotice(host: string, url: string): string {
  return isLoopbackHostname(host)
    ? `${url} (loopback only)`
    : `${url} (listening on ${host}: reachable from other machines)`;
}

/** "http://host:port" for a listening address; IPv6 hosts get brackets. */
export function httpUrl(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}
