/*
 * Feeds parsed items to `unsplashImageAddress` and checks which of its three outcomes comes back;
 * a malformed item is reported in the returned value, not thrown.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "./json";
import { unsplashImageAddress } from "./UnsplashPhoto";

describe("unsplashImageAddress", () => {
  // An empty string still counts as an address; only an absent or null "regular" gives `none`.
  it.each([
    [
      "the regular URL among the other sizes and members",
      '{"id":"x","urls":{"raw":"r","full":"f","regular":"https://img/1.jpg","small":"s"},"likes":3}',
      { kind: "address", address: "https://img/1.jpg" },
    ],
    ["an empty string as given", '{"urls":{"regular":""}}', { kind: "address", address: "" }],
    ["no address when regular is absent", '{"urls":{"small":"s"}}', { kind: "none" }],
    ["no address when regular is null", '{"urls":{"regular":null}}', { kind: "none" }],
  ])("reads %s", (_, json, expected) => {
    expect(unsplashImageAddress(parseJson(json))).toEqual(expected);
  });

  // Null is judged by where it stands: a null "regular" means no address, but a null "urls" or a
  // null item is unbuildable.
  it.each([
    ["urls absent", '{"id":"x"}'],
    ["urls null", '{"urls":null}'],
    ["urls a string", '{"urls":"https://img/1.jpg"}'],
    ["urls an array", '{"urls":["https://img/1.jpg"]}'],
    ["regular a number", '{"urls":{"regular":5}}'],
    ["regular an object", '{"urls":{"regular":{"href":"x"}}}'],
    ["regular a boolean", '{"urls":{"regular":true}}'],
    ["the item not an object", '"https://img/1.jpg"'],
    ["the item null", "null"],
  ])("cannot be built with %s", (_, json) => {
    // Compares the kind alone, leaving the wording of `reason` free to change.
    expect(unsplashImageAddress(parseJson(json))).toMatchObject({ kind: "unbuildable" });
  });
});
