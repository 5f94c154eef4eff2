/*
 * Checks the simulation's own sin, cos, sinCos, exp and atan2 in two ways: against the engine's
 * Math over many seeded random arguments, and against exact values where rounding, overflow,
 * signed zeros or infinities matter. Distances are counted in representable doubles, so one limit
 * fits tiny and huge results alike. The random tests draw from one shared generator, so the
 * arguments a test receives depend on which draws ran before it.
 */
import { describe, expect, it } from "vitest";
import { atan2, cos, exp, sin, sinCos } from "../../src/game/math.ts";
import { createRandom } from "../../src/game/random.ts";

const view = new DataView(new ArrayBuffer(8));

/** Doubles apart from a to b, counted along the number line (0 and -0 are one). */
function ulps(a: number, b: number): number {
  const ordinal = (x: number): bigint => {
    view.setFloat64(0, x);
    const v = view.getBigInt64(0);
    // Read as integers, positive doubles already rise in order, but negative ones carry the sign
    // bit and run backwards. Dropping that bit and negating puts them in line: the smallest
    // positive double becomes 1, its negative -1, and both zeros 0.
    return v < 0n ? -(v & 0x7fffffffffffffffn) : v;
  };
  const d = ordinal(a) - ordinal(b);
  return Number(d < 0n ? -d : d);
}

/** The most ulps by which `ours` strays from the engine's `Math` over `count` draws of `draw`. */
function worst(
  ours: (x: number) => number,
  engine: (x: number) => number,
  draw: () => number,
  count: number,
) {
  let most = 0;
  let at = 0;
  for (let i = 0; i < count; i++) {
    const x = draw();
    const d = ulps(ours(x), engine(x));
    // The strict comparison keeps the first argument that reached the largest distance, which
    // tells where to look when a limit is broken.
    if (d > most) [most, at] = [d, x];
  }
  return { most, at };
}

const random = createRandom(2024);
const uniform = (lo: number, hi: number) => (): number => lo + (hi - lo) * random.nextDouble();
/**
 * Spreads the exponent evenly instead of the value, so every power of ten in the range gets a like
 * share. With 6 and 308 a plain uniform draw would hardly ever fall below 1e300. The sign takes a
 * draw of its own.
 */
const logUniform = (lo: number, hi: number) => (): number =>
  (random.nextDouble() < 0.5 ? -1 : 1) * 10 ** (lo + (hi - lo) * random.nextDouble());

const DRAWS = 20_000;

describe("the simulation's own functions", () => {
  it("give by sinCos the very bits of sin and cos, small, medium, huge and not finite", () => {
    const out = new Float64Array(2);
    const draws = [uniform(-1, 1), uniform(-7, 7), uniform(-1.7e6, 1.7e6), logUniform(6, 308)];
    const xs = [0, -0, Math.PI / 4, -Math.PI / 2, Number.NaN, Number.POSITIVE_INFINITY];
    for (const draw of draws) for (let i = 0; i < 5000; i++) xs.push(draw());
    const apart = xs.filter((x) => {
      sinCos(x, out);
      // Object.is tells 0 from -0 and accepts NaN as equal to NaN, which === does not. Both slots
      // are compared at once because the next call writes over them.
      return !Object.is(out[0], sin(x)) || !Object.is(out[1], cos(x));
    });
    expect(apart).toEqual([]);
  });

  it("turn a quarter at a time: sin a quadrant on is cos, then −sin and −cos, to the bit", () => {
    const xs = [0, 0.25, -0.7, 1.2, 3, -40.5, 1e6, 1e22, Number.NaN];
    // The quarter turns go in as a separate count because adding them to x would lose them:
    // neighbouring doubles near 1e22 lie 2097152 apart, so adding π/2 there changes nothing.
    const turned = xs.map((x) => [1, 2, 3].map((q) => sin(x, q)));
    expect(turned).toEqual(xs.map((x) => [cos(x), -sin(x), -cos(x)]));
  });

  it.each([
    ["sin", sin, Math.sin, "a turn either way", uniform(-7, 7)],
    ["sin", sin, Math.sin, "an hour of swings", uniform(-4000, 4000)],
    ["sin", sin, Math.sin, "the medium reduction's whole range", uniform(-1.7e6, 1.7e6)],
    ["sin", sin, Math.sin, "huge arguments", logUniform(6, 308)],
    ["sin", sin, Math.sin, "tiny arguments", logUniform(-320, -1)],
    ["cos", cos, Math.cos, "a turn either way", uniform(-7, 7)],
    ["cos", cos, Math.cos, "the medium reduction's whole range", uniform(-1.7e6, 1.7e6)],
    ["cos", cos, Math.cos, "huge arguments", logUniform(6, 308)],
    ["exp", exp, Math.exp, "the game's decays", uniform(-1, 0)],
    ["exp", exp, Math.exp, "every finite result", uniform(-746, 710)],
    ["exp", exp, Math.exp, "tiny arguments", logUniform(-320, -1)],
  ])("%s stays within 1 ulp of the engine's over %s", (_name, ours, engine, _range, draw) => {
    // Equality would be too strict, as the engine's results may themselves be rounded either way.
    // At the overflow edge of exp the measure still works, since Infinity is counted as the next
    // step after the largest double.
    expect(worst(ours, engine, draw, DRAWS).most).toBeLessThanOrEqual(1);
  });

  it.each([
    ["the field's scale", uniform(-1000, 1000)],
    ["every scale", logUniform(-310, 308)],
  ])("atan2 stays within 1 ulp of the engine's over %s", (_range, draw) => {
    // Both sides come from the same range, so on the widest one y / x itself can overflow or
    // vanish although the angle is still an ordinary number.
    const pair = (): [number, number] => [draw(), draw()];
    const pairs = Array.from({ length: DRAWS }, pair);
    const most = Math.max(...pairs.map(([y, x]) => ulps(atan2(y, x), Math.atan2(y, x))));
    expect(most).toBeLessThanOrEqual(1);
  });

  it("reduce huge arguments by π/2 exactly, as the true values show", () => {
    // sin and cos of 10^22, a classic of argument reduction, to the last digit.
    expect(sin(1e22)).toBe(-0.8522008497671888);
    expect(cos(1e22)).toBe(0.523214785395139);
    expect(sin(Number.MAX_VALUE)).toBe(0.004961954789184062);
    expect(cos(Number.MAX_VALUE)).toBe(-0.9999876894265599);
  });

  // The exp rows sit at the edges of the range: e^-745 is about 0.57 of the smallest subnormal and
  // rounds up to it, while e^-746 is about 0.21 of it and rounds to 0. In the atan2 rows the sign
  // of a zero picks the side, so (0, 0) gives 0 but (0, -0) gives π.
  it.each([
    ["sin(0)", sin(0), 0],
    ["sin(-0)", sin(-0), -0],
    ["sin(∞)", sin(Number.POSITIVE_INFINITY), Number.NaN],
    ["sin(-∞)", sin(Number.NEGATIVE_INFINITY), Number.NaN],
    ["sin(NaN)", sin(Number.NaN), Number.NaN],
    ["cos(0)", cos(0), 1],
    ["cos(-0)", cos(-0), 1],
    ["cos(∞)", cos(Number.POSITIVE_INFINITY), Number.NaN],
    ["cos(NaN)", cos(Number.NaN), Number.NaN],
    ["exp(0)", exp(0), 1],
    ["exp(-0)", exp(-0), 1],
    ["exp(1)", exp(1), Math.E],
    ["exp(∞)", exp(Number.POSITIVE_INFINITY), Number.POSITIVE_INFINITY],
    ["exp(-∞)", exp(Number.NEGATIVE_INFINITY), 0],
    ["exp(NaN)", exp(Number.NaN), Number.NaN],
    ["exp(710), past the largest double", exp(710), Number.POSITIVE_INFINITY],
    ["exp(-746), below the smallest", exp(-746), 0],
    ["exp(-745), the smallest subnormal", exp(-745), Number.MIN_VALUE],
    ["atan2(0, 0)", atan2(0, 0), 0],
    ["atan2(-0, 0)", atan2(-0, 0), -0],
    ["atan2(0, -0)", atan2(0, -0), Math.PI],
    ["atan2(-0, -0)", atan2(-0, -0), -Math.PI],
    ["atan2(0, -1)", atan2(0, -1), Math.PI],
    ["atan2(-0, -1)", atan2(-0, -1), -Math.PI],
    ["atan2(1, 0)", atan2(1, 0), Math.PI / 2],
    ["atan2(-1, -0)", atan2(-1, -0), -Math.PI / 2],
    ["atan2(1, 1)", atan2(1, 1), Math.PI / 4],
    ["atan2(∞, ∞)", atan2(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY), Math.PI / 4],
    ["atan2(-∞, -∞)", atan2(Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY), (-3 * Math.PI) / 4],
    ["atan2(1, ∞)", atan2(1, Number.POSITIVE_INFINITY), 0],
    ["atan2(-1, ∞)", atan2(-1, Number.POSITIVE_INFINITY), -0],
    ["atan2(1, -∞)", atan2(1, Number.NEGATIVE_INFINITY), Math.PI],
    ["atan2(-∞, 5)", atan2(Number.NEGATIVE_INFINITY, 5), -Math.PI / 2],
    ["atan2(1e300, -1e-300), past 2^60 to one", atan2(1e300, -1e-300), Math.PI / 2],
    ["atan2(1e-300, -1e300)", atan2(1e-300, -1e300), Math.PI],
    ["atan2(NaN, 1)", atan2(Number.NaN, 1), Number.NaN],
    ["atan2(1, NaN)", atan2(1, Number.NaN), Number.NaN],
  ])("give %s as the standard does", (_call, value, expected) => {
    // A plain === would let -0 pass for 0 and fail the NaN rows.
    expect(Object.is(value, expected)).toBe(true);
  });
});
