/*
 * Checks that `answerText` gives one readable string for each kind of answer a host may send,
 * including those JSON cannot write.
 */
import { describe, expect, it } from "vitest";
import { answerText } from "./answerText";

const looped: Record<string, unknown> = { name: "loop" };
// The self-reference makes `JSON.stringify` throw, as the BigInt `10n` in the table also does, so
// both rows reach the fallback to `String`.
looped.self = looped;

describe("answerText", () => {
  it.each<[string, unknown, string]>([
    [
      "a save answer",
      { isSuccess: true, filePath: "lumisk-1.jpg" },
      '{"isSuccess":true,"filePath":"lumisk-1.jpg"}',
    ],
    ["a text", "/storage/Pictures/1.jpg", "/storage/Pictures/1.jpg"],
    ["true", true, "true"],
    ["a number", 1, "1"],
    ["null", null, "null"],
    ["no value", undefined, "null"],
    ["a list", [1, "a"], '[1,"a"]'],
    ["bytes", { data: new Uint8Array(3) }, '{"data":"<3 bytes>"}'],
    ["an answer that refers to itself", looped, "[object Object]"],
    ["a big number", { size: 10n }, "[object Object]"],
  ])("writes %s readably", (_name, answer, text) => {
    expect(answerText(answer)).toBe(text);
  });
});
