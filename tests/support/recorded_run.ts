/**
 * Whole runs played through a hand-driven screen state, so they are recorded by the host's own
 * recorder: a menu wait, a player strategy, pauses, resizes, going to the background, uneven frames.
 */

import { Bot } from "../../src/dev/bot.ts";
import { type Game, GameState, PlanetKind, Sfx } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { ReplayPlayer } from "../../src/runs/player.ts";
import { parseRecording, serializeRecording } from "../../src/runs/recording_text.ts";
import type { Recording } from "../../src/runs/replay.ts";
import type { GameScreenState, GhostKeeper } from "../../src/screens/game_screen_state.ts";
import { daySeed } from "../../src/services/daily.ts";
import { plainState as plainFields } from "./plain_state.ts";
import { handDrivenScreen, key } from "./screen_state.ts";

/** How the player plays: the bot, the bot diving into the void, or the bot riding unstable planets. */
export type Strategy = "bot" | "diver" | "rider";

/** One recorded run to play: what varies between the rows of the replay table. */
export interface RunCase {
  seed: number;
  reducedMotion: boolean;
  strategy: Strategy;
  /** Frames per second of the display, with up to ±15 % jitter per frame. */
  fps: number;
  /** Menu frames before the start (0: start at once). */
  menuFrames?: number;
  /** Display frames after the start at which P pauses; Escape resumes 40 frames later. */
  pauses?: number[];
  /** Display frame after the start at which the page goes to the background (Space resumes). */
  background?: number;
  /** Display frame after the start at which the screen takes this size. */
  resize?: { frame: number; width: number; height: number };
  width?: number;
  height?: number;
  /** Seconds of run after which the diver dives. */
  diveAfter?: number;
  /** The runs the host races as ghosts, and who keeps the finished ones. */
  ghosts?: GhostKeeper;
}

/** What a played run leaves: the screen, its game, the recording, and what happened. */
export interface PlayedRun {
  state: GameScreenState;
  game: Game;
  recording: Recording;
  explosions: number;
  log: string[];
}

const MAX_FRAMES = 400_000;
const RESUME_AFTER = 40; // frames

/** Plays one run of the table through the host and returns it with its recording. */
export function playRecordedRun(c: RunCase): PlayedRun {
  const screen = handDrivenScreen({
    seed: c.seed,
    reducedMotion: c.reducedMotion,
    random: createRandom(c.seed * 31 + 1),
    ...(c.ghosts !== undefined ? { ghosts: c.ghosts } : {}),
  });
  const { state } = screen;
  screen.size(c.width ?? 390, c.height ?? 844);
  const game = state.game;
  let explosions = 0;
  const onSound = game.onSound;
  game.onSound = (sfx, arg) => {
    if (sfx === Sfx.explode) explosions++;
    onSound?.(sfx, arg);
  };
  const frames = createRandom(c.seed * 7 + 3);
  const frameMicros = (): number => (1e6 / c.fps) * (0.85 + 0.3 * frames.nextDouble());
  for (let i = 0; i < (c.menuFrames ?? 0); i++) screen.tick(frameMicros());
  state.onKey(key("Enter"));

  const bot = new Bot();
  const runStart = game.time;
  for (let f = 0; f < MAX_FRAMES && game.state !== GameState.over; f++) {
    if (c.pauses?.includes(f)) state.onKey(key("p"));
    if (c.pauses?.includes(f - RESUME_AFTER)) state.onKey(key("Escape"));
    if (c.background === f) screen.background();
    if (c.background !== undefined && f === c.background + RESUME_AFTER) state.onKey(key(" "));
    if (c.resize?.frame === f) screen.size(c.resize.width, c.resize.height);
    act(c, game, bot, game.time - runStart, state);
    screen.tick(frameMicros());
    bot.observe(game);
  }
  const recording = state.recorder.finished;
  if (recording === null) throw new Error(`seed ${c.seed}: the run was not recorded to its end`);
  return { state, game, recording, explosions, log: screen.log };
}

function act(c: RunCase, game: Game, bot: Bot, runTime: number, state: GameScreenState): void {
  if (game.state !== GameState.play) return;
  const ship = game.ship;
  if (c.strategy === "diver" && runTime > (c.diveAfter ?? 8)) {
    // Heading down the moment the void is right below: the rocket flies into it.
    if (ship.orbiting && ship.dirY > 0.9) state._onPointerDown({ pointerType: "touch", buttons: 0 });
    return;
  }
  if (c.strategy === "rider" && ship.orbiting && ship.planet.kind === PlanetKind.unstable) return;
  bot.act(game, 1 / c.fps);
}

// What a replay may differ in: generators, callbacks and effects, which never change a run's course,
// and how the field's width was fixed (a replay holds the width that a run may have taken from its screen).
const SKIPPED: ReadonlySet<string> = new Set([
  "fixedWidth",
  "rng",
  "fieldRng",
  "onSound",
  "onBest",
  "particles",
  "floaters",
  "backStars",
]);

/** Every field of the game, ship, planets and stars as plain data; effects and generators left out. */
export const plainState = (value: unknown): unknown => plainFields(value, SKIPPED);

/** The game a run's recording ends with, played from its text form. */
export function replayOf(run: PlayedRun, text = serializeRecording(run.recording)): Game {
  const player = new ReplayPlayer(parseRecording(text));
  player.finish();
  return player.game;
}

/** One bot run on the day's field of `date` (local YYYY-MM-DD), recorded by the host's own recorder. */
export function dayBotRun(date: string): Recording {
  return playRecordedRun({ seed: daySeed(date), reducedMotion: true, strategy: "bot", fps: 60 }).recording;
}
