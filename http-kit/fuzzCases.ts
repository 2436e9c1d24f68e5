/**
 * Hostile requests for fuzzing the project's local servers: request targets that must be refused,
 * raw garbage, odd but harmless targets, and broken header sets. Generated from a seed, so a
 * failing case can be replayed.
 */

export type Random = () => number;

export { seededRandom } from "./seededRandom";

const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

const SAFE = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_~";

function safeText(random: Random, max: number): string {
  let text = "";
  for (let i = between(random, 0, max); i > 0; i--) text += pick(random, [...SAFE]);
  return text;
}

/** Targets that once ended the servers' processes. */
export const KNOWN_CRASH_TARGETS: readonly string[] = [
  "/%",
  "/%zz",
  "/%E0%A4%A",
  "/%C0%AE%C0%AE/%C0%AE%C0%AE/etc/passwd",
  "http://[",
];

/** Targets each server must answer with 400, whatever else it serves. */
export const REFUSED_TARGETS: readonly string[] = [
  ...KNOWN_CRASH_TARGETS,
  "/%C0%AE%C0%AE/",
  "http://[/",
  "http://[::1/",
  "http://host:99999/",
  "http://user@host/",
  "ftp://host/",
  "*",
  "index.html",
  "/%00",
  "/a%2",
  "/%ff",
  "/%ED%A0%80",
  "/%F4%90%80%80",
  "/%2e%2e/%2e%2e/etc/passwd",
  "/../../etc/passwd",
  "/./index.html",
  "/\\evil.example",
  "/\\\\evil.example/",
  "/index.html#top",
  "/?q=%",
  "/?q=%G1",
  "/?%C0%AE=1",
];

/** Pieces that make any path segment they stand in malformed. */
const SPOILERS = ["%G1", "%C0%AE", "%FF", "%ED%A0%80", "%C2", "%00", "%1f", "%7F", "%", "%e", "\\"];
/** Pieces that make a query malformed (controls are allowed there). */
const QUERY_SPOILERS = ["%G1", "%C0%AE", "%FF", "%ED%A0%80", "%C2", "%", "%e", "\\", "#"];

/** `count` generated targets that must all be answered with 400. */
export function refusedTargets(random: Random, count: number): string[] {
  const targets: string[] = [];
  for (let i = 0; i < count; i++) {
    const segments = Array.from({ length: between(random, 0, 3) }, () => safeText(random, 6));
    const kind = random();
    if (kind < 0.6) {
      const at = between(random, 0, segments.length);
      segments.splice(at, 0, `${safeText(random, 3)}${pick(random, SPOILERS)}`);
      targets.push(`/${segments.join("/")}${random() < 0.3 ? `?q=${safeText(random, 4)}` : ""}`);
    } else if (kind < 0.75) {
      segments.splice(
        between(random, 0, segments.length),
        0,
        pick(random, ["..", ".", "%2e%2e", "%2E", ".%2e"]),
      );
      targets.push(`/${segments.join("/")}`);
    } else if (kind < 0.9) {
      const query = `${safeText(random, 4)}=${safeText(random, 3)}${pick(random, QUERY_SPOILERS)}`;
      targets.push(`/${segments.join("/")}?${query}`);
    } else {
      const authority = pick(random, [
        "[",
        "[x]",
        "a b",
        "host:",
        "host:port",
        "h@st",
        "[::1",
        "%41",
      ]);
      targets.push(`http://${authority}/${segments.join("/")}`);
    }
  }
  return targets;
}

/** `count` targets of random bytes (any of 0 to 255): the server may refuse them any way. */
export function garbageTargets(random: Random, count: number): string[] {
  return Array.from({ length: count }, () => {
    let text = random() < 0.5 ? "/" : "";
    for (let i = between(random, 1, 24); i > 0; i--)
      text += String.fromCharCode(between(random, 0, 255));
    // A CR or LF would end the request line early; that is a header fuzz, not a target one.
    return text.replace(/[\r\n ]/g, "%");
  });
}

const ODD_SEGMENTS = [
  "",
  "",
  "simulator",
  "static",
  "index.html",
  "evil.example",
  "%2f",
  "%5c",
  "%2F%2F",
  "..%2f",
  "%20",
  "~",
  "@",
  ":",
  "images",
  "__demo",
  "requests",
  "search",
  "photos",
  "v1",
];

/** `count` well-formed but odd targets (empty segments, encoded slashes, absolute form). */
export function oddTargets(random: Random, count: number): string[] {
  return Array.from({ length: count }, () => {
    const path = Array.from({ length: between(random, 1, 5) }, () =>
      pick(random, ODD_SEGMENTS),
    ).join("/");
    const query =
      random() < 0.3 ? `?${pick(random, ["a=1", "q=%2f%2fevil", "next=//evil.example", "x"])}` : "";
    const target = `/${path}${random() < 0.3 ? "/" : ""}${query}`;
    return random() < 0.15
      ? `http://${pick(random, ["127.0.0.1", "localhost:1", "evil.example"])}${target}`
      : target;
  });
}

const REQUEST_LINES = [
  "GET / HTTP/1.1",
  "GET / HTTP/1.0",
  "HEAD / HTTP/1.1",
  "get / HTTP/1.1",
  "FOO / HTTP/1.1",
  "OPTIONS * HTTP/1.1",
  "CONNECT 127.0.0.1:1 HTTP/1.1",
  "GET / HTTP/2.0",
  "GET / HTTP/1.1x",
  "GET /",
  "GET  / HTTP/1.1",
  "POST / HTTP/1.1",
  "DELETE /__demo/requests HTTP/1.1",
  "GET /__demo/requests HTTP/1.1",
  "POST /__demo/faults HTTP/1.1",
];

const HEADER_LINES = [
  "Host: 127.0.0.1",
  "Host: [",
  "Host: evil.example",
  "Host: localhost:4173",
  "Host:",
  "Origin: http://evil.example",
  "Origin: http://localhost:4173",
  "Origin: http://127.0.0.1:5555",
  "Origin: null",
  "Origin: http://[",
  "Content-Type: application/json",
  "Content-Length: 5",
  "Content-Length: -1",
  "Content-Length: abc",
  "Content-Length: 99999999999999999999",
  "Transfer-Encoding: chunked",
  "Transfer-Encoding: gzip, chunked",
  "Bad Name: x",
  "X-Ctl: a\u0000b",
  "X-Del: a\u007fb",
  "X-High: caf\u00e9",
  " X-Folded: continued",
  "\tX-Tab: x",
  "X-Empty:",
  ":",
  "NoColon",
  "Connection: keep-alive",
  "Connection: upgrade",
  "Upgrade: websocket",
  "Expect: 100-continue",
  "If-None-Match: *",
  "Range: bytes=99999-1",
  "Authorization: x",
  "Cookie: a=b",
];

const BODIES = [
  "",
  "",
  "{}",
  '{"delayMs":1}',
  "not json",
  "0\r\n\r\n",
  "5\r\nhello\r\n0\r\n\r\n",
  "zz\r\n",
];

/** `count` raw requests with broken, repeated or conflicting headers and odd request lines. */
export function headerSets(random: Random, count: number): string[] {
  return Array.from({ length: count }, () => {
    const lines = [pick(random, REQUEST_LINES)];
    for (let i = between(random, 0, 5); i > 0; i--) lines.push(pick(random, HEADER_LINES));
    const extra = random();
    if (extra < 0.05) lines.push(`X-Big: ${"b".repeat(20_000)}`);
    else if (extra < 0.1) for (let i = 0; i < 150; i++) lines.push(`X-Many-${i}: ${i}`);
    else if (extra < 0.15) lines.push(`X-Long-Name-${"n".repeat(300)}: y`);
    const newline = random() < 0.1 ? "\n" : "\r\n";
    return `${lines.join(newline)}${newline}Connection: close${newline}${newline}${pick(random, BODIES)}`;
  });
}
