/**
 * The sky below the play field: a base gradient and three nebulae that drift with a twentieth of the
 * camera's motion and come back in at the top after leaving at the bottom. It is painted on a canvas
 * of its own, and only when its drift, snapped to whole pixels of that canvas, changes.
 */
import { Rgb } from "../game/game.ts";
import { wrap } from "../lib/wrap.ts";
import { rgba, SPACE } from "./inks.ts";

const NEBULA_PARALLAX = 0.05; // of the camera's motion
const NEBULA_ALPHA = 0.2; // at a nebula's centre, fading to 0 at its edge

const SKY_TOP = "rgb(7, 11, 31)";
const SKY_BOTTOM = "rgb(23, 26, 69)";

/** Each nebula's colour, radius (of the screen's longer side) and centre (of its width and of its wrap). */
const NEBULAE = [
  { color: new Rgb(86, 70, 190), r: 0.55, x: 0.18, y: 0.2 },
  { color: new Rgb(32, 120, 150), r: 0.5, x: 0.88, y: 0.55 },
  { color: new Rgb(150, 50, 120), r: 0.6, x: 0.35, y: 0.9 },
] as const;

/** Base gradient and the three nebula blobs over a w × h screen whose camera has drifted by `drift` px. */
export function drawSky(ctx: CanvasRenderingContext2D, w: number, h: number, drift: number): void {
  const base = ctx.createLinearGradient(0, 0, 0, h);
  base.addColorStop(0, SKY_TOP);
  base.addColorStop(0.55, SPACE);
  base.addColorStop(1, SKY_BOTTOM);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  const m = Math.max(w, h);
  for (const blob of NEBULAE) {
    const d = blob.r * m;
    const period = h + 2 * d;
    const cx = blob.x * w;
    const cy = wrap(blob.y * period - drift * NEBULA_PARALLAX, period) - d;
    const grad = ctx.createRadialGradient(cx, cy, 0, cx, cy, d);
    grad.addColorStop(0, rgba(blob.color, NEBULA_ALPHA));
    grad.addColorStop(1, rgba(blob.color, 0));
    ctx.fillStyle = grad;
    ctx.fillRect(cx - d, cy - d, 2 * d, 2 * d);
  }
}

/**
 * The camera's drift `drift` (CSS pixels) snapped so that the nebulae move by whole pixels of a sky
 * canvas of `pixelsPerCssPixel`: the sky needs a redraw only when this changes.
 */
export function skyDrift(drift: number, pixelsPerCssPixel: number): number {
  const step = NEBULA_PARALLAX * (pixelsPerCssPixel > 0 ? pixelsPerCssPixel : 1);
  return Math.round(drift * step) / step;
}
