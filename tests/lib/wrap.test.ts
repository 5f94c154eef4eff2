/*
 * Checks wrap where JavaScript's % alone falls short: -3 % 13 is -3, while wrap(-3, 13) has to be
 * 10.
 */
import { describe, expect, it } from "vitest";
import { wrap } from "../../src/lib/wrap.ts";

describe("wrap", () => {
  it.each([
    [0, 13, 0],
    [5, 13, 5],
    [13, 13, 0],
    [27, 13, 1],
    [-3, 13, 10],
    [-13, 13, 0],
    [-40, 13, 12],
    [-4935000, 884, 372],
  ])("reduces %d modulo %d to %d, never below 0 nor at the period", (v, p, expected) => {
    const w = wrap(v, p);
    expect(w).toBeCloseTo(expected, 9);
    expect(w).toBeGreaterThanOrEqual(0);
    expect(w).toBeLessThan(p);
  });
});
