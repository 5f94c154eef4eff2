/*
 * Checks that the planets and stars of a run follow from the game's seed alone. Runs with
 * different frame rates, ways of tapping and effects generators are played with a wrapped
 * `_addPlanet` logging what gets laid, and their logs must match. The wrapper goes on before
 * `reset`, so planets added from that point on are recorded. The remaining cases follow the seed
 * through restarts, through fields laid from outside and through having no seed.
 */
import { describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import { fieldOf, layField } from "../../src/game/field.ts";
import { Game, GameState, type Planet } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";

const FIELD_PLANETS = 120;
const PLAY_SECONDS = 40; // game time played before the field is topped up the rest of the way

interface FieldEntry {
  planet: Record<string, unknown>;
  star: Record<string, unknown> | null;
}

/** The planet's fields that the field's generator decides (what moves or glows is left out). */
function planetFields(p: Planet): Record<string, unknown> {
  const { index, baseX, y, radius, zoneRadius, kind, hue, ringed, ringTilt, phase, amplitude, frequency } = p;
  return { index, baseX, y, radius, zoneRadius, kind, hue, ringed, ringTilt, phase, amplitude, frequency };
}

/** Logs every planet `_addPlanet` makes, with the star it made between it and the last, if any. */
function logField(game: Game): FieldEntry[] {
  const log: FieldEntry[] = [];
  // Bound before the property is replaced, so the wrapper calls the real method with the right
  // `this` and not itself.
  const addPlanet = game._addPlanet.bind(game);
  game._addPlanet = () => {
    // A planet does not have to bring a star, so growth of the list is the sign of a new one;
    // without it the previous planet's star would be logged again.
    const starsBefore = game.stars.length;
    addPlanet();
    const planet = game.planets[game.planets.length - 1] as Planet;
    const star = game.stars.length > starsBefore ? game.stars[game.stars.length - 1] : undefined;
    log.push({
      planet: planetFields(planet),
      star: star === undefined ? null : { x: star.x, y: star.y, phase: star.phase },
    });
  };
  return log;
}

type Taps = "bot" | "random" | "none";

/**
 * Plays one run on a fixed seed at `fps` with its own effects generator and way of tapping, then
 * tops the field up to `FIELD_PLANETS`; returns the field it met, from planet 1 on.
 */
function fieldMet(seed: number, fps: number, taps: Taps, effectsSeed: number): FieldEntry[] {
  // Each compared run passes another `effectsSeed`, so a field that drew from this generator would
  // differ between runs.
  const game = new Game(false, createRandom(effectsSeed));
  game.seed = seed;
  game.resize(390, 844, { recalcField: true });
  const log = logField(game);
  game.reset();
  game.start();
  const bot = new Bot();
  // A separate generator for taps keeps the tapping from using up draws of the game's own one.
  const tapper = createRandom(effectsSeed + 1);
  const dt = 1 / fps;
  for (let frame = 0; frame < PLAY_SECONDS * fps && game.state === GameState.play; frame++) {
    if (taps === "bot") bot.act(game, dt);
    else if (taps === "random" && tapper.nextDouble() < 0.8 * dt) game.pointerDown();
    game.update(dt);
    if (taps === "bot") bot.observe(game);
  }
  // Runs end at different heights. Raising `reached` to at least 120 makes `_housekeeping` lay the
  // rest, and the slice below cuts what goes beyond.
  game.reached = Math.max(game.reached, FIELD_PLANETS);
  game._housekeeping();
  return log.slice(0, FIELD_PLANETS);
}

describe("a run's seed", () => {
  it.each([3, 123456789])(
    "fixes the first 120 planets and their stars of seed %i whatever the frame rate and the taps",
    (seed) => {
      const runs = [
        fieldMet(seed, 60, "bot", 1),
        fieldMet(seed, 90, "random", 2),
        fieldMet(seed, 120, "none", 3),
        fieldMet(seed, 120, "bot", 4),
        fieldMet(seed, 60, "random", 5),
      ];
      const [first, ...rest] = runs as [FieldEntry[], ...FieldEntry[][]];
      expect(first).toHaveLength(FIELD_PLANETS);
      // Without at least one star, the comparison would say nothing about stars.
      expect(first.some((e) => e.star !== null)).toBe(true);
      for (const other of rest) expect(other).toEqual(first);
    },
  );

  it("gives different fields for different seeds", () => {
    const a = fieldMet(1, 60, "none", 1).slice(0, 10);
    // The effects seed is 1 in both runs, so only the field seed can cause the difference.
    const b = fieldMet(2, 60, "none", 1).slice(0, 10);
    expect(a).not.toEqual(b);
  });

  it("stays through restarts when nothing draws a fresh one", () => {
    const game = new Game(false, createRandom(9));
    game.seed = 42;
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const before = game.planets.map(planetFields);
    game.start();
    // Two seconds of play move the run on before the restart.
    for (let i = 0; i < 120; i++) game.update(1 / 60);
    game.restart();
    expect(game.seed).toBe(42);
    expect(game.planets.map(planetFields)).toEqual(before);
  });

  it("is what each reset and restart build from, laid from a field wrapped to 32 bits", () => {
    const game = new Game(false, createRandom(9));
    game.resize(390, 844, { recalcField: true });
    layField(game, fieldOf(7));
    game.reset();
    expect(game.seed).toBe(7);
    // The effects generator differs from the first game's (10 against 9), so equal planets must
    // come from seed 7.
    const fixed = new Game(false, createRandom(10));
    fixed.seed = 7;
    fixed.resize(390, 844, { recalcField: true });
    fixed.reset();
    expect(game.planets.map(planetFields)).toEqual(fixed.planets.map(planetFields));
    // -1 wraps to 4294967295, and 2 ** 32 + 5 further down wraps to 5.
    layField(game, fieldOf(-1));
    game.restart();
    expect(game.seed).toBe(2 ** 32 - 1);
    layField(game, fieldOf(2 ** 32 + 5));
    game.restart();
    expect(game.seed).toBe(5);
    expect(game.planets.map(planetFields)).not.toEqual(fixed.planets.map(planetFields));
  });

  it("leaves the field to the game's own generator while there is none", () => {
    const a = new Game(false, createRandom(5));
    const b = new Game(false, createRandom(5));
    for (const g of [a, b]) {
      g.resize(390, 844, { recalcField: true });
      g.reset();
    }
    expect(a.seed).toBeNull();
    // The very same object, so field and effects then share one sequence of draws.
    expect(a.fieldRng).toBe(a.rng);
    expect(a.planets.map(planetFields)).toEqual(b.planets.map(planetFields));
  });
});
