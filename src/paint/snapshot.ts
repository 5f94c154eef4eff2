/**
 * A compact copy of what the painter reads (a `PaintView`, and the ghost's ship beside it) that can
 * cross to a paint worker:
 * `SnapshotView` satisfies `PaintView` from a `Float64Array` that the host fills each frame
 * (`writeSnapshot`) and posts to the worker. Buffers are allocated once and passed back and forth, and the worker's
 * records are pooled, so a frame makes no garbage on either side.
 */
import { GameState, PlanetKind, Rgb, type ShipPose } from "../game/game.ts";
import { packRgb } from "./inks.ts";
import type {
  PaintBackStar,
  PaintFloater,
  PaintParticle,
  PaintPlanet,
  PaintPoint,
  PaintShip,
  PaintStar,
  PaintView,
} from "./view.ts";

/** The paint area that travels with a snapshot: CSS pixels and device pixels per CSS pixel. */
export interface SnapshotSurface {
  width: number;
  height: number;
  dpr: number;
}

// Layout of a snapshot: a fixed header, then each list at its own stride.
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
const H_SHIP = 20; // x, y, vx, vy, dirX, dirY, orbiting, planet slot, travel
const H_GHOST = 29; // present, x, y, heading
const H_COUNTS = 33; // planets, stars, particles, floaters, back stars (-1: as before), trail points
const HEADER = 39;

const PLANET_STRIDE = 15;
const STAR_STRIDE = 4;
const PARTICLE_STRIDE = 6;
const FLOATER_STRIDE = 6;
const BACK_STAR_STRIDE = 8;
const POINT_STRIDE = 2;

const STATES: readonly GameState[] = [GameState.menu, GameState.play, GameState.paused, GameState.over];
const KINDS: readonly PlanetKind[] = [PlanetKind.normal, PlanetKind.moving, PlanetKind.unstable];
const TEXT_TABLE_LIMIT = 256; // floater texts before the table starts over
const COLOR_LIMIT = 256; // particle colours kept by the reader

/** Float64 slots a snapshot of `view` needs. */
export function snapshotLength(view: PaintView): number {
  // A game that is not ready yet may have no ship: its snapshot is the header alone.
  if (!view.ready) return HEADER;
  return (
    HEADER +
    PLANET_STRIDE * view.planets.length +
    STAR_STRIDE * view.stars.length +
    PARTICLE_STRIDE * view.particles.length +
    FLOATER_STRIDE * view.floaters.length +
    BACK_STAR_STRIDE * view.backStars.length +
    POINT_STRIDE * view.ship.trail.length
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
 * (at least `snapshotLength(view)` long).
 */
export function writeSnapshot(
  out: Float64Array,
  view: PaintView,
  ghost: ShipPose | null,
  surface: SnapshotSurface,
  seq: number,
  texts: SnapshotStream,
): void {
  out[H_SEQ] = seq;
  out[H_WIDTH] = surface.width;
  out[H_HEIGHT] = surface.height;
  out[H_DPR] = surface.dpr;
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
  if (!view.ready) {
    out.fill(0, H_SHIP, HEADER);
    out[H_COUNTS + 4] = -1; // the worker keeps the background stars it has
    return;
  }

  const planets = view.planets;
  const ship = view.ship;
  const trail = ship.trail;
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
  out[H_GHOST] = ghost !== null ? 1 : 0;
  out[H_GHOST + 1] = ghost?.x ?? 0;
  out[H_GHOST + 2] = ghost?.y ?? 0;
  out[H_GHOST + 3] = ghost?.heading ?? 0;
  out[H_COUNTS] = planets.length;
  out[H_COUNTS + 1] = view.stars.length;
  out[H_COUNTS + 2] = view.particles.length;
  out[H_COUNTS + 3] = view.floaters.length;
  out[H_COUNTS + 5] = trail.length;

  let k = HEADER;
  const backStars = view.backStars;
  if (backStars === texts.backStars && backStars.length === texts.backStarCount) {
    out[H_COUNTS + 4] = -1;
  } else {
    texts.backStars = backStars;
    texts.backStarCount = backStars.length;
    out[H_COUNTS + 4] = backStars.length;
    for (const b of backStars) {
      out[k++] = b.x;
      out[k++] = b.y;
      out[k++] = b.depth;
      out[k++] = b.size;
      out[k++] = b.alpha;
      out[k++] = b.twinkleSpeed;
      out[k++] = b.twinklePhase;
      out[k++] = b.color;
    }
  }
  for (const p of planets) {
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
  }
  for (const star of view.stars) {
    out[k++] = star.x;
    out[k++] = star.y;
    out[k++] = star.phase;
    out[k++] = star.taken ? 1 : 0;
  }
  for (const p of view.particles) {
    out[k++] = p.x;
    out[k++] = p.y;
    out[k++] = p.life;
    out[k++] = p.maxLife;
    out[k++] = p.size;
    out[k++] = packRgb(p.color);
  }
  for (const f of view.floaters) {
    out[k++] = f.x;
    out[k++] = f.y;
    out[k++] = texts.id(f.text);
    out[k++] = f.color;
    out[k++] = f.size;
    out[k++] = f.life;
  }
  for (const point of trail) {
    out[k++] = point.x;
    out[k++] = point.y;
  }
}

/** The sequence number and paint area a snapshot was written with. */
export function snapshotHeader(buffer: Float64Array): { seq: number } & SnapshotSurface {
  return {
    seq: buffer[H_SEQ] as number,
    width: buffer[H_WIDTH] as number,
    height: buffer[H_HEIGHT] as number,
    dpr: buffer[H_DPR] as number,
  };
}

class PlanetRecord implements PaintPlanet {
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
}

class StarRecord implements PaintStar {
  x = 0;
  y = 0;
  phase = 0;
  taken = false;
}

class PointRecord implements PaintPoint {
  x = 0;
  y = 0;
}

class ParticleRecord implements PaintParticle {
  x = 0;
  y = 0;
  life = 0;
  maxLife = 1;
  size = 0;
  color = new Rgb(0, 0, 0);
}

class FloaterRecord implements PaintFloater {
  x = 0;
  y = 0;
  text = "";
  color = 0;
  size = 1;
  life = 0;
}

class BackStarRecord implements PaintBackStar {
  x = 0;
  y = 0;
  depth = 0;
  size = 1;
  alpha = 0;
  twinkleSpeed = 0;
  twinklePhase = 0;
  color = 0;
}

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
}

class GhostRecord implements ShipPose {
  x = 0;
  y = 0;
  heading = 0;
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
  private readonly colors = new Map<number, Rgb>();
  private texts: string[] = [];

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
    const n = b[H_COUNTS + 4] as number;
    if (!(n >= 0)) return;
    take(this.backStarPool, this.backStars, n, () => new BackStarRecord());
    let k = HEADER;
    for (const s of this.backStars) {
      s.x = b[k++] as number;
      s.y = b[k++] as number;
      s.depth = b[k++] as number;
      s.size = b[k++] as number;
      s.alpha = b[k++] as number;
      s.twinkleSpeed = b[k++] as number;
      s.twinklePhase = b[k++] as number;
      s.color = b[k++] as number;
    }
  }

  /** Reads one snapshot written by `writeSnapshot`, after `receive` has seen it. */
  read(b: Float64Array): void {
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

    const nPlanets = b[H_COUNTS] as number;
    const nStars = b[H_COUNTS + 1] as number;
    const nParticles = b[H_COUNTS + 2] as number;
    const nFloaters = b[H_COUNTS + 3] as number;
    const nBackStars = Math.max(0, b[H_COUNTS + 4] as number);
    const nTrail = b[H_COUNTS + 5] as number;
    take(this.planetPool, this.planets, nPlanets, () => new PlanetRecord());
    take(this.starPool, this.stars, nStars, () => new StarRecord());
    take(this.particlePool, this.particles, nParticles, () => new ParticleRecord());
    take(this.floaterPool, this.floaters, nFloaters, () => new FloaterRecord());
    take(this.pointPool, this.ship.trail, nTrail, () => new PointRecord());

    let k = HEADER + BACK_STAR_STRIDE * nBackStars;
    for (const p of this.planets) {
      p.index = b[k++] as number;
      p.x = b[k++] as number;
      p.y = b[k++] as number;
      p.radius = b[k++] as number;
      p.zoneRadius = b[k++] as number;
      p.kind = KINDS[b[k++] as number] ?? PlanetKind.normal;
      p.hue = b[k++] as number;
      p.baseX = b[k++] as number;
      p.amplitude = b[k++] as number;
      p.ringed = b[k++] === 1;
      p.ringTilt = b[k++] as number;
      p.exploded = b[k++] === 1;
      p.fuse = b[k++] as number;
      p.lockGlow = b[k++] as number;
      p.pulse = b[k++] as number;
    }
    for (const star of this.stars) {
      star.x = b[k++] as number;
      star.y = b[k++] as number;
      star.phase = b[k++] as number;
      star.taken = b[k++] === 1;
    }
    for (const p of this.particles) {
      p.x = b[k++] as number;
      p.y = b[k++] as number;
      p.life = b[k++] as number;
      p.maxLife = b[k++] as number;
      p.size = b[k++] as number;
      p.color = this.color(b[k++] as number);
    }
    for (const f of this.floaters) {
      f.x = b[k++] as number;
      f.y = b[k++] as number;
      f.text = this.texts[b[k++] as number] ?? "";
      f.color = b[k++] as number;
      f.size = b[k++] as number;
      f.life = b[k++] as number;
    }
    for (const point of this.ship.trail) {
      point.x = b[k++] as number;
      point.y = b[k++] as number;
    }

    const ship = this.ship;
    let s = H_SHIP;
    ship.x = b[s++] as number;
    ship.y = b[s++] as number;
    ship.vx = b[s++] as number;
    ship.vy = b[s++] as number;
    ship.dirX = b[s++] as number;
    ship.dirY = b[s++] as number;
    ship.orbiting = b[s++] === 1;
    ship.planet = this.planets[b[s++] as number] ?? this.noPlanet;
    ship.travel = b[s++] as number;
    if (b[H_GHOST] === 1) {
      const ghost = this.ghostRecord;
      ghost.x = b[H_GHOST + 1] as number;
      ghost.y = b[H_GHOST + 2] as number;
      ghost.heading = b[H_GHOST + 3] as number;
      this.ghost = ghost;
    } else {
      this.ghost = null;
    }
  }

  /** One `Rgb` per packed colour, so that particles of one burst keep sharing theirs. */
  private color(packed: number): Rgb {
    let rgb = this.colors.get(packed);
    if (rgb === undefined) {
      if (this.colors.size >= COLOR_LIMIT) this.colors.clear();
      rgb = new Rgb(packed >>> 16, (packed >>> 8) & 255, packed & 255);
      this.colors.set(packed, rgb);
    }
    return rgb;
  }
}
