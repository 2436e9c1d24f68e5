// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createLogger, infoFields } from "./serverLog";

/**
 * With a sink passed in, `createLogger` makes no stdout batcher, so lines land here as soon as
 * they are logged and no flush is needed.
 */
function capture(level: string, secrets: readonly string[] = []) {
  const lines: string[] = [];
  return { lines, ...createLogger(level, secrets, { write: (line) => lines.push(line) }) };
}

/**
 * The two calls compared may fall in different milliseconds.
 */
const withoutTime = (line: string | undefined) => line?.replace(/"time":\d+/, '"time":0');

describe("a line with its fields serialized ahead", () => {
  it.each([
    [
      "plain fields",
      { method: "GET", path: "/unsplash/search/photos", status: 200, term: "cat…(4)" },
    ],
    ["quotes, controls and other scripts", { path: '/a"b\\c', term: "\u0001\u2028日本…(9)" }],
    ["a lone surrogate and an absent field", { term: "\ud800x", service: undefined, status: 304 }],
  ])("is the line pino writes, for %s", (_, fields) => {
    const log = capture("info");
    // `ms` follows the spread because `infoWith` appends it after the fields, and the lines are
    // compared as text, key order included.
    log.logger.info({ ...fields, ms: 0.3 }, "answered");
    log.infoWith(infoFields(fields), 0.3, "answered");
    expect(log.lines).toHaveLength(2);
    expect(withoutTime(log.lines[1])).toBe(withoutTime(log.lines[0]));
  });

  it("keeps to the level and masks the keys", () => {
    const quiet = capture("warn");
    quiet.infoWith(infoFields({ path: "/x" }), 1, "answered");
    expect(quiet.lines).toEqual([]);
    const masked = capture("info", ["sekrit"]);
    // `infoFields` leaves the key readable; masking happens on the assembled line, just before the
    // sink gets it.
    masked.infoWith(infoFields({ path: "/x?client_id=sekrit" }), 1, "answered");
    expect(masked.lines[0]).toContain('"path":"/x?client_id=[key]"');
  });
});
