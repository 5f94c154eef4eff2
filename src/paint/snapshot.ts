/**
 * A compact copy of what the painter reads (a `PaintView`, and the ghost's ship beside it) that can
 * cross to a paint worker: the host fills a `Float64Array` each frame (`writeSnapshot`) and posts it,
 * and the worker's `SnapshotView` satisfies `PaintView` from it. Buffers are allocated once and passed
 * back and forth, and the worker's records are pooled, so a frame makes no garbage on either side.
 *
 * Each record's writer and reader stand side by side in its class, slot for slot in the same order,
 * so a new painted field is a line in each and one more slot in the record's stride.
 */
import { GameState, PlanetKind, Rgb, type ShipPose } from "../game/game.ts";
import type { SurfaceSize } from "./surface.ts";
import {
  type PaintBackStar,
  type PaintFloater,
  type PaintParticle,
  type PaintPlanet,
  type PaintPoint,
  type PaintShip,
  type PaintStar,
  type PaintView,
  packRgb,
} from "./view.ts";

// Layout of a snapshot: a fixed header, then the lists, each at its record's stride, in this order:
// the background stars (only when they changed), planets, stars, particles, floaters, trail points.
const H_SEQ = 0;
const H_WIDTH = 1;
const H_HEIGHT = 2;
const H_DPR = 3;
const H_READY = 4;
const H_STATE = 5;
const H_TIME = 6;
const H_SHAKE = 7;
const H_OFFSET_X = 8;
const H_CAMERA_Y = 9;
const H_SCALE = 10;
const H_VIEW_WIDTH = 11;
const H_VISIBLE_HEIGHT = 12;
const H_FIELD_WIDTH = 13;
const H_REACHED = 14;
const H_VOID_ACTIVE = 15;
const H_VOID_Y = 16;
const H_REDUCED = 17;
const H_LOCKED = 18;
const H_LOCK_DISTANCE = 19;
const H_SHIP = 20; // `ShipRecord`: 9 slots
const H_GHOST = 29; // present, then `GhostRecord`: 3 slots
const H_COUNTS = 33; // planets, stars, particles, floaters, back stars (-1: as before), trail points
const HEADER = 39;
const C_BACK_STARS = H_COUNTS + 4;

const STATES: readonly GameState[] = [GameState.menu, GameState.play, GameState.paused, GameState.over];
const KINDS: readonly PlanetKind[] = [PlanetKind.normal, PlanetKind.moving, PlanetKind.unstable];
const TEXT_TABLE_LIMIT = 256; // floater texts before the table starts over
const COLOR_LIMIT = 256; // particle colours kept by the reader

class PlanetRecord implements PaintPlanet {
  static readonly stride = 15;
  index = 0;
  x = 0;
  y = 0;
  radius = 1;
  zoneRadius = 1;
  kind: PlanetKind = PlanetKind.normal;
  hue = 0;
  baseX = 0;
  amplitude = 0;
  ringed = false;
  ringTilt = 0;
  exploded = false;
  fuse = 0;
  lockGlow = 0;
  pulse = 0;

  static write(out: Float64Array, k: number, p: PaintPlanet): number {
    out[k++] = p.index;
    out[k++] = p.x;
    out[k++] = p.y;
    out[k++] = p.radius;
    out[k++] = p.zoneRadius;
    out[k++] = KINDS.indexOf(p.kind);
    out[k++] = p.hue;
    out[k++] = p.baseX;
    out[k++] = p.amplitude;
    out[k++] = p.ringed ? 1 : 0;
    out[k++] = p.ringTilt;
    out[k++] = p.exploded ? 1 : 0;
    out[k++] = p.fuse;
    out[k++] = p.lockGlow;
    out[k++] = p.pulse;
    return k;
  }

  read(b: Float64Array, k: number): number {
    this.index = b[k++] as number;
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    this.radius = b[k++] as number;
    this.zoneRadius = b[k++] as number;
    this.kind = KINDS[b[k++] as number] ?? PlanetKind.normal;
    this.hue = b[k++] as number;
    this.baseX = b[k++] as number;
    this.amplitude = b[k++] as number;
    this.ringed = b[k++] === 1;
    this.ringTilt = b[k++] as number;
    this.exploded = b[k++] === 1;
    this.fuse = b[k++] as number;
    this.lockGlow = b[k++] as number;
    this.pulse = b[k++] as number;
    return k;
  }
}

class StarRecord implements PaintStar {
  static readonly stride = 4;
  x = 0;
  y = 0;
  phase = 0;
  taken = false;

  static write(out: Float64Array, k: number, s: PaintStar): number {
    out[k++] = s.x;
    out[k++] = s.y;
    out[k++] = s.phase;
    out[k++] = s.taken ? 1 : 0;
    return k;
  }

  read(b: Float64Array, k: number): number {
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    this.phase = b[k++] as number;
    this.taken = b[k++] === 1;
    return k;
  }
}

/** One `Rgb` per packed colour, so that the particles of one burst keep sharing theirs. */
class ColorTable {
  private readonly colors = new Map<number, Rgb>();

  of(packed: number): Rgb {
    let rgb = this.colors.get(packed);
    if (rgb === undefined) {
      if (this.colors.size >= COLOR_LIMIT) this.colors.clear();
      rgb = new Rgb(packed >>> 16, (packed >>> 8) & 255, packed & 255);
      this.colors.set(packed, rgb);
    }
    return rgb;
  }
}

class ParticleRecord implements PaintParticle {
  static readonly stride = 6;
  x = 0;
  y = 0;
  life = 0;
  maxLife = 1;
  size = 0;
  color = new Rgb(0, 0, 0);

  static write(out: Float64Array, k: number, p: PaintParticle): number {
    out[k++] = p.x;
    out[k++] = p.y;
    out[k++] = p.life;
    out[k++] = p.maxLife;
    out[k++] = p.size;
    out[k++] = packRgb(p.color);
    return k;
  }

  read(b: Float64Array, k: number, colors: ColorTable): number {
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    this.life = b[k++] as number;
    this.maxLife = b[k++] as number;
    this.size = b[k++] as number;
    this.color = colors.of(b[k++] as number);
    return k;
  }
}

class FloaterRecord implements PaintFloater {
  static readonly stride = 6;
  x = 0;
  y = 0;
  text = "";
  color = 0;
  size = 1;
  life = 0;

  static write(out: Float64Array, k: number, f: PaintFloater, texts: SnapshotStream): number {
    out[k++] = f.x;
    out[k++] = f.y;
    out[k++] = texts.id(f.text);
    out[k++] = f.color;
    out[k++] = f.size;
    out[k++] = f.life;
    return k;
  }

  read(b: Float64Array, k: number, texts: readonly string[]): number {
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    this.text = texts[b[k++] as number] ?? "";
    this.color = b[k++] as number;
    this.size = b[k++] as number;
    this.life = b[k++] as number;
    return k;
  }
}

class BackStarRecord implements PaintBackStar {
  static readonly stride = 8;
  x = 0;
  y = 0;
  depth = 0;
  size = 1;
  alpha = 0;
  twinkleSpeed = 0;
  twinklePhase = 0;
  color = 0;

  static write(out: Float64Array, k: number, s: PaintBackStar): number {
    out[k++] = s.x;
    out[k++] = s.y;
    out[k++] = s.depth;
    out[k++] = s.size;
    out[k++] = s.alpha;
    out[k++] = s.twinkleSpeed;
    out[k++] = s.twinklePhase;
    out[k++] = s.color;
    return k;
  }

  read(b: Float64Array, k: number): number {
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    this.depth = b[k++] as number;
    this.size = b[k++] as number;
    this.alpha = b[k++] as number;
    this.twinkleSpeed = b[k++] as number;
    this.twinklePhase = b[k++] as number;
    this.color = b[k++] as number;
    return k;
  }
}

class PointRecord implements PaintPoint {
  static readonly stride = 2;
  x = 0;
  y = 0;

  static write(out: Float64Array, k: number, p: PaintPoint): number {
    out[k++] = p.x;
    out[k++] = p.y;
    return k;
  }

  read(b: Float64Array, k: number): number {
    this.x = b[k++] as number;
    this.y = b[k++] as number;
    return k;
  }
}

/** The ship, in the header; its planet travels as a slot in the planet list, its trail as a list. */
class ShipRecord implements PaintShip {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  dirX = 1;
  dirY = 0;
  orbiting = true;
  planet: PaintPlanet = new PlanetRecord();
  travel = 0;
  trail: PointRecord[] = [];

  static write(out: Float64Array, ship: PaintShip, planets: readonly PaintPlanet[]): void {
    let s = H_SHIP;
    out[s++] = ship.x;
    out[s++] = ship.y;
    out[s++] = ship.vx;
    out[s++] = ship.vy;
    out[s++] = ship.dirX;
    out[s++] = ship.dirY;
    out[s++] = ship.orbiting ? 1 : 0;
    out[s++] = planets.indexOf(ship.planet);
    out[s++] = ship.travel;
  }

  read(b: Float64Array, planets: readonly PaintPlanet[], none: PaintPlanet): void {
    let s = H_SHIP;
    this.x = b[s++] as number;
    this.y = b[s++] as number;
    this.vx = b[s++] as number;
    this.vy = b[s++] as number;
    this.dirX = b[s++] as number;
    this.dirY = b[s++] as number;
    this.orbiting = b[s++] === 1;
    this.planet = planets[b[s++] as number] ?? none;
    this.travel = b[s++] as number;
  }
}

/** The ghost's ship, in the header after a slot that says whether there is one. */
class GhostRecord implements ShipPose {
  x = 0;
  y = 0;
  heading = 0;

  static write(out: Float64Array, ghost: ShipPose | null): void {
    let s = H_GHOST;
    out[s++] = ghost !== null ? 1 : 0;
    out[s++] = ghost?.x ?? 0;
    out[s++] = ghost?.y ?? 0;
    out[s++] = ghost?.heading ?? 0;
  }

  /** Reads the ghost into this record; false when the snapshot carries none. */
  read(b: Float64Array): boolean {
    let s = H_GHOST;
    if (b[s++] !== 1) return false;
    this.x = b[s++] as number;
    this.y = b[s++] as number;
    this.heading = b[s++] as number;
    return true;
  }
}

/** Float64 slots a snapshot of `view` needs. */
export function snapshotLength(view: PaintView): number {
  // A game that is not ready yet may have no ship: its snapshot is the header alone.
  if (!view.ready) return HEADER;
  return (
    HEADER +
    PlanetRecord.stride * view.planets.length +
    StarRecord.stride * view.stars.length +
    ParticleRecord.stride * view.particles.length +
    FloaterRecord.stride * view.floaters.length +
    BackStarRecord.stride * view.backStars.length +
    PointRecord.stride * view.ship.trail.length
  );
}

/**
 * The host's side: what the worker already has. Floater texts are numbered so that each crosses
 * once; the background stars, fixed for a whole field, cross only when their list changes.
 */
export class SnapshotStream {
  /** The background star list the worker has, by identity and length. */
  backStars: readonly PaintBackStar[] | null = null;
  backStarCount = -1;
  private readonly ids = new Map<string, number>();
  private added: string[] = [];
  private restarted = false;

  /** The number of `text`, adding it to the texts still to be sent when it is new. */
  id(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      if (this.ids.size >= TEXT_TABLE_LIMIT) {
        this.ids.clear();
        this.added = [];
        this.restarted = true;
      }
      id = this.ids.size;
      this.ids.set(text, id);
      this.added.push(text);
    }
    return id;
  }

  /** The texts added since the last call (null when none) and whether the table started over. */
  take(): { texts: string[]; restart: boolean } | null {
    if (this.added.length === 0 && !this.restarted) return null;
    const taken = { texts: this.added, restart: this.restarted };
    this.added = [];
    this.restarted = false;
    return taken;
  }
}

/**
 * Writes what the painter reads of `view`, with the ghost's ship `ghost` (null: none), into `out`
 * (at least `snapshotLength(view)` long); returns the number of slots written.
 */
export function writeSnapshot(
  out: Float64Array,
  view: PaintView,
  ghost: ShipPose | null,
  surface: SurfaceSize,
  seq: number,
  texts: SnapshotStream,
): number {
  out[H_SEQ] = seq;
  out[H_WIDTH] = surface.width;
  out[H_HEIGHT] = surface.height;
  out[H_DPR] = surface.dpr;
  SnapshotView.writeFields(out, view);
  if (!view.ready) {
    out.fill(0, H_SHIP, HEADER);
    out[C_BACK_STARS] = -1; // the worker keeps the background stars it has
    return HEADER;
  }

  const planets = view.planets;
  const trail = view.ship.trail;
  ShipRecord.write(out, view.ship, planets);
  GhostRecord.write(out, ghost);
  out[H_COUNTS] = planets.length;
  out[H_COUNTS + 1] = view.stars.length;
  out[H_COUNTS + 2] = view.particles.length;
  out[H_COUNTS + 3] = view.floaters.length;
  out[H_COUNTS + 5] = trail.length;

  let k = HEADER;
  const backStars = view.backStars;
  if (backStars === texts.backStars && backStars.length === texts.backStarCount) {
    out[C_BACK_STARS] = -1;
  } else {
    texts.backStars = backStars;
    texts.backStarCount = backStars.length;
    out[C_BACK_STARS] = backStars.length;
    for (let i = 0; i < backStars.length; i++)
      k = BackStarRecord.write(out, k, backStars[i] as PaintBackStar);
  }
  // Counted loops: this runs every frame on the main thread, and an iterator is an object to collect.
  for (let i = 0; i < planets.length; i++) k = PlanetRecord.write(out, k, planets[i] as PaintPlanet);
  const stars = view.stars;
  for (let i = 0; i < stars.length; i++) k = StarRecord.write(out, k, stars[i] as PaintStar);
  const particles = view.particles;
  for (let i = 0; i < particles.length; i++) k = ParticleRecord.write(out, k, particles[i] as PaintParticle);
  const floaters = view.floaters;
  for (let i = 0; i < floaters.length; i++)
    k = FloaterRecord.write(out, k, floaters[i] as PaintFloater, texts);
  for (let i = 0; i < trail.length; i++) k = PointRecord.write(out, k, trail[i] as PaintPoint);
  return k;
}

/** The sequence number and paint area a snapshot was written with. */
export function snapshotHeader(buffer: Float64Array): { seq: number } & SurfaceSize {
  return {
    seq: buffer[H_SEQ] as number,
    width: buffer[H_WIDTH] as number,
    height: buffer[H_HEIGHT] as number,
    dpr: buffer[H_DPR] as number,
  };
}

/** Fills `list` with the first n records of `pool`, growing the pool when it is short. */
function take<T>(pool: T[], list: T[], n: number, make: () => T): void {
  while (pool.length < n) pool.push(make());
  list.length = 0;
  for (let i = 0; i < n; i++) list.push(pool[i] as T);
}

/** The worker's side: a `PaintView` read from snapshots, its records reused from frame to frame. */
export class SnapshotView implements PaintView {
  ready = false;
  state: GameState = GameState.menu;
  time = 0;
  shake = 0;
  offsetX = 0;
  cameraY = 0;
  scale = 1;
  viewWidth = 1;
  visibleHeight = 1;
  fieldWidth = 1;
  reached = 0;
  voidActive = false;
  voidY = 0;
  reducedMotion = false;
  lockTarget: object | null = null;
  lockDistance = 0;
  planets: PlanetRecord[] = [];
  stars: StarRecord[] = [];
  particles: ParticleRecord[] = [];
  floaters: FloaterRecord[] = [];
  backStars: BackStarRecord[] = [];
  ship = new ShipRecord();
  /** The ghost's ship the snapshot carried, or null; painted beside the view, not part of it. */
  ghost: ShipPose | null = null;

  private readonly lock = {};
  private readonly noPlanet = new PlanetRecord();
  private readonly ghostRecord = new GhostRecord();
  private readonly planetPool: PlanetRecord[] = [];
  private readonly starPool: StarRecord[] = [];
  private readonly particlePool: ParticleRecord[] = [];
  private readonly floaterPool: FloaterRecord[] = [];
  private readonly backStarPool: BackStarRecord[] = [];
  private readonly pointPool: PointRecord[] = [];
  private readonly colors = new ColorTable();
  private texts: string[] = [];

  /** Writes the view's own fields (all but its lists and its ship) into the header. */
  static writeFields(out: Float64Array, view: PaintView): void {
    out[H_READY] = view.ready ? 1 : 0;
    out[H_STATE] = STATES.indexOf(view.state);
    out[H_TIME] = view.time;
    out[H_SHAKE] = view.shake;
    out[H_OFFSET_X] = view.offsetX;
    out[H_CAMERA_Y] = view.cameraY;
    out[H_SCALE] = view.scale;
    out[H_VIEW_WIDTH] = view.viewWidth;
    out[H_VISIBLE_HEIGHT] = view.visibleHeight;
    out[H_FIELD_WIDTH] = view.fieldWidth;
    out[H_REACHED] = view.reached;
    out[H_VOID_ACTIVE] = view.voidActive ? 1 : 0;
    out[H_VOID_Y] = view.voidY;
    out[H_REDUCED] = view.reducedMotion ? 1 : 0;
    out[H_LOCKED] = view.lockTarget !== null ? 1 : 0;
    out[H_LOCK_DISTANCE] = view.lockDistance;
  }

  private readFields(b: Float64Array): void {
    this.ready = b[H_READY] === 1;
    this.state = STATES[b[H_STATE] as number] ?? GameState.menu;
    this.time = b[H_TIME] as number;
    this.shake = b[H_SHAKE] as number;
    this.offsetX = b[H_OFFSET_X] as number;
    this.cameraY = b[H_CAMERA_Y] as number;
    this.scale = b[H_SCALE] as number;
    this.viewWidth = b[H_VIEW_WIDTH] as number;
    this.visibleHeight = b[H_VISIBLE_HEIGHT] as number;
    this.fieldWidth = b[H_FIELD_WIDTH] as number;
    this.reached = b[H_REACHED] as number;
    this.voidActive = b[H_VOID_ACTIVE] === 1;
    this.voidY = b[H_VOID_Y] as number;
    this.reducedMotion = b[H_REDUCED] === 1;
    this.lockTarget = b[H_LOCKED] === 1 ? this.lock : null;
    this.lockDistance = b[H_LOCK_DISTANCE] as number;
  }

  /** Takes in the floater texts the host sent with a snapshot. */
  addTexts(update: { texts: string[]; restart: boolean }): void {
    if (update.restart) this.texts = [];
    for (const t of update.texts) this.texts.push(t);
  }

  /**
   * Takes in the background stars of a snapshot that carries them. Called for every snapshot that
   * arrives, painted or not, since later ones carry them no more.
   */
  receive(b: Float64Array): void {
    const n = b[C_BACK_STARS] as number;
    if (!(n >= 0)) return;
    take(this.backStarPool, this.backStars, n, () => new BackStarRecord());
    let k = HEADER;
    const stars = this.backStars;
    for (let i = 0; i < stars.length; i++) k = (stars[i] as BackStarRecord).read(b, k);
  }

  /** Reads one snapshot written by `writeSnapshot`, after `receive` has seen it. */
  read(b: Float64Array): void {
    this.readFields(b);
    take(this.planetPool, this.planets, b[H_COUNTS] as number, () => new PlanetRecord());
    take(this.starPool, this.stars, b[H_COUNTS + 1] as number, () => new StarRecord());
    take(this.particlePool, this.particles, b[H_COUNTS + 2] as number, () => new ParticleRecord());
    take(this.floaterPool, this.floaters, b[H_COUNTS + 3] as number, () => new FloaterRecord());
    take(this.pointPool, this.ship.trail, b[H_COUNTS + 5] as number, () => new PointRecord());

    let k = HEADER + BackStarRecord.stride * Math.max(0, b[C_BACK_STARS] as number);
    // Counted loops, as in the writer: no iterator objects every frame.
    const { planets, stars, particles, floaters } = this;
    const trail = this.ship.trail;
    for (let i = 0; i < planets.length; i++) k = (planets[i] as PlanetRecord).read(b, k);
    for (let i = 0; i < stars.length; i++) k = (stars[i] as StarRecord).read(b, k);
    for (let i = 0; i < particles.length; i++) k = (particles[i] as ParticleRecord).read(b, k, this.colors);
    for (let i = 0; i < floaters.length; i++) k = (floaters[i] as FloaterRecord).read(b, k, this.texts);
    for (let i = 0; i < trail.length; i++) k = (trail[i] as PointRecord).read(b, k);
    this.ship.read(b, this.planets, this.noPlanet);
    this.ghost = this.ghostRecord.read(b) ? this.ghostRecord : null;
  }
}
