// @vitest-environment node
import { describe, expect, it } from "vitest";
import { takeCatalogOption } from "./startCatalogOption";
import { StartOptionsError } from "./startOptions";

describe("takeCatalogOption", () => {
  it.each([
    [[], { folder: undefined, rest: [] }],
    [["--port", "5000"], { folder: undefined, rest: ["--port", "5000"] }],
    [["--catalog", "~/Photos", "--port", "5000"], { folder: "~/Photos", rest: ["--port", "5000"] }],
    [["--port=5000", "--catalog=photos"], { folder: "photos", rest: ["--port=5000"] }],
  ])("%j", (argv, expected) => {
    expect(takeCatalogOption(argv)).toEqual(expected);
  });

  // The cases are a missing value, another flag where the folder should be, an empty value and a
  // second folder. `--catalog=` passes the prefix branch and is caught by the later check for an
  // empty value.
  it.each([
    [["--catalog"]],
    [["--catalog", "--port", "5000"]],
    [["--catalog="]],
    [["--catalog", "a", "--catalog", "b"]],
  ])("refuses %j", (argv) => {
    expect(() => takeCatalogOption(argv)).toThrow(StartOptionsError);
  });
});
