/**
 * A whole run of the bot in Node at a fixed time step, recorded by the host's own recorder from the
 * menu to its game over: what the bench measures challenge links on, and tests pack and prove.
 */
import { layField } from "../game/field.ts";
import { Game, GameState } from "../game/game.ts";
import { createRandom } from "../game/random.ts";
import { type Recording, RunRecorder } from "../runs/replay.ts";
import { Bot } from "./bot.ts";

/** What a bot run is played on and for how long. */
export interface BotRunOptions {
  seed: number;
  /** Frames per second: every frame's dt is 1 / hz. */
  hz: number;
  /** Seconds of run after which the bot dives into the void, if it is still alive. */
  seconds: number;
  /** The field's width, world units. */
  fieldWidth?: number;
  /** The screen, CSS px. */
  width?: number;
  height?: number;
}

/** A recorded bot run and the score it ended with. */
export interface BotRun {
  recording: Recording;
  score: number;
}

// How straight down the rocket heads when the diving bot releases it (the heading's y).
const DIVE_HEADING = 0.95;
// A run that somehow never ends is cut off here: ten minutes at 120 Hz.
const MOST_FRAMES = 72_000;
// Fields tried for a bot run that lasts: at 60 Hz one in twenty lets the bot live three minutes.
const MOST_SEEDS = 2000;

/** Plays and records one bot run to its game over. */
export function recordedBotRun({
  seed,
  hz,
  seconds,
  fieldWidth = 420,
  width = 390,
  height = 844,
}: BotRunOptions): BotRun {
  const dt = 1 / hz;
  const game = new Game(false, createRandom(seed));
  layField(game, { seed, width: fieldWidth });
  game.resize(width, height, { recalcField: true });
  game.reset();
  const recorder = new RunRecorder(game);
  const bot = new Bot();
  for (let f = 0; f < MOST_FRAMES && game.state !== GameState.over; f++) {
    const run = recorder.current;
    if (run !== null && run.runTime > seconds && game.state === GameState.play) {
      // Into the void, as a player diving would: released each time it heads down the field, so
      // that the recording holds every input and plays back to the same end.
      if (game.ship.orbiting && game.ship.dirY > DIVE_HEADING) game.pointerDown();
    } else {
      bot.act(game, dt);
    }
    recorder.beforeUpdate();
    game.update(dt);
    recorder.afterUpdate(dt);
    bot.observe(game);
  }
  const recording = recorder.finished;
  if (recording === null) throw new Error(`seed ${seed}: the bot's run did not end`);
  return { recording, score: game.score };
}

/** The first field from seed 1 on where the bot's run lasts `seconds` (and then dives), recorded. */
export function longBotRun(options: Omit<BotRunOptions, "seed">): BotRun & { seed: number } {
  for (let seed = 1; seed <= MOST_SEEDS; seed++) {
    const run = recordedBotRun({ ...options, seed });
    if (run.recording.runTime > options.seconds) return { ...run, seed };
  }
  throw new Error(`no field of the first ${MOST_SEEDS} lets the bot live ${options.seconds} s`);
}
