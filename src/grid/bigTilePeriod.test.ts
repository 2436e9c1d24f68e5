/*
 * Pins down how the big-tile periods are drawn and kept, and the range of the generator behind
 * them. Scripted draws replace the random source where exact periods matter; since a period is the
 * draw plus 4, a draw of 7 must give 11. The periods and their source are module state shared by
 * the tests, so each test that reads a period first resets them.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  bigTilePeriod,
  type RandomBelow,
  resetBigTilePeriods,
  systemRandomBelow,
} from "./bigTilePeriod";

/** A source that answers the given draws in turn and records the bounds it was asked for. */
function scripted(...draws: number[]): RandomBelow & { bounds: number[] } {
  const bounds: number[] = [];
  const source = (bound: number) => {
    bounds.push(bound);
    const next = draws.shift();
    // A kept period that was drawn again would run the script dry and fail here.
    if (next === undefined) throw new Error("drew more often than expected");
    return next;
  };
  return Object.assign(source, { bounds });
}

afterEach(() => {
  // Puts the system generator back too, so no scripted source outlives its test.
  resetBigTilePeriods();
});

describe("bigTilePeriod", () => {
  it("draws each use once per run and keeps it", () => {
    const source = scripted(0, 7);
    resetBigTilePeriods(source);
    expect(bigTilePeriod("popular")).toBe(4);
    expect(bigTilePeriod("popular")).toBe(4);
    expect(bigTilePeriod("topic")).toBe(11);
    expect(bigTilePeriod("topic")).toBe(11);
    expect(bigTilePeriod("popular")).toBe(4);
    expect(source.bounds).toEqual([8, 8]);
  });

  it("draws the uses independently, whichever comes first", () => {
    resetBigTilePeriods(scripted(3, 1));
    expect(bigTilePeriod("topic")).toBe(7);
    expect(bigTilePeriod("popular")).toBe(5);
  });

  it("draws afresh after a new start", () => {
    resetBigTilePeriods(scripted(2));
    expect(bigTilePeriod("popular")).toBe(6);
    resetBigTilePeriods(scripted(5));
    expect(bigTilePeriod("popular")).toBe(9);
  });

  // Without the reset in each round, the first two periods would be kept and at most two values
  // seen. With 1,600 draws over eight values, missing one by chance is practically impossible.
  it("draws from 4 to 11 with the system generator, reaching every value", () => {
    const seen = new Set<number>();
    for (let run = 0; run < 800; run++) {
      resetBigTilePeriods();
      seen.add(bigTilePeriod("popular"));
      seen.add(bigTilePeriod("topic"));
    }
    // The comparator sorts by number; the default order would put 10 and 11 before 4.
    expect([...seen].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe("systemRandomBelow", () => {
  it.each([1, 3, 8, 1000])("stays below %i", (bound) => {
    for (let i = 0; i < 200; i++) {
      const value = systemRandomBelow(bound);
      expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
    }
  });
});
