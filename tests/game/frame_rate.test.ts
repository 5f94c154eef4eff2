import { describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import { type Game, GameState } from "../../src/game/game.ts";
import { catchOn, playingGame, RELEASE_SPEED } from "../support/game.ts";

const RATES = [60, 90, 120] as const; // frames per second of game time
// Releases fall on a 1/30 s grid: 1/60, 1/90 and 1/120 all divide it, so every rate has a frame there.
const TICKS_PER_SECOND = 30;
const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

/** The tick of the bot's first release in a run at 120 fps, the bot deciding once per tick. */
function firstReleaseTick(seed: number): number {
  const game = playingGame({ seed });
  const bot = new Bot();
  const framesPerTick = 120 / TICKS_PER_SECOND;
  for (let frame = 0; frame < 120 * 30; frame++) {
    if (frame % framesPerTick === 0) {
      bot.act(game, 1 / TICKS_PER_SECOND);
      if (!game.ship.orbiting) return frame / framesPerTick;
    }
    game.update(1 / 120);
  }
  throw new Error(`the bot never left the start planet with seed ${seed}`);
}

interface Flight {
  from: [number, number];
  planet: number;
  at: [number, number];
  time: number;
  score: number;
}

/** Releases on the first frame at the given tick and flies at `fps` until something holds the ship. */
function firstFlight(seed: number, fps: number, tick: number): Flight {
  const game: Game = playingGame({ seed });
  const releaseFrame = (tick * fps) / TICKS_PER_SECOND;
  let from: [number, number] = [Number.NaN, Number.NaN];
  for (let frame = 0; frame < fps * 30; frame++) {
    if (frame === releaseFrame) {
      game.pointerDown();
      from = [game.ship.x, game.ship.y];
    }
    game.update(1 / fps);
    if (frame >= releaseFrame && game.ship.orbiting) {
      const planet = game.combo === 0 ? -1 : game.ship.planet.index; // -1: taken home
      return { from, planet, at: [game.ship.x, game.ship.y], time: game.time, score: game.score };
    }
    if (game.state !== GameState.play) break;
  }
  throw new Error(`no landing after the first release with seed ${seed} at ${fps} fps`);
}

describe("the same releases at 60, 90 and 120 frames per second", () => {
  it("leave from the same point and are caught by the same planet, the entry within one frame of flight", () => {
    for (const seed of SEEDS) {
      const tick = firstReleaseTick(seed);
      const [slow, mid, fast] = RATES.map((fps) => firstFlight(seed, fps, tick)) as [Flight, Flight, Flight];
      for (const f of [slow, mid]) {
        // The ship circles the start planet on its nominal orbit at a constant rate: exact at any step.
        expect(Math.hypot(f.from[0] - fast.from[0], f.from[1] - fast.from[1])).toBeLessThan(1e-9);
        expect([f.planet, f.score]).toEqual([fast.planet, fast.score]);
        // The zone is noticed on the first frame inside it, up to one frame of flight past its edge.
        expect(Math.hypot(f.at[0] - fast.at[0], f.at[1] - fast.at[1])).toBeLessThanOrEqual(
          RELEASE_SPEED / 60 + 1e-9,
        );
        expect(Math.abs(f.time - fast.time)).toBeLessThan(1 / 60 + 1e-9);
      }
      expect(fast.planet).toBeGreaterThan(0);
    }
  });

  it("orbit alike once caught at the same point: within a quarter unit after settling for two seconds", () => {
    const positions = RATES.map((fps) => {
      const game = playingGame({ seed: 1 });
      const planet = game.planets[0] as Game["planets"][number];
      const ship = game.ship;
      // Caught on the zone's edge (a hair inside, against rounding), well outside the nominal orbit,
      // so the radius settles as it turns.
      const angle = 0.3;
      const edge = planet.zoneRadius - 1e-9;
      catchOn(game, planet.index, { at: [Math.cos(angle) * edge, Math.sin(angle) * edge] });
      const samples: [number, number][] = [];
      for (let frame = 1; frame <= 2 * fps; frame++) {
        game._updateShip(1 / fps);
        if (frame % (fps / 2) === 0) samples.push([ship.x, ship.y]);
      }
      return samples;
    });
    const fast = positions[2] as [number, number][];
    for (const samples of positions.slice(0, 2)) {
      samples.forEach(([x, y], i) => {
        const [fx, fy] = fast[i] as [number, number];
        expect(Math.hypot(x - fx, y - fy)).toBeLessThan(0.25);
      });
    }
  });
});
