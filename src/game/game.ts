/**
 * The whole simulation: field, ship, void, score, effects and the state machine. It draws nothing,
 * touches no browser API, and reaches the world only through `onSound` and `onBest`.
 *
 * World units: x from 0 (left wall) to `fieldWidth`; y grows downward, the climb goes toward negative
 * y. Times in seconds, angles in radians (0 along +x, growing toward +y: clockwise on screen).
 */
import { atan2, exp, sin, sinCos } from "./math.ts";
import { createRandom, type Random } from "./random.ts";

// ── Enumerations ─────────────────────────────────────────────────────────────────────────────────

/** The state machine of a run. */
export const GameState = { menu: "menu", play: "play", paused: "paused", over: "over" } as const;
export type GameState = (typeof GameState)[keyof typeof GameState];

/** Which card the overlay layer shows; the game's `overlay` may also be null (no card). */
export const OverlayKind = { menu: "menu", paused: "paused", over: "over" } as const;
export type OverlayKind = (typeof OverlayKind)[keyof typeof OverlayKind];

/** Whether the HUD shows the aiming hint. */
export const Hint = { none: "none", aim: "aim" } as const;
export type Hint = (typeof Hint)[keyof typeof Hint];

/** Sound effects the game asks for through `onSound`; the argument is the combo for capture, else 0. */
export const Sfx = { release: 0, capture: 1, soft: 2, star: 3, wall: 4, explode: 5, death: 6 } as const;
export type Sfx = (typeof Sfx)[keyof typeof Sfx];

/** How a planet behaves: still, swinging sideways, or exploding after a capture. */
export const PlanetKind = { normal: "normal", moving: "moving", unstable: "unstable" } as const;
export type PlanetKind = (typeof PlanetKind)[keyof typeof PlanetKind];

// ── Version ──────────────────────────────────────────────────────────────────────────────────────

/**
 * The simulation's version, which recordings carry: bump it with every change that can alter a
 * run's course from the same seed, width, start state, dts and operations (a tuning number, the
 * order of a frame's steps, a draw added or moved), so that an older recording is refused instead
 * of replaying another run. Changes to what is only painted (effects, colours) leave it.
 */
export const SIMULATION_VERSION = 2;

// ── Tuning ───────────────────────────────────────────────────────────────────────────────────────

const TAU = Math.PI * 2;

/** The longest time step one frame may take, seconds: hosts clamp dt to it (`update` does not). */
export const MAX_FRAME_SECONDS = 0.034;

// Screen geometry
const REFERENCE_HEIGHT = 820; // world units shown top to bottom on a tall enough screen
/** The narrowest field, world units: a phone's, and the day's on every screen. */
export const MIN_FIELD_WIDTH = 420;
/** The widest field, world units. */
export const MAX_FIELD_WIDTH = 720;
/** The fraction of the screen's height at which the camera target sits. */
export const CAMERA_ANCHOR = 0.62;

// Background
const BACK_STAR_COUNT = 150;

// Field
const START_FIELD_PLANETS = 9;
const START_RADIUS = 32; // units
const START_ZONE_RADIUS = 76; // units
const START_HUE = 205; // degrees
const UNSTABLE_HUE = 8; // degrees
const HUES = [172, 42, 265, 205, 325, 120] as const; // degrees; neighbours never share one
const ORBIT_FRACTION = 0.58; // of the way from the surface to the zone's edge
const DIFFICULTY_PLANETS = 60; // planets over which every ramp reaches full difficulty
const RING_CHANCE = 0.3; // of a normal planet
const MOVING_FIRST_INDEX = 6;
const UNSTABLE_FIRST_INDEX = 11;
const STAR_FIRST_INDEX = 2;
const STAR_CHANCE = 0.55; // per planet from STAR_FIRST_INDEX on
const STAR_WALL_MARGIN = 22; // units
const WALL_CLEARANCE = 16; // units between a zone (swing included) and a wall
const MIN_ZONE_GAP = 34; // units between consecutive zones, vertically
const FIELD_AHEAD_PLANETS = 8; // planets kept beyond the highest reached
const FIELD_AHEAD_UNITS = 260; // units kept above the screen's top edge
const CULL_MARGIN = 220; // units below the screen or the void before a planet is dropped

// Ship
const RELEASE_SPEED = 400; // units per second
const ORBIT_SETTLE_RATE = 7; // per second, exponential approach to the nominal orbit
const ORBIT_SPEED_START = 150; // units per second on the start planet
const ORBIT_SPEED_RAMP = 30; // extra units per second at full difficulty
const MIN_ORBIT_FOR_SPEED = 20; // units; below it the angular speed stops growing
const WALL_INSET = 8; // units: the ship's centre never comes closer to a wall
const IGNORE_MARGIN = 10; // units beyond its zone before the planet just left can capture again
const SURFACE_CLEARANCE = 6; // units: the ship never orbits closer to the surface
const MIN_FLIGHT_TIME = 1.3; // seconds before an unlocked flight is taken home
const LOCK_SLACK = 0.15; // seconds added to a locked flight's budget
const LOCK_RANGE = 900; // units along the aim ray
const LOCK_ZONE_FRACTION = 0.94; // the ray must pass this far inside a zone
const TRAIL_SECONDS = 0.42;
// Points the trail keeps at most: 0.42 s at over 1000 frames per second. Frames of no time would
// otherwise pile up points that never age; the trail is only painted, so the cap changes no course.
const MAX_TRAIL_POINTS = 512;
/** Seconds of orbit before an unstable planet explodes (the painter draws the fuse against it). */
export const UNSTABLE_FUSE = 2.8;
const MAX_COMBO = 9;
const POINTS_PER_PLANET = 10;
const START_ANGLE = (3 * Math.PI) / 4; // below and to the left of the start planet

// Void
const VOID_START_BELOW = 70; // units below the screen's bottom edge
const VOID_RISE_START = 24; // units per second
const VOID_RISE_RAMP = 50; // extra units per second at full difficulty
const VOID_ORBIT_FLOOR = 18; // units below the orbited (or left) zone
const VOID_CAPTURE_PUSH = 90; // units below a newly reached zone
const VOID_RETREAT_MIN = 400; // units per second
const VOID_RETREAT_GAIN = 12; // per second, times the depth of the intrusion
const VOID_DEATH_MARGIN = 4; // units above the void's top that already kill

// Stars
const STAR_PICKUP_RADIUS_SQ = 576; // 24 units, squared
const STAR_POINTS = 5; // times max(combo, 1)

// Camera
const CAMERA_EASE_RATE = 4.5; // per second
const CAMERA_BAND_ABOVE = 0.04; // of the visible height
const CAMERA_BAND_BELOW = 0.22;

// Game over
const OVER_CARD_DELAY = 0.8; // seconds from the end of the run to the card
const RESTART_DELAY = 0.6; // seconds after the end of a run before it may restart
// Scratch of `sinCos`: [sin, cos] of the last angle asked.
const HEADING = new Float64Array(2);

// Effects
const PARTICLE_DRAG = 2.2; // per second
const FLOATER_RISE = 36; // units per second
/** Seconds a floating text lives (the painter fades it against it). */
export const FLOATER_LIFE = 1.1;
const FLOATER_WALL_MARGIN = 60; // units
const SHAKE_DECAY = 9; // per second
const EXPLOSION_SHAKE = 9; // pixels
const DEATH_SHAKE = 16; // pixels
const SPARK_RATE = 16; // ambient void sparks per second
const SPARK_MAX_PARTICLES = 400;
const SPARK_SCREEN_MARGIN = 10; // units below the screen within which the void still sparks
const SPARE_PARTICLES = 512; // dead particles kept for reuse

// Altitude read-out
const ALTITUDE_PER_UNIT = 10;
const ALTITUDE_STEP = 50;

// ── Records ──────────────────────────────────────────────────────────────────────────────────────

/** An immutable colour triple, channels 0..255. */
export class Rgb {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}
}

// The game's colours, shared with the painter: bursts and floating texts wear them.
/** Star gold: stars, the ship's release and death bursts. */
export const GOLD = new Rgb(255, 233, 168);
/** The void's pink: its sparks and the death burst. */
export const VOID_PINK = new Rgb(255, 61, 139);
/** Mint: a return home. */
export const MINT = new Rgb(125, 243, 208);
/** Floating texts, 0xAARRGGBB: points, skips and returns, warnings, star points. */
export const TEXT_WHITE = 0xffeef0ff;
export const TEXT_MINT = 0xff7df3d0;
export const TEXT_WARN = 0xffff8c5a;
export const TEXT_GOLD = 0xffffe9a8;

// Number fields start at a number, never undeclared: a field first defined as undefined holds
// every later real number in a box of its own, made anew at each write, which fills the heap with
// garbage every frame (particles, trail points and moving planets are written every frame).

/** One background star; fixed at construction. */
export class BackStar {
  /** Fraction 0..1 of the screen width. */
  x = 0;
  /** Fraction 0..1 of the wrap period. */
  y = 0;
  /** Parallax factor 0.06..0.5. */
  depth = 0;
  /** Side of its square, pixels. */
  size = 0;
  alpha = 0;
  /** Radians per second. */
  twinkleSpeed = 0;
  twinklePhase = 0;
  /** 0xAARRGGBB. */
  color = 0;

  constructor(
    x: number,
    y: number,
    depth: number,
    size: number,
    alpha: number,
    twinkleSpeed: number,
    twinklePhase: number,
    color: number,
  ) {
    this.x = x;
    this.y = y;
    this.depth = depth;
    this.size = size;
    this.alpha = alpha;
    this.twinkleSpeed = twinkleSpeed;
    this.twinklePhase = twinklePhase;
    this.color = color;
  }
}

/** A planet of the field. */
export class Planet {
  index = 0;
  x = 0;
  y = 0;
  radius = 0;
  zoneRadius = 0;
  kind: PlanetKind;
  /** Degrees. */
  hue = 0;
  baseX = 0;
  orbitRadius = 0;
  phase = 0;
  ringed = false;
  ringTilt = 0;
  /** Swing half-width, units. */
  amplitude = 0;
  /** Signed angular speed of the swing, radians per second. */
  frequency = 0;
  exploded = false;
  /** Seconds left before an unstable planet explodes. */
  fuse = 0;
  lockGlow = 0;
  pulse = 0;

  constructor(
    index: number,
    x: number,
    y: number,
    radius: number,
    zoneRadius: number,
    kind: PlanetKind,
    hue: number,
  ) {
    this.index = index;
    this.x = x;
    this.y = y;
    this.radius = radius;
    this.zoneRadius = zoneRadius;
    this.kind = kind;
    this.hue = hue;
    this.baseX = x;
    this.orbitRadius = radius + (zoneRadius - radius) * ORBIT_FRACTION;
  }
}

/** A collectable star between two planets. */
export class StarPickup {
  x = 0;
  y = 0;
  phase = 0;
  taken = false;
  constructor(x: number, y: number, phase: number) {
    this.x = x;
    this.y = y;
    this.phase = phase;
  }
}

/** A recent position of the ship and the game time it was taken at. */
export class TrailPoint {
  x = 0;
  y = 0;
  t = 0;
  constructor(x: number, y: number, t: number) {
    this.x = x;
    this.y = y;
    this.t = t;
  }
}

/** The player's rocket. */
export class Ship {
  planet: Planet;
  orbitRadius = 0;
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  dirX = 1;
  dirY = 0;
  orbiting = true;
  ignorePlanet: Planet | null = null;
  homePlanet: Planet | null = null;
  homeAngle = 0;
  homeDir = 1;
  angle = START_ANGLE;
  dir = 1;
  /** Radians swept since the last capture, return home or start of play. */
  travel = 0;
  quickRelease = true;
  flightTime = 0;
  flightLimit = 0;
  /** Oldest first, covering the last 0.42 s of game time. */
  trail: TrailPoint[] = [];

  constructor(planet: Planet, orbitRadius: number) {
    this.planet = planet;
    this.orbitRadius = orbitRadius;
  }
}

/** Where a ship is and which way its nose points: world position, heading in radians. */
export interface ShipPose {
  readonly x: number;
  readonly y: number;
  readonly heading: number;
}

/** The angle the rocket is drawn at, radians: its velocity in flight, its orbit's tangent otherwise. */
export function shipHeading(ship: Pick<Ship, "vx" | "vy" | "dirX" | "dirY" | "orbiting">): number {
  const speed = Math.sqrt(ship.vx * ship.vx + ship.vy * ship.vy);
  return !ship.orbiting && speed >= 1e-6 ? atan2(ship.vy, ship.vx) : atan2(ship.dirY, ship.dirX);
}

/** A spark of a burst; drawn as a square fading with life / maxLife. */
export class Particle {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  life = 0;
  maxLife = 0;
  size = 0;
  color: Rgb;

  constructor(
    x: number,
    y: number,
    vx: number,
    vy: number,
    life: number,
    maxLife: number,
    size: number,
    color: Rgb,
  ) {
    this.x = x;
    this.y = y;
    this.vx = vx;
    this.vy = vy;
    this.life = life;
    this.maxLife = maxLife;
    this.size = size;
    this.color = color;
  }
}

/** A floating text that rises and fades. */
export class Floater {
  x = 0;
  y = 0;
  text: string;
  /** 0xAARRGGBB. */
  color = 0;
  /** Font size, world units. */
  size = 0;
  life = FLOATER_LIFE;
  maxLife = FLOATER_LIFE;
  constructor(x: number, y: number, text: string, color: number, size: number) {
    this.x = x;
    this.y = y;
    this.text = text;
    this.color = color;
    this.size = size;
  }
}

/** A planet index turned into difficulty: index / 60, clamped to 0..1. */
export function difficulty(index: number): number {
  return Math.min(1, Math.max(0, index / DIFFICULTY_PLANETS));
}

function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

// Math.hypot guards against overflow we never meet and is several times slower in the hot path.
function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** exp(−rate·dt), worked out again only when dt changes: most frames take the last one's step. */
class Decay {
  private _dt = Number.NaN;
  private _value = 1;

  constructor(private readonly _rate: number) {}

  of(dt: number): number {
    if (dt !== this._dt) {
      this._dt = dt;
      this._value = exp(-this._rate * dt);
    }
    return this._value;
  }
}

function tintChannel(v: number): number {
  return clamp(roundHalfAway(v * 255), 0, 255);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** `Game.hueTint` as a free function, for the painter, which needs the colours but not the game. */
export function hueTint(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const m = l - c / 2;
  const k = Math.floor(hp); // the sextant of the hue circle
  const r = k === 0 || k === 5 ? c : k === 1 || k === 4 ? x : 0;
  const g = k === 1 || k === 2 ? c : k === 0 || k === 3 ? x : 0;
  const b = k === 3 || k === 4 ? c : k === 2 || k === 5 ? x : 0;
  return new Rgb(tintChannel(r + m), tintChannel(g + m), tintChannel(b + m));
}

/** How a field `fieldWidth` units wide lies on a screen `viewWidth` × `viewHeight` pixels. */
export interface FieldGeometry {
  /** Pixels per world unit: the whole field width fits, and at most 820 units of height show. */
  scale: number;
  /** World units shown from the top of the screen to its bottom. */
  visibleHeight: number;
  /** Pixels from the screen's left edge to the field's left wall (side margins). */
  offsetX: number;
}

/** The geometry of a field on a screen, as `Game.resize` lays it out. */
export function fieldGeometry(viewWidth: number, viewHeight: number, fieldWidth: number): FieldGeometry {
  const scale = Math.min(viewHeight / REFERENCE_HEIGHT, viewWidth / fieldWidth);
  return { scale, visibleHeight: viewHeight / scale, offsetX: (viewWidth - fieldWidth * scale) / 2 };
}

/** Options of `Game.resize`. */
export interface ResizeOptions {
  /** Work the field width out anew from the screen (only for a fresh field). */
  recalcField?: boolean;
}

/** How a `Game` is played. */
export interface GameOptions {
  /**
   * False for a game played for its course alone, never shown (a run proven off screen): it skips
   * what only shows, which changes no course: particles, floating texts, the trail, the aim's lock
   * and glow, the background stars, the altitude.
   */
  shown?: boolean;
}

type Listener = () => void;

// ── Game ─────────────────────────────────────────────────────────────────────────────────────────

/** The simulation and its state machine; a change notifier for the HUD and the overlay. */
export class Game {
  /** Effects, sparks and the background draw from this; so does the field while `seed` is null. */
  rng: Random;
  /**
   * The seed the next `reset` builds the field from (a non-negative 32-bit integer), laid by the
   * host with `layField`: through a run it is that run's, and at its game over the host lays the
   * next run's. It fixes the planets and star pickups together with the width the field takes at
   * that reset. Null while nobody gave one: the field then draws from `rng` like everything else.
   */
  seed: number | null = null;
  /**
   * The width the field keeps whatever the screen (a link's, the day's, a recording's), world units,
   * laid with `seed` by `layField`. Null: each fresh field is as wide as the screen makes it.
   */
  fixedWidth: number | null = null;
  /**
   * What the field draws from: a generator of its own, seeded at each reset from `seed`, so that
   * neither the frame rate nor the taps (which drive the sparks and bursts) can change the field.
   */
  fieldRng: Random;
  reducedMotion: boolean;
  /** False: the game is played for its course alone (see `GameOptions`). */
  readonly shown: boolean;
  viewWidth = 1;
  viewHeight = 1;
  scale = 1;
  offsetX = 0;
  visibleHeight = REFERENCE_HEIGHT;
  fieldWidth = 520;
  state: GameState = GameState.menu;
  overlay: OverlayKind | null = OverlayKind.menu;
  hint: Hint = Hint.none;
  planets: Planet[] = [];
  stars: StarPickup[] = [];
  particles: Particle[] = [];
  floaters: Floater[] = [];
  backStars: BackStar[] = [];
  /** Unset (null) until the first `reset`. */
  ship: Ship = null as unknown as Ship;
  cameraTargetY = 0;
  cameraY = 0;
  lockTarget: Planet | null = null;
  lockDistance = 0;
  score = 0;
  best = 0;
  combo = 0;
  reached = 0;
  time = 0;
  shake = 0;
  voidY = 0;
  voidActive = false;
  newBest = false;
  lost = false;
  altitude = 0;
  overTime = 0;
  ready = false;
  onSound: ((sfx: Sfx, arg: number) => void) | null = null;
  onBest: ((score: number) => void) | null = null;

  // Copy-on-write, so a listener may add or remove listeners while being told.
  private _listeners: readonly Listener[] = [];
  // Dead particles and trail points, handed out again so a busy frame makes little garbage.
  private readonly _spareParticles: Particle[] = [];
  private readonly _spareTrail: TrailPoint[] = [];
  private readonly _orbitSettle = new Decay(ORBIT_SETTLE_RATE);
  private readonly _cameraEase = new Decay(CAMERA_EASE_RATE);
  private readonly _particleDrag = new Decay(PARTICLE_DRAG);
  private readonly _shakeDecay = new Decay(SHAKE_DECAY);

  constructor(reducedMotion: boolean, rng: Random = createRandom(), { shown = true }: GameOptions = {}) {
    this.rng = rng;
    this.fieldRng = rng;
    this.reducedMotion = reducedMotion;
    this.shown = shown;
    for (let i = 0; shown && i < BACK_STAR_COUNT; i++) {
      const d = rng.nextDouble();
      const x = rng.nextDouble();
      const y = rng.nextDouble();
      const twinkleSpeed = this.rand(0.6, 2.4);
      const twinklePhase = this.rand(0, TAU);
      const depth = 0.06 + d * 0.44;
      const color = i % 7 === 0 ? 0xffffe9a8 : i % 5 === 0 ? 0xffa9c6ff : 0xffeef0ff;
      this.backStars.push(
        new BackStar(x, y, depth, depth * 2.6 + 1, depth + 0.25, twinkleSpeed, twinklePhase, color),
      );
    }
  }

  // ── Change notification ──

  /** Calls `fn` at every change the HUD or the overlay shows. */
  addListener(fn: Listener): void {
    this._listeners = [...this._listeners, fn];
  }

  /** Stops calling `fn`. */
  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners = this._listeners.filter((_, j) => j !== i);
  }

  /** Drops every listener; the game is not told about again. */
  dispose(): void {
    this._listeners = [];
  }

  private _notify(): void {
    // Counted loops on the per-frame paths of this file: an array iterator is an object, and
    // garbage made every frame brings the collector into the frame.
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as Listener)();
  }

  /** a + u·(b − a), u uniform in [0, 1) from the game's generator. */
  rand(a: number, b: number): number {
    return a + this.rng.nextDouble() * (b - a);
  }

  /** a + u·(b − a), u uniform in [0, 1) from the field's generator. */
  fieldRand(a: number, b: number): number {
    return a + this.fieldRng.nextDouble() * (b - a);
  }

  // ── Geometry and a fresh field ──

  /**
   * Screen geometry in pixels; `recalcField` works the field width out anew: the fixed width when
   * one is laid, else as wide as the screen makes it.
   */
  resize(width: number, height: number, { recalcField = false }: ResizeOptions = {}): void {
    // A size that is not a finite number is no size at all: treat it like zero.
    this.viewWidth = Number.isFinite(width) ? Math.max(1, width) : 1;
    this.viewHeight = Number.isFinite(height) ? Math.max(1, height) : 1;
    if (recalcField) {
      const byHeight = this.viewHeight / REFERENCE_HEIGHT;
      // Where the width binds, viewWidth / (viewWidth / 420) is 420, but in doubles it can come out
      // an ulp above (a 430-pixel-wide phone gives 420.00000000000006): say 420 outright.
      this.fieldWidth =
        this.fixedWidth ??
        (this.viewWidth / MIN_FIELD_WIDTH <= byHeight
          ? MIN_FIELD_WIDTH
          : clamp(this.viewWidth / byHeight, MIN_FIELD_WIDTH, MAX_FIELD_WIDTH));
    }
    const { scale, visibleHeight, offsetX } = fieldGeometry(this.viewWidth, this.viewHeight, this.fieldWidth);
    this.scale = scale;
    this.visibleHeight = visibleHeight;
    this.offsetX = offsetX;
  }

  /** Builds a fresh field and ship; state, overlay, hint, best and overTime stay as they are. */
  reset(): void {
    this.fieldRng = this.seed !== null ? createRandom(this.seed) : this.rng;
    this.resize(this.viewWidth, this.viewHeight, { recalcField: true });
    this.planets.length = 0;
    this.stars.length = 0;
    this.particles.length = 0;
    this.floaters.length = 0;
    this.score = 0;
    this.combo = 0;
    this.reached = 0;
    this.time = 0;
    this.shake = 0;
    this.lockTarget = null;
    this.lockDistance = 0;
    this.voidActive = false;
    this.newBest = false;
    this.lost = false;

    const start = this._makePlanet(
      0,
      PlanetKind.normal,
      this.fieldWidth / 2,
      0,
      START_RADIUS,
      START_ZONE_RADIUS,
      START_HUE,
    );
    this.planets.push(start);
    while (this.planets.length < START_FIELD_PLANETS) this._addPlanet();

    this.ship = new Ship(start, start.orbitRadius);
    this._placeShip();

    this.cameraTargetY = start.y;
    this.cameraY = start.y - CAMERA_ANCHOR * this.visibleHeight;
    this.voidY = this.cameraY + this.visibleHeight + VOID_START_BELOW;
    this.altitude = 0;
    this.ready = true;
    this._notify();
  }

  // ── State machine ──

  /** A fresh field, straight into play. */
  restart(): void {
    this.reset();
    this.state = GameState.play;
    this.overlay = null;
    this.hint = Hint.aim;
    this._notify();
  }

  /** Menu to play. */
  start(): void {
    if (this.state !== GameState.menu || !this.ready) return;
    this.state = GameState.play;
    this.ship.travel = 0; // a quick release is judged from the moment play began
    this.overlay = null;
    this.hint = Hint.aim;
    this._notify();
  }

  /** Play to paused. */
  pause(): void {
    if (this.state !== GameState.play) return;
    this.state = GameState.paused;
    this._showOverlay(OverlayKind.paused);
  }

  /** Paused to play. */
  resume(): void {
    if (this.state !== GameState.paused) return;
    this.state = GameState.play;
    this._showOverlay(null);
  }

  /** Play to paused and back; nothing in the menu or after the game is over. */
  togglePause(): void {
    if (this.state === GameState.play) this.pause();
    else if (this.state === GameState.paused) this.resume();
  }

  /** The one action of the current state: start, release, resume or restart. */
  primary(): void {
    switch (this.state) {
      case GameState.menu:
        this.start();
        break;
      case GameState.play:
        this.release();
        break;
      case GameState.paused:
        this.resume();
        break;
      case GameState.over:
        if (this.canRestart()) this.restart();
        break;
    }
  }

  /** Whether the player may restart now: while paused, or once `RESTART_DELAY` has passed since the end of the run. */
  canRestart(): boolean {
    return (
      this.state === GameState.paused || (this.state === GameState.over && this.overTime > RESTART_DELAY)
    );
  }

  /** A press on the play field: releases the ship, in play only. */
  pointerDown(): void {
    if (this.state === GameState.play) this.release();
  }

  /** Sets the overlay card (null for none) and notifies. */
  _showOverlay(kind: OverlayKind | null): void {
    this.overlay = kind;
    this._notify();
  }

  /** Clears the aim hint, notifying only when it was shown. */
  _setHint(): void {
    if (this.hint === Hint.none) return;
    this.hint = Hint.none;
    this._notify();
  }

  // ── One frame ──

  /** Advances the simulation by dt seconds (the host clamps dt to 0..0.034). */
  update(dt: number): void {
    if (!this.ready) return;
    const s = this.state;
    if (s === GameState.paused) return;
    // A time step that is not a number would poison every field for good; it stands for no time.
    if (!(dt >= 0 && dt < Number.POSITIVE_INFINITY)) dt = 0;

    this.time += dt;

    const shown = this.shown;
    const glowFade = 8 * dt;
    const pulseFade = 3 * dt;
    const planets = this.planets;
    for (let i = 0; i < planets.length; i++) {
      const p = planets[i] as Planet;
      if (p.kind === PlanetKind.moving) p.x = p.baseX + sin(this.time * p.frequency + p.phase) * p.amplitude;
      if (!shown) continue;
      if (p.lockGlow > 0) p.lockGlow = Math.max(0, p.lockGlow - glowFade);
      if (p.pulse > 0) p.pulse = Math.max(0, p.pulse - pulseFade);
    }

    if (s === GameState.play || s === GameState.menu) this._updateShip(dt);

    // The ship step can end the run (no home left), so the state is read afresh from here on.
    if (this.state === GameState.play) {
      this._updateVoid(dt);
      this._collectStars();
      if (!this.ship.orbiting && this.ship.y > this.voidY - VOID_DEATH_MARGIN) this._die();
    }

    // The glow decayed above before the lock sets the target's back to 1, so a held target stays lit.
    // The lock a frame shows changes no course: a release works its own out.
    if (shown && (this.state === GameState.play || this.state === GameState.menu)) this.computeLock();
    else this.lockTarget = null;

    this._updateCamera(dt);
    if (shown) this._updateFx(dt);

    if (this.state === GameState.play) this._housekeeping();

    if (shown && (this.state === GameState.play || this.state === GameState.menu)) {
      const a = Math.max(
        0,
        roundHalfAway((-this.ship.y * ALTITUDE_PER_UNIT) / ALTITUDE_STEP) * ALTITUDE_STEP,
      );
      if (a !== this.altitude) {
        this.altitude = a;
        this._notify();
      }
    }

    if (this.state === GameState.over) {
      const t = this.overTime;
      this.overTime = t + dt;
      if (t < OVER_CARD_DELAY && t + dt >= OVER_CARD_DELAY) this._showOverlay(OverlayKind.over);
    }
  }

  // ── Ship: orbit, aim, release, flight, capture, return ──

  /** Puts the orbiting ship on its orbit and sets its heading along the tangent. */
  _placeShip(): void {
    const ship = this.ship;
    const p = ship.planet;
    sinCos(ship.angle, HEADING);
    const s = HEADING[0] as number;
    const c = HEADING[1] as number;
    ship.x = p.x + c * ship.orbitRadius;
    ship.y = p.y + s * ship.orbitRadius;
    ship.dirX = -s * ship.dir;
    ship.dirY = c * ship.dir;
  }

  /** One frame of orbit or flight, then the trail. */
  _updateShip(dt: number): void {
    const ship = this.ship;
    if (ship.orbiting) {
      const p = ship.planet;
      ship.orbitRadius += (p.orbitRadius - ship.orbitRadius) * (1 - this._orbitSettle.of(dt));
      const omega =
        (ORBIT_SPEED_RAMP * difficulty(p.index) + ORBIT_SPEED_START) /
        Math.max(ship.orbitRadius, MIN_ORBIT_FOR_SPEED);
      ship.angle += ship.dir * omega * dt;
      ship.travel += omega * dt;
      this._placeShip();
      if (p.kind === PlanetKind.unstable && this.state === GameState.play) {
        p.fuse -= dt;
        if (p.fuse <= 0) {
          this._explodePlanet(p);
          this.release(); // flung off along the tangent; home is the planet that just blew up
        }
      }
    } else {
      ship.flightTime += dt;
      if (this.state === GameState.play && ship.flightTime > Math.max(ship.flightLimit, MIN_FLIGHT_TIME)) {
        this._returnHome();
        return;
      }
      ship.x += ship.vx * dt;
      ship.y += ship.vy * dt;
      if (ship.x < WALL_INSET) {
        ship.x = WALL_INSET;
        ship.vx = Math.abs(ship.vx);
        this.onSound?.(Sfx.wall, 0);
      } else if (ship.x > this.fieldWidth - WALL_INSET) {
        ship.x = this.fieldWidth - WALL_INSET;
        ship.vx = -Math.abs(ship.vx);
        this.onSound?.(Sfx.wall, 0);
      }
      const ignored = ship.ignorePlanet;
      if (
        ignored !== null &&
        distance(ship.x - ignored.x, ship.y - ignored.y) > ignored.zoneRadius + IGNORE_MARGIN
      ) {
        ship.ignorePlanet = null;
      }
      const planets = this.planets;
      for (let i = 0; i < planets.length; i++) {
        const planet = planets[i] as Planet;
        if (planet.exploded || planet === ship.ignorePlanet) continue;
        // A planet further above or below than its zone reaches takes nothing: sqrt(dy² + dx²) is
        // never less than |dy| in doubles, so this skips no capture, and most planets stop here.
        const dy = ship.y - planet.y;
        const zone = planet.zoneRadius;
        if (dy > zone || dy < -zone) continue;
        const dx = ship.x - planet.x;
        // Written out: a call per planet per frame costs more than the root in the engine's first tiers.
        const dist = Math.sqrt(dx * dx + dy * dy);
        if (dist <= zone) {
          this._capture(planet, dx, dy, dist);
          break;
        }
      }
    }

    if (!this.shown) return;
    const trail = ship.trail;
    const point = this._spareTrail.pop();
    if (point === undefined) {
      trail.push(new TrailPoint(ship.x, ship.y, this.time));
    } else {
      point.x = ship.x;
      point.y = ship.y;
      point.t = this.time;
      trail.push(point);
    }
    while (
      trail.length > MAX_TRAIL_POINTS ||
      (trail.length > 1 && this.time - (trail[0] as TrailPoint).t > TRAIL_SECONDS)
    ) {
      this._spareTrail.push(trail.shift() as TrailPoint);
    }
  }

  /** Finds the first planet zone that the aim ray from the orbiting ship enters. */
  computeLock(): void {
    this.lockTarget = null;
    this.lockDistance = 0;
    const ship = this.ship;
    if (!ship.orbiting) return;
    let target: Planet | null = null;
    let best = Number.POSITIVE_INFINITY;
    const planets = this.planets;
    for (let i = 0; i < planets.length; i++) {
      const q = planets[i] as Planet;
      if (q === ship.planet || q.exploded) continue;
      const dx = q.x - ship.x;
      const dy = q.y - ship.y;
      const t = dx * ship.dirX + dy * ship.dirY;
      if (t <= 0 || t > LOCK_RANGE) continue;
      const r = LOCK_ZONE_FRACTION * q.zoneRadius;
      const h2 = dx * dx + dy * dy - t * t;
      if (r * r > h2) {
        const hit = t - Math.sqrt(r * r - h2);
        if (hit < best) {
          best = hit;
          target = q;
        }
      }
    }
    if (target !== null) {
      target.lockGlow = 1;
      this.lockTarget = target;
      this.lockDistance = Math.max(0, best);
    }
  }

  /** Leaves the orbit along the tangent; nothing while flying. */
  release(): void {
    // Before the first reset there is no ship: an early tap or key has nothing to release.
    if (!this.ready) return;
    const ship = this.ship;
    if (!ship.orbiting) return;
    this.computeLock();
    ship.flightLimit = this.lockTarget !== null ? this.lockDistance / RELEASE_SPEED + LOCK_SLACK : 0;
    ship.quickRelease = ship.travel < TAU;
    const p = ship.planet;
    const floor = p.y + p.zoneRadius + VOID_ORBIT_FLOOR;
    if (this.voidY < floor) this.voidY = floor;
    ship.orbiting = false;
    ship.vx = ship.dirX * RELEASE_SPEED;
    ship.vy = ship.dirY * RELEASE_SPEED;
    ship.ignorePlanet = p;
    ship.homePlanet = p;
    ship.homeAngle = ship.angle;
    ship.homeDir = ship.dir;
    ship.flightTime = 0;
    this.voidActive = true;
    this._setHint();
    this._burst(6, GOLD, ship.x, ship.y, 90, 0.4, 2.5);
    this.onSound?.(Sfx.release, 0);
  }

  /** `planet` takes the flying ship; (dx, dy) is ship minus centre, dist their distance. */
  _capture(planet: Planet, dx: number, dy: number, dist: number): void {
    const ship = this.ship;
    const cross = dx * ship.vy - dy * ship.vx;
    if (Math.abs(cross) > 1e-6) ship.dir = cross > 0 ? 1 : -1;
    ship.orbiting = true;
    this._setHint();
    ship.planet = planet;
    ship.ignorePlanet = null;
    ship.homePlanet = null;
    ship.orbitRadius = Math.max(dist, planet.radius + SURFACE_CLEARANCE);
    ship.angle = atan2(dy, dx);
    ship.travel = 0;
    this._placeShip();
    planet.pulse = 1;
    if (planet.kind === PlanetKind.unstable) {
      planet.fuse = UNSTABLE_FUSE;
      this._floater("Kararsız", TEXT_WARN, planet.x, planet.y + planet.zoneRadius + 16, 13);
    }
    // The bursts' tint; a game nobody sees has no bursts to tint.
    const c = this.shown ? Game.hueTint(planet.hue, 0.9, 0.72) : GOLD;
    if (planet.index > this.reached) {
      const skipped = planet.index - this.reached;
      this.reached = planet.index;
      this.combo = ship.quickRelease ? Math.min(this.combo + 1, MAX_COMBO) : 1;
      const points = skipped * POINTS_PER_PLANET * this.combo;
      this.score += points;
      this._floater(`+${points}`, TEXT_WHITE, planet.x, planet.y - planet.zoneRadius - 16, 17);
      if (skipped > 1)
        this._floater(`Atlama ×${skipped}`, TEXT_MINT, planet.x, planet.y - planet.zoneRadius - 40, 14);
      this._burst(16, c, ship.x, ship.y, 170, 0.7, 3.5);
      const floor = planet.y + planet.zoneRadius + VOID_CAPTURE_PUSH;
      if (this.voidY < floor) this.voidY = floor;
      this.onSound?.(Sfx.capture, this.combo);
    } else {
      this.combo = 1;
      this._burst(6, c, ship.x, ship.y, 100, 0.4, 3);
      this.onSound?.(Sfx.soft, 0);
    }
    this._notify();
  }

  /** Ends a flight that caught nothing: back to the planet left, or the end if it is gone. */
  _returnHome(): void {
    const ship = this.ship;
    const h = ship.homePlanet;
    if (h === null || h.exploded) {
      this.lost = true;
      this._die();
      return;
    }
    this._burst(14, MINT, ship.x, ship.y, 130, 0.5, 3);
    ship.orbiting = true;
    ship.planet = h;
    ship.ignorePlanet = null;
    ship.homePlanet = null;
    ship.angle = ship.homeAngle;
    ship.dir = ship.homeDir;
    ship.orbitRadius = h.orbitRadius;
    ship.travel = 0;
    ship.trail.length = 0;
    this._placeShip();
    h.pulse = 1;
    this.combo = 0;
    this._burst(14, MINT, ship.x, ship.y, 130, 0.5, 3);
    this._floater("Geri döndün", TEXT_MINT, h.x, h.y - h.zoneRadius - 16, 14);
    this.onSound?.(Sfx.soft, 0);
    this._notify();
  }

  // ── Planet field ──

  /** Builds one planet; does not add it to the field. */
  _makePlanet(
    index: number,
    kind: PlanetKind,
    x: number,
    y: number,
    radius: number,
    zoneRadius: number,
    hue: number,
  ): Planet {
    const p = new Planet(index, x, y, radius, zoneRadius, kind, hue);
    p.phase = this.fieldRand(0, TAU);
    p.ringed = kind === PlanetKind.normal ? this.fieldRng.nextDouble() < RING_CHANCE : false;
    p.ringTilt = this.fieldRand(-0.5, 0.5);
    return p;
  }

  /** Generates the next planet above the last one, and maybe a star between them. */
  _addPlanet(): void {
    const last = this.planets[this.planets.length - 1] as Planet;
    const i = last.index + 1;
    const d = difficulty(i);

    const r = this.fieldRng.nextDouble();
    let kind: PlanetKind = PlanetKind.normal;
    if (i >= MOVING_FIRST_INDEX && r < 0.22 + (0.36 - 0.22) * d) kind = PlanetKind.moving;
    else if (i >= UNSTABLE_FIRST_INDEX && r > 1 - (0.16 + 0.1 * d)) kind = PlanetKind.unstable;

    const radius = 30 - 8 * d + this.fieldRand(-3, 5);
    const zoneRadius = radius + (40 - 10 * d) + this.fieldRand(0, 6);
    const amplitude = kind === PlanetKind.moving ? this.fieldRand(36, 80) : 0;

    const maxGap = 170 + 90 * d;
    const margin = zoneRadius + WALL_CLEARANCE + amplitude;
    const side = this.fieldRng.nextDouble() < 0.5 ? -1 : 1;
    let x = last.baseX + side * this.fieldRand(0.35 * maxGap, maxGap);
    if (x < margin || x > this.fieldWidth - margin) x = 2 * last.baseX - x;
    if (x < margin) x = margin;
    else if (x > this.fieldWidth - margin) x = this.fieldWidth - margin;

    const gap = Math.max(165 + 40 * d + this.fieldRand(-15, 35), last.zoneRadius + zoneRadius + MIN_ZONE_GAP);
    const y = last.y - gap;

    let hue: number = UNSTABLE_HUE;
    if (kind !== PlanetKind.unstable) {
      do hue = HUES[this.fieldRng.nextInt(HUES.length)] as number;
      while (hue === last.hue);
    }

    const p = this._makePlanet(i, kind, x, y, radius, zoneRadius, hue);
    if (kind === PlanetKind.moving) {
      p.amplitude = amplitude;
      p.frequency = this.fieldRand(0.7, 1.15);
      if (this.fieldRng.nextDouble() < 0.5) p.frequency = -p.frequency;
    }
    this.planets.push(p);

    if (i >= STAR_FIRST_INDEX && this.fieldRng.nextDouble() < STAR_CHANCE) {
      const m = this.fieldRand(0.38, 0.62);
      let sx = last.baseX + (p.baseX - last.baseX) * m + this.fieldRand(-26, 26);
      if (sx < STAR_WALL_MARGIN) sx = STAR_WALL_MARGIN;
      else if (sx > this.fieldWidth - STAR_WALL_MARGIN) sx = this.fieldWidth - STAR_WALL_MARGIN;
      const sy = last.y + (p.y - last.y) * m + this.fieldRand(-14, 14);
      this.stars.push(new StarPickup(sx, sy, this.fieldRand(0, TAU)));
    }
  }

  /** Tops the field up above the camera and drops what lies far below, filtering in place. */
  _housekeeping(): void {
    let last = this.planets[this.planets.length - 1] as Planet;
    while (last.index < this.reached + FIELD_AHEAD_PLANETS || last.y > this.cameraY - FIELD_AHEAD_UNITS) {
      this._addPlanet();
      last = this.planets[this.planets.length - 1] as Planet;
    }

    const cutoff = Math.max(this.voidY, this.cameraY + this.visibleHeight) + CULL_MARGIN;
    const ship = this.ship;
    const planets = this.planets;
    // Most frames drop nothing: an element is written only once one before it went, and the length
    // (a call into the engine) only when something went.
    let kept = 0;
    for (let i = 0; i < planets.length; i++) {
      const p = planets[i] as Planet;
      if (p === ship.planet || p === ship.ignorePlanet || (!p.exploded && p.y < cutoff)) {
        if (kept !== i) planets[kept] = p;
        kept++;
      }
    }
    if (kept < planets.length) planets.length = kept;

    const stars = this.stars;
    kept = 0;
    for (let i = 0; i < stars.length; i++) {
      const s = stars[i] as StarPickup;
      if (!s.taken && s.y < cutoff) {
        if (kept !== i) stars[kept] = s;
        kept++;
      }
    }
    if (kept < stars.length) stars.length = kept;
  }

  /** An unstable planet's fuse has run out. */
  _explodePlanet(planet: Planet): void {
    planet.exploded = true;
    this._burst(40, Game.hueTint(planet.hue, 0.9, 0.65), planet.x, planet.y, 240, 1.0, 4.5);
    if (!this.reducedMotion) this.shake = Math.max(this.shake, EXPLOSION_SHAKE);
    this._floater("Patladı", TEXT_WARN, planet.x, planet.y, 15);
    this.onSound?.(Sfx.explode, 0);
  }

  // ── Void, stars, camera, death ──

  /** Raises the void once the run has begun, and keeps it out of the orbited zone and near the screen. */
  _updateVoid(dt: number): void {
    if (this.voidActive) this.voidY -= (VOID_RISE_START + VOID_RISE_RAMP * difficulty(this.reached)) * dt;
    const low = this.cameraY + this.visibleHeight + VOID_START_BELOW;
    let limit = low;
    const ship = this.ship;
    if (ship.orbiting) {
      const p = ship.planet;
      const floor = p.y + p.zoneRadius + VOID_ORBIT_FLOOR;
      if (this.voidY < floor) {
        const speed = Math.max(VOID_RETREAT_MIN, VOID_RETREAT_GAIN * (floor - this.voidY));
        this.voidY = Math.min(floor, this.voidY + speed * dt);
      }
      limit = Math.max(floor, low);
    }
    if (this.voidY > limit) this.voidY = limit;
  }

  /** Takes every star the ship touches. */
  _collectStars(): void {
    const ship = this.ship;
    const stars = this.stars;
    for (let i = 0; i < stars.length; i++) {
      const star = stars[i] as StarPickup;
      if (star.taken) continue;
      const dx = ship.x - star.x;
      const dy = ship.y - star.y;
      if (dx * dx + dy * dy < STAR_PICKUP_RADIUS_SQ) {
        star.taken = true;
        const points = Math.max(this.combo, 1) * STAR_POINTS;
        this.score += points;
        this._floater(`+${points}`, TEXT_GOLD, star.x, star.y - 16, 14);
        this._burst(12, GOLD, star.x, star.y, 150, 0.6, 3);
        this.onSound?.(Sfx.star, 0);
        this._notify();
      }
    }
  }

  /** Moves the camera target with the ship and eases the camera toward it. */
  _updateCamera(dt: number): void {
    const ship = this.ship;
    if (this.state === GameState.play || this.state === GameState.menu) {
      if (ship.orbiting) {
        this.cameraTargetY = ship.planet.y;
      } else {
        const lo = ship.y - CAMERA_BAND_ABOVE * this.visibleHeight;
        const hi = ship.y + CAMERA_BAND_BELOW * this.visibleHeight;
        if (this.cameraTargetY < lo) this.cameraTargetY = lo;
        else if (this.cameraTargetY > hi) this.cameraTargetY = hi;
      }
    }
    this.cameraY +=
      (this.cameraTargetY - CAMERA_ANCHOR * this.visibleHeight - this.cameraY) *
      (1 - this._cameraEase.of(dt));
  }

  /** Ends the run: bursts, shake, the death sound and the best score. */
  _die(): void {
    const ship = this.ship;
    this.state = GameState.over;
    this.overTime = 0;
    this._burst(46, GOLD, ship.x, ship.y, 260, 1.1, 4);
    this._burst(24, VOID_PINK, ship.x, ship.y, 180, 0.9, 3.5);
    if (!this.reducedMotion) this.shake = DEATH_SHAKE;
    this.onSound?.(Sfx.death, 0);
    if (this.score > this.best) {
      this.best = this.score;
      this.newBest = true;
      this.onBest?.(this.score);
    }
    this._setHint();
    this._notify();
  }

  /**
   * A best kept elsewhere (another tab of the game): `best` rises to it, a run that ended at or below
   * it set no new best after all, and the listeners hear. A lower or equal best changes nothing.
   */
  raiseBest(best: number): void {
    if (!(best > this.best)) return;
    this.best = best;
    if (this.score <= best) this.newBest = false;
    this._notify();
  }

  // ── Effects ──

  /** HSL (hue in degrees, saturation and lightness 0..1) to an RGB triple. */
  static hueTint(h: number, s: number, l: number): Rgb {
    return hueTint(h, s, l);
  }

  /** Adds `count` particles (a third under reduced motion) flying out of (x, y). */
  _burst(count: number, color: Rgb, x: number, y: number, speed: number, life: number, size: number): void {
    if (!this.shown) return;
    const n = this.reducedMotion ? Math.ceil(count / 3) : count;
    for (let i = 0; i < n; i++) {
      const a = this.rand(0, TAU);
      const v = this.rand(0.3 * speed, speed);
      const l = this.rand(0.5 * life, life);
      const s = this.rand(0.5 * size, size);
      sinCos(a, HEADING);
      this._spawn(x, y, (HEADING[1] as number) * v, (HEADING[0] as number) * v, l, life, s, color);
    }
  }

  /** Appends a particle, reusing a dead one where there is one. */
  private _spawn(
    x: number,
    y: number,
    vx: number,
    vy: number,
    life: number,
    maxLife: number,
    size: number,
    color: Rgb,
  ): void {
    const p = this._spareParticles.pop();
    if (p === undefined) {
      this.particles.push(new Particle(x, y, vx, vy, life, maxLife, size, color));
      return;
    }
    p.x = x;
    p.y = y;
    p.vx = vx;
    p.vy = vy;
    p.life = life;
    p.maxLife = maxLife;
    p.size = size;
    p.color = color;
    this.particles.push(p);
  }

  /** Adds a floating text, kept clear of the walls. */
  _floater(text: string, color: number, x: number, y: number, size: number): void {
    if (!this.shown) return;
    const cx =
      x < FLOATER_WALL_MARGIN ? FLOATER_WALL_MARGIN : Math.min(x, this.fieldWidth - FLOATER_WALL_MARGIN);
    this.floaters.push(new Floater(cx, y, text, color, size));
  }

  /** Advances particles, floating texts, shake and the ambient sparks off the void. */
  _updateFx(dt: number): void {
    const drag = this._particleDrag.of(dt);
    const particles = this.particles;
    // Backwards with swap-removal: the entry moved into a freed slot has already been advanced.
    for (let i = particles.length - 1; i >= 0; i--) {
      const p = particles[i] as Particle;
      p.life -= dt;
      if (p.life <= 0) {
        particles[i] = particles[particles.length - 1] as Particle;
        particles.length--;
        if (this._spareParticles.length < SPARE_PARTICLES) this._spareParticles.push(p);
        continue;
      }
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vx *= drag;
      p.vy *= drag;
    }

    const floaters = this.floaters;
    let removed = 0;
    for (let i = floaters.length - 1; i >= 0; i--) {
      const f = floaters[i] as Floater;
      f.life -= dt;
      f.y -= FLOATER_RISE * dt;
      if (f.life <= 0) removed++;
    }
    if (removed > 0) {
      let kept = 0;
      for (let i = 0; i < floaters.length; i++) {
        const f = floaters[i] as Floater;
        if (f.life > 0) floaters[kept++] = f;
      }
      floaters.length = kept;
    }

    if (this.shake > 0) this.shake *= this._shakeDecay.of(dt);

    if (
      !this.reducedMotion &&
      this.voidY < this.cameraY + this.visibleHeight + SPARK_SCREEN_MARGIN &&
      particles.length < SPARK_MAX_PARTICLES &&
      this.rng.nextDouble() < SPARK_RATE * dt
    ) {
      const x = this.rand(-this.offsetX / this.scale, (this.viewWidth - this.offsetX) / this.scale);
      const vx = this.rand(-10, 10);
      const vy = this.rand(-70, -25);
      const life = this.rand(0.6, 1.3);
      const size = this.rand(1.5, 3.2);
      this._spawn(x, this.voidY + 6, vx, vy, life, 1.3, size, VOID_PINK);
    }
  }
}
