/*
 * Checks how one element of an answer becomes a frozen photo record, and which inputs make the
 * build throw instead. A case describes its change as raw JSON text; `photoJson` merges that into
 * the complete photo, and `parseJson` and `buildPexelsPhoto` then run on the result. Going through
 * text keeps spellings such as 5.0, which a JavaScript number literal would lose.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, parseJson } from "./json";
import { buildPexelsPhoto, pexelsImageAddress } from "./PexelsPhoto";

const complete = {
  id: 2014422,
  width: 3024,
  height: 3024,
  url: "https://www.pexels.com/photo/2014422/",
  photographer: "Joey Farina",
  photographer_url: "https://www.pexels.com/@joey",
  photographer_id: 680589,
  avg_color: "#978E82",
  src: { original: "o", portrait: "https://images/2014422-portrait.jpeg", tiny: "t" },
  liked: false,
  alt: "Brown rocks",
};

/** The complete photo with some members replaced (given as raw JSON text) or removed (null). */
function photoJson(changes: Record<string, string | null> = {}): string {
  // A change of null drops the member, while a string is pasted in as it stands, without quoting.
  // So `{ url: null }` leaves "url" out, and `{ photographer: "null" }` writes
  // `"photographer":null`.
  const members = Object.entries(complete)
    .filter(([key]) => changes[key] !== null)
    .map(([key, value]) => `${JSON.stringify(key)}:${changes[key] ?? JSON.stringify(value)}`);
  for (const [key, raw] of Object.entries(changes)) {
    // Only keys that `complete` lacks are added here, such as "extra". A replaced key was already
    // written above and would otherwise appear twice in the object.
    if (raw !== null && !(key in complete)) members.push(`${JSON.stringify(key)}:${raw}`);
  }
  return `{${members.join(",")}}`;
}

describe("buildPexelsPhoto", () => {
  it("takes the five members and the portrait, ignoring the rest", () => {
    const photo = buildPexelsPhoto(parseJson(photoJson()));
    expect(photo).toEqual({
      url: "https://www.pexels.com/photo/2014422/",
      photographer: "Joey Farina",
      photographer_id: 680589,
      photographer_url: "https://www.pexels.com/@joey",
      src: { portrait: "https://images/2014422-portrait.jpeg" },
    });
    expect(pexelsImageAddress(photo)).toBe("https://images/2014422-portrait.jpeg");
    // `Object.freeze` is shallow, so the nested `src` needs its own freeze and its own test.
    expect(Object.isFrozen(photo) && Object.isFrozen(photo.src)).toBe(true);
  });

  it.each([
    ["photographer null", { photographer: "null" }, { photographer: undefined }],
    ["url absent", { url: null }, { url: undefined }],
    ["photographer_id null", { photographer_id: "null" }, { photographer_id: undefined }],
    ["photographer_id absent", { photographer_id: null }, { photographer_id: undefined }],
    ["photographer_id negative", { photographer_id: "-7" }, { photographer_id: -7 }],
    ["photographer_url empty", { photographer_url: '""' }, { photographer_url: "" }],
    ["src without portrait", { src: '{"original":"o"}' }, { src: { portrait: undefined } }],
    ["src with null portrait", { src: '{"portrait":null}' }, { src: { portrait: undefined } }],
    [
      "unknown members in the photo and in src",
      { extra: '{"deep":[1,2]}', src: '{"portrait":"p","weird":5.5}' },
      { src: { portrait: "p" } },
    ],
  ])("builds with %s", (_, changes, expected) => {
    // `toMatchObject` compares only the members listed, so a row names just the ones it is about.
    expect(buildPexelsPhoto(parseJson(photoJson(changes)))).toMatchObject(expected);
  });

  // 5.0 and 1e3 are whole in value and still must fail, whereas -7 builds in the table above: the
  // value alone does not decide what counts as an integer.
  it.each([
    ["photographer_id 5.0", { photographer_id: "5.0" }, "photographer_id"],
    ["photographer_id 1e3", { photographer_id: "1e3" }, "photographer_id"],
    ['photographer_id "12"', { photographer_id: '"12"' }, "photographer_id"],
    ["url a number", { url: "5" }, '"url"'],
    ["photographer an array", { photographer: '["a"]' }, "photographer"],
    ["photographer_url true", { photographer_url: "true" }, "photographer_url"],
    ["src absent", { src: null }, "src"],
    ["src null", { src: "null" }, "src"],
    ["src a string", { src: '"https://images/1.jpeg"' }, "src"],
    ["portrait a number", { src: '{"portrait":1}' }, "portrait"],
  ])("fails with %s", (_, changes, member) => {
    const build = () => buildPexelsPhoto(parseJson(photoJson(changes)));
    expect(build).toThrow(JsonTypeError);
    // A string given to `toThrow` is searched for in the message. The inner quotes in '"url"'
    // matter: a message about "photographer_url" would contain url but not "url" in quotes.
    expect(build).toThrow(member);
  });

  // A null element fails, unlike a null "url" or "photographer" inside a photo, which merely
  // leaves the field undefined.
  it.each(["[]", '"photo"', "null", "7"])(
    "fails for the element %s, which is no object",
    (json) => {
      expect(() => buildPexelsPhoto(parseJson(json))).toThrow(JsonTypeError);
    },
  );

  it("fails on the first wrong member in record order", () => {
    // Three members are wrong at once. "url" is read first and throws, so the string id and the
    // absent "src" are never reached.
    const json = photoJson({ url: "1", photographer_id: '"x"', src: null });
    expect(() => buildPexelsPhoto(parseJson(json))).toThrow('"url"');
  });
});
