/**
 * A recording stand-in for CanvasRenderingContext2D: every method call is logged with its arguments
 * and the paint state at that moment; gradients are plain objects that keep their stops.
 */

/** A gradient as the fake hands it out. */
export class FakeGradient {
  readonly stops: [offset: number, color: string][] = [];
  constructor(
    readonly kind: "linear" | "radial",
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** One recorded method call, with the paint state it was made in. */
export interface Call {
  name: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  font: string;
  globalAlpha: number;
  /** The dash pattern (setLineDash) and its offset at the call; [] and 0 for solid lines. */
  lineDash: number[];
  lineDashOffset: number;
}

/** Text metrics of the fake: 6 units per character, a line box 8 above and 2 below the baseline. */
export const FAKE_ASCENT = 8;
export const FAKE_DESCENT = 2;
export const FAKE_CHAR_WIDTH = 6;

/** A fresh fake context and the list its calls go to. */
export function fakeCanvas(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string | symbol, unknown> = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    font: "10px sans-serif",
    globalAlpha: 1,
    lineDash: [],
    lineDashOffset: 0,
  };
  const special: Record<string, (...args: never[]) => unknown> = {
    measureText: (text: string) => ({
      width: text.length * FAKE_CHAR_WIDTH,
      fontBoundingBoxAscent: FAKE_ASCENT,
      fontBoundingBoxDescent: FAKE_DESCENT,
    }),
    createLinearGradient: (...args: number[]) => new FakeGradient("linear", args),
    createRadialGradient: (...args: number[]) => new FakeGradient("radial", args),
    setLineDash: (pattern: number[]) => {
      state.lineDash = [...pattern];
    },
  };
  const ctx = new Proxy(state, {
    get(target, prop) {
      if (typeof prop === "string" && prop in target) return target[prop];
      return (...args: unknown[]) => {
        calls.push({
          name: String(prop),
          args,
          fillStyle: target.fillStyle,
          strokeStyle: target.strokeStyle,
          lineWidth: target.lineWidth as number,
          lineCap: target.lineCap as string,
          font: target.font as string,
          globalAlpha: target.globalAlpha as number,
          lineDash: target.lineDash as number[],
          lineDashOffset: target.lineDashOffset as number,
        });
        const f = typeof prop === "string" ? special[prop] : undefined;
        return f?.(...(args as never[]));
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** The calls of one method. */
export function callsOf(calls: Call[], name: string): Call[] {
  return calls.filter((c) => c.name === name);
}

/** The alpha of an "rgba(r, g, b, a)" string. */
export function alphaOf(color: unknown): number {
  const m = /^rgba\([^,]+,[^,]+,[^,]+,\s*([^)]+)\)$/.exec(String(color));
  if (m === null) throw new Error(`not an rgba() colour: ${String(color)}`);
  return Number(m[1]);
}
