/**
 * `npm run simulate -- --seed 7 --runs 100`: whole runs headless, the bot playing at 60 frames per
 * second of game time. One line per run, then a summary.
 */

import { Bot } from "../src/dev/bot.ts";
import { Game, GameState } from "../src/game/game.ts";
import { createRandom } from "../src/game/random.ts";

const FRAME_SECONDS = 1 / 60;
const MAX_RUN_SECONDS = 1800; // a run still going after half an hour of game time is cut short

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : fallback;
}

/** The result of one simulated run. */
export interface RunResult {
  seed: number;
  score: number;
  reached: number;
  releases: number;
  captures: number;
  returns: number;
  /** How it ended: the void, lost in space, the time limit, or not at all (a recording cut by a restart). */
  cause: "void" | "lost" | "time" | "open";
  seconds: number;
  frames: number;
  /** Where the ship was at the end, world units. */
  shipX: number;
  shipY: number;
}

/** Plays one run from the menu to the end (or the time limit) with the given seed. */
export function simulateRun(seed: number, width = 390, height = 844): RunResult {
  const game = new Game(false, createRandom(seed));
  game.seed = seed >>> 0;
  game.resize(width, height, { recalcField: true });
  game.reset();
  const bot = new Bot();
  let frames = 0;
  while (game.state !== GameState.over && game.time < MAX_RUN_SECONDS) {
    bot.act(game, FRAME_SECONDS);
    game.update(FRAME_SECONDS);
    bot.observe(game);
    frames++;
  }
  const cause = game.state !== GameState.over ? "time" : game.lost ? "lost" : "void";
  return {
    seed,
    score: game.score,
    reached: game.reached,
    releases: bot.releases,
    captures: bot.captures,
    returns: bot.returns,
    cause,
    seconds: game.time,
    frames,
    shipX: game.ship.x,
    shipY: game.ship.y,
  };
}

/** The one-line summary of a run, as `npm run simulate` and `npm run replay` print it. */
export function formatRun(r: RunResult): string {
  return (
    `seed ${r.seed}  score ${r.score}  planets ${r.reached}  releases ${r.releases}  captures ${r.captures}  ` +
    `returns ${r.returns}  end ${r.cause}  ${r.seconds.toFixed(1)} s  ship ${r.shipX.toFixed(2)} ${r.shipY.toFixed(2)}`
  );
}

function main(): void {
  const seed = arg("seed", 7);
  const runs = arg("runs", 100);
  const results: RunResult[] = [];
  const started = performance.now();
  for (let k = 0; k < runs; k++) {
    const r = simulateRun(seed + k);
    results.push(r);
    console.log(formatRun(r));
  }
  const wall = (performance.now() - started) / 1000;
  const frames = results.reduce((n, r) => n + r.frames, 0);
  const mean = (f: (r: RunResult) => number) =>
    results.reduce((n, r) => n + f(r), 0) / Math.max(1, results.length);
  const maxScore = results.reduce((m, r) => Math.max(m, r.score), 0);
  console.log(
    `\n${runs} runs from seed ${seed}: mean score ${mean((r) => r.score).toFixed(1)}, max score ${maxScore}, ` +
      `mean planets ${mean((r) => r.reached).toFixed(1)}, ${Math.round(frames / wall).toLocaleString("en")} frames per second`,
  );
}

if (process.argv[1]?.endsWith("simulate.ts")) main();
