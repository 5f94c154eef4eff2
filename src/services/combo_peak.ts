import type { Game, Ship } from "../game/game.ts";

/**
 * The highest combo of the run in play (or of the run just ended), followed from the game's change
 * notifications: every change of the combo is told, and every fresh field brings a new ship.
 */
export class ComboPeak {
  /** The highest combo since the field was last built. */
  best = 0;

  private readonly _game: Game;
  private _ship: Ship | null = null;
  private readonly _listener = (): void => this._onGame();

  constructor(game: Game) {
    this._game = game;
    game.addListener(this._listener);
    this._onGame();
  }

  /** Stops following the game. */
  dispose(): void {
    this._game.removeListener(this._listener);
  }

  private _onGame(): void {
    const game = this._game;
    // A reset builds a new ship: the run before it is over, whether it ended or was left.
    if (game.ship !== this._ship) {
      this._ship = game.ship;
      this.best = 0;
    }
    this.best = Math.max(this.best, game.combo);
  }
}
