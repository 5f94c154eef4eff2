/**
 * What a recorded run really scored: it is played once, silently, on a game of its own, and a real
 * run ends in its game over on its last recorded frame, so a recording that ends before or after
 * that is none a player made. Played in slices, so that proving a long run never holds a frame.
 */
import { GameState } from "../game/game.ts";
import { ReplayPlayer } from "./player.ts";
import type { Recording } from "./replay.ts";

/** Thrown for a run whose end is none a real run has: a recording refused, with the reason. */
function refuse(why: string): never {
  throw new Error(`recording refused: ${why}`);
}

/** Plays a recording to its end and gives the score it reached there. */
export class RunProof {
  private readonly _player: ReplayPlayer;

  /** Throws, with the reason, when the recording's start does not fit its field. */
  constructor(readonly recording: Recording) {
    // Nobody sees it: played for its course alone.
    this._player = new ReplayPlayer(recording, { shown: false });
  }

  /** True once every frame has been played. */
  get done(): boolean {
    return this._player.done;
  }

  /** Plays up to `frames` more frames; throws when the run was over before its last one. */
  advance(frames: number): void {
    const player = this._player;
    for (let n = 0; n < frames && !player.done; n++) {
      if (player.game.state === GameState.over) refuse(`over at frame ${player.frame}, before its end`);
      player.step();
    }
  }

  /** The score the run ended with; throws unless it has been played to its end and ended there. */
  get score(): number {
    const game = this._player.game;
    if (!this.done) refuse("not played to its end");
    if (game.state !== GameState.over) refuse("its last frame is no game over");
    return game.score;
  }
}
