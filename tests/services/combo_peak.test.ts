/*
 * Checks a tracker that holds the highest combo of the run in progress, against a real game driven
 * by the support helpers. The tracker is attached before the first catch and read between moves; a
 * restart of the game clears it, and disposing it cuts it off.
 */
import { describe, expect, it } from "vitest";
import { ComboPeak } from "../../src/services/combo_peak.ts";
import { catchOn, fly, playingGame, sinkIntoVoid, step } from "../support/game.ts";

describe("the highest combo of a run", () => {
  it("follows the combo up, and keeps its peak when the combo falls", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    expect(peak.best).toBe(0);
    catchOn(game, 1);
    catchOn(game, 2);
    catchOn(game, 3);
    expect([game.combo, peak.best]).toEqual([3, 3]);
    // A catch that is not quick sets the combo to 1 instead of adding to it, so 1 stands beside a
    // peak of 3.
    catchOn(game, 4, { quick: false });
    expect([game.combo, peak.best]).toEqual([1, 3]);
    fly(game, game.ship.x, game.ship.y + 300, 0, 400); // a miss: taken back home, the combo lost
    game._returnHome();
    expect([game.state, game.combo, peak.best]).toEqual(["play", 0, 3]);
  });

  it("is the ended run's through its game over, and starts afresh with the next field", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    catchOn(game, 1);
    catchOn(game, 2);
    sinkIntoVoid(game);
    step(game, 60);
    expect([game.state, peak.best]).toEqual(["over", 2]);
    game.restart();
    expect(peak.best).toBe(0);
    catchOn(game, 1);
    expect(peak.best).toBe(1);
  });

  it("stops following the game once disposed", () => {
    const game = playingGame();
    const peak = new ComboPeak(game);
    peak.dispose();
    catchOn(game, 1);
    expect(peak.best).toBe(0);
  });
});
