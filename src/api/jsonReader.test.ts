// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseJson, parseJsonInSlices } from "./json";
import { JsonNumber, MAX_JSON_DEPTH } from "./jsonReader";

/** The value with every `JsonNumber` turned into its number: what `JSON.parse` gives. */
function plain(value: unknown): unknown {
  // This test has to come before the object branch, because a `JsonNumber` is an object too and
  // would be copied as a record with a `source` member.
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to the key "__proto__" would set the prototype of `out` and lose the
      // member; defining it keeps it as an own one.
      Object.defineProperty(out, key, {
        value: plain((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** A small seeded generator, so a failing sweep case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The state stays below 2 ** 32, so the product stays below 2 ** 53 and is exact before `>>>
    // 0` cuts it back to 32 bits. Dividing by 2 ** 32 then gives a number from 0 up to, but not
    // including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A mix of text that `JSON.stringify` writes as it is and text it must escape, such as the quote,
 * the backslash, control characters and the lone surrogate, so both ways through the string reader
 * are used.
 */
const pieces = [
  "",
  "a",
  "é",
  "猫",
  "\u0000",
  '"',
  "\\",
  "\n",
  "\u2028",
  "\ud83d\ude00",
  "\ud800",
  "/",
];

function randomValue(next: () => number, depth: number): unknown {
  // Beyond depth 4 the pick stops at 4, which leaves out arrays and objects, so the recursion is
  // sure to end.
  const pick = Math.floor(next() * (depth > 4 ? 5 : 7));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      // 1e21 and 2.5e-7 are written with an exponent, which exercises that part of the number
      // pattern.
      return [0, -0, 5, -12, 1.5, 1e21, 2.5e-7, 123456789012, Number.MAX_SAFE_INTEGER][
        Math.floor(next() * 9)
      ];
    case 3:
    case 4:
      return Array.from(
        { length: Math.floor(next() * 4) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join("");
    case 5:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = Math.floor(next() * 4); i > 0; i--) {
        // A key drawn twice overwrites the earlier member, so generated text has no duplicate
        // keys; a separate case below covers them.
        object[pieces[Math.floor(next() * pieces.length)] ?? "k"] = randomValue(next, depth + 1);
      }
      return object;
    }
  }
}

describe("JsonReader", () => {
  it("reads 2,000 generated documents exactly as JSON.parse does, spaced or not", () => {
    const next = random(12);
    for (let run = 0; run < 2000; run++) {
      const text = JSON.stringify(randomValue(next, 0), null, run % 3 === 0 ? "\t" : undefined);
      // The expected value comes from parsing the same text, not from the generated value, since
      // writing already changes some values: -0 becomes "0". The second argument shows the failing
      // document.
      expect(plain(parseJson(text)), text).toEqual(JSON.parse(text));
    }
  });

  it.each([
    "",
    " ",
    "{",
    "}",
    "[1,]",
    "[,1]",
    "[1 2]",
    '{"a":1,}',
    '{"a" 1}',
    '{"a":}',
    "{'a':1}",
    "{a:1}",
    "01",
    "-",
    "1.",
    ".5",
    "1e",
    "+1",
    "0x10",
    "NaN",
    "Infinity",
    "tru",
    "nulll",
    '"abc',
    '"a\\x"',
    '"\\u12"',
    '"tab\there"',
    '"line\nbreak"',
    "\u00a0{}",
    "\ufeff{}",
    '{"a":1} x',
    "[] []",
  ])("refuses %j as JSON.parse does, with a SyntaxError", (text) => {
    // Asking `JSON.parse` first proves that each row really is invalid JSON, so the list cannot
    // drift from the platform's grammar.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ['{"a":1,"a":"two","b":3}', { a: "two", b: 3 }],
    ['{"__proto__":{"polluted":true}}', JSON.parse('{"__proto__":{"polluted":true}}')],
    [" \t\r\n[ 1 , { } , [ ] ]\n", [1, {}, []]],
    ['"\\u00e9\\ud83d\\ude00\\/"', "é😀/"],
  ])("reads %j as JSON.parse does", (text, expected) => {
    const value = parseJson(text);
    expect(plain(value)).toEqual(expected);
    // `toEqual` ignores the order of keys, so it is compared here: a repeated "a" keeps its first
    // place, before "b", though its value is the last one.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it("makes __proto__ an own member and leaves the prototype alone", () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // `open` refuses when the stack already holds `MAX_JSON_DEPTH` containers, so 512 levels pass
  // and the 513th opening fails. The 100,000 case stops at that same point.
  it.each([
    [MAX_JSON_DEPTH, true],
    [MAX_JSON_DEPTH + 1, false],
    [100_000, false],
  ])("reads nesting %i deep: %s (never a stack overflow)", (depth, ok) => {
    const text = `${"[".repeat(depth)}${"]".repeat(depth)}`;
    if (ok) expect(parseJson(text)).toBeInstanceOf(Array);
    else expect(() => parseJson(text)).toThrow(SyntaxError);
    const objects = `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
    if (ok) expect(parseJson(objects)).toBeTypeOf("object");
    else expect(() => parseJson(objects)).toThrow(SyntaxError);
  });
});

describe("parseJsonInSlices", () => {
  const text = JSON.stringify({
    results: Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      w: 1.5,
      urls: { regular: `https://i/${i}` },
    })),
  });

  it("hands the thread back between slices and reads the same value", async () => {
    let clock = 0;
    let yields = 0;
    const value = await parseJsonInSlices(text, {
      sliceMs: 8,
      // Every look at the clock finds a millisecond gone.
      now: () => clock++,
      yieldToEvents: async () => {
        yields += 1;
      },
    });
    expect(plain(value)).toEqual(JSON.parse(text));
    expect(yields).toBeGreaterThan(20);
  });

  it("keeps integers apart from fractions, as the one-go reader does", async () => {
    // This text has far fewer than 256 tokens, so it is finished in the first slice without a look
    // at the deadline.
    const value = await parseJsonInSlices('{"id":5,"f":5.0}');
    expect(value).toEqual({ id: new JsonNumber("5"), f: new JsonNumber("5.0") });
    expect((value as { f: JsonNumber }).f.isInteger).toBe(false);
  });

  it("rejects text that is not JSON, with a SyntaxError, also after a few slices", async () => {
    let clock = 0;
    // Cutting the last two characters removes the array's and the outer object's end; the added
    // brace then stands where ',' or ']' is due. The error therefore comes at the very end, many
    // slices in.
    await expect(
      parseJsonInSlices(`${text.slice(0, -2)}}`, { now: () => clock++ }),
    ).rejects.toThrow(SyntaxError);
  });
});
