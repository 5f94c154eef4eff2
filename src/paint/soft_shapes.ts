/**
 * The soft shapes: the gold glows of the ship and the stars, a planet's zone glow and its body. Each
 * is one function that draws the shape centred on (x, y) with radius r in the units of the canvas it
 * is given, whether that is a sprite (sprite pixels about its centre) or the play field itself
 * (world units), so a shape looks the same whichever way it reaches the screen. Given a slot, a
 * function keeps its gradient there and builds it anew only when a number it was built from
 * changes; a sprite, drawn once, passes none.
 */
import { GOLD } from "../game/game.ts";
import type { GradientSlot } from "./caches.ts";
import { paintsOf, rgba } from "./inks.ts";

const TAU = Math.PI * 2;

/** A gold glow: `alpha` at its centre, fading to nothing at radius r. */
export function goldGlow(
  ctx: CanvasRenderingContext2D,
  slot: GradientSlot | null,
  x: number,
  y: number,
  r: number,
  alpha: number,
): void {
  let glow = slot?.get(x, y, r, alpha) ?? null;
  if (glow === null) {
    glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, rgba(GOLD, alpha));
    glow.addColorStop(1, rgba(GOLD, 0));
    slot?.set(glow, x, y, r, alpha);
  }
  // The square around the circle: the gradient is clear beyond r, so only the circle shows.
  ctx.fillStyle = glow;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/**
 * A zone glow of planet hue `hue` (degrees): `alpha` out to `inner` of the radius r, fading to
 * nothing at r.
 */
export function zoneGlow(
  ctx: CanvasRenderingContext2D,
  slot: GradientSlot | null,
  x: number,
  y: number,
  r: number,
  inner: number,
  hue: number,
  alpha: number,
): void {
  let glow = slot?.get(x, y, r, inner, hue, alpha) ?? null;
  if (glow === null) {
    const paints = paintsOf(hue);
    glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(inner, rgba(paints.zone, alpha));
    glow.addColorStop(1, paints.zoneClear);
    slot?.set(glow, x, y, r, inner, hue, alpha);
  }
  ctx.fillStyle = glow;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/**
 * A planet body of hue `hue` (degrees): the disc of radius r in its focal gradient, lit up and to
 * the left.
 */
export function planetBody(
  ctx: CanvasRenderingContext2D,
  slot: GradientSlot | null,
  x: number,
  y: number,
  r: number,
  hue: number,
): void {
  let body = slot?.get(x, y, r, hue) ?? null;
  if (body === null) {
    const paints = paintsOf(hue);
    body = ctx.createRadialGradient(x - 0.4 * r, y - 0.45 * r, 0.1 * r, x, y, r);
    body.addColorStop(0, paints.body0);
    body.addColorStop(0.55, paints.body1);
    body.addColorStop(1, paints.body2);
    slot?.set(body, x, y, r, hue);
  }
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}
