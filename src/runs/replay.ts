/**
 * Runs as data, and the one player that plays them again. A run is its field (seed and width), its
 * screen, the state the menu left the ship in, the dt of every frame and the operations called
 * between frames; the simulation being deterministic, that is enough to play it again bit for bit.
 * Nothing here touches the browser, and `Game` knows nothing of it: the recorder watches the game
 * from outside. Here too are the bounds of what a recording may hold: no more than a real run can
 * produce, so that a recording edited by hand or damaged in storage is refused before it costs
 * anything. The one player that plays runs again is `player.ts`'s, the JSON text form
 * `recording_text.ts`'s; the first screen needs neither (later.ts loads them).
 */

import { isFieldWidth } from "../game/field.ts";
import {
  fieldGeometry,
  type Game,
  GameState,
  MAX_FRAME_SECONDS,
  type Planet,
  type Ship,
  SIMULATION_VERSION,
  TrailPoint,
} from "../game/game.ts";

/** The format version a recording carries; anything else is refused. */
export const RECORDING_VERSION = 2;

/** Operations called between two frames, by their small code in the recording. */
export const ReplayOp = { release: 0, pause: 1, resume: 2, resize: 3 } as const;
/** One of `ReplayOp`'s codes. */
export type ReplayOp = (typeof ReplayOp)[keyof typeof ReplayOp];

/** Operation codes at or above this are unknown. */
export const OP_COUNT = 4;
/** Numbers a resize carries: the screen's width and height (CSS px) and the field's width after it. */
export const SIZE_VALUES = 3;
const FRAMES_PER_CHUNK = 2048; // dts per Float64Array chunk: 16 kB, about 17 s at 120 Hz
const OPS_START_CAPACITY = 64; // operations (frame, code pairs) before the first doubling

// ── Bounds: what a real run can produce ──────────────────────────────────────────────────────────

/** Frames a recording holds at most: over 4.8 hours of run at 120 Hz. A longer run keeps its first ones. */
export const MAX_RUN_FRAMES = 2 ** 21;
/**
 * Operations before any one frame at most. The recorder folds the resizes between two frames into
 * one; then a resume, a release, a pause and a resume again are the most that can come between.
 */
export const MAX_OPS_PER_FRAME = 8;
/** The longest side of a screen, CSS px. */
export const MAX_SCREEN_PX = 16384;
/** The most world units a screen may show from top to bottom: sixteen times the 820 of a tall screen. */
export const MAX_VISIBLE_HEIGHT = 16 * 820;
/** Frames `advanceTo` plays in one call at most, so that a run of frames of no time cannot stall a display frame. */
export const MAX_FRAMES_PER_ADVANCE = 64;
// The start state's bounds. The menu keeps the ship on the start planet, so every position stays
// within a screen or two of it; the clock runs while the menu waits, for years at most.
const START_REACH = 2 * MAX_VISIBLE_HEIGHT; // world units from the start planet
const START_SECONDS = 1e8; // seconds of menu
const START_TURN = 10 * START_SECONDS; // radians: ten a second, faster than any orbit
const START_SPEED = 1000; // units per second, beyond the release speed
const START_SHAKE = 100; // pixels
const START_FUSE = 10; // seconds, beyond the unstable planets' fuse
const START_ORBIT = 1000; // units
const START_PLANETS = 64; // planets at most (a fresh field has 9)
const START_TRAIL = 1024; // trail points at most

type Bound = readonly [low: number, high: number];

// The start state: the fields the menu moves while the ship circles before a run, in the order a
// recording keeps them (changing it changes the format), each with the range a real menu keeps it
// in. A restarted run starts from a fresh reset, where the same fields hold their reset values.
// Capturing, checking and applying all walk these lists.
const GAME_START = [
  ["time", [0, START_SECONDS]],
  ["cameraY", [-START_REACH, START_REACH]],
  ["cameraTargetY", [-START_REACH, START_REACH]],
  ["lockDistance", [0, START_REACH]],
  ["lockTarget", [-1, START_PLANETS - 1]], // kept as its planet's index, -1 for none
  ["altitude", [0, 10 * START_REACH]],
  ["shake", [0, START_SHAKE]],
] as const satisfies readonly (readonly [keyof Game, Bound])[];
const SHIP_START = [
  ["x", [-START_REACH, START_REACH]],
  ["y", [-START_REACH, START_REACH]],
  ["vx", [-START_SPEED, START_SPEED]],
  ["vy", [-START_SPEED, START_SPEED]],
  ["dirX", [-1, 1]],
  ["dirY", [-1, 1]],
  ["angle", [-START_TURN, START_TURN]],
  ["dir", [-1, 1]],
  ["travel", [0, START_TURN]],
  ["orbitRadius", [0, START_ORBIT]],
] as const satisfies readonly (readonly [keyof Ship, Bound])[];
const PLANET_START = [
  ["x", [-START_REACH, START_REACH]],
  ["lockGlow", [0, 1]],
  ["pulse", [0, 1]],
  ["fuse", [0, START_FUSE]],
] as const satisfies readonly (readonly [keyof Planet, Bound])[];
const TRAIL_POINT_START = [
  ["x", [-START_REACH, START_REACH]],
  ["y", [-START_REACH, START_REACH]],
  ["t", [0, START_SECONDS]],
] as const satisfies readonly (readonly [keyof TrailPoint, Bound])[];
const START_HEAD = GAME_START.length + SHIP_START.length; // numbers before the planets
/** The most numbers a start state can hold: every count at its bound. */
export const MAX_START_VALUES =
  START_HEAD + 1 + PLANET_START.length * START_PLANETS + 1 + TRAIL_POINT_START.length * START_TRAIL;

const names = <T extends readonly (readonly [string, Bound])[]>(list: T): { [K in keyof T]: T[K][0] } =>
  list.map(([name]) => name) as { [K in keyof T]: T[K][0] };

/** The fields a start state keeps of the game, the ship, each planet and each trail point. */
export const START_FIELDS = {
  game: names(GAME_START),
  ship: names(SHIP_START),
  planet: names(PLANET_START),
  trailPoint: names(TRAIL_POINT_START),
} as const;

/** Why a screen of `width` × `height` CSS px with a field `fieldWidth` wide is none a real run has, or null. */
export function screenProblem(width: unknown, height: unknown, fieldWidth: unknown): string | null {
  const side = (v: unknown): v is number => typeof v === "number" && v >= 1 && v <= MAX_SCREEN_PX;
  if (!side(width) || !side(height))
    return `size ${JSON.stringify(width)} × ${JSON.stringify(height)} is not a screen size`;
  if (!isFieldWidth(fieldWidth)) return `field width ${JSON.stringify(fieldWidth)} is not 420 to 720`;
  const { visibleHeight } = fieldGeometry(width, height, fieldWidth);
  if (visibleHeight > MAX_VISIBLE_HEIGHT)
    return `a ${width} × ${height} screen shows ${Math.round(visibleHeight)} units, more than ${MAX_VISIBLE_HEIGHT}`;
  return null;
}

/** Why a frame's `dt` is none a host gives, or null: a finite time from 0 to the host's cap. */
export function dtProblem(dt: number): string | null {
  return dt >= 0 && dt <= MAX_FRAME_SECONDS ? null : `dt ${dt}, not a time from 0 to ${MAX_FRAME_SECONDS} s`;
}

/** What a recording begins with: the run's field, its screen and the state the menu left it in. */
export interface RecordingHead {
  /** The seed of the run's field. */
  seed: number;
  /** The width of the run's field, world units. */
  fieldWidth: number;
  /** The size (CSS px) the game had when the run began. */
  width: number;
  height: number;
  reducedMotion: boolean;
  /** The menu's state at the start, in the order `captureStart` writes it. */
  start: Float64Array;
  /** The browser engine family that played it ("Gecko", "WebKit", ...), for bug reports; "" unknown. */
  engine?: string;
}

/** A recorded run: growing while it plays, read by the player and by `serializeRecording`. */
export class Recording {
  readonly version = RECORDING_VERSION;
  /** The simulation that played it: another one would take another course. */
  readonly simulation = SIMULATION_VERSION;
  readonly seed: number;
  readonly fieldWidth: number;
  readonly width: number;
  readonly height: number;
  readonly reducedMotion: boolean;
  readonly start: Float64Array;
  /** The engine family that played it: told in bug reports, it changes nothing in a replay. */
  readonly engine: string;
  /** Frames recorded so far; `dt(i)` reads frame i. */
  frameCount = 0;
  /** Seconds of run recorded so far: the sum of the dts, added in order as a player adds them. */
  runTime = 0;
  /** Operations so far; operation k happened before frame `opFrame(k)`. */
  opCount = 0;
  /** What each resize operation carries, `SIZE_VALUES` numbers each: screen width, height, field width. */
  readonly sizes: number[] = [];
  private readonly _chunks: Float64Array[] = [];
  private _ops = new Uint32Array(2 * OPS_START_CAPACITY);
  // Whether a resize came before the frame being recorded: the resizes between two frames fold into
  // one (they commute with the other operations, and each sets the whole geometry).
  private _resized = false;

  constructor({ seed, fieldWidth, width, height, reducedMotion, start, engine = "" }: RecordingHead) {
    this.engine = engine;
    this.seed = seed;
    this.fieldWidth = fieldWidth;
    this.width = width;
    this.height = height;
    this.reducedMotion = reducedMotion;
    this.start = start;
  }

  /** Appends one frame's dt; allocates only when a chunk is full. */
  pushFrame(dt: number): void {
    const i = this.frameCount % FRAMES_PER_CHUNK;
    if (i === 0 && this._chunks.length * FRAMES_PER_CHUNK === this.frameCount)
      this._chunks.push(new Float64Array(FRAMES_PER_CHUNK));
    (this._chunks[this._chunks.length - 1] as Float64Array)[i] = dt;
    this.frameCount++;
    this.runTime += dt;
    this._resized = false;
  }

  /** The dt of frame i, seconds. */
  dt(i: number): number {
    return (this._chunks[Math.floor(i / FRAMES_PER_CHUNK)] as Float64Array)[i % FRAMES_PER_CHUNK] as number;
  }

  /** Appends an operation before the next frame; a resize carries the new screen size and field width. */
  pushOp(code: ReplayOp, width = 0, height = 0, fieldWidth = 0): void {
    if (code === ReplayOp.resize && this._resized) {
      const at = this.sizes.length - SIZE_VALUES;
      this.sizes[at] = width;
      this.sizes[at + 1] = height;
      this.sizes[at + 2] = fieldWidth;
      return;
    }
    if (2 * this.opCount === this._ops.length) {
      const grown = new Uint32Array(this._ops.length * 2);
      grown.set(this._ops);
      this._ops = grown;
    }
    this._ops[2 * this.opCount] = this.frameCount;
    this._ops[2 * this.opCount + 1] = code;
    if (code === ReplayOp.resize) {
      this._resized = true;
      this.sizes.push(width, height, fieldWidth);
    }
    this.opCount++;
  }

  /** The frame before which operation k ran. */
  opFrame(k: number): number {
    return this._ops[2 * k] as number;
  }

  /** The code of operation k. */
  opCode(k: number): ReplayOp {
    return this._ops[2 * k + 1] as ReplayOp;
  }

  /** Bytes the recording holds in its arrays (the memory it costs beyond a few small objects). */
  get byteLength(): number {
    return (
      this._chunks.length * FRAMES_PER_CHUNK * 8 +
      this._ops.byteLength +
      this.sizes.length * 8 +
      this.start.byteLength
    );
  }
}

/** The fields the menu evolves, as numbers: what a run started from the menu begins from. */
export function captureStart(game: Game): Float64Array {
  const ship = game.ship;
  const out = new Float64Array(
    START_HEAD +
      1 +
      PLANET_START.length * game.planets.length +
      1 +
      TRAIL_POINT_START.length * ship.trail.length,
  );
  let k = 0;
  for (const [f] of GAME_START)
    out[k++] =
      f === "lockTarget" ? (game.lockTarget === null ? -1 : game.planets.indexOf(game.lockTarget)) : game[f];
  for (const [f] of SHIP_START) out[k++] = ship[f];
  out[k++] = game.planets.length;
  for (const p of game.planets) for (const [f] of PLANET_START) out[k++] = p[f];
  out[k++] = ship.trail.length;
  for (const t of ship.trail) for (const [f] of TRAIL_POINT_START) out[k++] = t[f];
  return out;
}

function count(start: Float64Array, at: number, most: number): number {
  const n = start[at];
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= most ? n : -1;
}

/** The length a start state must have, or -1 when its counts do not add up or are more than a run has. */
export function startLength(start: Float64Array): number {
  const planets = count(start, START_HEAD, START_PLANETS);
  if (planets < 0) return -1;
  const trailAt = START_HEAD + 1 + PLANET_START.length * planets;
  const trail = count(start, trailAt, START_TRAIL);
  if (trail < 0) return -1;
  return trailAt + 1 + TRAIL_POINT_START.length * trail;
}

/** Why `start` is no state a real menu leaves, or null: its length, its counts and every value in range. */
export function startProblem(start: Float64Array): string | null {
  const need = startLength(start);
  if (need < 0) return "start state cut short, or its counts are more than a run has";
  if (start.length < need) return "start state cut short";
  if (start.length > need) return "start state too long for its counts";
  let k = 0;
  const check = (what: string, [low, high]: Bound): string | null => {
    const v = start[k++] as number;
    return v >= low && v <= high ? null : `start state ${what} is ${v}, not ${low} to ${high}`;
  };
  for (const [f, bound] of GAME_START) {
    const problem = check(f, bound);
    if (problem !== null) return problem;
  }
  for (const [f, bound] of SHIP_START) {
    const problem = check(`ship ${f}`, bound);
    if (problem !== null) return problem;
  }
  const planets = start[k++] as number;
  const target = start[GAME_START.findIndex(([f]) => f === "lockTarget")] as number;
  if (!Number.isInteger(target) || target >= planets)
    return `start state lockTarget ${target} is no planet of ${planets}`;
  for (let i = 0; i < planets; i++)
    for (const [f, bound] of PLANET_START) {
      const problem = check(`planet ${i} ${f}`, bound);
      if (problem !== null) return problem;
    }
  const trail = start[k++] as number;
  for (let i = 0; i < trail; i++)
    for (const [f, bound] of TRAIL_POINT_START) {
      const problem = check(`trail point ${i} ${f}`, bound);
      if (problem !== null) return problem;
    }
  return null;
}

/** Puts a freshly reset game where the menu had left the recorded one. */
export function applyStart(game: Game, start: Float64Array): void {
  const planets = start[START_HEAD] as number;
  if (planets !== game.planets.length)
    throw new Error(
      `recording refused: it starts with ${planets} planets, its field has ${game.planets.length}`,
    );
  let k = 0;
  const next = (): number => start[k++] as number;
  for (const [f] of GAME_START) {
    const v = next();
    if (f === "lockTarget") game.lockTarget = v < 0 ? null : (game.planets[v] ?? null);
    else game[f] = v;
  }
  const ship: Ship = game.ship;
  for (const [f] of SHIP_START) ship[f] = next();
  next(); // the planet count, checked above
  for (const p of game.planets) for (const [f] of PLANET_START) p[f] = next();
  const trail = next();
  ship.trail.length = 0;
  for (let i = 0; i < trail; i++) {
    const point = new TrailPoint(0, 0, 0);
    for (const [f] of TRAIL_POINT_START) point[f] = next();
    ship.trail.push(point);
  }
}

/** What the recorder compares between frames to tell which operations ran. */
interface Seen {
  ship: Ship | null;
  orbiting: boolean;
  paused: boolean;
  width: number;
  height: number;
  fieldWidth: number;
}

/**
 * Records the runs of one game from outside: a run begins when the game enters play with a ship it
 * is not recording yet (a start from the menu, or a restart) and ends with the game over (or with
 * the next restart). Call `beforeUpdate` and `afterUpdate` around each `Game.update`. Operations are
 * told apart by what changed between two frames, so whoever called them (keys, taps, the HUD, a
 * card, a bot, automation) is recorded alike. A game with no seed is not recorded: its field drew
 * from the effects' generator, which no replay has, and would be played again as another field.
 */
export class RunRecorder {
  /** The run being recorded, or null (menu, game over). */
  current: Recording | null = null;
  /** The last run that ended with a game over. */
  finished: Recording | null = null;
  private readonly _seen: Seen = {
    ship: null,
    orbiting: true,
    paused: false,
    width: 1,
    height: 1,
    fieldWidth: 0,
  };
  private _lastEnded: Recording | null = null;
  private _pausedAtUpdate = false;
  private readonly _listener = (): void => this._onNotify();

  /** `engine`: the engine family every recording names ("" where unknown). */
  constructor(
    private readonly game: Game,
    private readonly engine = "",
  ) {
    game.addListener(this._listener);
    this._onNotify();
  }

  /** The last run: the one playing, else the last that ended. */
  get last(): Recording | null {
    return this.current ?? this._lastEnded;
  }

  /** Before each `Game.update`: records the operations called since the last frame. */
  beforeUpdate(): void {
    const rec = this.current;
    const game = this.game;
    this._pausedAtUpdate = game.state === GameState.paused;
    if (rec === null) return;
    const seen = this._seen;
    if (rec.frameCount >= MAX_RUN_FRAMES) {
      this._see();
      return;
    }
    if (
      game.viewWidth !== seen.width ||
      game.viewHeight !== seen.height ||
      game.fieldWidth !== seen.fieldWidth
    ) {
      rec.pushOp(ReplayOp.resize, game.viewWidth, game.viewHeight, game.fieldWidth);
    }
    const paused = game.state === GameState.paused;
    // Only a release turns an orbit into a flight between frames; it needs play, and it commutes
    // with a resize, so this order replays whatever order the calls came in.
    if (seen.orbiting && !game.ship.orbiting) {
      if (seen.paused) rec.pushOp(ReplayOp.resume);
      rec.pushOp(ReplayOp.release);
      if (paused) rec.pushOp(ReplayOp.pause);
    } else if (paused !== seen.paused) {
      rec.pushOp(paused ? ReplayOp.pause : ReplayOp.resume);
    }
    this._see();
  }

  /**
   * After each `Game.update(dt)`: records the frame, and ends the run at the game over. Returns the
   * run that ended with a game over on this frame, or null: the end of a run is seen here first.
   */
  afterUpdate(dt: number): Recording | null {
    const rec = this.current;
    if (rec === null) return null;
    // A paused frame changes nothing: leaving it out keeps long pauses free and the replay moving.
    // A run longer than a recording may hold keeps its first frames only, and still ends here.
    if (!this._pausedAtUpdate && rec.frameCount < MAX_RUN_FRAMES) rec.pushFrame(dt);
    this._see();
    if (this.game.state !== GameState.over) return null;
    this._end(true);
    return rec;
  }

  /** Stops watching the game. */
  dispose(): void {
    this.game.removeListener(this._listener);
  }

  private _onNotify(): void {
    const game = this.game;
    if (game.state !== GameState.play || !game.ready) return;
    if (this.current !== null && game.ship === this._seen.ship) return;
    if (this.current !== null) this._end(false);
    if (game.seed === null) return;
    this.current = new Recording({
      seed: game.seed,
      fieldWidth: game.fieldWidth,
      width: game.viewWidth,
      height: game.viewHeight,
      reducedMotion: game.reducedMotion,
      start: captureStart(game),
      engine: this.engine,
    });
    this._see();
  }

  private _end(gameOver: boolean): void {
    if (this.current === null) return;
    if (gameOver) this.finished = this.current;
    this._lastEnded = this.current;
    this.current = null;
  }

  private _see(): void {
    const game = this.game;
    const seen = this._seen;
    seen.ship = game.ship;
    seen.orbiting = game.ship.orbiting;
    seen.paused = game.state === GameState.paused;
    seen.width = game.viewWidth;
    seen.height = game.viewHeight;
    seen.fieldWidth = game.fieldWidth;
  }
}
