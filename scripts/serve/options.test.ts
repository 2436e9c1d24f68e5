/*
 * Checks the command line parser by its results: the defaults, both spellings of an option's
 * value, the request for help, and the message of each refusal.
 */
import { describe, expect, it } from "vitest";
import { parseServeOptions, ServeOptionsError } from "./options";

describe("parseServeOptions", () => {
  it.each([
    [[], { port: 4173, host: "127.0.0.1", folder: "dist" }],
    [["--port", "8080", "dist/"], { port: 8080, host: "127.0.0.1", folder: "dist/" }],
    [["out", "--port=0"], { port: 0, host: "127.0.0.1", folder: "out" }],
    [["--host", "0.0.0.0", "--port", "65535"], { port: 65535, host: "0.0.0.0", folder: "dist" }],
  ])("%j", (argv, options) => {
    expect(parseServeOptions(argv)).toEqual(options);
  });

  // Vitest spreads each row into arguments, and the rest parameter gathers them back into one
  // argument list.
  it.each([["--help"], ["-h"], ["dist", "--help"]])("%j asks for the usage", (...argv) => {
    expect(parseServeOptions(argv)).toBe("help");
  });

  // "65536" has five digits and so fails on the range, not the pattern. "-1" is taken as the value
  // of `--port`, not as an unknown option.
  it.each([
    [["--port"], "--port needs a value"],
    [["--port", "http"], "--port must be a number"],
    [["--port", "65536"], "--port must be a number"],
    [["--port", "-1"], "--port must be a number"],
    [["--port", "80.5"], "--port must be a number"],
    [["--host="], "--host needs a value"],
    [["--verbose"], "unknown option --verbose"],
    [["dist", "other"], "only one folder"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseServeOptions(argv)).toThrow(ServeOptionsError);
    expect(() => parseServeOptions(argv)).toThrow(message);
  });
});
