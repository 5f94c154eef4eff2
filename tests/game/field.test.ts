/*
 * Follows a seed and an optional width from `fieldOf`, which brings them into range, through
 * `layField`, which puts them on a game, to `playedField`, which reads them back. The planets
 * follow only at the next reset, so the tests lay, resize and reset before they compare layouts.
 */
import { describe, expect, it } from "vitest";
import { fieldOf, layField, playedField } from "../../src/game/field.ts";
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
    // Seeds wrap modulo 2 ** 32: 2 ** 32 + 9 becomes 9, and -1 becomes 4294967295.
    expect(fieldOf(seed)).toEqual({ seed: laid, width: null });
  });

  it.each([
    [null, null],
    [420, 420],
    [461.25, 461.25],
    [481.62650602409633, 481.62650602409633],
    [600, 600],
    [719.5, 719.5],
    [300, 420],
    [5000, 720],
    [Number.NaN, null],
  ])("of width %d is laid %d units wide (null: as wide as the screen makes it)", (width, laid) => {
    // Widths are held to 420 to 720 but never rounded, so a fractional width from a played field
    // survives exactly; NaN counts as no width.
    expect(fieldOf(1, width).width).toBe(laid);
  });

  it.each([
    [390, 844],
    [390, 664],
    [820, 1180],
    [1280, 800],
    [200, 1600],
  ])("of a fixed width keeps it on a %d x %d screen, through resets and resizes", (w, h) => {
    const game = new Game(false, createRandom(3));
    layField(game, fieldOf(9, 461.25));
    game.resize(w, h, { recalcField: true });
    game.reset();
    const planets = game.planets.map((p) => [p.baseX, p.y, p.hue]);
    expect(game.fieldWidth).toBe(461.25);
    game.resize(h, w, { recalcField: true }); // turned
    game.reset();
    expect(game.fieldWidth).toBe(461.25);
    expect(game.planets.map((p) => [p.baseX, p.y, p.hue])).toEqual(planets);
    // The whole field fits: it never runs past either side of the screen.
    expect(game.offsetX).toBeGreaterThanOrEqual(0);
    // With equal margins on both sides, twice the offset plus the scaled field must give the
    // view's width, up to rounding.
    expect(game.offsetX * 2 + game.fieldWidth * game.scale).toBeCloseTo(game.viewWidth, 9);
  });

  it("as played names the seed and the width the game laid it at, or nothing without a seed", () => {
    const game = new Game(false, createRandom(3));
    expect(playedField(game)).toBeNull();
    layField(game, fieldOf(9));
    game.resize(390, 664, { recalcField: true });
    game.reset();
    // The 820 units of height fill 664 pixels, so 390 pixels are about 481.63 units. The match is
    // exact, hence the division written out instead of a rounded number.
    expect(playedField(game)).toEqual({ seed: 9, width: 390 / (664 / 820) });
  });

  it("is laid on a game for its next reset, and changes nothing before it", () => {
    const game = new Game(false, createRandom(3));
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const planets = game.planets;
    layField(game, fieldOf(55));
    expect([game.seed, game.planets]).toEqual([55, planets]);
    game.reset();
    // Its generator is seeded differently on purpose: equal planets must then come from field seed
    // 55 alone.
    const other = new Game(false, createRandom(4));
    other.seed = 55;
    other.resize(390, 844, { recalcField: true });
    other.reset();
    expect(game.planets.map((p) => [p.baseX, p.y, p.hue])).toEqual(
      other.planets.map((p) => [p.baseX, p.y, p.hue]),
    );
  });
});
