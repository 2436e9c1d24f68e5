/**
 * The Content-Security-Policy of a build: the page may load code, styles, fonts and workers only
 * from its own origin, talk only to the photo services it was built against, and show images
 * from its own origin, from `blob:` (the image cache hands pictures out as object URLs) and from
 * the services' image hosts. No inline script runs; the one inline style block, the splash's,
 * is allowed by its hash.
 */
import { createHash } from "node:crypto";
import { parseBaseUrl, type ServiceConfig } from "../../service-config/serviceConfig.ts";

export type ServiceUrls = Pick<ServiceConfig, "unsplashBaseUrl" | "pexelsBaseUrl">;

/**
 * Where each public service keeps its pictures, whatever address its search answers come from:
 * a gateway in front of the service still hands out the service's own picture addresses.
 */
const PICTURE_HOSTS = [
  "https://images.unsplash.com",
  "https://plus.unsplash.com",
  "https://images.pexels.com",
];

/** The public services' own API origins, which answer searches but serve no pictures. */
const PUBLIC_API_ORIGINS = ["https://api.unsplash.com", "https://api.pexels.com"];

export class PolicySourceError extends Error {
  override name = "PolicySourceError";
}

/**
 * Origins that pictures come from besides the services' own, comma-separated: where a gateway
 * fronts the demo service, the answers name the demo service's pictures.
 */
export const PICTURE_ORIGINS_SETTING = "LUMISK_PICTURE_ORIGINS";

/** Checks the setting: each entry a bare origin, https: except on loopback hosts. */
export function parsePictureOrigins(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  return unique(
    entries.map((entry) => {
      const parsed = parseBaseUrl(PICTURE_ORIGINS_SETTING, entry);
      if (parsed !== new URL(parsed).origin) {
        throw new PolicySourceError(
          `${PICTURE_ORIGINS_SETTING} takes origins only (scheme, host and port): "${entry}"`,
        );
      }
      return originOf(parsed);
    }),
  );
}

/** A base URL's origin as a CSP host source. */
function originOf(baseUrl: string): string {
  const url = new URL(baseUrl);
  // A CSP host source has no syntax for an IPv6 literal: the browser would drop it silently
  // and every request of the app would be refused.
  if (url.hostname.startsWith("[")) {
    throw new PolicySourceError(
      `${baseUrl} cannot be named in a Content-Security-Policy (IPv6 literal); use localhost or 127.0.0.1`,
    );
  }
  return url.origin;
}

const unique = (values: readonly string[]): string[] => [...new Set(values)];

/**
 * The origins the app's requests go to: search answers, and picture downloads. Any service
 * origin but the public APIs may serve pictures too (the demo service does).
 */
export function serviceSources(
  config: ServiceUrls,
  pictureOrigins: readonly string[] = [],
): { connect: string[]; images: string[] } {
  const services = unique([originOf(config.unsplashBaseUrl), originOf(config.pexelsBaseUrl)]);
  const images = unique([
    ...services.filter((origin) => !PUBLIC_API_ORIGINS.includes(origin)),
    ...pictureOrigins,
    ...PICTURE_HOSTS,
  ]);
  // Pictures are downloaded with fetch and shown from the cache, so their hosts are fetched too.
  return { connect: unique([...services, ...images]), images };
}

/** The CSP hash source of an inline block's text, as the browser computes it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

export interface PolicySources {
  /** Origins the page may fetch from besides its own. */
  readonly connect: readonly string[];
  /** Origins the page may show images from besides its own and `blob:`. */
  readonly images: readonly string[];
  /** Hash sources of the inline `<style>` blocks the pages carry. */
  readonly styleHashes: readonly string[];
}

export function policyFor({ connect, images, styleHashes }: PolicySources): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", ...unique(styleHashes)],
    ["img-src", "'self'", "blob:", ...unique(images)],
    // blob: reads back the page's own object URLs (the cached pictures); nothing leaves by it.
    ["connect-src", "'self'", "blob:", ...unique(connect)],
    ["font-src", "'self'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    // The simulator frames the app; nothing else may.
    ["frame-src", "'self'"],
    ["frame-ancestors", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((parts) => parts.join(" ")).join("; ");
}

/**
 * The policy of a build against the given services, with its pages' inline style hashes and
 * the picture origins configured besides the services'.
 */
export function contentSecurityPolicy(
  config: ServiceUrls,
  styleHashes: readonly string[] = [],
  pictureOrigins: readonly string[] = [],
): string {
  return policyFor({ ...serviceSources(config, pictureOrigins), styleHashes });
}

/** The bodies of a page's inline `<style>` blocks. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? "");
}

/**
 * What in a page the policy would block: inline scripts (a `<script>` without `src`), inline
 * event handlers (`on…=` attributes), `javascript:` URLs and `style` attributes. The build
 * refuses a page with any.
 */
export function inlineCodeIn(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = tag[1] ?? "";
    if (
      !/\ssrc\s*=/i.test(attributes) &&
      !/type\s*=\s*["']?application\/(ld\+)?json/i.test(attributes)
    ) {
      found.push(`inline script: ${tag[0].slice(0, 80)}`);
    }
  }
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    const handler = /\son[a-z]+\s*=/i.exec(tag[0]);
    if (handler) found.push(`event handler attribute: ${tag[0].slice(0, 80)}`);
    if (/=\s*["']?\s*javascript:/i.test(tag[0]))
      found.push(`javascript: URL: ${tag[0].slice(0, 80)}`);
    if (/\sstyle\s*=/i.test(tag[0])) found.push(`style attribute: ${tag[0].slice(0, 80)}`);
  }
  return found;
}
