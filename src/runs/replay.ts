/**
 * Runs as data. A run is its seed, its screen, the state the menu left the ship in, the dt of every
 * frame and the operations called between frames; the simulation being deterministic, that is enough
 * to play it again bit for bit. Nothing here touches the browser, and `Game` knows nothing of it: the
 * recorder watches the game from outside. The one player that plays runs again is `player.ts`'s, the
 * JSON text form `recording_text.ts`'s; the first screen needs neither (later.ts loads them).
 */

import { type Game, GameState, type Planet, type Ship, TrailPoint } from "../game/game.ts";

/** The format version a recording carries; anything else is refused. */
export const RECORDING_VERSION = 1;

/** Operations called between two frames, by their small code in the recording. */
export const ReplayOp = { release: 0, pause: 1, resume: 2, resize: 3, resizeField: 4 } as const;
/** One of `ReplayOp`'s codes. */
export type ReplayOp = (typeof ReplayOp)[keyof typeof ReplayOp];

/** Operation codes at or above this are unknown. */
export const OP_COUNT = 5;
const FRAMES_PER_CHUNK = 2048; // dts per Float64Array chunk: 16 kB, about 17 s at 120 Hz
const OPS_START_CAPACITY = 64; // operations (frame, code pairs) before the first doubling

// The start state: the fields the menu moves while the ship circles before a run, in the order a
// recording keeps them (changing it changes the format). A restarted run starts from a fresh reset,
// where the same fields hold their reset values. Capturing and applying both walk these lists.
const GAME_START = [
  "time",
  "cameraY",
  "cameraTargetY",
  "lockDistance",
  "lockTarget", // kept as its planet's index, -1 for none
  "altitude",
  "shake",
] as const satisfies readonly (keyof Game)[];
const SHIP_START = [
  "x",
  "y",
  "vx",
  "vy",
  "dirX",
  "dirY",
  "angle",
  "dir",
  "travel",
  "orbitRadius",
] as const satisfies readonly (keyof Ship)[];
const PLANET_START = ["x", "lockGlow", "pulse", "fuse"] as const satisfies readonly (keyof Planet)[];
const TRAIL_POINT_START = ["x", "y", "t"] as const satisfies readonly (keyof TrailPoint)[];
const START_HEAD = GAME_START.length + SHIP_START.length; // numbers before the planets

/** The fields a start state keeps of the game, the ship, each planet and each trail point. */
export const START_FIELDS = {
  game: GAME_START,
  ship: SHIP_START,
  planet: PLANET_START,
  trailPoint: TRAIL_POINT_START,
} as const;

/** A recorded run: growing while it plays, read by the player and by `serializeRecording`. */
export class Recording {
  readonly version = RECORDING_VERSION;
  /** Frames recorded so far; `dt(i)` reads frame i. */
  frameCount = 0;
  /** Seconds of run recorded so far: the sum of the dts, added in order as a player adds them. */
  runTime = 0;
  /** Operations so far; operation k happened before frame `opFrame(k)`. */
  opCount = 0;
  /** Screen sizes of the resize operations, width then height, in their order. */
  readonly sizes: number[] = [];
  private readonly _chunks: Float64Array[] = [];
  private _ops = new Uint32Array(2 * OPS_START_CAPACITY);

  constructor(
    /** The seed of the run's field. */
    readonly seed: number,
    /** The size (CSS px) the game had when the run began. */
    readonly width: number,
    readonly height: number,
    readonly reducedMotion: boolean,
    /** The menu's state at the start, in the order `captureStart` writes it. */
    readonly start: Float64Array,
  ) {}

  /** Appends one frame's dt; allocates only when a chunk is full. */
  pushFrame(dt: number): void {
    const i = this.frameCount % FRAMES_PER_CHUNK;
    if (i === 0 && this._chunks.length * FRAMES_PER_CHUNK === this.frameCount)
      this._chunks.push(new Float64Array(FRAMES_PER_CHUNK));
    (this._chunks[this._chunks.length - 1] as Float64Array)[i] = dt;
    this.frameCount++;
    this.runTime += dt;
  }

  /** The dt of frame i, seconds. */
  dt(i: number): number {
    return (this._chunks[Math.floor(i / FRAMES_PER_CHUNK)] as Float64Array)[i % FRAMES_PER_CHUNK] as number;
  }

  /** Appends an operation before the next frame; a resize carries the new size. */
  pushOp(code: ReplayOp, width = 0, height = 0): void {
    if (2 * this.opCount === this._ops.length) {
      const grown = new Uint32Array(this._ops.length * 2);
      grown.set(this._ops);
      this._ops = grown;
    }
    this._ops[2 * this.opCount] = this.frameCount;
    this._ops[2 * this.opCount + 1] = code;
    this.opCount++;
    if (code === ReplayOp.resize || code === ReplayOp.resizeField) this.sizes.push(width, height);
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
  for (const f of GAME_START)
    out[k++] =
      f === "lockTarget" ? (game.lockTarget === null ? -1 : game.planets.indexOf(game.lockTarget)) : game[f];
  for (const f of SHIP_START) out[k++] = ship[f];
  out[k++] = game.planets.length;
  for (const p of game.planets) for (const f of PLANET_START) out[k++] = p[f];
  out[k++] = ship.trail.length;
  for (const t of ship.trail) for (const f of TRAIL_POINT_START) out[k++] = t[f];
  return out;
}

/** The length a start state must have, or -1 when its counts do not add up. */
export function startLength(start: Float64Array): number {
  const planets = start[START_HEAD];
  if (planets === undefined || !Number.isInteger(planets) || planets < 0) return -1;
  const trailAt = START_HEAD + 1 + PLANET_START.length * planets;
  const trail = start[trailAt];
  if (trail === undefined || !Number.isInteger(trail) || trail < 0) return -1;
  return trailAt + 1 + TRAIL_POINT_START.length * trail;
}

/** Puts a freshly reset game where the menu had left the recorded one. */
export function applyStart(game: Game, start: Float64Array): void {
  const planets = start[START_HEAD] as number;
  if (planets !== game.planets.length)
    throw new Error(`the recording starts with ${planets} planets, its field has ${game.planets.length}`);
  let k = 0;
  const next = (): number => start[k++] as number;
  for (const f of GAME_START) {
    const v = next();
    if (f === "lockTarget") game.lockTarget = v < 0 ? null : (game.planets[v] ?? null);
    else game[f] = v;
  }
  const ship: Ship = game.ship;
  for (const f of SHIP_START) ship[f] = next();
  next(); // the planet count, checked above
  for (const p of game.planets) for (const f of PLANET_START) p[f] = next();
  const trail = next();
  ship.trail.length = 0;
  for (let i = 0; i < trail; i++) {
    const point = new TrailPoint(0, 0, 0);
    for (const f of TRAIL_POINT_START) point[f] = next();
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
 * card, a bot, automation) is recorded alike.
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

  constructor(private readonly game: Game) {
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
    if (
      game.viewWidth !== seen.width ||
      game.viewHeight !== seen.height ||
      game.fieldWidth !== seen.fieldWidth
    ) {
      const code = game.fieldWidth !== seen.fieldWidth ? ReplayOp.resizeField : ReplayOp.resize;
      rec.pushOp(code, game.viewWidth, game.viewHeight);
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
    if (!this._pausedAtUpdate) rec.pushFrame(dt);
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
    const seed = game.seed ?? 0;
    this.current = new Recording(
      seed,
      game.viewWidth,
      game.viewHeight,
      game.reducedMotion,
      captureStart(game),
    );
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
