/**
 * The JSON reader of the photo clients.
 *
 * `JSON.parse` turns `5` and `5.0` into the same number, but a Pexels "photographer_id" written
 * as `5.0` is not an integer and must fail. Numbers are therefore kept with the text they were
 * written as (`JsonReader`); everything else is the plain JavaScript value.
 */
import {
  type JsonArray,
  JsonNumber,
  type JsonObject,
  JsonReader,
  type JsonValue,
} from "./jsonReader";

export { type JsonArray, JsonNumber, type JsonObject, type JsonValue };

/** The JSON type names used in failure messages. */
export type JsonTypeName = "null" | "boolean" | "string" | "number" | "array" | "object";

/** A JSON value of the wrong type where a record or an answer member was read. */
export class JsonTypeError extends TypeError {
  override name = "JsonTypeError";
}

/**
 * Parses JSON text in one go. Throws `SyntaxError` for text that is not one JSON value. A key
 * given twice keeps its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  reader.read();
  return reader.value;
}

/** How long one stretch of reading may hold the thread. */
export const PARSE_SLICE_MS = 8;

export interface SlicedParseOptions {
  sliceMs?: number;
  now?: () => number;
  /** Hands the thread back until the next task; the default posts a message to itself. */
  yieldToEvents?: () => Promise<void>;
}

/**
 * Parses JSON text like `parseJson`, a few milliseconds at a time, handing the thread back in
 * between: a large answer does not hold up input or painting while it is read.
 */
export async function parseJsonInSlices(
  text: string,
  options: SlicedParseOptions = {},
): Promise<JsonValue> {
  const sliceMs = options.sliceMs ?? PARSE_SLICE_MS;
  const now = options.now ?? (() => performance.now());
  const yieldToEvents = options.yieldToEvents ?? nextTask;
  const reader = new JsonReader(text);
  for (;;) {
    const deadline = now() + sliceMs;
    if (reader.read(() => now() >= deadline)) return reader.value;
    await yieldToEvents();
  }
}

/** Resolves in a task of its own, after whatever input and painting is waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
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
