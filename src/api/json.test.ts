/*
 * Feeds text to `parseJson` and checks the values that come out, then tries the two inspection
 * helpers on parsed values. The helper cases start from text too, so they meet the reader's own
 * objects and numbers.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, JsonNumber, jsonMember, jsonTypeOf, parseJson } from "./json";

describe("parseJson", () => {
  // `isInteger` looks at the spelling, not the amount: "1e2" equals 100 yet counts as no integer.
  // The twenty-digit row is beyond exact doubles, so only `source` keeps its digits.
  it.each([
    ["5", true],
    ["-12", true],
    ["0", true],
    ["12345678901234567890", true],
    ["5.0", false],
    ["1e2", false],
    ["1E2", false],
    ["-0.5", false],
  ])("keeps how %s was written (integer: %s)", (text, isInteger) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).source).toBe(text);
    expect((value as JsonNumber).isInteger).toBe(isInteger);
    expect((value as JsonNumber).value).toBe(Number(text));
  });

  it("decodes nested values, with numbers inside objects and arrays kept as written", () => {
    // The doubled backslash reaches the parser as an escape, next to a literal é in the same
    // string, and both must decode alike.
    const value = parseJson('{"a":[1,2.5,"x",true,null],"b":{"c":"é\\u00e9"}}');
    expect(jsonTypeOf(value)).toBe("object");
    expect(value).toEqual({
      a: [new JsonNumber("1"), new JsonNumber("2.5"), "x", true, null],
      b: { c: "éé" },
    });
  });

  // For "01" the number pattern takes just the "0", and the leftover "1" is refused as text after
  // the value.
  it.each(["", "{", "[1,]", "{'a':1}", "01", "NaN", '{"a":1} x', "\ufeff{}"])(
    "rejects %j as a SyntaxError",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it("keeps the last value of a key given twice, as JSON.parse does", () => {
    expect(parseJson('{"a":1,"a":"two"}')).toEqual({ a: "two" });
  });
});

describe("jsonMember and isJsonObject", () => {
  it("reads own members only, so inherited names find nothing", () => {
    const object = parseJson('{"url":"u"}');
    if (!isJsonObject(object)) throw new Error("expected an object");
    expect(jsonMember(object, "url")).toBe("u");
    expect(jsonMember(object, "constructor")).toBeUndefined();
    expect(jsonMember(object, "toString")).toBeUndefined();
  });

  it.each([
    ["{}", true],
    ["[]", false],
    ["null", false],
    ["1", false],
    ['"{}"', false],
  ])("%s is an object: %s", (text, expected) => {
    expect(isJsonObject(parseJson(text))).toBe(expected);
  });
});
