/**
 * Seeded scenes of the play field for people and tests: a `Game` advanced in 1/60 s steps, the bot
 * playing, until the moment a scene names. No DOM here, so Node tests and tools can build the same
 * scenes as the page.
 */

import { Game, GameState, PlanetKind, Sfx } from "../game/game.ts";
import { createRandom } from "../game/random.ts";
import { Bot } from "./bot.ts";

/** The moments a scene can stop at. */
export const SCENES = ["menu", "flight", "explosion", "death"] as const;
/** One of `SCENES`. */
export type SceneName = (typeof SCENES)[number];

/** What a scene is built from; sizes in CSS pixels, `t` in seconds of game time. */
export interface SceneOptions {
  seed: number;
  t: number;
  scene: SceneName;
  width: number;
  height: number;
  reduced: boolean;
}

const FRAME_SECONDS = 1 / 60;
const MAX_SCENE_SECONDS = 900; // game time after which a scene stops wherever it is
const LOCK_WAIT_SECONDS = 30; // game time a flight scene waits for an orbit with a lock
const FRAMES_AFTER = 6; // frames shown after an explosion or the end of a run

/** Reads `?seed=7&t=12&scene=flight&w=390&h=844&reduced=1`; missing sizes take the given ones. */
export function parseSceneOptions(search: string, width: number, height: number): SceneOptions {
  const q = new URLSearchParams(search);
  const num = (key: string, fallback: number): number => {
    const v = Number(q.get(key) ?? Number.NaN);
    return Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  const name = q.get("scene");
  return {
    seed: Math.floor(num("seed", 7)),
    t: num("t", 0),
    scene: SCENES.find((s) => s === name) ?? "menu",
    width: num("w", width) || width,
    height: num("h", height) || height,
    reduced: q.get("reduced") === "1",
  };
}

/** A built scene: the game at its moment, and the bot that played it (to go on with when animating). */
export interface Scene {
  game: Game;
  bot: Bot;
}

/** Builds the game and advances it to the scene's moment. */
export function buildScene(options: SceneOptions): Scene {
  const game = new Game(options.reduced, createRandom(options.seed));
  game.resize(options.width, options.height, { recalcField: true });
  game.reset();
  const bot = new Bot();
  const step = (play: boolean): void => {
    if (play) bot.act(game, FRAME_SECONDS);
    game.update(FRAME_SECONDS);
    bot.observe(game);
  };
  const until = (done: () => boolean, play: (() => boolean) | boolean, limit = MAX_SCENE_SECONDS): void => {
    while (!done() && game.time < limit) step(typeof play === "boolean" ? play : play());
  };
  const after = (frames: number): void => {
    for (let i = 0; i < frames; i++) step(false);
  };

  if (options.scene !== "menu") game.start();
  switch (options.scene) {
    case "menu":
      until(() => game.time >= options.t, false);
      break;
    case "flight":
      until(() => game.time >= options.t || game.state === GameState.over, true);
      // The bot releases as soon as something lines up; left alone, the ship comes round to a lock,
      // best one whose target is on screen.
      until(
        () => {
          const target = game.ship.orbiting ? game.lockTarget : null;
          return game.state !== GameState.play || (target !== null && target.y > game.cameraY);
        },
        false,
        game.time + LOCK_WAIT_SECONDS,
      );
      until(() => game.state !== GameState.play || (game.ship.orbiting && game.lockTarget !== null), false);
      break;
    case "explosion": {
      let exploded = false;
      game.onSound = (sfx) => {
        if (sfx === Sfx.explode) exploded = true;
      };
      // Held on the first unstable planet it reaches, the ship stays until the fuse runs out.
      const onUnstable = (): boolean =>
        game.ship.orbiting && game.ship.planet.kind === PlanetKind.unstable && game.state === GameState.play;
      until(() => game.time >= options.t || game.state === GameState.over, true);
      until(
        () => exploded || game.state === GameState.over,
        () => !onUnstable(),
      );
      game.onSound = null;
      after(FRAMES_AFTER);
      break;
    }
    case "death":
      until(() => game.state === GameState.over, true);
      after(FRAMES_AFTER);
      break;
  }
  return { game, bot };
}
