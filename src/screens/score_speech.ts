import type { Game, Ship } from "../game/game.ts";
import { formatNumber } from "../theme.ts";

/** The least time between two captures said aloud, in seconds of the screen's clock. */
export const CAPTURE_SPEECH_GAP = 5;

/** The score and the altitude as said aloud: the numbers the HUD shows. */
export function spokenScore(game: Game): string {
  return `Puan ${formatNumber(game.score)}, irtifa ${formatNumber(game.altitude)} km`;
}

/**
 * What the screen's polite live region says: the score and the altitude when asked (S), and, while
 * "Sesli nişan" is on, at each capture of a new highest planet, though never twice within
 * `CAPTURE_SPEECH_GAP` seconds (a capture inside the gap is not said later: it would be stale).
 */
export class ScoreSpeech {
  /** The last words said; "" before any. */
  text = "";
  /** How many times something was said: the same words said again are a new announcement. */
  count = 0;

  private readonly _changed: () => void;
  private _ship: Ship | null = null;
  private _reached = 0;
  private _clock = 0;
  private _capturedSaidAt = Number.NEGATIVE_INFINITY;

  /** `changed` is told each time something new is said (the screen rebuilds its live region). */
  constructor(changed: () => void) {
    this._changed = changed;
  }

  /** Says the score and altitude of `game`. */
  say(game: Game): void {
    this.text = spokenScore(game);
    this.count++;
    this._changed();
  }

  /** After each update of the live game, `dt` seconds later: says a new highest planet when `on`. */
  follow(game: Game, dt: number, on: boolean): void {
    this._clock += dt;
    // A fresh field brings a new ship, and its run starts from nothing reached.
    if (game.ship !== this._ship) {
      this._ship = game.ship;
      this._reached = game.reached;
      return;
    }
    if (game.reached <= this._reached) return;
    this._reached = game.reached;
    if (!on || this._clock - this._capturedSaidAt < CAPTURE_SPEECH_GAP) return;
    this._capturedSaidAt = this._clock;
    this.say(game);
  }
}
