/*
 * Checks how service base URLs and an extra origin setting become a Content-Security-Policy, and
 * how a page's HTML is scanned for inline styles and blocked inline code. The cases call the
 * module's functions directly with literal input, so no build or server runs. Where the sources
 * matter, the policy string is split back into a map, which leaves the order of directives
 * unchecked but still compares the order of sources within each one.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  hashSource,
  inlineCodeIn,
  inlineStyles,
  PolicySourceError,
  parsePictureOrigins,
  policyFor,
  serviceSources,
} from "./contentSecurityPolicy";

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // Undoes the two joins of `policyFor`: "; " between directives, a space between sources. A
  // directive written twice would show only its last sources here.
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

/**
 * The module keeps its own list private, so a host added there must be added here too, in the same
 * place: `toEqual` compares arrays in order.
 */
const PICTURE_HOSTS = [
  "https://images.unsplash.com",
  "https://plus.unsplash.com",
  "https://images.pexels.com",
];

describe("serviceSources", () => {
  // Service origins come first, then the picture hosts. The public API origins stay out of
  // `images`, one address given for both services appears once, and a path prefix is dropped while
  // a port such as 8443 is kept.
  it.each([
    [
      "the public services",
      { unsplashBaseUrl: "https://api.unsplash.com", pexelsBaseUrl: "https://api.pexels.com" },
      ["https://api.unsplash.com", "https://api.pexels.com", ...PICTURE_HOSTS],
      PICTURE_HOSTS,
    ],
    [
      "the demo service for both",
      { unsplashBaseUrl: "http://127.0.0.1:4180", pexelsBaseUrl: "http://127.0.0.1:4180" },
      ["http://127.0.0.1:4180", ...PICTURE_HOSTS],
      ["http://127.0.0.1:4180", ...PICTURE_HOSTS],
    ],
    [
      "a gateway with path prefixes",
      {
        unsplashBaseUrl: "https://photos.example.org/unsplash",
        pexelsBaseUrl: "https://photos.example.org:8443/pexels",
      },
      ["https://photos.example.org", "https://photos.example.org:8443", ...PICTURE_HOSTS],
      ["https://photos.example.org", "https://photos.example.org:8443", ...PICTURE_HOSTS],
    ],
  ])("for %s", (_name, config, connect, images) => {
    expect(serviceSources(config)).toEqual({ connect, images });
  });

  // `URL.hostname` keeps the brackets of `[::1]`, and that leading bracket is what the module
  // looks for.
  it("refuses an IPv6 literal, which a policy cannot name", () => {
    expect(() =>
      serviceSources({
        unsplashBaseUrl: "http://[::1]:4180",
        pexelsBaseUrl: "https://api.pexels.com",
      }),
    ).toThrow(PolicySourceError);
  });
});

describe("parsePictureOrigins", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["http://127.0.0.1:4180", ["http://127.0.0.1:4180"]],
    [
      " https://pictures.example.org , http://localhost:4180/ ",
      ["https://pictures.example.org", "http://localhost:4180"],
    ],
    ["https://a.example,https://a.example", ["https://a.example"]],
  ])("reads %j", (value, origins) => {
    expect(parsePictureOrigins(value)).toEqual(origins);
  });

  it.each([
    ["http://pictures.example.org", "must be an https: URL"],
    ["https://pictures.example.org/cdn", "origins only"],
    ["https://user:pw@pictures.example.org", "user name or password"],
    ["not a url", "not a valid URL"],
    ["http://[::1]:4180", "IPv6"],
  ])("refuses %j, naming the setting", (value, message) => {
    expect(() => parsePictureOrigins(value)).toThrow(message);
    // The IPv6 refusal comes from `originOf`, which quotes the URL and does not know the setting's
    // name, hence the second alternative.
    expect(() => parsePictureOrigins(value)).toThrow(/LUMISK_PICTURE_ORIGINS|cannot be named/);
  });

  it("adds the origins to the pictures the page may fetch and show", () => {
    const gateway = {
      unsplashBaseUrl: "http://127.0.0.1:4181/unsplash",
      pexelsBaseUrl: "http://127.0.0.1:4181/pexels",
    };
    const { connect, images } = serviceSources(gateway, ["http://127.0.0.1:4180"]);
    expect(images).toContain("http://127.0.0.1:4180");
    // `connect` includes whatever is in `images`, so the extra origin reaches it without being
    // passed separately. Both gateway paths reduce to the single origin on port 4181.
    expect(connect).toEqual(
      expect.arrayContaining(["http://127.0.0.1:4181", "http://127.0.0.1:4180"]),
    );
  });
});

describe("contentSecurityPolicy", () => {
  // The two addresses differ only by the trailing slash, so they must end up as one origin in the
  // policy.
  const demo = {
    unsplashBaseUrl: "http://localhost:4180/",
    pexelsBaseUrl: "http://localhost:4180",
  };

  it("allows the page's own origin for code, and the services for requests and pictures", () => {
    // The same hash is passed twice, as when two pages carry the same style block, and must be
    // listed once.
    const policy = directives(contentSecurityPolicy(demo, ["'sha256-abc='", "'sha256-abc='"]));
    expect(policy).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'", "'sha256-abc='"],
      "img-src": ["'self'", "blob:", "http://localhost:4180", ...PICTURE_HOSTS],
      "connect-src": ["'self'", "blob:", "http://localhost:4180", ...PICTURE_HOSTS],
      "font-src": ["'self'"],
      "worker-src": ["'self'"],
      "manifest-src": ["'self'"],
      "frame-src": ["'self'"],
      "frame-ancestors": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
    });
  });

  it("never allows inline or evaluated script", () => {
    // A style hash is passed so that the check on `script-src` also shows it stays within
    // `style-src`.
    const policy = contentSecurityPolicy(demo, [hashSource("p{}")]);
    expect(policy).not.toMatch(/unsafe-(inline|eval|hashes)/);
    expect(directives(policy)["script-src"]).toEqual(["'self'"]);
  });

  it("with no services names no origin but its own", () => {
    const policy = policyFor({ connect: [], images: [], styleHashes: [] });
    expect(policy).not.toMatch(/https?:/);
    expect(directives(policy)["connect-src"]).toEqual(["'self'", "blob:"]);
  });
});

describe("hashSource", () => {
  // The single quotes belong to the CSP syntax and are part of the returned source.
  it.each([
    ["", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
    // printf 'body{margin:0}' | openssl dgst -sha256 -binary | base64
    ["body{margin:0}", "'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='"],
  ])("hashes %j as the browser does", (text, source) => {
    expect(hashSource(text)).toBe(source);
  });
});

describe("inline content of a page", () => {
  it("finds the bodies of inline style blocks", () => {
    const html = '<style>a{}</style><p>x</p><style media="print">\nb{}\n</style>';
    // The newlines around `b{}` must survive, because the browser hashes the block's exact text
    // and a trimmed body would give a different hash.
    expect(inlineStyles(html)).toEqual(["a{}", "\nb{}\n"]);
  });

  // Each row isolates one rule, so a count of 1 also shows that no second rule fires on the same
  // tag. A script with `src` or a JSON data block counts as nothing.
  it.each([
    [
      "a module script by address",
      '<script type="module" crossorigin src="/static/app.js"></script>',
      0,
    ],
    ["a data block", '<script type="application/ld+json">{"a":1}</script>', 0],
    ["an inline script", "<script>alert(1)</script>", 1],
    ["an inline module", '<script type="module">import("./x.js")</script>', 1],
    ["an event handler", '<link rel="preload" href="a.css" onload="this.rel=\'stylesheet\'">', 1],
    ["a javascript: link", '<a href="javascript:void(0)">x</a>', 1],
    ["a style attribute", '<div style="color:red"></div>', 1],
    ["plain markup", '<div class="lk-splash"><img src="assets/a.png" alt="Lumisk" /></div>', 0],
  ])("%s: %i finding(s)", (_name, html, count) => {
    expect(inlineCodeIn(html)).toHaveLength(count);
  });
});
