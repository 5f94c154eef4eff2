/*
 * Checks how canvas backing stores are sized and how a surface hands each frame to its painter,
 * using fake canvas elements. The fakes record drawing calls and count size assignments, so a case
 * can assert the resulting size as well as the absence of a resize. Sizing is tested alone first,
 * then through whole frames drawn on a play canvas and a sky canvas.
 */
import { describe, expect, it } from "vitest";
import { GamePainter } from "../../src/paint/painter.ts";
import { PaintSurface, SKY_RESOLUTION, sizeBackingStore } from "../../src/paint/surface.ts";
import { makeGame } from "../support/game.ts";
import { type Call, callsOf, fakeCanvas } from "./fake_canvas.ts";

/** A stand-in canvas element that counts how often its size is assigned. */
function fakeElement(width = 300, height = 150) {
  const { ctx, calls } = fakeCanvas();
  let sizeSets = 0;
  const el = {
    _w: width,
    _h: height,
    get width() {
      return this._w;
    },
    // Counts an assignment even when the value stays the same, because a real canvas is cleared by
    // that too.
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
    getContext: () => ctx,
  };
  // The count is handed out as a function so that callers read its current value, not the zero it
  // starts from.
  return { el, calls, sizeSets: () => sizeSets };
}

function transforms(calls: Call[]): unknown[][] {
  return callsOf(calls, "setTransform").map((c) => c.args);
}

describe("sizeBackingStore", () => {
  it.each([
    [390, 844, 3, 1170, 2532],
    [390, 844, 2.625, 1024, 2216],
    [1920, 1080, 1, 1920, 1080],
    [390, 844, 0.5, 195, 422],
    [0.2, 0, 1, 1, 1],
  ])("sizes %d×%d CSS pixels at %d device pixels each to a %d×%d backing store", (w, h, density, bw, bh) => {
    const { el } = fakeElement();
    // 390 × 2.625 is 1023.75 and rounds to 1024, while the 0.2 × 0 row still gets one pixel each
    // way. The result is true because every row differs from the fake's initial 300 × 150.
    expect(sizeBackingStore(el, w, h, density)).toBe(true);
    expect([el.width, el.height]).toEqual([bw, bh]);
  });

  it("leaves an unchanged backing store alone, since assigning a size clears the canvas", () => {
    const { el, sizeSets } = fakeElement(1170, 2532);
    expect(sizeBackingStore(el, 390, 844, 3)).toBe(false);
    expect(sizeSets()).toBe(0);
  });
});

describe("a paint surface", () => {
  it.each([
    [390, 844, 3, 1170, 2532],
    [390, 844, 2.625, 1024, 2216],
    [1920, 1080, 1, 1920, 1080],
    [390, 844, 0, 390, 844],
    [390, 844, Number.NaN, 390, 844],
  ])("paints %d×%d CSS pixels at ratio %d on a %d×%d play canvas, in CSS pixels", (w, h, dpr, bw, bh) => {
    const play = fakeElement();
    const sky = fakeElement();
    const game = makeGame({ width: w, height: h });
    new PaintSurface(new GamePainter(game), play.el, sky.el).draw(
      game,
      null,
      { width: w, height: h, dpr },
      0,
    );
    expect([play.el.width, play.el.height]).toEqual([bw, bh]);
    // Zero and NaN both fail this comparison, so the last two rows expect a ratio of 1.
    const ratio = dpr > 0 ? dpr : 1;
    // The transform keeps the exact ratio, such as 2.625, even where the backing store was
    // rounded. Comparing the whole list also proves that it is set once per frame.
    expect(transforms(play.calls)).toEqual([[ratio, 0, 0, ratio, 0, 0]]);
    const skyScale = Math.min(SKY_RESOLUTION, ratio);
    expect([sky.el.width, sky.el.height]).toEqual([Math.round(w * skyScale), Math.round(h * skyScale)]);
  });

  it("resizes neither canvas from frame to frame while the paint area stays", () => {
    const play = fakeElement();
    const sky = fakeElement();
    const game = makeGame();
    const surface = new PaintSurface(new GamePainter(game), play.el, sky.el);
    surface.draw(game, null, { width: 390, height: 844, dpr: 3 }, 0);
    // Taken after the first frame, which has to size both canvases, so that any further assignment
    // must come from the second.
    const sets = play.sizeSets() + sky.sizeSets();
    surface.draw(game, null, { width: 390, height: 844, dpr: 3 }, 16);
    expect(play.sizeSets() + sky.sizeSets()).toBe(sets);
  });

  it("paints the view and the ghost handed to each frame", () => {
    const play = fakeElement();
    const sky = fakeElement();
    const live = makeGame({ seed: 3 });
    const replay = makeGame({ seed: 4 });
    const surface = new PaintSurface(new GamePainter(live), play.el, sky.el);
    const size = { width: 390, height: 844, dpr: 3 };
    surface.draw(replay, { x: 100, y: -200, heading: 1 }, size, 0);
    // The painter was built for the live game, so this holds only if each draw passes its own game
    // on.
    expect(surface.painter.game).toBe(replay);
    expect(surface.painter.ghost).toEqual({ x: 100, y: -200, heading: 1 });
    surface.draw(live, null, size, 16);
    expect(surface.painter.game).toBe(live);
    // A null ghost has to replace the one from the frame before, or the replay's ghost would
    // linger in the live view.
    expect(surface.painter.ghost).toBeNull();
  });
});
