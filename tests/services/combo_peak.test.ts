/*
 * Follows a game's combo through catches, a miss, a game over and a restart, and checks the peak
 * that ComboPeak keeps beside it. The helper drives the game's own capture step directly, so each
 * catch happens at a known moment without waiting for a flight. The peak only rises within a run
 * and goes back to 0 with the next field.
 */
import { describe, expect, it } from "vitest";
import type { Planet } from "../../src/game/game.ts";
import { ComboPeak } from "../../src/services/combo_peak.ts";
import { fly, type makeGame, playingGame, sinkIntoVoid, step } from "../support/game.ts";

/** Flies the ship into planet `index` with a quick release, or not, and lets it catch the ship. */
function catchOn(game: ReturnType<typeof makeGame>, index: number, quick: boolean): void {
  const p = game.planets[index] as Planet;
  // The ship is placed 40 units from the planet's centre along y. The 0, 40 and 40 given to
  // _capture below repeat that offset, so the numbers have to change together.
  fly(game, p.x, p.y + 40, 0, -400);
  game.ship.quickRelease = quick;
  game.voidY = -1e6;
  game._capture(p, 0, 40, 40);
}

describe("the highest combo of a run", () => {
  it("follows the combo up, and keeps its peak when the combo falls", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    expect(peak.best).toBe(0);
    catchOn(game, 1, true);
    catchOn(game, 2, true);
    catchOn(game, 3, true);
    expect([game.combo, peak.best]).toEqual([3, 3]);
    // A catch without a quick release takes the combo from 3 to 1, not to 0; the miss further down
    // is what takes it to 0.
    catchOn(game, 4, false);
    expect([game.combo, peak.best]).toEqual([1, 3]);
    fly(game, game.ship.x, game.ship.y + 300, 0, 400); // a miss: taken back home, the combo lost
    game._returnHome();
    expect([game.state, game.combo, peak.best]).toEqual(["play", 0, 3]);
  });

  it("is the ended run's through its game over, and starts afresh with the next field", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    catchOn(game, 1, true);
    catchOn(game, 2, true);
    sinkIntoVoid(game);
    step(game, 60);
    expect([game.state, peak.best]).toEqual(["over", 2]);
    game.restart();
    expect(peak.best).toBe(0);
    // A catch after the restart shows that the peak still follows the same game and was not merely
    // cleared.
    catchOn(game, 1, true);
    expect(peak.best).toBe(1);
  });

  it("stops following the game once disposed", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    peak.dispose();
    catchOn(game, 1, true);
    expect(peak.best).toBe(0);
  });
});
