/**
 * The day's best run that the bench's ghost configuration races: the bot plays today's field in Node
 * through the host's own recorder, and the page finds the recording where the game keeps it.
 */

import { Bot } from "../../src/dev/bot.ts";
import { layField } from "../../src/game/field.ts";
import { Game, GameState } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { serializeRecording } from "../../src/runs/recording_text.ts";
import { RunRecorder } from "../../src/runs/replay.ts";
import { dayField, localDate } from "../../src/services/daily.ts";
import { STORED_KEYS } from "../../src/services/device_store.ts";
import { PHONE } from "./browser.ts";

const FRAME_SECONDS = 1 / 60;
const LONGEST_RUN_SECONDS = 180;

/** What the page's storage must hold for its daily run to race a ghost: key and JSON text. */
export interface GhostStorage {
  date: string;
  seed: number;
  entries: [string, string][];
  /** Seconds the ghost's run lasts. */
  seconds: number;
}

/** Records the bot's run on the field of `date` and returns it as the game would have kept it. */
export function ghostStorage(date: string = localDate(new Date())): GhostStorage {
  const field = dayField(date);
  const seed = field.seed;
  const game = new Game(false, createRandom(seed));
  layField(game, field);
  game.resize(PHONE.viewport.width, PHONE.viewport.height, { recalcField: true });
  game.reset();
  const recorder = new RunRecorder(game);
  const bot = new Bot();
  while (game.state !== GameState.over && game.time < LONGEST_RUN_SECONDS) {
    bot.act(game, FRAME_SECONDS);
    recorder.beforeUpdate();
    game.update(FRAME_SECONDS);
    recorder.afterUpdate(FRAME_SECONDS);
    bot.observe(game);
  }
  const run = recorder.last;
  if (run === null) throw new Error("the bot's run on the day's field was not recorded");
  const kept = { tarih: date, puan: game.score, gzip: false, veri: serializeRecording(run) };
  return {
    date,
    seed,
    entries: [
      [STORED_KEYS.dayRun, JSON.stringify(kept)],
      [STORED_KEYS.dayBest, JSON.stringify({ tarih: date, en_iyi: game.score })],
    ],
    seconds: run.runTime,
  };
}
