/**
 * The rocket, drawn in its own frame: the origin on the ship, the nose along +x. The live ship and
 * the ghost draw it through `drawRocket`, the ghost without its flame, so both are one rocket.
 */
import { VOID_PINK } from "../game/game.ts";
import type { GradientCache, GradientSlot } from "./caches.ts";
import {
  FLAME_CORE,
  FLAME_HOT,
  HULL_LIGHT,
  HULL_SHADE,
  ROCKET_RED,
  rgba,
  WARN,
  WINDOW_GLASS,
  WINDOW_RIM,
} from "./inks.ts";

const TAU = Math.PI * 2;

/** The rocket's size: its drawing units per world unit. */
export const ROCKET_SCALE = 1.35;
// Its body spans −9.5..13 drawing units along its axis and ±9.5 across: within 14 of its origin.
const BODY_REACH = 14; // drawing units
/** World units from the ship's centre to the sides of a square that holds the body at any heading. */
export const ROCKET_REACH = BODY_REACH * ROCKET_SCALE;

// The nose cap is the part of the hull in front of x = 6.5. The hull's upper edge there is the
// quadratic from the nose (13, 0) with control (8, -5.8) toward (-1, -5.2), where x(t) = 13 - 10t - 4t²:
// it crosses 6.5 at t = (√204 - 10) / 8, and de Casteljau gives the piece of it up to there.
const CAP_T = (Math.sqrt(204) - 10) / 8;
const CAP_CONTROL = { x: 13 + (8 - 13) * CAP_T, y: -5.8 * CAP_T };
const CAP_EDGE = { x: 6.5, y: -5.8 * 2 * (1 - CAP_T) * CAP_T - 5.2 * CAP_T * CAP_T };

const FLAME_ORBITING = 6; // drawing units behind the tail, on average, while the ship orbits
const FLAME_FLYING = 11; // drawing units, in flight

/** The flame's length behind the tail, drawing units: longer in flight, flickering unless motion is reduced. */
export function flameLength(time: number, orbiting: boolean, reducedMotion: boolean): number {
  const flicker = reducedMotion ? 0 : 1.6 * Math.sin(38 * time) + Math.sin(23 * time);
  return (orbiting ? FLAME_ORBITING : FLAME_FLYING) + flicker;
}

/**
 * The rocket at its scale: the flame `flame` drawing units long behind it (none when null), then the
 * fins, hull, nose cap and window. Gradients are kept in `cache`; without one they are made anew.
 */
export function drawRocket(
  ctx: CanvasRenderingContext2D,
  cache: GradientCache | null,
  flame: number | null,
): void {
  ctx.scale(ROCKET_SCALE, ROCKET_SCALE);
  if (flame !== null) drawFlame(ctx, cache?.flame ?? null, flame);
  drawBody(ctx, cache?.hull ?? null);
}

/** The outer flame in its gradient and its pale core, `len` drawing units from the tail to the tip. */
function drawFlame(ctx: CanvasRenderingContext2D, slot: GradientSlot | null, len: number): void {
  let flame = slot?.get(len) ?? null;
  if (flame === null) {
    flame = ctx.createLinearGradient(-8, 0, -8 - len, 0);
    flame.addColorStop(0, FLAME_HOT);
    flame.addColorStop(0.5, rgba(WARN, 0.9));
    flame.addColorStop(1, rgba(VOID_PINK, 0));
    slot?.set(flame, len);
  }
  ctx.fillStyle = flame;
  ctx.beginPath();
  ctx.moveTo(-8, -3.6);
  ctx.quadraticCurveTo(-8 - 0.55 * len, -3.2, -8 - len, 0);
  ctx.quadraticCurveTo(-8 - 0.55 * len, 3.2, -8, 3.6);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = FLAME_CORE;
  ctx.beginPath();
  ctx.moveTo(-8, -1.8);
  ctx.quadraticCurveTo(-8 - 0.3 * len, -1.4, -8 - 0.55 * len, 0);
  ctx.quadraticCurveTo(-8 - 0.3 * len, 1.4, -8, 1.8);
  ctx.closePath();
  ctx.fill();
}

/** The rocket without flame or glow: fins, hull, nose cap, window. */
function drawBody(ctx: CanvasRenderingContext2D, slot: GradientSlot | null): void {
  ctx.fillStyle = ROCKET_RED;
  ctx.beginPath();
  ctx.moveTo(-1, -4.6);
  ctx.lineTo(-9.5, -9.5);
  ctx.lineTo(-8.5, -4.2);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-1, 4.6);
  ctx.lineTo(-9.5, 9.5);
  ctx.lineTo(-8.5, 4.2);
  ctx.closePath();
  ctx.fill();

  let hull = slot?.get() ?? null;
  if (hull === null) {
    hull = ctx.createLinearGradient(0, -5.5, 0, 5.5);
    hull.addColorStop(0, HULL_LIGHT);
    hull.addColorStop(0.45, HULL_LIGHT);
    hull.addColorStop(1, HULL_SHADE);
    slot?.set(hull);
  }
  ctx.fillStyle = hull;
  ctx.beginPath();
  traceHull(ctx);
  ctx.fill();

  // The cap as its own shape rather than a rectangle clipped to the hull: the same pixels, and a
  // software rasteriser makes no clip mask for it (a clip cost a tenth of a millisecond a frame).
  ctx.fillStyle = ROCKET_RED;
  ctx.beginPath();
  traceNoseCap(ctx);
  ctx.fill();

  ctx.fillStyle = WINDOW_RIM;
  disc(ctx, 1.5, 0, 2.6);
  ctx.fillStyle = WINDOW_GLASS;
  disc(ctx, 1.5, 0, 1.8);
}

/** Adds the hull's outline to the path: nose (13, 0), curved flanks, flat back at x = -8.5. */
export function traceHull(ctx: CanvasRenderingContext2D): void {
  ctx.moveTo(13, 0);
  ctx.quadraticCurveTo(8, -5.8, -1, -5.2);
  ctx.lineTo(-8.5, -4.4);
  ctx.lineTo(-8.5, 4.4);
  ctx.lineTo(-1, 5.2);
  ctx.quadraticCurveTo(8, 5.8, 13, 0);
  ctx.closePath();
}

/** Adds the nose cap's outline to the path: the part of the hull in front of x = 6.5. */
export function traceNoseCap(ctx: CanvasRenderingContext2D): void {
  ctx.moveTo(13, 0);
  ctx.quadraticCurveTo(CAP_CONTROL.x, CAP_CONTROL.y, CAP_EDGE.x, CAP_EDGE.y);
  ctx.lineTo(CAP_EDGE.x, -CAP_EDGE.y);
  ctx.quadraticCurveTo(CAP_CONTROL.x, -CAP_CONTROL.y, 13, 0);
  ctx.closePath();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}
