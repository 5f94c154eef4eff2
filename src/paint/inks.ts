/**
 * The painter's inks: colour strings made once (constant paints, per-hue paints, the trail's ramp)
 * and the helpers that build them. The game's own colours come from the simulation, so a colour
 * changed there changes here too.
 */
import { GOLD, hueTint, MINT, Rgb, TEXT_WARN, TEXT_WHITE, VOID_PINK } from "../game/game.ts";

const COLOR_CACHE_LIMIT = 256; // entries before a colour cache starts over

/** A 0xAARRGGBB colour's channels as an `Rgb`. */
function rgbOf(argb: number): Rgb {
  return new Rgb((argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255);
}

// Colours the constant paints below are made from.
const FIELD_INK = new Rgb(163, 171, 217);
const SIDE_BAR = new Rgb(4, 6, 18);
const VOID_EDGE = new Rgb(255, 196, 224);
/** The simulation's warning text colour as a triple: unstable rings and the flame wear it too. */
export const WARN = rgbOf(TEXT_WARN);
/** The simulation's white text colour as a triple: the rings and the unlocked aim wear it too. */
export const WHITE = rgbOf(TEXT_WHITE);

/** v clamped to 0..1, NaN to 0. */
export function clamp01(v: number): number {
  // NaN falls to 0, so a broken alpha never leaves the previous paint in place.
  return v > 0 ? Math.min(v, 1) : 0;
}

/** A canvas colour: the low 8 bits of each channel, alpha clamped to 0..1 and kept unrounded. */
export function rgba(rgb: Rgb, alpha: number): string {
  return `rgba(${rgb.r & 255}, ${rgb.g & 255}, ${rgb.b & 255}, ${clamp01(alpha)})`;
}

/** `rgba` of `Game.hueTint(hue, saturation, lightness)`; hue in degrees, the rest 0..1. */
export function hsla(hue: number, saturation: number, lightness: number, alpha: number): string {
  return rgba(hueTint(hue, saturation, lightness), alpha);
}

const colorPrefixes = new Map<number, string>();

/** `rgba` of the low 24 bits of an ARGB or packed RGB number, its "rgba(r, g, b, " made once. */
export function tint(rgb24: number, alpha: number): string {
  const key = rgb24 & 0xffffff;
  let prefix = colorPrefixes.get(key);
  if (prefix === undefined) {
    if (colorPrefixes.size > COLOR_CACHE_LIMIT) colorPrefixes.clear();
    prefix = `rgba(${key >>> 16}, ${(key >>> 8) & 255}, ${key & 255}, `;
    colorPrefixes.set(key, prefix);
  }
  return `${prefix}${clamp01(alpha)})`;
}

// Constant paints, made once.

/** The backdrop's colour: the frame before the game is ready, and the middle of the sky. */
export const SPACE = rgba(new Rgb(11, 16, 38), 1);
/** The field's side walls. */
export const WALL_INK = rgba(FIELD_INK, 0.16);
/** The altitude marks and their labels. */
export const MARK_INK = rgba(FIELD_INK, 0.5);
/** A moving planet's track. */
export const TRACK_INK = rgba(FIELD_INK, 0.22);
/** An unstable planet's dashed ring. */
export const RING_WARN = rgba(WARN, 0.55);
/** The dashed ring of a planet passed. */
export const RING_PASSED = rgba(WHITE, 0.14);
/** The dashed ring of a planet ahead. */
export const RING_AHEAD = rgba(WHITE, 0.32);
/** The timer arc of an unstable planet's fuse. */
export const TIMER_FUSE = rgba(VOID_PINK, 0.95);
/** The timer arc of the first turn while the void rises. */
export const TIMER_TURN = rgba(GOLD, 0.9);
/** The darkened side margins of a wide screen. */
export const SIDE_BAR_INK = rgba(SIDE_BAR, 0.5);
/** The void's glowing edge line. */
export const VOID_EDGE_INK = rgba(VOID_EDGE, 0.9);
/** The deep purple at the bottom of the void. */
export const VOID_DEEP = rgba(new Rgb(18, 6, 40), 0.99);
/** The void's body a little below its edge. */
export const VOID_RIM = rgba(new Rgb(190, 36, 140), 0.95);
/** The void's body some way down its gradient. */
export const VOID_MIDDLE = rgba(new Rgb(70, 16, 98), 0.97);
/** The aim dots locked on a target. */
export const AIM_LOCKED_INK = rgba(MINT, 0.85);
/** A star pickup. */
export const STAR_INK = rgba(GOLD, 1);

// The rocket's.

/** The hot end of the flame's gradient. */
export const FLAME_HOT = rgba(GOLD, 1);
/** The flame's pale core. */
export const FLAME_CORE = rgba(new Rgb(255, 250, 240), 1);
/** The lit top of the hull's gradient. */
export const HULL_LIGHT = rgba(new Rgb(244, 245, 255), 1);
/** The shaded bottom of the hull's gradient. */
export const HULL_SHADE = rgba(new Rgb(185, 190, 230), 1);
/** The fins and the nose cap. */
export const ROCKET_RED = rgba(new Rgb(255, 107, 94), 1);
/** The window's rim. */
export const WINDOW_RIM = rgba(new Rgb(27, 31, 74), 1);
/** The window's glass. */
export const WINDOW_GLASS = rgba(MINT, 1);

/** The paints of one planet hue that never change: made once per hue. */
export interface HuePaints {
  zone: Rgb;
  zoneClear: string;
  body0: string;
  body1: string;
  body2: string;
  band: string;
  light: string;
  ringBack: string;
  ringFront: string;
}

const huePaints = new Map<number, HuePaints>();

/** The paints of hue `h` (degrees), made on first use. */
export function paintsOf(h: number): HuePaints {
  let p = huePaints.get(h);
  if (p === undefined) {
    if (huePaints.size > COLOR_CACHE_LIMIT) huePaints.clear();
    const zone = hueTint(h, 0.85, 0.65);
    p = {
      zone,
      zoneClear: rgba(zone, 0),
      body0: hsla(h, 0.9, 0.8, 1),
      body1: hsla(h, 0.68, 0.54, 1),
      body2: hsla(h, 0.58, 0.28, 1),
      band: hsla(h, 0.7, 0.22, 0.22),
      light: hsla(h, 0.9, 0.88, 0.16),
      ringBack: hsla(h, 0.7, 0.82, 0.5),
      ringFront: hsla(h, 0.7, 0.82, 0.75),
    };
    huePaints.set(h, p);
  }
  return p;
}

const trailColors = new Map<number, string[]>();

/** The trail's segment colours for n points: pink at alpha 0.35·a toward gold at 0.6·a, a = i/n. */
export function trailColorsOf(n: number): string[] {
  let list = trailColors.get(n);
  if (list === undefined) {
    if (trailColors.size > COLOR_CACHE_LIMIT) trailColors.clear();
    list = [""];
    for (let i = 1; i < n; i++) {
      const a = i / n;
      const mix = (p: number, q: number): number => p * (1 - a) + q * a;
      list.push(
        `rgba(${mix(VOID_PINK.r, GOLD.r)}, ${mix(VOID_PINK.g, GOLD.g)}, ${mix(VOID_PINK.b, GOLD.b)}, ${clamp01(mix(0.35 * a, 0.6 * a))})`,
      );
    }
    trailColors.set(n, list);
  }
  return list;
}
