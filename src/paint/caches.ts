/**
 * What the painter keeps from frame to frame so that a frame makes little anew: gradients, each kept
 * with the exact numbers it was built from, and soft shapes drawn once into small images (sprites)
 * keyed by what they show and at what size, the longest unused making room for a new one.
 */
import type { PaintPlanet, PaintStar } from "./view.ts";

// Sprites: soft shapes drawn once into small images
const SPRITE_CACHE_LIMIT = 32; // sprites kept at most
const SPRITE_STEP = 16; // sprite sides are rounded up to a multiple of this many pixels
/** Pixels, the longest sprite side. */
export const SPRITE_MAX = 512;
/** Sprite pixels per device pixel for glows: they have no sharp detail. */
export const GLOW_DETAIL = 0.5;
/** New sprites a frame may make for shapes not yet on screen. */
export const SPRITES_PER_FRAME = 2;
/** A zone glow's inner stop is kept in sprites to 1/STOP_STEPS of its radius. */
export const STOP_STEPS = 1024;

/** A gradient with the numbers it was built from; handed out again only while they all match. */
export class GradientSlot {
  private readonly keys = [Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN];
  private gradient: CanvasGradient | null = null;

  /** The kept gradient if it was built from exactly these numbers, else null. */
  get(k0 = 0, k1 = 0, k2 = 0, k3 = 0, k4 = 0, k5 = 0): CanvasGradient | null {
    const k = this.keys;
    return k0 === k[0] && k1 === k[1] && k2 === k[2] && k3 === k[3] && k4 === k[4] && k5 === k[5]
      ? this.gradient
      : null;
  }

  /** Keeps `gradient` for these numbers and returns it. */
  set(gradient: CanvasGradient, k0 = 0, k1 = 0, k2 = 0, k3 = 0, k4 = 0, k5 = 0): CanvasGradient {
    const k = this.keys;
    k[0] = k0;
    k[1] = k1;
    k[2] = k2;
    k[3] = k3;
    k[4] = k4;
    k[5] = k5;
    this.gradient = gradient;
    return gradient;
  }
}

/** Every gradient the painter keeps, for one canvas context. */
export class GradientCache {
  readonly zone = new WeakMap<PaintPlanet, GradientSlot>();
  readonly body = new WeakMap<PaintPlanet, GradientSlot>();
  readonly star = new WeakMap<PaintStar, GradientSlot>();
  readonly shipGlow = new GradientSlot();
  readonly flame = new GradientSlot();
  readonly hull = new GradientSlot();
  readonly haze = new GradientSlot();
  readonly voidBody = new GradientSlot();

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** The slot of `key` in `map`, made empty on first use. */
  static slot<K extends object>(map: WeakMap<K, GradientSlot>, key: K): GradientSlot {
    let slot = map.get(key);
    if (slot === undefined) {
      slot = new GradientSlot();
      map.set(key, slot);
    }
    return slot;
  }
}

/**
 * A small image of a soft shape: the bitmap taken from the canvas it was drawn on, or that canvas
 * where bitmaps cannot be taken. A bitmap is drawn as it is, where a canvas is copied first at every
 * draw (in Chromium a tenth of a millisecond a frame for the planets' sprites alone).
 */
export type Sprite = ImageBitmap | OffscreenCanvas;

/**
 * Sprites by a number that says what they show and at what size. When full, a new sprite takes the
 * place of the one drawn longest ago: emptying it wholesale would make every shape on screen anew
 * in one frame, a frame the display would miss.
 */
export class SpriteCache {
  private readonly sprites = new Map<number, { sprite: Sprite; used: number }>();
  private frame = 0;

  /** A new frame begins: sprites asked for from now on count as drawn in it. */
  nextFrame(): void {
    this.frame++;
  }

  /** The sprite made for `key`, if it is still kept. */
  get(key: number): Sprite | undefined {
    const entry = this.sprites.get(key);
    if (entry === undefined) return undefined;
    entry.used = this.frame;
    return entry.sprite;
  }

  /** A new sprite of side `side` px for `key`, drawn by `draw`; null where no offscreen canvas exists. */
  make(
    key: number,
    side: number,
    draw: (ctx: CanvasRenderingContext2D, side: number) => void,
  ): Sprite | null {
    if (typeof OffscreenCanvas === "undefined") return null;
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (ctx === null) return null;
    draw(ctx, side);
    const sprite =
      typeof canvas.transferToImageBitmap === "function" ? canvas.transferToImageBitmap() : canvas;
    if (this.sprites.size >= SPRITE_CACHE_LIMIT) this.dropOldest();
    this.sprites.set(key, { sprite, used: this.frame });
    return sprite;
  }

  private dropOldest(): void {
    let oldest = -1;
    let used = Number.POSITIVE_INFINITY;
    for (const [key, entry] of this.sprites) {
      if (entry.used < used) {
        used = entry.used;
        oldest = key;
      }
    }
    const entry = this.sprites.get(oldest);
    // A bitmap's pixels go at once, not whenever the collector comes by.
    if (entry !== undefined && "close" in entry.sprite) entry.sprite.close();
    this.sprites.delete(oldest);
  }
}

/** A sprite side for a shape `device` pixels across at `detail` sprite pixels per device pixel. */
export function spriteSide(device: number, detail: number): number {
  const side = Math.ceil((device * detail) / SPRITE_STEP) * SPRITE_STEP;
  return Math.min(SPRITE_MAX, Math.max(SPRITE_STEP, side));
}

/** What a sprite shows: the lowest digits of its key. */
export const SpriteKind = { zone: 0, body: 1, star: 2, shipGlow: 3, ghost: 4 } as const;
/** One of `SpriteKind`. */
export type SpriteKind = (typeof SpriteKind)[keyof typeof SpriteKind];

/** A sprite key: kind, side, hue and a further number (each within its own range). */
export function spriteKey(kind: SpriteKind, side: number, hue = 0, extra = 0): number {
  return ((extra * 1024 + (hue & 1023)) * 1024 + side) * 8 + kind;
}
