/*
 * Checks the backing size, CSS size and transform that fitCanvas sets, on a fake element whose
 * size setters count their assignments.
 */
import { describe, expect, it } from "vitest";
import { fitCanvas } from "../../src/paint/canvas_fit.ts";
import { callsOf, fakeCanvas } from "./fake_canvas.ts";

function fakeElement(width = 300, height = 150) {
  const { ctx, calls } = fakeCanvas();
  let sizeSets = 0;
  const el = {
    _w: width,
    _h: height,
    get width() {
      return this._w;
    },
    set width(v: number) {
      sizeSets++;
      this._w = v;
    },
    get height() {
      return this._h;
    },
    set height(v: number) {
      sizeSets++;
      this._h = v;
    },
    style: { width: "", height: "" },
    getContext: () => ctx,
  };
  // The count is returned as a function because a plain number would stay at its value from this
  // moment.
  return { el, calls, sizeSets: () => sizeSets };
}

describe("fitCanvas", () => {
  // The backing store is the CSS size times the ratio, in whole pixels: 390 · 2.625 = 1023.75
  // gives 1024.
  it.each([
    [390, 844, 3, 1170, 2532],
    [390, 844, 2.625, 1024, 2216],
    [1920, 1080, 1, 1920, 1080],
    [390, 844, 0, 390, 844],
    [390, 844, Number.NaN, 390, 844],
  ])("sizes %d×%d CSS pixels at ratio %d to a %d×%d backing store", (w, h, dpr, bw, bh) => {
    const { el, calls } = fakeElement();
    const ctx = fitCanvas(el, w, h, dpr);
    expect([el.width, el.height]).toEqual([bw, bh]);
    expect(el.style).toEqual({ width: `${w}px`, height: `${h}px` });
    // Both 0 and NaN fail this comparison, so they count as a ratio of 1.
    const ratio = dpr > 0 ? dpr : 1;
    expect(callsOf(calls, "setTransform").map((c) => c.args)).toEqual([[ratio, 0, 0, ratio, 0, 0]]);
    expect(ctx).not.toBeNull();
  });

  it("leaves an unchanged backing store alone, since assigning a size clears the canvas", () => {
    const { el, sizeSets } = fakeElement(1170, 2532);
    fitCanvas(el, 390, 844, 3);
    expect(sizeSets()).toBe(0);
  });
});
