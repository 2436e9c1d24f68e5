// @vitest-environment node
import { describe, expect, it } from "vitest";
import { encodeBlurHash } from "./blurhash";
import {
  imageUrl,
  parseImagePath,
  pexelsAnswer,
  totalResults,
  unsplashAnswer,
  variantSize,
} from "./catalogue";
import { checkFaults, DemoFaultsError } from "./faults";
import { jsonToLatin1 } from "./latin1";
import { redactQuery } from "./server";

/**
 * The base has a path prefix, so the tests also show that image paths are recognised behind one.
 */
const place = { base: "http://127.0.0.1:4180/api" };

describe("image addresses", () => {
  // The terms cover the cases a path could damage: nothing at all, outer spaces, characters with a
  // meaning in URLs, and text that needs several UTF-8 bytes or a surrogate pair.
  it.each(["popular", "", "  sea  ", "a & b #c/..", "猫咪", "😀 emoji"])(
    "carry the term %j through the path and back",
    (term) => {
      const image = { service: "pexels" as const, term, position: 17, variant: "portrait" };
      const url = new URL(imageUrl(place.base, image));
      expect(url.origin).toBe("http://127.0.0.1:4180");
      // Goes through `URL` as a real request would, so a token that needed escaping would fail
      // here.
      expect(parseImagePath(url.pathname)).toEqual(image);
      expect(variantSize(image)).toEqual([1080, 1920]);
    },
  );

  // Each path breaks one rule: an unknown variant, an unknown service, a Pexels variant asked of
  // Unsplash, a token without its leading "t", and a position that is no number. "tYQ" itself is
  // the valid token of the term "a".
  it.each([
    "/images/pexels/tYQ/1/huge.jpg",
    "/images/flickr/tYQ/1/portrait.jpg",
    "/images/unsplash/tYQ/1/portrait.jpg",
    "/images/pexels/YQ/1/portrait.jpg",
    "/images/pexels/tYQ/x/portrait.jpg",
  ])("refuses %s, which the service never made", (path) => {
    expect(parseImagePath(path)).toBeUndefined();
  });
});

describe("unsplashAnswer", () => {
  // Made once while the tests are collected and shared by them, so no test may change it.
  const answer = unsplashAnswer(place, "popular", { page: 1, perPage: 30 });

  it("has the members of a real answer, 30 results, all different", () => {
    // Comparing the key lists checks the order of the members too, which an object comparison
    // would not.
    expect(Object.keys(answer)).toEqual(["total", "total_pages", "results"]);
    expect(answer.total_pages).toBe(Math.ceil(answer.total / 30));
    expect(answer.results).toHaveLength(30);
    // A set drops duplicates, so a repeated id would make it smaller than 30.
    expect(new Set(answer.results.map((r) => r.id)).size).toBe(30);
    const first = answer.results[0];
    expect(first).toMatchObject({
      id: expect.stringMatching(/^[\w-]{11}$/),
      slug: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      width: 1080,
      height: 1920,
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      blur_hash: expect.stringMatching(/^.{28}$/),
      alt_description: expect.any(String),
      likes: expect.any(Number),
      user: { name: expect.any(String), username: expect.any(String), links: expect.any(Object) },
    });
    expect(Object.keys(first?.urls ?? {})).toEqual(
      expect.arrayContaining(["raw", "full", "regular", "small", "thumb"]),
    );
    expect(Object.keys(first?.links ?? {})).toEqual([
      "self",
      "html",
      "download",
      "download_location",
    ]);
    // The description is null for some positions, so only the presence of the member is checked.
    expect(first && "description" in first).toBe(true);
  });

  it("continues the positions on the next page and stops at the total", () => {
    const second = unsplashAnswer(place, "popular", { page: 2, perPage: 30 });
    const both = unsplashAnswer(place, "popular", { page: 1, perPage: 60 });
    // Two pages of 30 must equal one page of 60, which fails if a position is skipped, repeated or
    // made to depend on the page size.
    expect([...answer.results, ...second.results]).toEqual(both.results);
    const lastPage = Math.ceil(answer.total / 80);
    const last = unsplashAnswer(place, "popular", { page: lastPage, perPage: 80 });
    // With a total of 200 the third page of 80 would hold 200 - 160 = 40 results, and the page
    // after it none.
    expect(last.results).toHaveLength(answer.total - (lastPage - 1) * 80);
    expect(unsplashAnswer(place, "popular", { page: lastPage + 1, perPage: 80 }).results).toEqual(
      [],
    );
  });

  it("is the same for the same term", () => {
    expect(unsplashAnswer(place, "popular", { page: 1, perPage: 30 })).toEqual(answer);
  });
});

describe("pexelsAnswer", () => {
  it("has the members of a real answer and real photos", () => {
    // The term mixes Chinese, a space and Latin letters, so the page link below has something to
    // encode.
    const answer = pexelsAnswer(place, "猫 cat", { page: 1, perPage: 30 });
    expect(answer).toMatchObject({
      total_results: totalResults("pexels", "猫 cat"),
      page: 1,
      per_page: 30,
    });
    // The space has to come out as %20, as `encodeURIComponent` writes it, and not as a plus sign.
    expect(answer.next_page).toBe(
      `${place.base}/v1/search/?page=2&per_page=30&query=%E7%8C%AB%20cat`,
    );
    // The first page leaves the member out altogether instead of setting it to null.
    expect(answer).not.toHaveProperty("prev_page");
    const photos = answer.photos as Record<string, unknown>[];
    expect(photos).toHaveLength(30);
    expect(Object.keys(photos[0] ?? {})).toEqual([
      "id",
      "width",
      "height",
      "url",
      "photographer",
      "photographer_url",
      "photographer_id",
      "avg_color",
      "src",
      "liked",
      "alt",
    ]);
    expect(Object.keys((photos[0]?.src as object) ?? {})).toEqual([
      "original",
      "large2x",
      "large",
      "medium",
      "small",
      "portrait",
      "landscape",
      "tiny",
    ]);
    for (const photo of photos) {
      expect(Number.isInteger(photo.id) && Number.isInteger(photo.photographer_id)).toBe(true);
      // Upper-case hex digits here, where the Unsplash answer has lower-case ones.
      expect(photo.avg_color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it("has no next page on the last one", () => {
    const total = totalResults("pexels", "dog");
    // Totals start at 120, so at 80 per page the last page is at least the second and has a
    // previous one.
    const last = Math.ceil(total / 80);
    const answer = pexelsAnswer(place, "dog", { page: last, perPage: 80 });
    expect(answer).not.toHaveProperty("next_page");
    expect(answer.prev_page).toContain(`page=${last - 1}`);
  });
});

describe("encodeBlurHash", () => {
  // A copy of the alphabet, so that a changed character in the encoder's own table shows up as a
  // failure.
  const DIGITS =
    "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~";
  // The reverse of `base83`: each step moves the value up one digit and adds the next, so "1H" is
  // 1 × 83 + 17 = 100.
  const decode83 = (text: string) =>
    [...text].reduce((value, c) => value * 83 + DIGITS.indexOf(c), 0);

  it.each([
    [255, 255, 255],
    [12, 200, 99],
  ])("encodes a flat rgb(%i, %i, %i) as 4 × 3 components with that colour as its DC", (r, g, b) => {
    const pixels = new Uint8Array(16 * 12 * 4);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([r, g, b, 255], i);
    const hash = encodeBlurHash(pixels, 16, 12);
    // One digit for the size, one for the maximum, four for the DC colour and two for each of the
    // 11 other components: 28.
    expect(hash).toHaveLength(28);
    expect(hash[0]).toBe("L");
    expect([...hash].every((c) => DIGITS.includes(c))).toBe(true);
    // Only the DC digits are compared. The cosines are sampled from 0, so those of odd components
    // do not sum to zero and a flat picture still has some AC.
    const dc = decode83(hash.slice(2, 6));
    expect([dc >> 16, (dc >> 8) & 255, dc & 255]).toEqual([r, g, b]);
  });
});

describe("jsonToLatin1", () => {
  // A browser reads the label "iso-8859-1" as windows-1252, which gives most bytes from 0x80 to
  // 0x9F other characters. Those code points, like everything beyond Latin-1, therefore survive
  // only if they are not sent as plain bytes.
  it.each([
    ["Latin-1 letters", { name: "Amélie Åström, Søren" }],
    ["characters beyond Latin-1", { alt: "猫 😀 – “quoted”" }],
    ["the C1 range", { odd: "\u0080\u0085\u009f\u007f" }],
  ])("keeps %s readable by a browser's ISO-8859-1 decoder", (_, value) => {
    const bytes = jsonToLatin1(JSON.stringify(value));
    expect(JSON.parse(new TextDecoder("iso-8859-1").decode(bytes))).toEqual(value);
  });

  // UTF-8 would need two bytes for the letter; the quotes around it are 0x22.
  it("writes é as the single byte 0xE9", () => {
    expect([...jsonToLatin1('"é"')]).toEqual([0x22, 0xe9, 0x22]);
  });
});

describe("redactQuery", () => {
  // The name must be recognised when percent-encoded and at each repetition, while the same text
  // inside another parameter's value stays as it is. Everything else, order included, is kept for
  // the log.
  it.each([
    ["", ""],
    [
      "?per_page=30&client_id=SECRET&query=popular",
      "?per_page=30&client_id=[redacted]&query=popular",
    ],
    ["?client%5Fid=SECRET", "?client%5Fid=[redacted]"],
    ["?client_id=A&client_id=B", "?client_id=[redacted]&client_id=[redacted]"],
    ["?query=client_id%3DX", "?query=client_id%3DX"],
  ])("%s is logged as %s", (search, logged) => {
    expect(redactQuery(search)).toBe(logged);
  });
});

describe("checkFaults", () => {
  it("accepts a partial set of switches", () => {
    // `toEqual` also shows that no switch is added with a value of its own.
    expect(checkFaults({ latin1: true, status: 503, delayMs: 20, target: "pexels" })).toEqual({
      latin1: true,
      status: 503,
      delayMs: 20,
      target: "pexels",
    });
  });

  // Covers a wrong type, a status out of range or not whole, a delay below zero or too long, an
  // unknown service, an unknown switch, and values that are no plain object.
  it.each([
    [{ latin1: "yes" }],
    [{ status: 99 }],
    [{ status: 200.5 }],
    [{ delayMs: -1 }],
    [{ delayMs: 600_000 }],
    [{ target: "flickr" }],
    [{ slow: true }],
    [[]],
    [null],
  ])("refuses %j", (value) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => checkFaults(value)).toThrow(DemoFaultsError);
  });
});
