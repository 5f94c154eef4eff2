/**
 * The one player of recorded runs: it plays a recording again on a `Game` of its own, bit for bit
 * (replay.ts says what a recording holds). "Tekrar izle" and the day's ghost use it; the first screen
 * does not, so it loads apart (screens/later.ts).
 */
import { layField } from "../game/field.ts";
import { Game, type GameOptions } from "../game/game.ts";
import { createRandom, type Random } from "../game/random.ts";
import { applyStart, MAX_FRAMES_PER_ADVANCE, type Recording, ReplayOp, SIZE_VALUES } from "./replay.ts";

/** Options of `ReplayPlayer`: the game's (whether it is shown), and the effects generator (effects never change a run's course). */
export interface ReplayOptions extends GameOptions {
  rng?: Random;
}

/**
 * Plays a recording on a `Game` of its own, frame by frame, on the recording's own field and screen
 * whatever the screen it is shown on: `step` plays one recorded frame, `advanceTo` as many as bring
 * the run time up to a given time, `finish` the rest. A recording whose start does not fit its
 * field is refused by the constructor, with the reason.
 */
export class ReplayPlayer {
  /** The game the recording plays on. */
  readonly game: Game;
  /** Frames played so far. */
  frame = 0;
  /** Seconds of run played so far: the sum of the dts played, in order. */
  runTime = 0;
  private _op = 0;
  // The frame before which the next operation runs: most frames have none, and skip the look.
  private _nextOpFrame = 0;
  private _resizes = 0;

  constructor(
    readonly recording: Recording,
    { rng = createRandom(), shown = true }: ReplayOptions = {},
  ) {
    const game = new Game(recording.reducedMotion, rng, { shown });
    layField(game, { seed: recording.seed, width: recording.fieldWidth });
    game.resize(recording.width, recording.height, { recalcField: true });
    game.reset();
    applyStart(game, recording.start);
    game.start();
    this.game = game;
    this._applyOps();
  }

  /** True once every recorded frame has been played. */
  get done(): boolean {
    return this.frame >= this.recording.frameCount;
  }

  /** Plays one recorded frame; false when there was none left. */
  step(): boolean {
    if (this.done) return false;
    const dt = this.recording.dt(this.frame);
    this.game.update(dt);
    this.runTime += dt;
    this.frame++;
    if (this.frame >= this._nextOpFrame) this._applyOps();
    return true;
  }

  /**
   * Plays the recorded frames that end at or before `runTime` seconds of the run, at most
   * `MAX_FRAMES_PER_ADVANCE` of them: a player that falls behind catches up over the next calls.
   */
  advanceTo(runTime: number): void {
    for (let n = 0; n < MAX_FRAMES_PER_ADVANCE; n++) {
      if (this.done || this.runTime + this.recording.dt(this.frame) > runTime) return;
      this.step();
    }
  }

  /** Plays every frame left. */
  finish(): void {
    while (this.step());
  }

  /** Applies the operations that ran before the next frame (after the last, those that closed it). */
  private _applyOps(): void {
    const rec = this.recording;
    const game = this.game;
    while (this._op < rec.opCount && rec.opFrame(this._op) <= this.frame) {
      const code = rec.opCode(this._op);
      if (code === ReplayOp.release) game.release();
      else if (code === ReplayOp.pause) game.pause();
      else if (code === ReplayOp.resume) game.resume();
      else {
        // The field width as it was after the resize: a field worked out anew mid-run comes back
        // the same, whatever screen the replay is shown on.
        const at = SIZE_VALUES * this._resizes++;
        game.fieldWidth = rec.sizes[at + 2] as number;
        game.resize(rec.sizes[at] as number, rec.sizes[at + 1] as number);
      }
      this._op++;
    }
    // A recording played is a finished one: no operation comes after its last.
    this._nextOpFrame = this._op < rec.opCount ? rec.opFrame(this._op) : Number.POSITIVE_INFINITY;
  }
}
