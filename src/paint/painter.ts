/**
 * Draws one frame of the play field from what it reads of the game (`PaintView`: the `Game` itself
 * on the main thread, a snapshot of it in the paint worker), never writing it; every animation is a
 * function of `time`, so the picture stands still whenever the game's clock does. Coordinates are
 * CSS pixels: the host sizes the backing store and sets the device-pixel transform, which every paint
 * leaves as it found it. The sky (`sky.ts`) is painted apart, on a canvas of its own below, and only
 * when it changes (`paintSky`, `skyDrift`); the rocket is drawn by `rocket.ts`.
 *
 * It runs every frame on phones that raster on the CPU, so what does not change from frame to frame
 * is made once (`caches.ts`): colour strings, gradients keyed by the exact numbers they were built
 * from, and the soft shapes (glows, planet bodies, the ghost) as small images drawn with `drawImage`,
 * which costs a software rasteriser far less than a gradient fill. Each soft shape has one drawing
 * function (`soft_shapes.ts`, `rocket.ts`) that draws it into its sprite, or straight onto the canvas
 * where no sprite can be had. Alphas that change every frame stay in rgba() strings rather than
 * `globalAlpha` where exact pixels matter: Chrome rounds the two differently when alpha·255 ends in .5.
 */

import {
  FLOATER_LIFE,
  GameState,
  MINT,
  PlanetKind,
  type Rgb,
  type ShipPose,
  shipHeading,
  UNSTABLE_FUSE,
  VOID_PINK,
} from "../game/game.ts";
import { createRandom, type Random } from "../game/random.ts";
import type { Size } from "../lib/size.ts";
import { wrap } from "../lib/wrap.ts";
import { formatNumber } from "../theme.ts";
import {
  GLOW_DETAIL,
  GradientCache,
  SPRITE_MAX,
  SPRITES_PER_FRAME,
  type Sprite,
  SpriteCache,
  SpriteKind,
  STOP_STEPS,
  spriteKey,
  spriteSide,
} from "./caches.ts";
import {
  AIM_LOCKED_INK,
  clamp01,
  MARK_INK,
  paintsOf,
  RING_AHEAD,
  RING_PASSED,
  RING_WARN,
  rgba,
  SIDE_BAR_INK,
  SPACE,
  STAR_INK,
  TIMER_FUSE,
  TIMER_TURN,
  TRACK_INK,
  tint,
  trailColorsOf,
  VOID_DEEP,
  VOID_EDGE_INK,
  VOID_MIDDLE,
  VOID_RIM,
  WALL_INK,
  WHITE,
} from "./inks.ts";
import { canvasFontsGeneration } from "./page_fonts.ts";
import { drawRocket, flameLength, ROCKET_REACH } from "./rocket.ts";
import { drawSky, skyDrift } from "./sky.ts";
import { goldGlow, planetBody, zoneGlow } from "./soft_shapes.ts";
import {
  type PaintBackStar,
  type PaintFloater,
  type PaintParticle,
  type PaintPlanet,
  type PaintStar,
  type PaintView,
  packRgb,
} from "./view.ts";

const TAU = Math.PI * 2;

/** A stroke for `_dashedCircle`: colour or gradient, and width in the current units. */
export interface StrokePaint {
  strokeStyle: string | CanvasGradient;
  lineWidth: number;
}

/** An altitude label laid out once: its text and measured line box, world units. */
export interface LaidOutText {
  text: string;
  width: number;
  height: number;
  /** From the top of the line box down to the baseline. */
  ascent: number;
}

// Frame
const SHAKE_THRESHOLD = 0.3; // screen pixels; at or below it the view holds still
const TEXT_CACHE_LIMIT = 64; // entries before a missing label empties the cache

// Glows: radius in world units, alpha at the centre
const ZONE_GLOW_ALPHA = 0.2; // of a planet the aim is not on; locking on adds up to 0.12
const STAR_GLOW = 20;
const STAR_GLOW_ALPHA = 0.35;
const SHIP_GLOW = 22;
const SHIP_GLOW_ALPHA = 0.4;
const GHOST_ALPHA = 0.35; // of the whole ghost rocket

// Void
const VOID_WAVE_REACH = 9.5; // world units: the most the wavy edge strays above or below the level
const VOID_BAND_TOP = 10; // world units above the void's level where its gradient starts
const VOID_BAND = 310; // world units: the gradient's height; below it the void is one solid colour
const VOID_FLOOR_BELOW = 30; // world units below the view's bottom edge
const VOID_WAVE_STEP = 14; // world units between edge samples

// Field
const MARK_SPACING = 250; // world units between altitude marks
const LABEL_PER_UNIT = 10; // label value per world unit of height above the start line
const LABEL_X = 12; // world units from the wall to the label's left edge
const LABEL_FONT = "500 10px IBMPlexMono";
const TICK_LENGTH = 8; // world units

// Dashed ring
const DASH_PERIOD = 13; // world units of arc: a 5-unit dash and an 8-unit gap
const DASH_LENGTH = 5; // world units
const DASH_SPEED = 10; // world units per second along the ring
const DASH_PATTERN = [DASH_LENGTH, DASH_PERIOD - DASH_LENGTH];
const NO_DASH: number[] = [];

// Planet bands: top and bottom edge in the planet's tilted frame, in body radii
const DARK_BAND_A = [-0.45, -0.25] as const;
const DARK_BAND_B = [0.1, 0.42] as const;
const LIGHT_BAND = [-0.15, -0.03] as const;

// Aim
const AIM_LOCKED_MAX = 640; // world units
const AIM_UNLOCKED_LENGTH = 150; // world units
const AIM_DOT_SPACING = 13; // world units
const AIM_DOT_START = 12; // world units from the ship's centre
const AIM_DOT_SPEED = 50; // world units per second

/** Paints the play field of one game, as a `PaintView` shows it. */
export class GamePainter {
  /** The view painted: the one handed to `show` last, else the one it was made with. */
  game: PaintView;
  /** The ghost's ship drawn beside the view's own, or null. */
  ghost: ShipPose | null = null;
  /** The painter's own generator, for the shake only: painting never draws from the game's. */
  readonly rng: Random;
  /** Laid-out altitude labels by their exact text. */
  readonly textCache = new Map<string, LaidOutText>();
  private fontGeneration: number;
  private gradients: GradientCache | null = null;
  private readonly sprites = new SpriteCache();
  /** Device pixels per world unit in the frame being painted; 0 where the canvas cannot say. */
  private pixelsPerUnit = 0;
  /** New sprites this frame may still make for shapes off screen. */
  private spriteBudget = 0;
  /**
   * World to device pixels in this frame (x' = a·x + e, y' = a·y + f), when the canvas maps world
   * units to device pixels by a uniform scale and a translation alone; a = 0 otherwise.
   */
  private readonly device = { a: 0, e: 0, f: 0 };
  /** Label texts by mark height, so a frame formats no number it formatted before. */
  private readonly labelTexts = new Map<number, string>();
  private readonly floaterFonts = new Map<number, string>();
  /** The background star colours drawn so far in this frame. */
  private readonly starColors: number[] = [];
  private readonly ringPaint: StrokePaint = { strokeStyle: "", lineWidth: 1 };
  /** The void's haze and body gradients, a pixel wide, worked out each frame it shows. */
  private readonly columns: ({ canvas: OffscreenCanvas; ctx: CanvasRenderingContext2D } | null)[] = [
    null,
    null,
  ];
  private waveX = new Float64Array(64);
  private waveY = new Float64Array(64);

  constructor(game: PaintView, rng: Random = createRandom()) {
    this.game = game;
    this.rng = rng;
    this.fontGeneration = canvasFontsGeneration();
  }

  /** Paints `game` from the next frame on, with the ghost's ship `ghost` beside its own (null: none). */
  show(game: PaintView, ghost: ShipPose | null): void {
    this.game = game;
    this.ghost = ghost;
  }

  /** Draws one frame; `size` is the paint area in CSS pixels. */
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const g = this.game;
    const generation = canvasFontsGeneration();
    if (generation !== this.fontGeneration) {
      // Labels measured before a font arrived may have been laid out in a fallback face.
      this.fontGeneration = generation;
      this.textCache.clear();
    }
    ctx.save();
    if (!g.ready) {
      ctx.fillStyle = SPACE;
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.restore();
      return;
    }
    // The canvas's own scale (device pixels per CSS pixel) sizes the sprites; a stand-in canvas
    // without a transform gets none and draws every shape directly.
    const base = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
    this.pixelsPerUnit = base !== null && base !== undefined ? Math.hypot(base.a, base.b) * g.scale : 0;
    this.spriteBudget = SPRITES_PER_FRAME;
    this.sprites.nextFrame();
    this._drawBackdrop(ctx, size);

    let shakeX = 0;
    let shakeY = 0;
    if (g.shake > SHAKE_THRESHOLD) {
      const u1 = this.rng.nextDouble();
      const u2 = this.rng.nextDouble();
      shakeX = (2 * u1 - 1) * g.shake;
      shakeY = (2 * u2 - 1) * g.shake;
    }

    const device = this.device;
    device.a = 0;
    if (base !== null && base !== undefined && base.b === 0 && base.c === 0 && base.a === base.d) {
      device.a = base.a * g.scale;
      device.e = base.a * (g.offsetX + shakeX) + base.e;
      device.f = base.d * (-g.cameraY * g.scale + shakeY) + base.f;
    }

    ctx.save();
    ctx.translate(g.offsetX + shakeX, -g.cameraY * g.scale + shakeY);
    ctx.scale(g.scale, g.scale);
    this._drawField(ctx);
    // Counted loops throughout the frame: an array iterator is an object, and garbage made every
    // frame brings the collector into frames.
    // What lies wholly outside the view adds no pixel, so it costs the frame no canvas calls; a
    // planet's sprites are still made ahead of it, a few a frame, before it comes into view.
    const stars = g.stars;
    const glow = STAR_GLOW;
    for (let i = 0; i < stars.length; i++) {
      const star = stars[i] as PaintStar;
      if (star.taken || !this._boxShows(star.x - glow, star.y - glow, star.x + glow, star.y + glow)) continue;
      this._drawStar(ctx, star);
    }
    const planets = g.planets;
    for (let i = 0; i < planets.length; i++) {
      const planet = planets[i] as PaintPlanet;
      if (planet.exploded) continue;
      if (this._planetShows(planet)) {
        this._drawPlanet(ctx, planet);
      } else {
        this._zoneSprite(planet, planet.lockGlow !== 0);
        this._bodySprite(planet, planet.radius);
      }
    }
    const ghost = this.ghost;
    if (ghost !== null) this._drawGhost(ctx, ghost);
    if (g.state !== GameState.over) {
      this._drawAim(ctx);
      this._drawShip(ctx);
    }
    this._drawParticles(ctx);
    this._drawVoid(ctx);
    this._drawFloaters(ctx);
    ctx.restore();

    if (g.offsetX > 1) {
      ctx.fillStyle = SIDE_BAR_INK;
      ctx.fillRect(0, 0, g.offsetX, size.height);
      ctx.fillRect(size.width - g.offsetX, 0, g.offsetX, size.height);
    }
    ctx.restore();
  }

  /** The gradient cache of this context; gradients made on another context are not carried over. */
  private _gradients(ctx: CanvasRenderingContext2D): GradientCache {
    let cache = this.gradients;
    if (cache === null || cache.ctx !== ctx) {
      cache = new GradientCache(ctx);
      this.gradients = cache;
    }
    return cache;
  }

  // ── Backdrop, screen space ──

  /**
   * The sky: base gradient and the three drifting nebula blobs, for a canvas of its own below the
   * play field. `drift` is the camera's drift in pixels as `skyDrift` snapped it.
   */
  paintSky(ctx: CanvasRenderingContext2D, size: Size, drift: number): void {
    drawSky(ctx, size.width, size.height, drift);
  }

  /**
   * The camera's drift (pixels) that the sky shows now, snapped so that the nebulae move by whole
   * pixels of a sky canvas of `pixelsPerCssPixel`: the sky needs a redraw only when this changes.
   */
  skyDrift(pixelsPerCssPixel: number): number {
    const g = this.game;
    return skyDrift(g.cameraY * g.scale, pixelsPerCssPixel);
  }

  /** The parallax star field over the sky (the sky itself is `paintSky`'s). */
  _drawBackdrop(ctx: CanvasRenderingContext2D, size: Size): void {
    const g = this.game;
    const w = size.width;
    const h = size.height;
    const drift = g.cameraY * g.scale;

    const period = h + 40;
    const t = g.time;
    // The twinkle goes through globalAlpha, a real number, so no colour string is built and parsed
    // per star. The stars of one colour are drawn together, each colour set once: the list mixes its
    // few colours, and only where two stars overlap could the order between colours show.
    const stars = g.backStars;
    const done = this.starColors;
    done.length = 0;
    for (let first = 0; first < stars.length; first++) {
      const color = (stars[first] as PaintBackStar).color;
      if (done.includes(color)) continue;
      done.push(color);
      ctx.fillStyle = tint(color, 1);
      for (let i = first; i < stars.length; i++) {
        const star = stars[i] as PaintBackStar;
        if (star.color !== color) continue;
        const top = wrap(star.y * period - drift * star.depth, period) - 20;
        ctx.globalAlpha = clamp01(
          star.alpha * (0.75 + 0.25 * Math.sin(t * star.twinkleSpeed + star.twinklePhase)),
        );
        ctx.fillRect(star.x * w, top, star.size, star.size);
      }
    }
    ctx.globalAlpha = 1;
  }

  // ── Field and planets, world space ──

  /** Side walls and the altitude marks with their labels. */
  _drawField(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const top = g.cameraY - 20;
    const bottom = g.cameraY + g.visibleHeight + 20;

    ctx.lineWidth = 1.5;
    ctx.strokeStyle = WALL_INK;
    ctx.beginPath();
    ctx.moveTo(0, top);
    ctx.lineTo(0, bottom);
    ctx.moveTo(g.fieldWidth, top);
    ctx.lineTo(g.fieldWidth, bottom);
    ctx.stroke();

    const first = MARK_SPACING * Math.floor(Math.min(bottom, 0) / MARK_SPACING);
    ctx.lineWidth = 1;
    ctx.strokeStyle = MARK_INK;
    // One stroke per tick: the canvas draws a lone line more exactly than a path of several.
    for (let y = first; y > top; y -= MARK_SPACING) this._line(ctx, 0, y, TICK_LENGTH, y);

    ctx.fillStyle = MARK_INK;
    ctx.font = LABEL_FONT;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    for (let y = first; y > top; y -= MARK_SPACING) {
      if (y >= 0) continue; // the start line has no label
      const label = this._label(ctx, this._labelText(y));
      ctx.fillText(label.text, LABEL_X, y - label.height / 2 + label.ascent);
    }
  }

  private _labelText(y: number): string {
    let text = this.labelTexts.get(y);
    if (text === undefined) {
      if (this.labelTexts.size > TEXT_CACHE_LIMIT) this.labelTexts.clear();
      text = `${formatNumber(-LABEL_PER_UNIT * y)} km`;
      this.labelTexts.set(y, text);
    }
    return text;
  }

  /** The laid-out label for `text`, from the cache or measured now in the label font (already set). */
  private _label(ctx: CanvasRenderingContext2D, text: string): LaidOutText {
    let label = this.textCache.get(text);
    if (label === undefined) {
      if (this.textCache.size > TEXT_CACHE_LIMIT) this.textCache.clear();
      const m = ctx.measureText(text);
      label = {
        text,
        width: m.width,
        height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent,
        ascent: m.fontBoundingBoxAscent,
      };
      this.textCache.set(text, label);
    }
    return label;
  }

  /** One planet: track, zone glow, dashed ring, timer, ring halves, body, bands, outline. */
  _drawPlanet(ctx: CanvasRenderingContext2D, planet: PaintPlanet): void {
    const g = this.game;
    const cache = this._gradients(ctx);
    const ship = g.ship;
    const cx = planet.x;
    const cy = planet.y;
    const z = planet.zoneRadius;
    const h = planet.hue;
    const t = g.time;
    const paints = paintsOf(h);
    const unstable = planet.kind === PlanetKind.unstable;
    const orbitingHere = g.state !== GameState.over && ship.orbiting && ship.planet === planet;
    const passed = planet.index <= g.reached && !orbitingHere;

    if (planet.kind === PlanetKind.moving) {
      const x0 = planet.baseX - planet.amplitude;
      const x1 = planet.baseX + planet.amplitude;
      ctx.lineWidth = 1;
      ctx.strokeStyle = TRACK_INK;
      // Three strokes, not one path: where the line meets a tick both show, as separate lines do.
      this._line(ctx, x0, cy, x1, cy);
      this._line(ctx, x0, cy - 5, x0, cy + 5);
      this._line(ctx, x1, cy - 5, x1, cy + 5);
    }

    const glowAlpha = ZONE_GLOW_ALPHA + 0.12 * planet.lockGlow;
    const locking = planet.lockGlow !== 0;
    const zoneSprite = this._zoneSprite(planet, locking);
    if (zoneSprite !== null) {
      // The sprite of a planet the aim is not on holds its glow as it shows; a locking planet's
      // holds it at full strength, its alpha scaled with the lock glow. A blend through globalAlpha
      // costs a software rasteriser about twice a plain one, and most planets are not locking.
      if (locking) ctx.globalAlpha = clamp01(glowAlpha);
      this._drawGlow(ctx, zoneSprite, cx, cy, z);
      if (locking) ctx.globalAlpha = 1;
    } else {
      // The same glow straight onto the canvas, at the lock glow's strength in its own colours.
      const slot = GradientCache.slot(cache.zone, planet);
      zoneGlow(ctx, slot, cx, cy, z, (0.5 * planet.radius) / z, h, glowAlpha);
    }

    const ring = this.ringPaint;
    if (planet.lockGlow > 0.05) ring.strokeStyle = rgba(MINT, 0.45 + 0.5 * planet.lockGlow);
    else if (unstable) ring.strokeStyle = RING_WARN;
    else ring.strokeStyle = passed ? RING_PASSED : RING_AHEAD;
    ring.lineWidth = 1.6 + 1.2 * planet.lockGlow;
    GamePainter._dashedCircle(ctx, cx, cy, ring, z, -DASH_SPEED * t);

    if (orbitingHere && (g.voidActive || unstable)) {
      const f = clamp01(unstable ? planet.fuse / UNSTABLE_FUSE : 1 - ship.travel / TAU);
      if (f > 0.004) {
        ctx.lineWidth = 3;
        ctx.lineCap = "round";
        ctx.strokeStyle = unstable ? TIMER_FUSE : TIMER_TURN;
        ctx.beginPath();
        ctx.arc(cx, cy, z, -Math.PI / 2, -Math.PI / 2 + f * TAU);
        ctx.stroke();
        ctx.lineCap = "butt";
      }
    }

    let r = planet.radius * (1 + 0.14 * planet.pulse);
    if (unstable) r *= 1 + 0.04 * Math.sin(14 * t);

    if (planet.ringed) this._ringHalf(ctx, planet, r, paints.ringBack, Math.PI);

    const bodySprite = this._bodySprite(planet, r);
    if (bodySprite !== null) {
      // The sprite's disc stops one pixel short of its edge, so its anti-aliased rim stays inside.
      const k = bodySprite.width / (bodySprite.width - 2);
      ctx.drawImage(bodySprite, cx - k * r, cy - k * r, 2 * k * r, 2 * k * r);
    } else {
      planetBody(ctx, GradientCache.slot(cache.body, planet), cx, cy, r, h);
    }

    // Each band is the part of its tilted strip inside the body, drawn as that shape: the same
    // pixels as the strip clipped to the body, without the clip's mask, which a software
    // rasteriser builds anew for every planet. The two dark bands share one fill; the tilt goes
    // into the points rather than the canvas's transform, which would cost a save and restore.
    const tilt = planet.ringTilt;
    ctx.beginPath();
    GamePainter._band(ctx, cx, cy, r, tilt, DARK_BAND_A[0], DARK_BAND_A[1]);
    GamePainter._band(ctx, cx, cy, r, tilt, DARK_BAND_B[0], DARK_BAND_B[1]);
    ctx.fillStyle = paints.band;
    ctx.fill();
    ctx.beginPath();
    GamePainter._band(ctx, cx, cy, r, tilt, LIGHT_BAND[0], LIGHT_BAND[1]);
    ctx.fillStyle = paints.light;
    ctx.fill();

    if (planet.ringed) this._ringHalf(ctx, planet, r, paints.ringFront, 0);

    if (unstable) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = tint(packRgb(VOID_PINK), 0.45 + 0.3 * Math.sin(14 * t));
      ctx.beginPath();
      ctx.arc(cx, cy, r + 4, 0, TAU);
      ctx.stroke();
    }
  }

  /** Half of a planet's ring, in its tilted frame: the back half starts at π, the front half at 0. */
  private _ringHalf(
    ctx: CanvasRenderingContext2D,
    planet: PaintPlanet,
    r: number,
    color: string,
    start: number,
  ): void {
    ctx.lineWidth = 3;
    ctx.strokeStyle = color;
    ctx.beginPath();
    ctx.ellipse(planet.x, planet.y, 1.6 * r, 0.4 * r, planet.ringTilt, start, start + Math.PI);
    ctx.stroke();
  }

  /**
   * Adds to the path, as a contour of its own, the part of the disc of radius r about (cx, cy)
   * between the heights `top`·r and `bottom`·r of its frame tilted by `tilt` (top above bottom, both
   * within the disc): the arc down its right side, the chord across, the arc up its left side, and
   * the chord back.
   */
  static _band(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    r: number,
    tilt: number,
    top: number,
    bottom: number,
  ): void {
    const a0 = Math.asin(top);
    const a1 = Math.asin(bottom);
    ctx.moveTo(cx + Math.cos(a0 + tilt) * r, cy + Math.sin(a0 + tilt) * r);
    ctx.arc(cx, cy, r, a0 + tilt, a1 + tilt);
    ctx.arc(cx, cy, r, Math.PI - a1 + tilt, Math.PI - a0 + tilt);
    ctx.closePath();
  }

  /**
   * Strokes a circle dashed 5 on, 8 off from angle 0, the pattern shifted along the arc by `offset`:
   * one arc with the canvas's own dash pattern, cut at angle 2π where the circle ends. The circle is
   * two half arcs in one open contour: a whole one may come back as a closed ellipse, whose dashes
   * the canvas would join across the seam.
   */
  static _dashedCircle(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    paint: StrokePaint,
    radius: number,
    offset: number,
  ): void {
    ctx.setLineDash(DASH_PATTERN);
    ctx.lineDashOffset = wrap(offset, DASH_PERIOD);
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI);
    ctx.arc(cx, cy, radius, Math.PI, TAU);
    ctx.strokeStyle = paint.strokeStyle;
    ctx.lineWidth = paint.lineWidth;
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
  }

  // ── Ship, aim, stars, void, floaters, world space ──

  /** A star pickup: its glow, then the spinning, breathing four-pointed star. */
  _drawStar(ctx: CanvasRenderingContext2D, star: PaintStar): void {
    const t = this.game.time;
    const sprite = this._glowSprite(SpriteKind.star, STAR_GLOW, STAR_GLOW_ALPHA, star.x, star.y);
    if (sprite !== null) {
      this._drawGlow(ctx, sprite, star.x, star.y, STAR_GLOW);
    } else {
      const slot = GradientCache.slot(this._gradients(ctx).star, star);
      goldGlow(ctx, slot, star.x, star.y, STAR_GLOW, STAR_GLOW_ALPHA);
    }

    // Spun and scaled here rather than by the canvas's transform: a save and restore per star
    // costs more than the eight points.
    const spin = star.phase + 0.8 * t;
    const k = 1 + 0.12 * Math.sin(4 * t + star.phase);
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = spin + (i * Math.PI) / 4;
      const d = (i % 2 === 0 ? 9.5 : 3.4) * k;
      const x = star.x + d * Math.cos(a);
      const y = star.y + d * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = STAR_INK;
    ctx.fill();
  }

  /** The dotted aim line of the orbiting ship: mint up to the locked zone, or a short fading stub. */
  _drawAim(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const ship = g.ship;
    if (!ship.orbiting) return;
    const locked = g.lockTarget !== null;
    const length = locked ? Math.min(g.lockDistance, AIM_LOCKED_MAX) : AIM_UNLOCKED_LENGTH;
    const first = wrap(AIM_DOT_SPEED * g.time, AIM_DOT_SPACING) + AIM_DOT_START;
    if (locked) {
      // One colour, dots apart from one another: all of them in one path, filled once.
      ctx.fillStyle = AIM_LOCKED_INK;
      ctx.beginPath();
      for (let d = first; d < length; d += AIM_DOT_SPACING) {
        const x = ship.x + ship.dirX * d;
        const y = ship.y + ship.dirY * d;
        ctx.moveTo(x + 2.2, y);
        ctx.arc(x, y, 2.2, 0, TAU);
      }
      ctx.fill();
      return;
    }
    for (let d = first; d < length; d += AIM_DOT_SPACING) {
      ctx.fillStyle = tint(packRgb(WHITE), 0.5 * (1 - d / length));
      this._disc(ctx, ship.x + ship.dirX * d, ship.y + ship.dirY * d, 1.8);
    }
  }

  /** The rocket: trail, glow, flame, fins, hull, nose cap and window. */
  _drawShip(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const cache = this._gradients(ctx);
    const ship = g.ship;
    const trail = ship.trail;
    const n = trail.length;

    if (n >= 2) {
      const colors = trailColorsOf(n);
      ctx.lineCap = "round";
      for (let i = 1; i < n; i++) {
        const p0 = trail[i - 1];
        const p1 = trail[i];
        if (p0 === undefined || p1 === undefined) continue;
        ctx.strokeStyle = colors[i] as string;
        ctx.lineWidth = 1 + 5 * (i / n);
        this._line(ctx, p0.x, p0.y, p1.x, p1.y);
      }
      ctx.lineCap = "butt";
    }

    const glowSprite = this._glowSprite(SpriteKind.shipGlow, SHIP_GLOW, SHIP_GLOW_ALPHA, ship.x, ship.y);
    if (glowSprite !== null) {
      this._drawGlow(ctx, glowSprite, ship.x, ship.y, SHIP_GLOW);
    } else {
      goldGlow(ctx, cache.shipGlow, ship.x, ship.y, SHIP_GLOW, SHIP_GLOW_ALPHA);
    }

    ctx.save();
    ctx.translate(ship.x, ship.y);
    ctx.rotate(shipHeading(ship));
    drawRocket(ctx, cache, flameLength(g.time, ship.orbiting, g.reducedMotion));
    ctx.restore();
  }

  /**
   * The ghost of another run's ship: the rocket without flame, glow or trail, at 35 % opacity. Drawn
   * as one image where it can be, so its overlapping parts fade as a whole rather than show through
   * each other; straight onto the canvas, part by part, otherwise.
   */
  _drawGhost(ctx: CanvasRenderingContext2D, ghost: ShipPose): void {
    ctx.save();
    ctx.translate(ghost.x, ghost.y);
    ctx.rotate(ghost.heading);
    ctx.globalAlpha = GHOST_ALPHA;
    const sprite = this._ghostSprite();
    if (sprite !== null) {
      ctx.drawImage(sprite, -ROCKET_REACH, -ROCKET_REACH, 2 * ROCKET_REACH, 2 * ROCKET_REACH);
    } else {
      drawRocket(ctx, this._gradients(ctx), null);
    }
    ctx.globalAlpha = 1;
    ctx.restore();
  }

  /** Every particle as a square centred on it, fading with life / maxLife. */
  private _drawParticles(ctx: CanvasRenderingContext2D): void {
    // Particles of one burst share their colour: set it only when it changes, fade through globalAlpha.
    let color: Rgb | null = null;
    const particles = this.game.particles;
    for (let i = 0; i < particles.length; i++) {
      const p = particles[i] as PaintParticle;
      const alpha = clamp01(p.life / p.maxLife);
      if (alpha === 0) continue; // a transparent square changes no pixel
      if (p.color !== color) {
        color = p.color;
        ctx.fillStyle = tint(packRgb(color), 1);
      }
      ctx.globalAlpha = alpha;
      ctx.fillRect(p.x - p.size / 2, p.y - p.size / 2, p.size, p.size);
    }
    ctx.globalAlpha = 1;
  }

  /** The rising void: haze above it, the wavy body and its glowing edge. */
  _drawVoid(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const cache = this._gradients(ctx);
    const v = g.voidY;
    const floor = g.cameraY + g.visibleHeight + VOID_FLOOR_BELOW;
    if (v - 100 > floor) return;
    const t = g.time;
    const left = -g.offsetX / g.scale - 20;
    const right = (g.viewWidth - g.offsetX) / g.scale + 20;
    // Its gradients fill most of the screen once the void rises: a software rasteriser works a
    // gradient out pixel by pixel, but copies an image's rows at a fraction of that cost. So, where
    // the canvas maps world units to device pixels by scale and translation, each gradient is
    // worked out once per frame down a column one pixel wide and that column is stretched across
    // the screen, on whole device pixel rows: the same pixels as the gradient fills themselves.
    const d = this.device;
    const screen = d.a > 0 ? canvasSize(ctx) : null;

    if (screen === null || !this._hazeColumns(ctx, screen, v)) {
      let haze = cache.haze.get(v);
      if (haze === null) {
        haze = cache.haze.set(ctx.createLinearGradient(0, v - 90, 0, v), v);
        addHazeStops(haze);
      }
      ctx.fillStyle = haze;
      ctx.fillRect(left, v - 90, right - left, 100);
    }

    // The edge samples, once for both the body and the edge line.
    const count = Math.max(0, Math.floor((right + VOID_WAVE_STEP - left) / VOID_WAVE_STEP) + 2);
    if (this.waveX.length < count) {
      this.waveX = new Float64Array(count * 2);
      this.waveY = new Float64Array(count * 2);
    }
    const xs = this.waveX;
    const ys = this.waveY;
    let k = 0;
    for (; left + k * VOID_WAVE_STEP <= right + VOID_WAVE_STEP; k++) {
      const x = left + k * VOID_WAVE_STEP;
      xs[k] = x;
      ys[k] = v + 6 * Math.sin(0.021 * x + 1.7 * t) + 3.5 * Math.sin(0.047 * x - 2.4 * t);
    }
    const samples = k;

    let base = Math.max(floor, v + 20);
    // Below its gradient band the void is one colour: that part is a plain rectangle, which a
    // software rasteriser fills far faster. The two meet on a whole device pixel row, so no seam.
    const split = this._deviceRowBelow(ctx, v - VOID_BAND_TOP + VOID_BAND);
    const solid = split < base;
    if (solid) base = split;
    // Below the lowest the wave reaches, the band's rows come from its column; the path above them
    // ends on the whole device pixel row where they begin.
    const shapeBottom = screen === null ? base : this._bodyColumns(ctx, screen, v, base);
    ctx.beginPath();
    ctx.moveTo(left, shapeBottom);
    for (let i = 0; i < samples; i++) ctx.lineTo(xs[i] as number, ys[i] as number);
    ctx.lineTo(right + VOID_WAVE_STEP, shapeBottom);
    ctx.closePath();
    let body = cache.voidBody.get(v);
    if (body === null) {
      body = cache.voidBody.set(
        ctx.createLinearGradient(0, v - VOID_BAND_TOP, 0, v - VOID_BAND_TOP + VOID_BAND),
        v,
      );
      addBodyStops(body);
    }
    ctx.fillStyle = body;
    ctx.fill();
    if (solid) {
      ctx.fillStyle = VOID_DEEP;
      ctx.fillRect(left, split, right + VOID_WAVE_STEP - left, Math.max(floor, v + 20) - split);
    }

    ctx.beginPath();
    for (let i = 0; i < samples; i++) {
      if (i === 0) ctx.moveTo(xs[i] as number, ys[i] as number);
      else ctx.lineTo(xs[i] as number, ys[i] as number);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = VOID_EDGE_INK;
    ctx.stroke();
  }

  /** The haze across the screen from its column; false where no column can be had. */
  private _hazeColumns(ctx: CanvasRenderingContext2D, screen: Size, v: number): boolean {
    const d = this.device;
    const top = d.a * (v - 90) + d.f;
    const bottom = d.a * (v + 10) + d.f;
    const from = Math.max(0, Math.floor(top));
    const to = Math.min(screen.height, Math.ceil(bottom));
    if (to <= from) return true;
    const column = this._column(0, to - from);
    if (column === null) return false;
    const c = column.ctx;
    const haze = c.createLinearGradient(0, top - from, 0, top - from + d.a * 90);
    addHazeStops(haze);
    c.fillStyle = haze;
    c.fillRect(0, top - from, 1, bottom - top);
    this._stretch(ctx, column.canvas, screen, from, to);
    return true;
  }

  /**
   * The body's band rows that lie wholly below the wave, from its column, down to `base` (world
   * units); returns where the body's own shape must end instead, world units.
   */
  private _bodyColumns(ctx: CanvasRenderingContext2D, screen: Size, v: number, base: number): number {
    const d = this.device;
    // One pixel of room below the lowest point of the wave, for its antialiasing.
    const below = Math.ceil(d.a * (v + VOID_WAVE_REACH) + d.f) + 1;
    const from = Math.max(0, below);
    const to = Math.min(screen.height, Math.ceil(d.a * base + d.f));
    if (to <= from) return base;
    const column = this._column(1, to - from);
    if (column === null) return base;
    const c = column.ctx;
    const gradientTop = d.a * (v - VOID_BAND_TOP) + d.f - from;
    const body = c.createLinearGradient(0, gradientTop, 0, gradientTop + d.a * VOID_BAND);
    addBodyStops(body);
    c.fillStyle = body;
    c.fillRect(0, 0, 1, to - from);
    this._stretch(ctx, column.canvas, screen, from, to);
    return (below - d.f) / d.a;
  }

  /** Column `which`, cleared, at least `rows` pixels tall; null where no offscreen canvas exists. */
  private _column(
    which: 0 | 1,
    rows: number,
  ): { canvas: OffscreenCanvas; ctx: CanvasRenderingContext2D } | null {
    let column = this.columns[which] ?? null;
    if (column === null) {
      if (typeof OffscreenCanvas === "undefined") return null;
      const canvas = new OffscreenCanvas(1, rows);
      const c = canvas.getContext("2d") as CanvasRenderingContext2D | null;
      if (c === null) return null;
      column = { canvas, ctx: c };
      this.columns[which] = column;
    }
    // Assigning a size clears the canvas anyway.
    if (column.canvas.height < rows) column.canvas.height = rows;
    else column.ctx.clearRect(0, 0, 1, rows);
    return column;
  }

  /** Copies rows `from` to `to` of the screen from the first rows of `column`, across its width. */
  private _stretch(
    ctx: CanvasRenderingContext2D,
    column: OffscreenCanvas,
    screen: Size,
    from: number,
    to: number,
  ): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(column, 0, 0, 1, to - from, 0, from, screen.width, to - from);
    ctx.restore();
  }

  /** The floating texts, centred on their positions, fading over the second half of their life. */
  _drawFloaters(ctx: CanvasRenderingContext2D): void {
    const floaters = this.game.floaters;
    if (floaters.length === 0) return;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    for (let i = 0; i < floaters.length; i++) {
      const f = floaters[i] as PaintFloater;
      const alpha = clamp01(Math.min(1, (2 * f.life) / FLOATER_LIFE));
      ctx.font = this._floaterFont(f.size);
      ctx.fillStyle = tint(f.color, alpha);
      const m = ctx.measureText(f.text);
      const height = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      ctx.fillText(f.text, f.x - m.width / 2, f.y - height / 2 + m.fontBoundingBoxAscent);
    }
  }

  /** "Unbounded" at weight 800: a variable face renders its "wght" axis at the weight asked for. */
  private _floaterFont(size: number): string {
    let font = this.floaterFonts.get(size);
    if (font === undefined) {
      if (this.floaterFonts.size > TEXT_CACHE_LIMIT) this.floaterFonts.clear();
      font = `800 ${size}px Unbounded`;
      this.floaterFonts.set(size, font);
    }
    return font;
  }

  /**
   * The world y at or below `y` that falls on a boundary between device pixel rows, by the canvas's
   * current transform; Infinity where the canvas cannot say (the void then stays one shape).
   */
  private _deviceRowBelow(ctx: CanvasRenderingContext2D, y: number): number {
    if (this.pixelsPerUnit <= 0) return Number.POSITIVE_INFINITY;
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || !(m.d > 0)) return Number.POSITIVE_INFINITY;
    return (Math.ceil(m.d * y + m.f) - m.f) / m.d;
  }

  // ── Sprites of the soft shapes: made once, then drawn with drawImage ──

  /**
   * Whether anything drawn within the world box x0..x1, y0..y1 can show in this frame's view, the
   * shake and a pixel of antialiasing allowed for.
   */
  private _boxShows(x0: number, y0: number, x1: number, y1: number): boolean {
    const g = this.game;
    const margin = ((Math.max(g.shake, 0) || 0) + 1) / g.scale; // a NaN shake counts as none
    const left = -g.offsetX / g.scale - margin;
    const right = (g.viewWidth - g.offsetX) / g.scale + margin;
    return (
      y1 >= g.cameraY - margin && y0 <= g.cameraY + g.visibleHeight + margin && x1 >= left && x0 <= right
    );
  }

  /**
   * Whether any part of the planet can show: its zone and ring at their widest stroke, its ring
   * halves and outline at the most its body swells and wobbles, and a moving planet's track (its
   * ticks reach 5 units up and down, well inside the zone).
   */
  private _planetShows(planet: PaintPlanet): boolean {
    const r = planet.radius * (1 + 0.14 * Math.max(0, planet.pulse)) * 1.04;
    const track =
      planet.kind === PlanetKind.moving
        ? Math.abs(planet.baseX - planet.x) + Math.abs(planet.amplitude) + 0.5
        : 0;
    const reach = Math.max(
      planet.zoneRadius + 1.5 + 0.6 * Math.max(0, planet.lockGlow),
      1.6 * r + 1.5,
      r + 5,
      track,
    );
    return this._boxShows(planet.x - reach, planet.y - reach, planet.x + reach, planet.y + reach);
  }

  /** Whether a disc of radius r around (x, y), world units, shows in the view. */
  private _onScreen(x: number, y: number, r: number): boolean {
    const g = this.game;
    const left = -g.offsetX / g.scale;
    const right = (g.viewWidth - g.offsetX) / g.scale;
    return y + r >= g.cameraY && y - r <= g.cameraY + g.visibleHeight && x + r >= left && x - r <= right;
  }

  /**
   * The sprite of `key` if made, else made now when the shape shows or the frame's budget for shapes
   * still off screen allows (so a planet's sprites are mostly made while it is above the view);
   * null when none is to be had, and the shape is drawn directly.
   */
  private _sprite(
    key: number,
    side: number,
    onScreen: boolean,
    draw: (ctx: CanvasRenderingContext2D, side: number) => void,
  ): Sprite | null {
    const found = this.sprites.get(key);
    if (found !== undefined) return found;
    if (!onScreen) {
      if (this.spriteBudget <= 0) return null;
      this.spriteBudget--;
    }
    return this.sprites.make(key, side, draw);
  }

  /**
   * The zone glow (fading from inside half the planet's radius to nothing at the zone's edge): at
   * full strength for a planet the aim is `locking` on, else at the strength an unlocked one shows.
   */
  private _zoneSprite(planet: PaintPlanet, locking: boolean): Sprite | null {
    if (this.pixelsPerUnit <= 0) return null;
    const z = planet.zoneRadius;
    const side = this._glowSide(z);
    const stop = Math.min(STOP_STEPS, Math.round((STOP_STEPS * 0.5 * planet.radius) / z));
    const hue = planet.hue;
    const alpha = locking ? 1 : ZONE_GLOW_ALPHA;
    const key = spriteKey(SpriteKind.zone, side, hue, locking ? stop : stop + STOP_STEPS + 1);
    return this._sprite(key, side, this._onScreen(planet.x, planet.y, z), (ctx, n) => {
      zoneGlow(ctx, null, n / 2, n / 2, n / 2, stop / STOP_STEPS, hue, alpha);
    });
  }

  /** The planet's body: its disc one pixel inside the sprite's edge. */
  private _bodySprite(planet: PaintPlanet, r: number): Sprite | null {
    if (this.pixelsPerUnit <= 0) return null;
    // The body pulses: one sprite serves every size in its step, drawn scaled.
    const side = spriteSide(2 * planet.radius * this.pixelsPerUnit + 2, 1);
    const hue = planet.hue;
    const key = spriteKey(SpriteKind.body, side, hue);
    return this._sprite(key, side, this._onScreen(planet.x, planet.y, r), (ctx, n) => {
      planetBody(ctx, null, n / 2, n / 2, n / 2 - 1, hue);
    });
  }

  /** A gold glow of radius r, alpha `alpha` at its centre fading to 0, as a sprite. */
  private _glowSprite(kind: SpriteKind, r: number, alpha: number, x: number, y: number): Sprite | null {
    if (this.pixelsPerUnit <= 0) return null;
    const side = this._glowSide(r);
    return this._sprite(spriteKey(kind, side), side, this._onScreen(x, y, r), (ctx, n) => {
      goldGlow(ctx, null, n / 2, n / 2, n / 2, alpha);
    });
  }

  /**
   * The side of a glow sprite of radius r (world units): one sprite pixel per device pixel where
   * the canvas maps world units to device pixels by scale and translation, so that `_drawGlow`
   * can copy it pixel for pixel; else half as fine, drawn scaled up.
   */
  private _glowSide(r: number): number {
    const exact = Math.round(2 * r * this.device.a);
    return exact > 0 && exact < SPRITE_MAX ? exact : spriteSide(2 * r * this.pixelsPerUnit, GLOW_DETAIL);
  }

  /**
   * Draws the glow sprite of radius r (world units) centred on (x, y). One made for this canvas's
   * scale is drawn pixel for pixel on whole device pixels: a plain blend, with no filtering, which is
   * most of a software rasteriser's cost for a sprite. Half a pixel off is invisible in a glow.
   */
  private _drawGlow(ctx: CanvasRenderingContext2D, sprite: Sprite, x: number, y: number, r: number): void {
    const d = this.device;
    if (d.a > 0 && sprite.width === Math.round(2 * r * d.a)) {
      const n = sprite.width;
      const x0 = (Math.round(d.a * x + d.e - n / 2) - d.e) / d.a;
      const y0 = (Math.round(d.a * y + d.f - n / 2) - d.f) / d.a;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(sprite, x0, y0, n / d.a, n / d.a);
      ctx.imageSmoothingEnabled = true;
    } else {
      ctx.drawImage(sprite, x - r, y - r, 2 * r, 2 * r);
    }
  }

  /** The ghost's rocket, filling the sprite's square of side 2·ROCKET_REACH world units. */
  private _ghostSprite(): Sprite | null {
    if (this.pixelsPerUnit <= 0) return null;
    const side = spriteSide(2 * ROCKET_REACH * this.pixelsPerUnit, 1);
    return this._sprite(spriteKey(SpriteKind.ghost, side), side, true, (ctx, n) => {
      ctx.translate(n / 2, n / 2);
      ctx.scale(n / (2 * ROCKET_REACH), n / (2 * ROCKET_REACH));
      drawRocket(ctx, null, null);
    });
  }

  // ── Small shapes ──

  private _disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
  }

  private _line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
}

/** The device pixels of the canvas `ctx` draws on, or null where it cannot say. */
function canvasSize(ctx: CanvasRenderingContext2D): Size | null {
  const canvas = (ctx as { canvas?: Size }).canvas;
  return canvas !== undefined && canvas.width > 0 && canvas.height > 0 ? canvas : null;
}

/** The haze's colours: the void's pink from clear to 0.2. */
function addHazeStops(gradient: CanvasGradient): void {
  gradient.addColorStop(0, rgba(VOID_PINK, 0));
  gradient.addColorStop(1, rgba(VOID_PINK, 0.2));
}

/** The body's colours: hot pink at the edge, deepening to near-black purple. */
function addBodyStops(gradient: CanvasGradient): void {
  gradient.addColorStop(0, rgba(VOID_PINK, 0.96));
  gradient.addColorStop(0.07, VOID_RIM);
  gradient.addColorStop(0.4, VOID_MIDDLE);
  gradient.addColorStop(1, VOID_DEEP);
}
