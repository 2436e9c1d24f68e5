import { describe, expect, it } from "vitest";
import { charsetOf, readJsonAnswer } from "./jsonAnswer";

describe("charsetOf", () => {
  it.each([
    [null, "utf-8"],
    ["", "utf-8"],
    ["application/json", "utf-8"],
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json;charset=ISO-8859-1", "ISO-8859-1"],
    ["application/json; CHARSET = latin1 ", "latin1"],
    ['application/json; charset="windows-1252"', "windows-1252"],
    ["application/json; charset=", "utf-8"],
    ["text/plain; format=flowed; charset=shift_jis; x=1", "shift_jis"],
    ["text/plain; charset=koi8-r; charset=utf-8", "koi8-r"],
    ["text/plain; xcharset=koi8-r", "utf-8"],
  ])("%j names %s", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe("readJsonAnswer", () => {
  const latin1Body = Uint8Array.from([
    ...new TextEncoder().encode('{"name":"Am'),
    0xe9,
    ...new TextEncoder().encode('lie"}'),
  ]);

  it.each([
    ["ISO-8859-1", "application/json; charset=ISO-8859-1", latin1Body, "Amélie"],
    [
      "UTF-8 when none is named",
      "application/json",
      new TextEncoder().encode('{"name":"Amélie"}'),
      "Amélie",
    ],
    ["no Content-Type at all", null, new TextEncoder().encode('{"name":"猫"}'), "猫"],
  ])("decodes the body in %s", async (_, contentType, body, name) => {
    const headers = contentType ? { "Content-Type": contentType } : undefined;
    const answer = await readJsonAnswer(new Response(body, { headers }));
    expect(answer).toEqual({ name });
  });

  it("rejects a charset the decoder does not know", async () => {
    const response = new Response("{}", {
      headers: { "Content-Type": "application/json; charset=x-none" },
    });
    await expect(readJsonAnswer(response)).rejects.toThrow(RangeError);
  });
});
