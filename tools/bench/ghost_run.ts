/**
 * The day's best run that the bench's ghost configuration races: the bot plays today's field in Node
 * through the host's own recorder (src/dev/bot_run.ts), and the page finds the recording where the game keeps it.
 */

import { recordedBotRun } from "../../src/dev/bot_run.ts";
import { serializeRecording } from "../../src/runs/recording_text.ts";
import { dayField, localDate } from "../../src/services/daily.ts";
import { STORED_KEYS } from "../../src/services/device_store.ts";
import { PHONE } from "./browser.ts";

const FRAME_RATE = 60;
// Past this the bot dives into the void, so the kept run ends in a game over as a player's does.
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
  const { recording: run, score } = recordedBotRun({
    seed,
    hz: FRAME_RATE,
    seconds: LONGEST_RUN_SECONDS,
    fieldWidth: field.width,
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
  });
  const kept = { tarih: date, puan: score, gzip: false, veri: serializeRecording(run) };
  return {
    date,
    seed,
    entries: [
      [STORED_KEYS.dayRun, JSON.stringify(kept)],
      [STORED_KEYS.dayBest, JSON.stringify({ tarih: date, en_iyi: score })],
    ],
    seconds: run.runTime,
  };
}
