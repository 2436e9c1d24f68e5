/**
 * The JSON reader of the photo clients.
 *
 * `JSON.parse` turns `5` and `5.0` into the same number, but a Pexels "photographer_id" written
 * as `5.0` is not an integer and must fail. Numbers are therefore kept with the text they were
 * written as; everything else is the plain JavaScript value.
 */
import { parse } from "lossless-json";

/** A JSON number together with its source text, so integers can be told from fractions. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** True for a number written without fraction or exponent part: `5`, `-12`, not `5.0` or `1e2`. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  get value(): number {
    return Number(this.source);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** The JSON type names used in failure messages. */
export type JsonTypeName = "null" | "boolean" | "string" | "number" | "array" | "object";

/** A JSON value of the wrong type where a record or an answer member was read. */
export class JsonTypeError extends TypeError {
  override name = "JsonTypeError";
}

/**
 * Parses JSON text. Throws `SyntaxError` for text that is not one JSON value. A key given twice
 * keeps its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (source) => new JsonNumber(source),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // lossless-json throws a plain Error; callers expect the same class as JSON.parse.
    if (error instanceof SyntaxError) throw error;
    throw new SyntaxError(error instanceof Error ? error.message : String(error));
  }
}

export function jsonTypeOf(value: JsonValue): JsonTypeName {
  if (value === null) return "null";
  if (value instanceof JsonNumber) return "number";
  if (Array.isArray(value)) return "array";
  return typeof value as "boolean" | "string" | "object";
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * Reads one member of an object by its exact key; `undefined` when absent. Only own members
 * count, so a key such as "constructor" never finds something inherited.
 */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
