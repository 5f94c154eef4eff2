import { describe, expect, it } from "vitest";
import { fieldOf, layField } from "../../src/game/field.ts";
import { Game } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";

describe("a run's field", () => {
  it.each([
    [0, 0],
    [7, 7],
    [2 ** 32 - 1, 2 ** 32 - 1],
    [2 ** 32 + 9, 9],
    [-1, 2 ** 32 - 1],
  ])("of seed %d is laid on seed %d, the 32 bits the field's generator reads", (seed, laid) => {
    expect(fieldOf(seed)).toEqual({ seed: laid });
  });

  it("is laid on a game for its next reset, and changes nothing before it", () => {
    const game = new Game(false, createRandom(3));
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const planets = game.planets;
    layField(game, fieldOf(55));
    expect([game.seed, game.planets]).toEqual([55, planets]);
    game.reset();
    const other = new Game(false, createRandom(4));
    other.seed = 55;
    other.resize(390, 844, { recalcField: true });
    other.reset();
    expect(game.planets.map((p) => [p.baseX, p.y, p.hue])).toEqual(
      other.planets.map((p) => [p.baseX, p.y, p.hue]),
    );
  });
});
