import { describe, expect, it } from "vitest";
import { cubicBezier } from "./easing";

/** A point of the Bézier curve at parameter s, in Bernstein form (independent of the solver). */
function bezierPoint(x1: number, y1: number, x2: number, y2: number, s: number) {
  const u = 1 - s;
  return {
    x: 3 * u * u * s * x1 + 3 * u * s * s * x2 + s ** 3,
    y: 3 * u * u * s * y1 + 3 * u * s * s * y2 + s ** 3,
  };
}

describe("cubicBezier", () => {
  // Digits of agreement: where x(s) has a flat point y(x) has a vertical tangent, so a tiny
  // error in x is a larger one in y.
  const curves: [string, [number, number, number, number], number][] = [
    ["ease-out", [0, 0, 0.58, 1], 6],
    ["fast-out-slow-in", [0.4, 0, 0.2, 1], 6],
    ["flat in the middle of x", [1, 0, 0, 1], 3],
    ["overshooting in y", [0.3, -0.5, 0.7, 1.5], 6],
  ];

  it.each(curves)("%s passes through its own points", (_name, points, digits) => {
    const curve = cubicBezier(...points);
    for (let i = 1; i < 200; i++) {
      const { x, y } = bezierPoint(...points, i / 200);
      expect(curve(x)).toBeCloseTo(y, digits);
    }
  });

  it.each(curves)("%s runs from 0 to 1 and is clamped outside", (_name, points) => {
    const curve = cubicBezier(...points);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it.each([
    ["ease-out", cubicBezier(0, 0, 0.58, 1)],
    ["fast-out-slow-in", cubicBezier(0.4, 0, 0.2, 1)],
  ])("%s never decreases", (_name, curve) => {
    let previous = 0;
    for (let i = 0; i <= 1000; i++) {
      const y = curve(i / 1000);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });

  it.each([
    [-0.1, 0, 0.5, 1],
    [0, 0, 1.2, 1],
    [Number.NaN, 0, 0.5, 1],
  ])("rejects control x values outside 0..1: (%d, %d, %d, %d)", (x1, y1, x2, y2) => {
    expect(() => cubicBezier(x1, y1, x2, y2)).toThrow(RangeError);
  });
});
