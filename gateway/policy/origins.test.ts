// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firstSight, refusesOrigin } from "./origins";

describe("refusesOrigin", () => {
  it.each([
    ["http://localhost:4173", ["http://localhost:4173", "http://127.0.0.1:4173"], false],
    ["http://127.0.0.1:5000", ["http://localhost:4173", "http://127.0.0.1:4173"], true],
    ["http://localhost:4173", ["http://localhost:41730"], true],
    ["https://anything.example", ["*"], false],
    ["null", ["http://localhost:4173"], true],
  ])("%s against %o: refused %s", (origin, allowed, refused) => {
    expect(refusesOrigin(origin, allowed)).toBe(refused);
  });
});

describe("firstSight", () => {
  it("says yes once per origin, and stops after the bound", () => {
    const first = firstSight(2);
    // With a bound of 2, `a` and `b` fill the set. `c` then gets false although it was never seen.
    expect(["a", "a", "b", "a", "c", "b"].map(first)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});
