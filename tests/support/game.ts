import { Game, type Planet, PlanetKind, Sfx, type StarPickup, type TrailPoint } from "../../src/game/game.ts";
import { createRandom, type Random } from "../../src/game/random.ts";

/** A seeded game laid out on a phone-sized screen and reset, still in the menu. */
export function makeGame({
  seed = 7,
  width = 390,
  height = 844,
  reducedMotion = false,
  rng,
}: {
  seed?: number;
  width?: number;
  height?: number;
  reducedMotion?: boolean;
  rng?: Random;
} = {}): Game {
  const game = new Game(reducedMotion, rng ?? createRandom(seed));
  game.resize(width, height, { recalcField: true });
  game.reset();
  return game;
}

/** A game in play, the hint shown, nothing released yet. */
export function playingGame(options: Parameters<typeof makeGame>[0] = {}): Game {
  const game = makeGame(options);
  game.start();
  return game;
}

/** Records every notification and sound request of a game. */
export function record(game: Game): { notes: number; sounds: [string, number][]; bests: number[] } {
  const log = { notes: 0, sounds: [] as [string, number][], bests: [] as number[] };
  const names = Object.fromEntries(Object.entries(Sfx).map(([k, v]) => [v, k]));
  game.addListener(() => {
    log.notes++;
  });
  game.onSound = (sfx, arg) => {
    log.sounds.push([names[sfx] as string, arg]);
  };
  game.onBest = (score) => {
    log.bests.push(score);
  };
  return log;
}

/** Puts the ship in flight at (x, y) with velocity (vx, vy), home on its current planet. */
export function fly(game: Game, x: number, y: number, vx: number, vy: number): void {
  const ship = game.ship;
  ship.orbiting = false;
  ship.x = x;
  ship.y = y;
  ship.vx = vx;
  ship.vy = vy;
  ship.homePlanet = ship.planet;
  ship.ignorePlanet = null;
  ship.flightTime = 0;
  ship.flightLimit = 0;
}

/** The speed a released ship flies at, units per second. */
export const RELEASE_SPEED = 400;

/** How a flight ends in a planet's arms: where the ship stands in its zone, and how it was released. */
export interface CatchOptions {
  /** The ship's place relative to the planet's centre when the frame finds it; 40 units below when left out. */
  at?: readonly [dx: number, dy: number];
  /** Whether the release came before a full turn (the combo grows) or after (it falls to 1). */
  quick?: boolean;
  /** One frame of the game: a frame of no time unless told otherwise (a screen's tick, say). */
  frame?: () => void;
}

/**
 * Flies the ship, heading straight up at release speed, into the zone of planet `index` and lets the
 * next frame catch it there, as a flight ends in play. The default frame takes no time, so the ship
 * is caught exactly where it was put and nothing else moves. Throws when the planet did not catch it.
 */
export function catchOn(
  game: Game,
  index: number,
  { at = [0, 40], quick = true, frame }: CatchOptions = {},
): Planet {
  const planet = game.planets.find((p) => p.index === index);
  if (planet === undefined) throw new Error(`no planet ${index} in the field`);
  fly(game, planet.x + at[0], planet.y + at[1], 0, -RELEASE_SPEED);
  game.ship.quickRelease = quick;
  if (frame !== undefined) frame();
  else game.update(0);
  if (!game.ship.orbiting || game.ship.planet !== planet)
    throw new Error(`planet ${index} did not catch the ship`);
  return planet;
}

/** Makes a planet with fixed looks, bypassing the generator's draws for size and place. */
export function planetAt(
  game: Game,
  index: number,
  x: number,
  y: number,
  { radius = 28, zoneRadius = 70, kind = PlanetKind.normal as PlanetKind, hue = 172 } = {},
): Planet {
  return game._makePlanet(index, kind, x, y, radius, zoneRadius, hue);
}

/** Steps the game n frames of dt seconds. */
export function step(game: Game, n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) game.update(dt);
}

/** Releases the ship and parks it inside the void, so the next frame in play ends the run. */
export function sinkIntoVoid(game: Game): void {
  game.release();
  game.ship.vx = 0;
  game.ship.vy = 0;
  game.ship.y = game.voidY + 100;
}

/** Leaves the ship's planet alone in the field: planets the housekeeping adds go far out of reach. */
export function isolate(game: Game): Planet {
  const home = game.ship.planet;
  game.planets = [home];
  game.stars = [];
  game._addPlanet = () => {
    const last = game.planets[game.planets.length - 1] as Planet;
    game.planets.push(planetAt(game, last.index + 1, game.fieldWidth / 2, last.y - 5000));
  };
  return home;
}

// Every burst and floating text comes with a sound request: the most particles and texts each adds.
const EFFECTS_OF_SOUND: Record<Sfx, readonly [particles: number, floaters: number]> = {
  [Sfx.release]: [6, 0],
  [Sfx.capture]: [16, 3], // points, skip count, unstable warning
  [Sfx.soft]: [28, 1], // a return home bursts twice; an old unstable planet warns
  [Sfx.star]: [12, 1],
  [Sfx.wall]: [0, 0],
  [Sfx.explode]: [40, 1],
  [Sfx.death]: [70, 0],
};
const EFFECT_LIFE = 1.1; // seconds: the longest life of a burst particle or a floating text
const SPARK_CAP = 400; // ambient sparks are added only below this many particles
const TRAIL_WINDOW = 0.42; // seconds of trail
const MIN_PLANET_GAP = 150; // units between the centres of consecutive planets, vertically
const FIELD_AHEAD_PLANETS = 8;
const FIELD_AHEAD_UNITS = 260;
const CULL_MARGIN = 220;

// Budgets come from the sound requests it watches. Call `afterUpdate` after every `update` and `check`
// after every other call into the game.
/** Holds a game's lists to the bounds its rules give them and throws on the first breach. */
export class ListBounds {
  /** The largest size each list has had. */
  readonly most = { planets: 0, stars: 0, particles: 0, floaters: 0, trail: 0 };
  private clock = 0; // seconds the game has advanced since watching began, across runs
  private effects: { at: number; particles: number; floaters: number }[] = [];
  private shipSteps: number[] = []; // game times of this run's ship steps, within 0.42 s of the newest point
  private explosions = 0; // this run's
  private ship: Game["ship"] | null = null;
  private top = -1; // index of the highest planet at the last check

  constructor(private readonly game: Game) {
    const previous = game.onSound;
    game.onSound = (sfx, arg) => {
      previous?.(sfx, arg);
      const [particles, floaters] = EFFECTS_OF_SOUND[sfx];
      this.effects.push({ at: this.clock, particles, floaters });
      if (sfx === Sfx.explode) this.explosions++;
    };
    this.check();
  }

  /** Call after `update(dt)` with the state and readiness the game had before it. */
  afterUpdate(dt: number, stateBefore: string, readyBefore: boolean): void {
    const game = this.game;
    this.newRun();
    if (readyBefore && stateBefore !== "paused") {
      this.clock += Number.isFinite(dt) && dt > 0 ? dt : 0;
      if (stateBefore === "play" || stateBefore === "menu") this.shipSteps.push(game.time);
    }
    this.check(readyBefore && game.state === "play");
  }

  /** Checks every bound; `housekept` when the frame just run tidied the field (it ended in play). */
  check(housekept = false): void {
    const game = this.game;
    if (!game.ready) return;
    this.newRun();
    while (this.effects.length > 0 && this.clock - (this.effects[0]?.at as number) >= EFFECT_LIFE + 1e-9)
      this.effects.shift();
    // The trail is trimmed against its newest point: a frame that ends the flight adds none and trims none.
    const newest = game.ship.trail[game.ship.trail.length - 1];
    while (newest !== undefined && newest.t - (this.shipSteps[0] ?? newest.t) > TRAIL_WINDOW)
      this.shipSteps.shift();
    let particleBudget = game.reducedMotion ? 0 : SPARK_CAP;
    let floaterBudget = 0;
    for (const e of this.effects) {
      particleBudget += e.particles;
      floaterBudget += e.floaters;
    }
    const { planets, stars, particles, floaters, ship } = game;
    const trail = ship.trail;
    const fail = (what: string): never => {
      throw new Error(`${what} (time ${game.time}, state ${game.state}, reached ${game.reached})`);
    };

    if (particles.length > particleBudget) fail(`${particles.length} particles, budget ${particleBudget}`);
    for (const p of particles)
      if (!(p.life > 0 && p.life <= p.maxLife && p.maxLife <= 1.3)) fail("particle life");
    if (floaters.length > floaterBudget) fail(`${floaters.length} floaters, budget ${floaterBudget}`);
    for (const f of floaters) if (!(f.life > 0 && f.life <= f.maxLife)) fail("floater life");
    if (trail.length > Math.max(1, this.shipSteps.length))
      fail(`${trail.length} trail points from ${this.shipSteps.length} ship steps in 0.42 s`);
    for (let i = 1; i < trail.length; i++)
      if ((trail[i] as TrailPoint).t < (trail[i - 1] as TrailPoint).t) fail("trail out of order");
    if (newest !== undefined && newest.t - (trail[0] as TrailPoint).t > TRAIL_WINDOW)
      fail("stale trail point");

    for (let i = 1; i < planets.length; i++) {
      const a = planets[i - 1] as Planet;
      const b = planets[i] as Planet;
      if (!(b.index > a.index && b.y < a.y)) fail(`planets ${a.index} and ${b.index} out of order`);
    }
    for (let i = 1; i < stars.length; i++)
      if (!((stars[i] as StarPickup).y < (stars[i - 1] as StarPickup).y)) fail("stars out of order");
    if (stars.length > planets.length + this.explosions)
      fail(`${stars.length} stars over ${planets.length} planets and ${this.explosions} explosions`);

    const top = planets[planets.length - 1] as Planet;
    if (housekept) {
      const cutoff = Math.max(game.voidY, game.cameraY + game.visibleHeight) + CULL_MARGIN;
      for (const p of planets)
        if (p !== ship.planet && (p.exploded || p.y >= cutoff)) fail(`planet ${p.index} kept below the cut`);
      for (const s of stars) if (s.taken || s.y >= cutoff) fail("star kept after it was taken or cut");
      if (top.index < game.reached + FIELD_AHEAD_PLANETS || top.y > game.cameraY - FIELD_AHEAD_UNITS)
        fail(`field not topped up (top ${top.index} at ${top.y})`);
      // The top-up stops at the first planet that meets both conditions.
      const below = planets[planets.length - 2];
      if (
        top.index > this.top &&
        below !== undefined &&
        below.index === top.index - 1 &&
        below.index >= this.top
      ) {
        if (below.index >= game.reached + FIELD_AHEAD_PLANETS && below.y <= game.cameraY - FIELD_AHEAD_UNITS)
          fail(`field topped up past planet ${below.index}`);
      }
      const span = Math.max(0, Math.max(game.voidY, game.cameraY + game.visibleHeight) + CULL_MARGIN - top.y);
      if (planets.length > Math.floor(span / (MIN_PLANET_GAP - 1e-6)) + 2)
        fail(`${planets.length} planets over a span of ${span} units`);
    } else if (top.index !== this.top) {
      fail("planets added outside the housekeeping of a frame in play");
    }
    this.top = top.index;

    const most = this.most;
    most.planets = Math.max(most.planets, planets.length);
    most.stars = Math.max(most.stars, stars.length);
    most.particles = Math.max(most.particles, particles.length);
    most.floaters = Math.max(most.floaters, floaters.length);
    most.trail = Math.max(most.trail, trail.length);
  }

  // A new ship means a reset: the lists were emptied and the field rebuilt.
  private newRun(): void {
    const game = this.game;
    if (!game.ready || game.ship === this.ship) return;
    this.ship = game.ship;
    this.effects = [];
    this.shipSteps = [];
    this.explosions = 0;
    this.top = (game.planets[game.planets.length - 1] as Planet).index;
  }
}
