import { Game, type Planet, PlanetKind, Sfx } from "../../src/game/game.ts";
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
