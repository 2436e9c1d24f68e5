/**
 * The Pexels photo records, built member by member from one element of an answer's "photos".
 *
 * Every member is type-tested as it is read. Absent and JSON null both leave the field
 * `undefined`; any other wrong type fails the whole build with a `JsonTypeError`.
 */
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  jsonMember,
  jsonTypeOf,
} from "./json";

export interface PexelsPhotoSources {
  /** The photo's image address: the cell image, its transition tag and the detail page's argument. */
  readonly portrait: string | undefined;
  /**
   * The service's smaller picture of the photo, which grid cells may show instead on slow
   * networks. Read leniently: it is no part of the record's contract, so a strange value is
   * simply absent and never fails the photo.
   */
  readonly medium?: string;
}

export interface PexelsPhoto {
  readonly url: string | undefined;
  readonly photographer: string | undefined;
  readonly photographer_id: number | undefined;
  readonly photographer_url: string | undefined;
  readonly src: PexelsPhotoSources;
}

function readString(object: JsonObject, key: string): string | undefined {
  const value = jsonMember(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new JsonTypeError(`"${key}" must be a string, not a JSON ${jsonTypeOf(value)}`);
  }
  return value;
}

function readInteger(object: JsonObject, key: string): number | undefined {
  const value = jsonMember(object, key);
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof JsonNumber)) {
    throw new JsonTypeError(`"${key}" must be an integer, not a JSON ${jsonTypeOf(value)}`);
  }
  if (!value.isInteger) {
    throw new JsonTypeError(`"${key}" must be an integer, not the number ${value.source}`);
  }
  return value.value;
}

function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = jsonMember(object, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`"${key}" must be an object, not a JSON ${jsonTypeOf(value)}`);
  }
  return value;
}

/** Builds the sources record from a photo's "src" object. */
export function buildPexelsPhotoSources(src: JsonObject): PexelsPhotoSources {
  const portrait = readString(src, "portrait");
  const medium = jsonMember(src, "medium");
  return typeof medium === "string" ? { portrait, medium } : { portrait };
}

/**
 * Builds one `PexelsPhoto`. Members are read in the record's order, so the first wrong member
 * names the failure. A photo without a "src" object fails: there is nothing to read "portrait"
 * from.
 */
export function buildPexelsPhoto(json: JsonValue): PexelsPhoto {
  if (!isJsonObject(json)) {
    throw new JsonTypeError(`a photo must be an object, not a JSON ${jsonTypeOf(json)}`);
  }
  const url = readString(json, "url");
  const photographer = readString(json, "photographer");
  const photographer_id = readInteger(json, "photographer_id");
  const photographer_url = readString(json, "photographer_url");
  const src = readObject(json, "src");
  if (src === undefined) throw new JsonTypeError(`"src" must be an object, not absent or null`);
  return Object.freeze({
    url,
    photographer,
    photographer_id,
    photographer_url,
    src: Object.freeze(buildPexelsPhotoSources(src)),
  });
}

/** The smaller picture a grid cell may show for a Pexels photo: its `src` then `medium`. */
export function pexelsSmallAddress(photo: PexelsPhoto): string | undefined {
  return photo.src.medium;
}

/** The image address of a Pexels photo: its `src` then `portrait`. */
export function pexelsImageAddress(photo: PexelsPhoto): string | undefined {
  return photo.src.portrait;
}
