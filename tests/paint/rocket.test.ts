/*
 * Checks the flame's length as a pure function of time, then the drawing by replaying it on fake
 * canvases that record each call. The recorded calls stand in for pixels: they are compared
 * between live ship and ghost, counted to see the gradient cache at work, and turned into points
 * to bound the shape.
 */
import { describe, expect, it } from "vitest";
import { GradientCache } from "../../src/paint/caches.ts";
import { drawRocket, flameLength, ROCKET_REACH, ROCKET_SCALE } from "../../src/paint/rocket.ts";
import { type Call, callsOf, FakeGradient, fakeCanvas } from "./fake_canvas.ts";

/** Every call with its fill, gradients by what they were built from. */
function plain(calls: Call[]): unknown[] {
  // Live and ghost draw on separate canvases, so a gradient is reduced to its arguments and stops
  // instead of being compared as an object.
  return calls.map((c) => ({
    name: c.name,
    args: c.args,
    fill: c.fillStyle instanceof FakeGradient ? [c.fillStyle.args, c.fillStyle.stops] : c.fillStyle,
  }));
}

describe("the flame", () => {
  it.each([
    [0, true, 6],
    [1.37, true, 6],
    [0, false, 11],
    [2.9, false, 11],
  ])("with reduced motion at time %d (orbiting: %s) is exactly %d long", (time, orbiting, length) => {
    expect(flameLength(time, orbiting, true)).toBe(length);
  });

  it("flickers by 1.6·sin(38 t) + sin(23 t) otherwise", () => {
    for (const t of [0.1, 0.77, 12.3]) {
      // The two sines add at most 2.6 either way, so an orbiting flame stays between 3.4 and 8.6.
      expect(flameLength(t, true, false)).toBeCloseTo(6 + 1.6 * Math.sin(38 * t) + Math.sin(23 * t), 12);
      expect(flameLength(t, false, false)).toBeCloseTo(11 + 1.6 * Math.sin(38 * t) + Math.sin(23 * t), 12);
    }
  });
});

describe("the rocket", () => {
  it("without a flame, as the ghost has it, is the very rocket the live ship draws after its flame", () => {
    const live = fakeCanvas();
    drawRocket(live.ctx, new GradientCache(live.ctx), 9);
    const ghost = fakeCanvas();
    drawRocket(ghost.ctx, null, null);
    // The flame is the first two closed paths after the scale: outer flame and core.
    const flameEnd = live.calls
      .map((c) => c.name)
      .indexOf("fill", live.calls.findIndex((c) => c.name === "fill") + 1);
    // Everything after the flame's second fill is body; the ghost has no flame, so only its
    // leading scale call is dropped before comparing.
    const body = live.calls.slice(flameEnd + 1);
    expect(ghost.calls[0]?.name).toBe("scale");
    expect(plain(ghost.calls.slice(1))).toEqual(plain(body));
    expect(callsOf(body, "quadraticCurveTo").length).toBe(4); // the hull's flanks and the nose cap's
  });

  it("keeps its hull and flame gradients in the cache it is given, the flame's per length", () => {
    const { ctx, calls } = fakeCanvas();
    const cache = new GradientCache(ctx);
    drawRocket(ctx, cache, 9);
    drawRocket(ctx, cache, 9);
    // One hull and one flame gradient serve both draws; length 9.5 then adds a flame gradient but
    // reuses the hull's, making three.
    expect(callsOf(calls, "createLinearGradient").length).toBe(2);
    drawRocket(ctx, cache, 9.5);
    expect(callsOf(calls, "createLinearGradient").length).toBe(3);
  });

  it("lies within ROCKET_REACH world units of its centre along and across, so the ghost's sprite holds it", () => {
    const { ctx, calls } = fakeCanvas();
    drawRocket(ctx, null, null);
    const points: [number, number][] = [];
    for (const c of calls) {
      const a = c.args as number[];
      if (c.name === "moveTo" || c.name === "lineTo") points.push([a[0] as number, a[1] as number]);
      // A quadratic curve stays inside the hull of its end and control points, so bounding those
      // bounds the curve.
      if (c.name === "quadraticCurveTo")
        points.push([a[0] as number, a[1] as number], [a[2] as number, a[3] as number]);
      if (c.name === "fillRect")
        points.push(
          [a[0] as number, a[1] as number],
          [(a[0] as number) + (a[2] as number), (a[1] as number) + (a[3] as number)],
        );
      if (c.name === "arc")
        points.push([(a[0] as number) + (a[2] as number), (a[1] as number) + (a[2] as number)]);
    }
    // With no points collected the loop below would pass without checking anything.
    expect(points.length).toBeGreaterThan(10);
    for (const [x, y] of points) {
      // Recorded coordinates precede the canvas scale, so they are multiplied here to reach world
      // units; 1e-9 absorbs rounding.
      expect(Math.abs(x * ROCKET_SCALE)).toBeLessThanOrEqual(ROCKET_REACH + 1e-9);
      expect(Math.abs(y * ROCKET_SCALE)).toBeLessThanOrEqual(ROCKET_REACH + 1e-9);
    }
  });
});
