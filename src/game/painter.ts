/**
 * Draws one frame of the play field from the game's state. Reads the `Game`, never writes it; every
 * animation is a function of `Game.time`, so the picture stands still whenever the game's clock does.
 * Coordinates are CSS pixels: the host sizes the backing store and sets the device-pixel transform,
 * which every paint leaves as it found it.
 *
 * It runs every frame on phones, so what does not change from frame to frame is made once: colour
 * strings, and gradients keyed by the exact numbers they were built from (a gradient is reused only
 * when it would come out the same, so no pixel differs from building it afresh). Alphas that change
 * every frame stay in rgba() strings rather than `globalAlpha`: Chrome rounds the two differently
 * when alpha·255 ends in .5.
 */
import { formatNumber } from "../theme.ts";
import { Game, GameState, type Planet, PlanetKind, Rgb, type StarPickup } from "./game.ts";
import { canvasFontsGeneration } from "./painter_fonts.ts";
import { createRandom, type Random } from "./random.ts";

const TAU = Math.PI * 2;

/** The paint area, CSS pixels. */
export interface PaintSize {
  width: number;
  height: number;
}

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
const COLOR_CACHE_LIMIT = 256; // entries before a colour cache starts over
const SKY_SCALE = 0.25; // resolution of the sky image, per CSS pixel
const NEBULA_PARALLAX = 0.05; // of the camera's motion

// Field
const MARK_SPACING = 250; // world units between altitude marks
const LABEL_PER_UNIT = 10; // label value per world unit of height above the start line
const LABEL_X = 12; // world units from the wall to the label's left edge
const TICK_LENGTH = 8; // world units
const FULL_FUSE = 2.8; // seconds, an unstable planet's fuse at capture

// Dashed ring
const DASH_PERIOD = 13; // world units of arc: a 5-unit dash and an 8-unit gap
const DASH_LENGTH = 5; // world units
const DASH_SPEED = 10; // world units per second along the ring

// Aim
const AIM_LOCKED_MAX = 640; // world units
const AIM_UNLOCKED_LENGTH = 150; // world units
const AIM_DOT_SPACING = 13; // world units
const AIM_DOT_START = 12; // world units from the ship's centre
const AIM_DOT_SPEED = 50; // world units per second

// Void
const VOID_FLOOR_BELOW = 30; // world units below the view's bottom edge
const VOID_WAVE_STEP = 14; // world units between edge samples

// Floating texts
const FLOATER_LIFE = 1.1; // seconds

// Colours
const FIELD_INK = new Rgb(163, 171, 217);
const MINT = new Rgb(125, 243, 208);
const WARN = new Rgb(255, 140, 90);
const WHITE = new Rgb(238, 240, 255);
const GOLD = new Rgb(255, 233, 168);
const PINK = new Rgb(255, 61, 139);
const SIDE_BAR = new Rgb(4, 6, 18);
const VOID_EDGE = new Rgb(255, 196, 224);

const NEBULAE = [
  { color: new Rgb(86, 70, 190), r: 0.55, x: 0.18, y: 0.2 },
  { color: new Rgb(32, 120, 150), r: 0.5, x: 0.88, y: 0.55 },
  { color: new Rgb(150, 50, 120), r: 0.6, x: 0.35, y: 0.9 },
] as const;

function clamp01(v: number): number {
  // NaN falls to 0, so a broken alpha never leaves the previous paint in place.
  return v > 0 ? Math.min(v, 1) : 0;
}

/** v reduced modulo p into 0 ≤ result < p, whatever the sign of v. */
function wrap(v: number, p: number): number {
  return ((v % p) + p) % p;
}

/** A canvas colour: the low 8 bits of each channel, alpha clamped to 0..1 and kept unrounded. */
export function _rgba(rgb: Rgb, alpha: number): string {
  return `rgba(${rgb.r & 255}, ${rgb.g & 255}, ${rgb.b & 255}, ${clamp01(alpha)})`;
}

/** `_rgba` of `Game.hueTint(hue, saturation, lightness)`; hue in degrees, the rest 0..1. */
export function _hsla(hue: number, saturation: number, lightness: number, alpha: number): string {
  return _rgba(Game.hueTint(hue, saturation, lightness), alpha);
}

const colorPrefixes = new Map<number, string>();

/** `_rgba` of the low 24 bits of an ARGB or packed RGB number, its "rgba(r, g, b, " made once. */
function tint(rgb24: number, alpha: number): string {
  const key = rgb24 & 0xffffff;
  let prefix = colorPrefixes.get(key);
  if (prefix === undefined) {
    if (colorPrefixes.size > COLOR_CACHE_LIMIT) colorPrefixes.clear();
    prefix = `rgba(${key >>> 16}, ${(key >>> 8) & 255}, ${key & 255}, `;
    colorPrefixes.set(key, prefix);
  }
  return `${prefix}${clamp01(alpha)})`;
}

function packed(rgb: Rgb): number {
  return ((rgb.r & 255) << 16) | ((rgb.g & 255) << 8) | (rgb.b & 255);
}

// Constant paints of the frame, made once.
const SPACE = _rgba(new Rgb(11, 16, 38), 1);
const WALL_INK = _rgba(FIELD_INK, 0.16);
const MARK_INK = _rgba(FIELD_INK, 0.5);
const TRACK_INK = _rgba(FIELD_INK, 0.22);
const RING_WARN = _rgba(WARN, 0.55);
const RING_PASSED = _rgba(WHITE, 0.14);
const RING_AHEAD = _rgba(WHITE, 0.32);
const TIMER_FUSE = _rgba(PINK, 0.95);
const TIMER_TURN = _rgba(GOLD, 0.9);
const SIDE_BAR_INK = _rgba(SIDE_BAR, 0.5);
const VOID_EDGE_INK = _rgba(VOID_EDGE, 0.9);
const AIM_LOCKED_INK = _rgba(MINT, 0.85);
const STAR_INK = _rgba(GOLD, 1);
const FLAME_HOT = _rgba(GOLD, 1);
const FLAME_CORE = _rgba(new Rgb(255, 250, 240), 1);
const HULL_LIGHT = _rgba(new Rgb(244, 245, 255), 1);
const HULL_SHADE = _rgba(new Rgb(185, 190, 230), 1);
const ROCKET_RED = _rgba(new Rgb(255, 107, 94), 1);
const WINDOW_RIM = _rgba(new Rgb(27, 31, 74), 1);
const WINDOW_GLASS = _rgba(MINT, 1);
const LABEL_FONT = "500 10px IBMPlexMono";

/** The paints of one planet hue that never change: made once per hue. */
interface HuePaints {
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

function paintsOf(h: number): HuePaints {
  let p = huePaints.get(h);
  if (p === undefined) {
    if (huePaints.size > COLOR_CACHE_LIMIT) huePaints.clear();
    const zone = Game.hueTint(h, 0.85, 0.65);
    p = {
      zone,
      zoneClear: _rgba(zone, 0),
      body0: _hsla(h, 0.9, 0.8, 1),
      body1: _hsla(h, 0.68, 0.54, 1),
      body2: _hsla(h, 0.58, 0.28, 1),
      band: _hsla(h, 0.7, 0.22, 0.22),
      light: _hsla(h, 0.9, 0.88, 0.16),
      ringBack: _hsla(h, 0.7, 0.82, 0.5),
      ringFront: _hsla(h, 0.7, 0.82, 0.75),
    };
    huePaints.set(h, p);
  }
  return p;
}

const trailColors = new Map<number, string[]>();

/** The trail's segment colours for n points: pink at alpha 0.35·a toward gold at 0.6·a, a = i/n. */
function trailColorsOf(n: number): string[] {
  let list = trailColors.get(n);
  if (list === undefined) {
    if (trailColors.size > COLOR_CACHE_LIMIT) trailColors.clear();
    list = [""];
    for (let i = 1; i < n; i++) {
      const a = i / n;
      const mix = (p: number, q: number): number => p * (1 - a) + q * a;
      list.push(
        `rgba(${mix(255, 255)}, ${mix(61, 233)}, ${mix(139, 168)}, ${clamp01(mix(0.35 * a, 0.6 * a))})`,
      );
    }
    trailColors.set(n, list);
  }
  return list;
}

/** A gradient with the numbers it was built from; handed out again only while they all match. */
class GradientSlot {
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
class GradientCache {
  readonly zone = new WeakMap<Planet, GradientSlot>();
  readonly body = new WeakMap<Planet, GradientSlot>();
  readonly star = new WeakMap<StarPickup, GradientSlot>();
  readonly shipGlow = new GradientSlot();
  readonly flame = new GradientSlot();
  readonly hull = new GradientSlot();
  readonly haze = new GradientSlot();
  readonly voidBody = new GradientSlot();

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  static slot<K extends object>(map: WeakMap<K, GradientSlot>, key: K): GradientSlot {
    let slot = map.get(key);
    if (slot === undefined) {
      slot = new GradientSlot();
      map.set(key, slot);
    }
    return slot;
  }
}

/** Base gradient and the three nebula blobs over a w × h screen whose camera has drifted by `drift` px. */
function drawSky(ctx: CanvasRenderingContext2D, w: number, h: number, drift: number): void {
  const base = ctx.createLinearGradient(0, 0, 0, h);
  base.addColorStop(0, "rgb(7, 11, 31)");
  base.addColorStop(0.55, SPACE);
  base.addColorStop(1, "rgb(23, 26, 69)");
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  const m = Math.max(w, h);
  for (const blob of NEBULAE) {
    const d = blob.r * m;
    const period = h + 2 * d;
    const cx = blob.x * w;
    const cy = wrap(blob.y * period - drift * NEBULA_PARALLAX, period) - d;
    const grad = ctx.createRadialGradient(cx, cy, 0, cx, cy, d);
    grad.addColorStop(0, _rgba(blob.color, 0.2));
    grad.addColorStop(1, _rgba(blob.color, 0));
    ctx.fillStyle = grad;
    ctx.fillRect(cx - d, cy - d, 2 * d, 2 * d);
  }
}

/** Paints the play field of one `Game`. */
export class GamePainter {
  readonly game: Game;
  /** The painter's own generator, for the shake only: painting never draws from the game's. */
  readonly rng: Random;
  /** Laid-out altitude labels by their exact text. */
  readonly textCache = new Map<string, LaidOutText>();
  private fontGeneration: number;
  private gradients: GradientCache | null = null;
  private sky: {
    canvas: OffscreenCanvas;
    ctx: OffscreenCanvasRenderingContext2D;
    w: number;
    h: number;
    drift: number;
  } | null = null;
  /** Label texts by mark height, so a frame formats no number it formatted before. */
  private readonly labelTexts = new Map<number, string>();
  private readonly floaterFonts = new Map<number, string>();
  private readonly ringPaint: StrokePaint = { strokeStyle: "", lineWidth: 1 };
  private waveX = new Float64Array(64);
  private waveY = new Float64Array(64);

  constructor(game: Game, rng: Random = createRandom()) {
    this.game = game;
    this.rng = rng;
    this.fontGeneration = canvasFontsGeneration();
  }

  /** True when the other painter draws a different game. */
  shouldRepaint(old: GamePainter): boolean {
    return old.game !== this.game;
  }

  /** Draws one frame; `size` is the paint area in CSS pixels. */
  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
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
    this._drawBackdrop(ctx, size);

    let shakeX = 0;
    let shakeY = 0;
    if (g.shake > SHAKE_THRESHOLD) {
      const u1 = this.rng.nextDouble();
      const u2 = this.rng.nextDouble();
      shakeX = (2 * u1 - 1) * g.shake;
      shakeY = (2 * u2 - 1) * g.shake;
    }

    ctx.save();
    ctx.translate(g.offsetX + shakeX, -g.cameraY * g.scale + shakeY);
    ctx.scale(g.scale, g.scale);
    this._drawField(ctx);
    for (const star of g.stars) if (!star.taken) this._drawStar(ctx, star);
    for (const planet of g.planets) if (!planet.exploded) this._drawPlanet(ctx, planet);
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

  /** Base gradient, three drifting nebula blobs and the parallax star field. */
  _drawBackdrop(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    const g = this.game;
    const w = size.width;
    const h = size.height;
    const drift = g.cameraY * g.scale;

    if (!this._drawSkyImage(ctx, w, h, drift)) drawSky(ctx, w, h, drift);

    const period = h + 40;
    const t = g.time;
    // The twinkle goes through globalAlpha, a real number, so no colour string is built and parsed
    // per star; the colour is set only where it differs from the star before.
    let color = -1;
    for (const star of g.backStars) {
      const top = wrap(star.y * period - drift * star.depth, period) - 20;
      if (star.color !== color) {
        color = star.color;
        ctx.fillStyle = tint(color, 1);
      }
      ctx.globalAlpha = clamp01(
        star.alpha * (0.75 + 0.25 * Math.sin(t * star.twinkleSpeed + star.twinklePhase)),
      );
      ctx.fillRect(star.x * w, top, star.size, star.size);
    }
    ctx.globalAlpha = 1;
  }

  // ── Field and planets, world space ──

  /**
   * The sky (base gradient and nebulae) drawn from a small image scaled up: it has no detail finer
   * than hundreds of pixels, and software rasterisers pay for every full-screen gradient fill.
   * Redrawn only when the size changed or the nebulae moved by a whole pixel: half a pixel on a blob
   * hundreds of pixels wide is no visible detail. False where no offscreen canvas exists.
   */
  private _drawSkyImage(ctx: CanvasRenderingContext2D, w: number, h: number, drift: number): boolean {
    if (typeof OffscreenCanvas === "undefined") return false;
    let sky = this.sky;
    if (sky === null) {
      const canvas = new OffscreenCanvas(1, 1);
      const skyCtx = canvas.getContext("2d");
      if (skyCtx === null) return false;
      sky = { canvas, ctx: skyCtx, w: -1, h: -1, drift: Number.NaN };
      this.sky = sky;
    }
    // The nebulae move with a twentieth of the camera: snap that to whole CSS pixels.
    const snapped = Math.round(drift * NEBULA_PARALLAX) / NEBULA_PARALLAX;
    if (sky.w !== w || sky.h !== h || sky.drift !== snapped) {
      const sw = Math.max(1, Math.ceil(w * SKY_SCALE));
      const sh = Math.max(1, Math.ceil(h * SKY_SCALE));
      if (sky.canvas.width !== sw || sky.canvas.height !== sh) {
        sky.canvas.width = sw;
        sky.canvas.height = sh;
      }
      sky.ctx.setTransform(sw / w, 0, 0, sh / h, 0, 0);
      drawSky(sky.ctx as unknown as CanvasRenderingContext2D, w, h, snapped);
      sky.w = w;
      sky.h = h;
      sky.drift = snapped;
    }
    ctx.drawImage(sky.canvas, 0, 0, w, h);
    return true;
  }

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
  _drawPlanet(ctx: CanvasRenderingContext2D, planet: Planet): void {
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

    const zoneSlot = GradientCache.slot(cache.zone, planet);
    let glow = zoneSlot.get(cx, cy, z, planet.radius, h, planet.lockGlow);
    if (glow === null) {
      const grad = ctx.createRadialGradient(cx, cy, 0, cx, cy, z);
      glow = zoneSlot.set(grad, cx, cy, z, planet.radius, h, planet.lockGlow);
      glow.addColorStop((0.5 * planet.radius) / z, _rgba(paints.zone, 0.2 + 0.12 * planet.lockGlow));
      glow.addColorStop(1, paints.zoneClear);
    }
    ctx.fillStyle = glow;
    this._disc(ctx, cx, cy, z);

    const ring = this.ringPaint;
    if (planet.lockGlow > 0.05) ring.strokeStyle = _rgba(MINT, 0.45 + 0.5 * planet.lockGlow);
    else if (unstable) ring.strokeStyle = RING_WARN;
    else ring.strokeStyle = passed ? RING_PASSED : RING_AHEAD;
    ring.lineWidth = 1.6 + 1.2 * planet.lockGlow;
    GamePainter._dashedCircle(ctx, cx, cy, ring, z, -DASH_SPEED * t);

    if (orbitingHere && (g.voidActive || unstable)) {
      const f = clamp01(unstable ? planet.fuse / FULL_FUSE : 1 - ship.travel / TAU);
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

    const bodySlot = GradientCache.slot(cache.body, planet);
    let body = bodySlot.get(cx, cy, r, h);
    if (body === null) {
      const grad = ctx.createRadialGradient(cx - 0.4 * r, cy - 0.45 * r, 0.1 * r, cx, cy, r);
      body = bodySlot.set(grad, cx, cy, r, h);
      body.addColorStop(0, paints.body0);
      body.addColorStop(0.55, paints.body1);
      body.addColorStop(1, paints.body2);
    }
    ctx.fillStyle = body;
    this._disc(ctx, cx, cy, r);

    ctx.save();
    ctx.clip(); // the body circle is still the current path
    ctx.translate(cx, cy);
    ctx.rotate(planet.ringTilt);
    ctx.fillStyle = paints.band;
    ctx.fillRect(-r, -0.45 * r, 2 * r, 0.2 * r);
    ctx.fillRect(-r, 0.1 * r, 2 * r, 0.32 * r);
    ctx.fillStyle = paints.light;
    ctx.fillRect(-r, -0.15 * r, 2 * r, 0.12 * r);
    ctx.restore();

    if (planet.ringed) this._ringHalf(ctx, planet, r, paints.ringFront, 0);

    if (unstable) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = tint(packed(PINK), 0.45 + 0.3 * Math.sin(14 * t));
      ctx.beginPath();
      ctx.arc(cx, cy, r + 4, 0, TAU);
      ctx.stroke();
    }
  }

  /** Half of a planet's ring, in its tilted frame: the back half starts at π, the front half at 0. */
  private _ringHalf(
    ctx: CanvasRenderingContext2D,
    planet: Planet,
    r: number,
    color: string,
    start: number,
  ): void {
    ctx.save();
    ctx.translate(planet.x, planet.y);
    ctx.rotate(planet.ringTilt);
    ctx.lineWidth = 3;
    ctx.strokeStyle = color;
    ctx.beginPath();
    ctx.ellipse(0, 0, 1.6 * r, 0.4 * r, 0, start, start + Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  /** Strokes a circle dashed 5 on, 8 off from angle 0, the pattern shifted along the arc by `offset`. */
  static _dashedCircle(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    paint: StrokePaint,
    radius: number,
    offset: number,
  ): void {
    const m = wrap(offset, DASH_PERIOD);
    const length = TAU * radius;
    ctx.beginPath();
    for (let s = -m; s < length; s += DASH_PERIOD) {
      const a = Math.max(s, 0);
      const b = Math.min(s + DASH_LENGTH, length);
      if (b > a) {
        const a0 = a / radius;
        // Each dash is a contour of its own: arc() would otherwise join it to the previous one.
        ctx.moveTo(cx + radius * Math.cos(a0), cy + radius * Math.sin(a0));
        ctx.arc(cx, cy, radius, a0, b / radius);
      }
    }
    ctx.strokeStyle = paint.strokeStyle;
    ctx.lineWidth = paint.lineWidth;
    ctx.stroke();
  }

  // ── Ship, aim, stars, void, floaters, world space ──

  /** A star pickup: its glow, then the spinning, breathing four-pointed star. */
  _drawStar(ctx: CanvasRenderingContext2D, star: StarPickup): void {
    const t = this.game.time;
    const slot = GradientCache.slot(this._gradients(ctx).star, star);
    let glow = slot.get(star.x, star.y);
    if (glow === null) {
      glow = slot.set(ctx.createRadialGradient(star.x, star.y, 0, star.x, star.y, 20), star.x, star.y);
      glow.addColorStop(0, _rgba(GOLD, 0.35));
      glow.addColorStop(1, _rgba(GOLD, 0));
    }
    ctx.fillStyle = glow;
    this._disc(ctx, star.x, star.y, 20);

    ctx.save();
    ctx.translate(star.x, star.y);
    ctx.rotate(star.phase + 0.8 * t);
    const k = 1 + 0.12 * Math.sin(4 * t + star.phase);
    ctx.scale(k, k);
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const d = i % 2 === 0 ? 9.5 : 3.4;
      if (i === 0) ctx.moveTo(d * Math.cos(a), d * Math.sin(a));
      else ctx.lineTo(d * Math.cos(a), d * Math.sin(a));
    }
    ctx.closePath();
    ctx.fillStyle = STAR_INK;
    ctx.fill();
    ctx.restore();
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
      ctx.fillStyle = AIM_LOCKED_INK;
      for (let d = first; d < length; d += AIM_DOT_SPACING) {
        this._disc(ctx, ship.x + ship.dirX * d, ship.y + ship.dirY * d, 2.2);
      }
      return;
    }
    for (let d = first; d < length; d += AIM_DOT_SPACING) {
      ctx.fillStyle = tint(packed(WHITE), 0.5 * (1 - d / length));
      this._disc(ctx, ship.x + ship.dirX * d, ship.y + ship.dirY * d, 1.8);
    }
  }

  /** The rocket: trail, glow, flame, fins, hull, nose cap and window. */
  _drawShip(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const cache = this._gradients(ctx);
    const ship = g.ship;
    const t = g.time;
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

    let glow = cache.shipGlow.get(ship.x, ship.y);
    if (glow === null) {
      glow = cache.shipGlow.set(
        ctx.createRadialGradient(ship.x, ship.y, 0, ship.x, ship.y, 22),
        ship.x,
        ship.y,
      );
      glow.addColorStop(0, _rgba(GOLD, 0.4));
      glow.addColorStop(1, _rgba(GOLD, 0));
    }
    ctx.fillStyle = glow;
    this._disc(ctx, ship.x, ship.y, 22);

    let hx = ship.dirX;
    let hy = ship.dirY;
    const speed = Math.sqrt(ship.vx * ship.vx + ship.vy * ship.vy);
    if (!ship.orbiting && speed >= 1e-6) {
      hx = ship.vx / speed;
      hy = ship.vy / speed;
    }

    ctx.save();
    ctx.translate(ship.x, ship.y);
    ctx.rotate(Math.atan2(hy, hx));
    ctx.scale(1.35, 1.35);

    const f = g.reducedMotion ? 0 : 1.6 * Math.sin(38 * t) + Math.sin(23 * t);
    const len = (ship.orbiting ? 6 : 11) + f;
    let flame = cache.flame.get(len);
    if (flame === null) {
      flame = cache.flame.set(ctx.createLinearGradient(-8, 0, -8 - len, 0), len);
      flame.addColorStop(0, FLAME_HOT);
      flame.addColorStop(0.5, _rgba(WARN, 0.9));
      flame.addColorStop(1, _rgba(PINK, 0));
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

    let hull = cache.hull.get();
    if (hull === null) {
      hull = cache.hull.set(ctx.createLinearGradient(0, -5.5, 0, 5.5));
      hull.addColorStop(0, HULL_LIGHT);
      hull.addColorStop(0.45, HULL_LIGHT);
      hull.addColorStop(1, HULL_SHADE);
    }
    ctx.fillStyle = hull;
    ctx.beginPath();
    ctx.moveTo(13, 0);
    ctx.quadraticCurveTo(8, -5.8, -1, -5.2);
    ctx.lineTo(-8.5, -4.4);
    ctx.lineTo(-8.5, 4.4);
    ctx.lineTo(-1, 5.2);
    ctx.quadraticCurveTo(8, 5.8, 13, 0);
    ctx.closePath();
    ctx.fill();

    ctx.save();
    ctx.clip(); // the hull path is still the current path
    ctx.fillStyle = ROCKET_RED;
    ctx.fillRect(6.5, -7, 7.5, 14);
    ctx.restore();

    ctx.fillStyle = WINDOW_RIM;
    this._disc(ctx, 1.5, 0, 2.6);
    ctx.fillStyle = WINDOW_GLASS;
    this._disc(ctx, 1.5, 0, 1.8);
    ctx.restore();
  }

  /** Every particle as a square centred on it, fading with life / maxLife. */
  private _drawParticles(ctx: CanvasRenderingContext2D): void {
    // Particles of one burst share their colour: set it only when it changes, fade through globalAlpha.
    let color: Rgb | null = null;
    for (const p of this.game.particles) {
      const alpha = clamp01(p.life / p.maxLife);
      if (alpha === 0) continue; // a transparent square changes no pixel
      if (p.color !== color) {
        color = p.color;
        ctx.fillStyle = tint(packed(color), 1);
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

    let haze = cache.haze.get(v);
    if (haze === null) {
      haze = cache.haze.set(ctx.createLinearGradient(0, v - 90, 0, v), v);
      haze.addColorStop(0, _rgba(PINK, 0));
      haze.addColorStop(1, _rgba(PINK, 0.2));
    }
    ctx.fillStyle = haze;
    ctx.fillRect(left, v - 90, right - left, 100);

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

    const base = Math.max(floor, v + 20);
    ctx.beginPath();
    ctx.moveTo(left, base);
    for (let i = 0; i < samples; i++) ctx.lineTo(xs[i] as number, ys[i] as number);
    ctx.lineTo(right + VOID_WAVE_STEP, base);
    ctx.closePath();
    let body = cache.voidBody.get(v);
    if (body === null) {
      body = cache.voidBody.set(ctx.createLinearGradient(0, v - 10, 0, v + 300), v);
      body.addColorStop(0, _rgba(PINK, 0.96));
      body.addColorStop(0.07, _rgba(new Rgb(190, 36, 140), 0.95));
      body.addColorStop(0.4, _rgba(new Rgb(70, 16, 98), 0.97));
      body.addColorStop(1, _rgba(new Rgb(18, 6, 40), 0.99));
    }
    ctx.fillStyle = body;
    ctx.fill();

    ctx.beginPath();
    for (let i = 0; i < samples; i++) {
      if (i === 0) ctx.moveTo(xs[i] as number, ys[i] as number);
      else ctx.lineTo(xs[i] as number, ys[i] as number);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = VOID_EDGE_INK;
    ctx.stroke();
  }

  /** The floating texts, centred on their positions, fading over the second half of their life. */
  _drawFloaters(ctx: CanvasRenderingContext2D): void {
    const floaters = this.game.floaters;
    if (floaters.length === 0) return;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    for (const f of floaters) {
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
