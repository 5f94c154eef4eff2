/**
 * The parts of recorded runs that the first screen does without, each imported when first wanted or
 * ahead of need: the player ("Tekrar izle", the day's ghost) and the JSON text form (the day's kept
 * run, `window.velmora.lastRun()`). The recorder itself runs from the first run on and stays out.
 */
import { LaterModule } from "../lib/later.ts";

/** What player.ts exports. */
export type PlayerModule = typeof import("./player.ts");

/** The replay player's module. */
export const replayPlayer: LaterModule<PlayerModule> = new LaterModule(() => import("./player.ts"));
/** The JSON text form of recordings. */
export const recordingText = new LaterModule(() => import("./recording_text.ts"));

/** Loads both ahead of need; rejects when one cannot be loaded. */
export async function preloadRuns(): Promise<void> {
  await Promise.all([replayPlayer.load(), recordingText.load()]);
}
