/*
 * Feeds raw answers to `readHostAnswer` and checks both outcomes: an answer in the contract's
 * shape comes back as it was, and another one raises a `HostAnswerError`. The first table gives
 * each method its good and bad answers, the second pins the wording of the error.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { HostAnswerError, readHostAnswer } from "./hostAnswers";

/** A plain object made in another realm, as the simulator's frame answers. */
const foreign = (source: string): unknown => runInNewContext(`(${source})`);

describe("readHostAnswer", () => {
  // The gallery's bad list is empty because its check takes any value. For permission maps both
  // halves of an entry count: "01", "-1" and "camera" fail as keys, while 5 fails as a status
  // because statuses run from 0 to 4. The `Map` and the byte array fail the brand check, which the
  // object from the other realm passes.
  it.each<[string, (answer: unknown) => unknown, unknown[], unknown[]]>([
    [
      "setWallpaperFromFile",
      (answer) => readHostAnswer("wallpaper", "setWallpaperFromFile", answer),
      [1, 0, -1, 2.5],
      [undefined, null, "1", true, Number.NaN, Number.POSITIVE_INFINITY, [1]],
    ],
    [
      "saveImageToGallery",
      (answer) => readHostAnswer("gallery", "saveImageToGallery", answer),
      [null, undefined, "/gallery/IMG.jpg", { isSuccess: true }, false],
      [],
    ],
    [
      "showToast",
      (answer) => readHostAnswer("toast", "showToast", answer),
      [true, false],
      [undefined, null, 1, "true", {}],
    ],
    [
      "requestPermissions",
      (answer) => readHostAnswer("permissions", "requestPermissions", answer),
      [{}, { 14: 1, 1: 0, 3: 4 }, { 9: 2 }, foreign("{ 14: 1 }")],
      [
        undefined,
        null,
        true,
        1,
        [1, 1],
        { 14: 5 },
        { 14: "1" },
        { 14: 1.5 },
        { camera: 1 },
        { "-1": 1 },
        { "01": 1 },
        new Map([[14, 1]]),
        new Uint8Array([1]),
      ],
    ],
    [
      "checkPermissionStatus",
      (answer) => readHostAnswer("permissions", "checkPermissionStatus", answer),
      [0, 1, 2, 3, 4],
      [undefined, null, 5, -1, 1.5, "1", true, { 14: 1 }],
    ],
    ["file", (answer) => readHostAnswer("share", "file", answer), [null], [undefined, true, {}]],
    ["exitApp", (answer) => readHostAnswer("app", "exitApp", answer), [null], [undefined, 0]],
  ])("%s takes the contract's answers and refuses the others", (method, read, good, bad) => {
    // `toBe` compares objects by identity, so the reader must hand back the very answer, not a
    // copy.
    for (const answer of good) expect(read(answer)).toBe(answer);
    // The error is caught by hand so that its fields can be checked too. When nothing is thrown,
    // `refusal` stays undefined and fails the instance check.
    for (const answer of bad) {
      let refusal: unknown;
      try {
        read(answer);
      } catch (error) {
        refusal = error;
      }
      expect(refusal, `answer ${String(answer)}`).toBeInstanceOf(HostAnswerError);
      expect(refusal).toMatchObject({ method, answer });
    }
  });

  // Strings are quoted in the message, other values named by kind only: `{ 14: 7 }` is "an
  // object", with no word of the status 7 that spoiled it.
  it.each<[unknown, (answer: unknown) => unknown, string]>([
    [
      undefined,
      (answer) => readHostAnswer("toast", "showToast", answer),
      '"showToast" answered nothing where a boolean was expected',
    ],
    [
      1,
      (answer) => readHostAnswer("toast", "showToast", answer),
      '"showToast" answered a number where a boolean was expected',
    ],
    [
      "1",
      (answer) => readHostAnswer("wallpaper", "setWallpaperFromFile", answer),
      '"setWallpaperFromFile" answered "1" where a number was expected',
    ],
    [
      [1],
      (answer) => readHostAnswer("permissions", "requestPermissions", answer),
      '"requestPermissions" answered a list where a map of permission statuses was expected',
    ],
    [
      { 14: 7 },
      (answer) => readHostAnswer("permissions", "requestPermissions", answer),
      '"requestPermissions" answered an object where a map of permission statuses was expected',
    ],
  ])("names the answer %j and what was expected", (answer, read, message) => {
    expect(() => read(answer)).toThrow(message);
  });
});
