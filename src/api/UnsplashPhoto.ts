import { isJsonObject, type JsonValue, jsonMember, jsonTypeOf } from "./json";

/**
 * One element of an Unsplash answer's "results", kept as the decoded JSON value: the app builds
 * no record of its own from it and reads the image address only when a grid cell is built.
 */
export type UnsplashPhoto = JsonValue;

/**
 * The outcome of reading an Unsplash item's image address.
 * - `address`: the string at "urls" then "regular".
 * - `none`: "regular" is absent or null; the cell has no image address.
 * - `unbuildable`: "urls" is not an object, or "regular" is not a string; the cell cannot be
 *   built and shows an error placeholder instead.
 */
export type UnsplashImageAddress =
  | { readonly kind: "address"; readonly address: string }
  | { readonly kind: "none" }
  | { readonly kind: "unbuildable"; readonly reason: string };

/** Reads the image address of one Unsplash item; call it when the item's cell is built. */
export function unsplashImageAddress(photo: UnsplashPhoto): UnsplashImageAddress {
  if (!isJsonObject(photo)) {
    return {
      kind: "unbuildable",
      reason: `the item is a JSON ${jsonTypeOf(photo)}, not an object`,
    };
  }
  const urls = jsonMember(photo, "urls");
  if (!isJsonObject(urls)) {
    const type = urls === undefined ? "absent" : `a JSON ${jsonTypeOf(urls)}`;
    return { kind: "unbuildable", reason: `"urls" is ${type}, not an object` };
  }
  const regular = jsonMember(urls, "regular");
  if (regular === undefined || regular === null) return { kind: "none" };
  if (typeof regular !== "string") {
    return {
      kind: "unbuildable",
      reason: `"regular" is a JSON ${jsonTypeOf(regular)}, not a string`,
    };
  }
  return { kind: "address", address: regular };
}

/**
 * The smaller picture a grid cell may show for an Unsplash item: "urls" then "small", when it is
 * a string. Never fails: without it the cell shows the image address.
 */
export function unsplashSmallAddress(photo: UnsplashPhoto): string | undefined {
  if (!isJsonObject(photo)) return undefined;
  const urls = jsonMember(photo, "urls");
  if (!isJsonObject(urls)) return undefined;
  const small = jsonMember(urls, "small");
  return typeof small === "string" ? small : undefined;
}
