/*
 * Checks the three sources of a photo's words and how they combine. Sidecar text is cleaned or
 * refused with a message naming the member, embedded tags are reduced to the same members by
 * precedence, and the merge then picks between the two member by member.
 */
import { describe, expect, it } from "vitest";
import { embeddedWords, mergeWords, parseSidecar, SidecarError, webUrl } from "./words";

describe("parseSidecar", () => {
  // The control character becomes a space beside the one already there, hence two spaces in "Lake
  // at dawn". The repeated tag collapses, 42 turns into text, and null and the unknown member are
  // dropped.
  it("reads every member, cleaned", () => {
    expect(
      parseSidecar(
        JSON.stringify({
          title: "  Lake\u0007 at dawn ",
          description: "Still water",
          tags: ["lake", "dawn", "lake", 42, null],
          photographer: "Ana Lee",
          photographer_url: "https://photos.example/ana",
          license: "CC BY 4.0",
          license_url: "https://creativecommons.org/licenses/by/4.0/",
          source_url: "http://photos.example/ana/lake",
          unknown: "ignored",
        }),
      ),
    ).toEqual({
      title: "Lake  at dawn",
      description: "Still water",
      tags: ["lake", "dawn", "42"],
      photographer: "Ana Lee",
      photographer_url: "https://photos.example/ana",
      license: "CC BY 4.0",
      license_url: "https://creativecommons.org/licenses/by/4.0/",
      source_url: "http://photos.example/ana/lake",
    });
  });

  // Null counts as absent, and a title of blanks leaves no member instead of raising an error.
  it.each([
    ["{}", {}],
    ['{"title": null, "tags": "a, b ,,c"}', { tags: ["a", "b", "c"] }],
    ['{"title": "   "}', {}],
  ])("reads %s", (text, words) => {
    expect(parseSidecar(text)).toEqual(words);
  });

  it.each([
    ["not json", "not JSON"],
    ["[1, 2]", "not a JSON object"],
    ['{"title": 5}', '"title" is not a string'],
    ['{"tags": {"a": 1}}', '"tags" is not a list of strings'],
    ['{"source_url": "javascript:alert(1)"}', '"source_url" is not an http(s) address'],
    ['{"photographer_url": "/etc/passwd"}', '"photographer_url" is not an http(s) address'],
  ])("refuses %s", (text, message) => {
    // The text is parsed twice because one `toThrow` checks the class and the other that the
    // message contains the expected words.
    expect(() => parseSidecar(text)).toThrow(SidecarError);
    expect(() => parseSidecar(text)).toThrow(message);
  });

  it("takes only web addresses", () => {
    expect([webUrl("https://a.example/x"), webUrl("file:///x"), webUrl("nope")]).toEqual([
      "https://a.example/x",
      undefined,
      undefined,
    ]);
  });
});

describe("embeddedWords", () => {
  // Tags appear in the shapes the reader must unwrap: an object with a `value`, a plain string and
  // a list. A keyword string is split at commas and semicolons, so "c; d" gives "c" and "d" once
  // trimmed.
  it.each([
    [
      "XMP first",
      {
        title: { lang: "x-default", value: "Xmp title" },
        ObjectName: "Iptc title",
        subject: ["a", "b"],
        Keywords: "c;d",
        creator: "Xmp Creator",
        Artist: "Exif Artist",
        rights: { value: "CC0" },
        Copyright: "© Someone",
      },
      { title: "Xmp title", tags: ["a", "b"], photographer: "Xmp Creator", license: "CC0" },
    ],
    [
      "IPTC, then EXIF",
      {
        ObjectName: "Iptc title",
        Caption: "A caption",
        Keywords: "c; d",
        Byline: "By Line",
        Copyright: "© Exif",
      },
      {
        title: "Iptc title",
        description: "A caption",
        tags: ["c", "d"],
        photographer: "By Line",
        license: "© Exif",
      },
    ],
    [
      "EXIF only",
      { ImageDescription: "Exif text", Artist: "Exif Artist" },
      { description: "Exif text", photographer: "Exif Artist" },
    ],
    ["nothing", { Make: "Camera", GPSLatitude: [48, 51, 29] }, {}],
  ])("%s", (_, tags, words) => {
    expect(embeddedWords(tags)).toEqual(words);
  });
});

describe("mergeWords", () => {
  it("takes each member from the sidecar, else the embedded metadata", () => {
    expect(
      mergeWords(
        { title: "Sidecar title" },
        { title: "Embedded", tags: ["x"], photographer: "Embedded Artist" },
        ["forest", "pines"],
      ),
    ).toEqual({
      title: "Sidecar title",
      tags: ["x"],
      photographer: "Embedded Artist",
      pathWords: ["forest", "pines"],
    });
    // An empty sidecar list still wins, because `??` falls through only on null or undefined; a
    // sidecar can thus clear embedded tags.
    expect(mergeWords({ tags: [] }, { tags: ["x"] }, []).tags).toEqual([]);
  });
});
