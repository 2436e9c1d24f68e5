/*
 * Covers the path from a response to a parsed value: picking the charset, decoding the body and
 * stopping at the size limit. The responses are built in memory, so no network is needed. The
 * limit cases use a stream that records how much was drawn from it and whether it was cancelled,
 * because a rejection alone would not show that reading stopped early.
 */
import { describe, expect, it } from "vitest";
import { AnswerTooLargeError, charsetOf, readJsonAnswer } from "./jsonAnswer";

describe("charsetOf", () => {
  // The parameter name must match whole, so `xcharset` does not count; the first `charset` wins
  // over a later one, and an empty value falls back to the default.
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
  // The single byte 0xe9 is é in ISO-8859-1 but malformed in UTF-8 before an "l", so this body
  // gives the right name only if the header's charset is used.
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
    // A byte body gives `Response` no Content-Type of its own, unlike a string body, so the null
    // row really has no header.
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

describe("readJsonAnswer's size limit", () => {
  /** A body of `pieces` pieces of `size` bytes that counts how many it gave and notes a cancel. */
  function countedBody(pieces: number, size: number) {
    // The text is ASCII, one byte per character, so a piece is exactly `size` bytes: two brackets
    // and `size - 2` spaces.
    const piece = new TextEncoder().encode(`[${" ".repeat(size - 2)}]`.slice(0, size));
    let given = 0;
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      // The stream calls `pull` only when it wants more, so `given` follows demand instead of
      // running through all the pieces up front.
      pull(controller) {
        if (given === pieces) {
          controller.close();
          return;
        }
        given += 1;
        controller.enqueue(piece);
      },
      cancel() {
        cancelled = true;
      },
    });
    return { stream, given: () => given, cancelled: () => cancelled };
  }

  it("abandons a 10 MB answer at the limit: the rest is never read", async () => {
    const body = countedBody(160, 64 * 1024);
    // 5 MiB is 80 pieces of 64 KiB, so the 81st crosses the limit; the bound below allows at most
    // 83 of the 160.
    const limit = 5 * 1024 * 1024;
    await expect(readJsonAnswer(new Response(body.stream), { maxBytes: limit })).rejects.toThrow(
      AnswerTooLargeError,
    );
    expect(body.cancelled()).toBe(true);
    // The limit plus one piece, and the few the stream queued ahead.
    expect(body.given() * 64 * 1024).toBeLessThan(limit + 4 * 64 * 1024);
  });

  it("refuses an answer whose Content-Length is over the limit without reading it", async () => {
    const body = countedBody(10, 1024);
    const response = new Response(body.stream, { headers: { "Content-Length": "10240" } });
    await expect(readJsonAnswer(response, { maxBytes: 4096 })).rejects.toThrow(AnswerTooLargeError);
    expect(body.cancelled()).toBe(true);
    // A stream may queue one piece before anybody reads, so one given piece does not mean that the
    // body was read.
    expect(body.given()).toBeLessThanOrEqual(1);
  });

  it.each([
    ["exactly at the limit", 4096, true],
    ["one byte over", 4095, false],
  ])("reads an answer %s", async (_, limit, ok) => {
    // The wrapper `{"results":[""]}` takes 16 bytes, and 4080 letters fill it up to 4096. This
    // response has no Content-Length, so the count kept while reading decides, and it refuses only
    // a length above the limit.
    const text = JSON.stringify({ results: ["x".repeat(4096 - 16)] });
    expect(new TextEncoder().encode(text).length).toBe(4096);
    const read = readJsonAnswer(new Response(text), { maxBytes: limit });
    if (ok) await expect(read).resolves.toMatchObject({ results: [expect.any(String)] });
    else await expect(read).rejects.toThrow(AnswerTooLargeError);
  });

  it("decodes a character split between two pieces of the body", async () => {
    const bytes = new TextEncoder().encode('{"name":"猫"}');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Nine bytes precede 猫, which takes three in UTF-8, so the first piece ends after one of
        // them. The decoder must hold that byte until the next piece arrives.
        controller.enqueue(bytes.slice(0, 10));
        controller.enqueue(bytes.slice(10));
        controller.close();
      },
    });
    await expect(readJsonAnswer(new Response(stream))).resolves.toEqual({ name: "猫" });
  });
});
