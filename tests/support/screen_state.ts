/** The game screen's state over hand-driven adapters, as the tests of the host build it. */
import { GameState, OverlayKind, type Planet } from "../../src/game/game.ts";
import { createRandom, type Random } from "../../src/game/random.ts";
import type { Clock } from "../../src/platform/clock.ts";
import {
  GameScreenState,
  type GhostKeeper,
  type KeyInput,
  type StatsKeeper,
} from "../../src/screens/game_screen_state.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext } from "../../src/services/run_context.ts";
import type { SettingsStore } from "../../src/services/settings_store.ts";
import type { SoundBank } from "../../src/services/sound.ts";
import { type CatchOptions, catchOn, sinkIntoVoid } from "./game.ts";

/** What a hand-driven screen is built with; everything has a default. */
export interface HandDrivenOptions {
  /** A link's seed: every run on its field; each run draws a fresh field when left out. */
  seed?: number;
  /** The friend's score of a challenge link (with `seed`). */
  target?: number;
  /** The width of a link's field (with `seed`); 420 when left out. */
  width?: number;
  /** The run context, when the test builds its own (its link then stands in for `seed` and `target`). */
  run?: RunContext;
  /** Draws the seed of each plain run's field; a fresh random one when left out. */
  freshSeed?: () => number;
  /** The run context's clock (the day's field); the system's when left out. */
  clock?: Clock;
  best?: number;
  muted?: boolean;
  /** "Sesli nişan" as stored. */
  audibleAim?: boolean;
  reducedMotion?: boolean;
  /** The game's effects generator; seed 5 when left out. */
  random?: Random;
  ghosts?: GhostKeeper;
  /** Who counts finished runs in the player's record. */
  stats?: StatsKeeper;
}

import { memoryHandle } from "./memory_store.ts";

export { memoryHandle };

/** A keydown of `k` with no modifier, unless `extra` says otherwise. */
export function key(k: string, extra: Partial<KeyInput> = {}): KeyInput {
  return { type: "keydown", key: k, repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...extra };
}

/**
 * A screen state whose ticker, frame callbacks and lifecycle are driven by hand, logging what it
 * asks of its adapters and services; `tick` steps it by a number of microseconds.
 */
export function handDrivenScreen(options: HandDrivenOptions = {}) {
  const { best = 0, muted = false, audibleAim = false, reducedMotion = true, ghosts, stats } = options;
  const log: string[] = [];
  let onTick: ((elapsed: number) => void) | null = null;
  let background: (() => void) | null = null;
  const postFrames: (() => void)[] = [];
  const storeWatchers = new Set<() => void>();
  // What the store holds; another tab may change it (`otherTab`), and the screen is told.
  const stored = { best, muted, audibleAim };
  const settings = {
    get best() {
      return stored.best;
    },
    get muted() {
      return stored.muted;
    },
    get audibleAim() {
      return stored.audibleAim;
    },
    saveBest: async (v: number) => void log.push(`saveBest ${v}`),
    saveMuted: async (v: boolean) => void log.push(`saveMuted ${v}`),
    saveAudibleAim: async (v: boolean) => void log.push(`saveAudibleAim ${v}`),
    watch: (fn: () => void) => {
      storeWatchers.add(fn);
      return () => storeWatchers.delete(fn);
    },
  } as unknown as SettingsStore;
  const sound = {
    muted: false,
    play: (sfx: number, arg: number) => log.push(`play ${sfx} ${arg}`),
    start: (name: string) => log.push(`start ${name}`),
  } as unknown as SoundBank;
  const run =
    options.run ??
    new RunContext({
      link: { seed: options.seed ?? null, target: options.target ?? null, width: options.width ?? 420 },
      store: new DeviceStore(memoryHandle()),
      ...(options.freshSeed !== undefined ? { freshSeed: options.freshSeed } : {}),
      ...(options.clock !== undefined ? { clock: options.clock } : {}),
    });
  const state = new GameScreenState({
    settings,
    sound,
    reducedMotion,
    random: options.random ?? createRandom(5),
    run,
    ticker: (fn) => {
      onTick = fn;
      return { start: () => log.push("ticker start"), dispose: () => log.push("ticker dispose") };
    },
    postFrame: (cb) => postFrames.push(cb),
    lifecycle: (fn) => {
      background = fn;
      log.push("lifecycle on");
      return () => log.push("lifecycle off");
    },
    requestFocus: () => log.push("focus"),
    rebuild: () => log.push("rebuild"),
    ...(ghosts !== undefined ? { ghosts } : {}),
    ...(stats !== undefined ? { stats } : {}),
  });
  let elapsed = 0;
  const flushPostFrames = (): void => {
    for (const cb of postFrames.splice(0)) cb();
  };
  return {
    state,
    run,
    log,
    sound,
    postFrames,
    flushPostFrames,
    /** One display frame `micros` after the last. */
    tick: (micros: number): void => {
      elapsed += micros;
      onTick?.(elapsed);
    },
    /** The page going to the background. */
    background: (): void => background?.(),
    /** Another tab of the game stores `values` (the best, the mute, "Sesli nişan"), and this screen hears of it unless told not to. */
    otherTab: (
      values: { best?: number; muted?: boolean; audibleAim?: boolean },
      { heard = true } = {},
    ): void => {
      Object.assign(stored, values);
      if (heard) for (const fn of storeWatchers) fn();
    },
    /** How many watch the store (none once the screen is disposed). */
    storeWatchers: (): number => storeWatchers.size,
    /** The screen taking a size, and the frame after it. */
    size: (width: number, height: number): void => {
      state._onSize(width, height);
      flushPostFrames();
    },
  };
}

/** A hand-driven screen. */
export type HandDrivenScreen = ReturnType<typeof handDrivenScreen>;

/** A hand-driven screen laid out once at the phone size, in the menu. */
export function laidOutScreen(options?: HandDrivenOptions): HandDrivenScreen {
  const screen = handDrivenScreen(options);
  screen.size(390, 844);
  return screen;
}

const FRAME_MICROS = 34_000; // the host's largest step

/** Sinks the ship of the run in play into the void and steps the screen until its game-over card is up. */
export function endRunOnScreen(screen: HandDrivenScreen, score?: number): void {
  const game = screen.state.game;
  if (score !== undefined) game.score = score;
  sinkIntoVoid(game);
  for (let i = 0; i < 100 && game.overlay !== "over"; i++) screen.tick(FRAME_MICROS);
}

/** Lets planet `index` catch the ship of the run on screen, on the screen's next frame (of no time). */
export function catchOnScreen(
  screen: HandDrivenScreen,
  index: number,
  options: Omit<CatchOptions, "frame"> = {},
): Planet {
  return catchOn(screen.state.game, index, { ...options, frame: () => screen.tick(0) });
}

const FRAME_60HZ_MICROS = 16_667;

/**
 * Plays the run in play by taps at 60 Hz, as a player would, until its game-over card is up: a
 * capture on the first lock beyond the start, then a dive into the void.
 */
export function playByTaps(screen: HandDrivenScreen): void {
  const { state } = screen;
  const game = state.game;
  for (let f = 0; f < 20_000 && game.overlay !== OverlayKind.over; f++) {
    const ship = game.ship;
    if (game.state === GameState.play && ship.orbiting) {
      const aimed = game.lockTarget !== null && game.lockTarget.index > game.reached;
      if (game.reached === 0 ? aimed : ship.dirY > 0.9)
        state._onPointerDown({ pointerType: "touch", buttons: 0 });
    }
    screen.tick(FRAME_60HZ_MICROS);
  }
}
