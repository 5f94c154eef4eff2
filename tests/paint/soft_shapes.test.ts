/*
 * Checks three soft shapes by drawing them onto a fake canvas and reading back the calls it
 * recorded. A table pairs each shape with a draw function that spreads a flat list of numbers into
 * the shape's arguments, so one suite can run over the whole table. That suite compares a draw
 * without a slot in the middle of a sprite with a slotted draw elsewhere, once both are reduced to
 * units of the radius, and counts gradient creations to see when a slot reuses its gradient. A
 * last group checks the offsets and alphas of the colour stops against fixed values.
 */
import { describe, expect, it } from "vitest";
import { GradientSlot } from "../../src/paint/caches.ts";
import { goldGlow, planetBody, zoneGlow } from "../../src/paint/soft_shapes.ts";
import { alphaOf, type Call, callsOf, FakeGradient, fakeCanvas } from "./fake_canvas.ts";

type Draw = (ctx: CanvasRenderingContext2D, slot: GradientSlot | null, numbers: number[]) => void;

/** Each shape, and the numbers it is drawn from: centre, radius first, then its own. */
const SHAPES: { name: string; draw: Draw; numbers: number[] }[] = [
  {
    name: "a gold glow",
    draw: (ctx, slot, [x, y, r, alpha]) =>
      goldGlow(ctx, slot, x as number, y as number, r as number, alpha as number),
    numbers: [123.5, -456.25, 20, 0.35],
  },
  {
    name: "a zone glow",
    draw: (ctx, slot, [x, y, r, inner, hue, alpha]) =>
      zoneGlow(
        ctx,
        slot,
        x as number,
        y as number,
        r as number,
        inner as number,
        hue as number,
        alpha as number,
      ),
    numbers: [210, -300, 76, 0.21, 205, 0.32],
  },
  {
    name: "a planet body",
    draw: (ctx, slot, [x, y, r, hue]) =>
      planetBody(ctx, slot, x as number, y as number, r as number, hue as number),
    numbers: [87.2, -181.2, 33.5, 120],
  },
];

/** Which arguments of a call are an x, a y, a length or an angle. */
const ARGS: Record<string, string> = {
  createRadialGradient: "xylxyl",
  fillRect: "xyll",
  arc: "xylaa",
  beginPath: "",
  fill: "",
};

/** The calls of a shape drawn at (x, y) with radius r, in units of r about its centre. */
function unitCalls(calls: Call[], x: number, y: number, r: number): unknown[] {
  return calls.map((c) => {
    const kinds = ARGS[c.name];
    // A call without an entry in ARGS stops the test instead of being compared unscaled, so a
    // shape that starts to use another canvas method needs its argument kinds added there first.
    if (kinds === undefined) throw new Error(`unexpected call ${c.name}`);
    const args = c.args.map((a, i) => {
      const v = a as number;
      // The letter at index i gives the kind of argument i: in "xylxyl", index 3 is the x of the
      // gradient's second circle. With x 123.5 and r 20, an x of 103.5 becomes (103.5 - 123.5) /
      // 20 = -1. Angles take the default branch, since they do not grow with the radius.
      switch (kinds[i]) {
        case "x":
          return (v - x) / r;
        case "y":
          return (v - y) / r;
        case "l":
          return v / r;
        default:
          return v;
      }
    });
    // Two draws hold two different gradient objects, so their stops are compared instead. Stop
    // offsets are fractions of the gradient already and need no scaling.
    const style = c.fillStyle instanceof FakeGradient ? c.fillStyle.stops : c.fillStyle;
    return { name: c.name, args, style };
  });
}

/**
 * Walks both values together, guided by the shape of the expected one. Numbers are compared to
 * nine decimals because moving and dividing the coordinates leaves small rounding errors that an
 * exact comparison would reject.
 */
function expectClose(actual: unknown, expected: unknown): void {
  if (typeof expected === "number") {
    expect(actual as number).toBeCloseTo(expected, 9);
  } else if (Array.isArray(expected)) {
    // The loop below visits just the expected entries, so without this check surplus entries at
    // the end of the actual array would go unnoticed.
    expect((actual as unknown[]).length).toBe(expected.length);
    expected.forEach((e, i) => {
      expectClose((actual as unknown[])[i], e);
    });
  } else if (typeof expected === "object" && expected !== null) {
    for (const [k, v] of Object.entries(expected)) expectClose((actual as Record<string, unknown>)[k], v);
  } else {
    expect(actual).toBe(expected);
  }
}

describe.each(SHAPES)("$name", ({ draw, numbers }) => {
  // Relies on each row of SHAPES starting with x, y and radius; whatever follows from index 3 on
  // is the shape's own.
  const [x, y, r] = numbers as [number, number, number];

  it("draws into a sprite what it draws straight onto the canvas, moved and scaled", () => {
    const side = 96;
    const sprite = fakeCanvas();
    // Centre and radius are all 48, so the circle just touches the edges of a 96-pixel sprite. The
    // shape's own numbers, such as the gold glow's alpha of 0.35, must be the same in both draws
    // for the stops to match.
    draw(sprite.ctx, null, [side / 2, side / 2, side / 2, ...numbers.slice(3)]);
    const field = fakeCanvas();
    draw(field.ctx, new GradientSlot(), numbers);
    // Two empty recordings would compare as equal, so the shape has to have drawn something first.
    expect(field.calls.length).toBeGreaterThan(1);
    expectClose(unitCalls(sprite.calls, side / 2, side / 2, side / 2), unitCalls(field.calls, x, y, r));
  });

  it("keeps its gradient while its numbers stay and builds a new one when any of them changes", () => {
    const { ctx, calls } = fakeCanvas();
    const slot = new GradientSlot();
    const built = (): number => callsOf(calls, "createRadialGradient").length;
    draw(ctx, slot, numbers);
    draw(ctx, slot, numbers);
    expect(built()).toBe(1);
    numbers.forEach((_, i) => {
      // The row is shared with the other cases of the suite, so a copy is changed and the original
      // stays as it was.
      const changed = [...numbers];
      changed[i] = (changed[i] as number) + 0.5;
      // Calls pile up on the one canvas, so each round counts from where the last one ended: the
      // gold glow's four numbers take the count from 1 to 5.
      const before = built();
      draw(ctx, slot, changed);
      expect(built(), `number ${i}`).toBe(before + 1);
      draw(ctx, slot, changed);
      expect(built(), `number ${i} again`).toBe(before + 1);
    });
  });

  it("without a slot, as into a sprite, builds its gradient each time", () => {
    const { ctx, calls } = fakeCanvas();
    draw(ctx, null, numbers);
    draw(ctx, null, numbers);
    expect(callsOf(calls, "createRadialGradient").length).toBe(2);
  });
});

describe("the soft shapes' gradients", () => {
  function stops(drawn: (ctx: CanvasRenderingContext2D) => void): [number, number][] {
    const { ctx, calls } = fakeCanvas();
    drawn(ctx);
    // Takes the first call made with a gradient as its fill. A shape that never fills with one
    // leaves this undefined, and the next line then throws.
    const fill = calls.find((c) => c.fillStyle instanceof FakeGradient)?.fillStyle as FakeGradient;
    return fill.stops.map(([offset, color]) => [offset, alphaOf(color)]);
  }

  it.each([
    [
      "a gold glow runs from its alpha at the centre to nothing",
      (c: CanvasRenderingContext2D) => goldGlow(c, null, 0, 0, 20, 0.4),
      [
        [0, 0.4],
        [1, 0],
      ],
    ],
    [
      "a zone glow holds its alpha out to its inner stop, then fades to nothing",
      (c: CanvasRenderingContext2D) => zoneGlow(c, null, 0, 0, 80, 0.25, 42, 0.2),
      [
        [0.25, 0.2],
        [1, 0],
      ],
    ],
    [
      "a planet body is opaque from its light spot to its rim",
      (c: CanvasRenderingContext2D) => planetBody(c, null, 0, 0, 30, 265),
      [
        [0, 1],
        [0.55, 1],
        [1, 1],
      ],
    ],
  ])("%s", (_name, drawn, expected) => {
    expect(stops(drawn)).toEqual(expected);
  });
});
