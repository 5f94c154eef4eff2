/**
 * `npm run replay -- FILE`: plays a recorded run (the JSON text of `window.velmora.lastRun()`)
 * headless and prints its summary line, as `npm run simulate` does. A file that is not a whole
 * recording is refused with the reason, and the exit code 1.
 */
import { readFileSync } from "node:fs";
import { Bot } from "../src/dev/bot.ts";
import { GameState } from "../src/game/game.ts";
import { ReplayPlayer } from "../src/runs/player.ts";
import { parseRecording } from "../src/runs/recording_text.ts";
import { formatRun, type RunResult } from "./simulate.ts";

/** Plays a recording's text to its end and sums it up like a simulated run. */
export function replayRun(text: string): RunResult {
  const player = new ReplayPlayer(parseRecording(text));
  const game = player.game;
  // The bot only counts here: it watches the replayed frames and never acts.
  const counter = new Bot();
  counter.observe(game);
  while (player.step()) counter.observe(game);
  const cause = game.state !== GameState.over ? "open" : game.lost ? "lost" : "void";
  return {
    seed: player.recording.seed,
    score: game.score,
    reached: game.reached,
    releases: counter.releases,
    captures: counter.captures,
    returns: counter.returns,
    cause,
    seconds: player.runTime,
    frames: player.frame,
    shipX: game.ship.x,
    shipY: game.ship.y,
  };
}

function main(): void {
  const file = process.argv[2];
  if (file === undefined) {
    console.error("usage: npm run replay -- FILE   (FILE holds the text of window.velmora.lastRun())");
    process.exit(2);
  }
  try {
    console.log(formatRun(replayRun(readFileSync(file, "utf8"))));
  } catch (e) {
    console.error(`${file}: ${(e as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1]?.endsWith("replay.ts")) main();
