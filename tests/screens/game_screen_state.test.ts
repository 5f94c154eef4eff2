import { describe, expect, it } from "vitest";
import { GameState, OverlayKind } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { _GameScreenState, frameSeconds, type KeyInput } from "../../src/screens/game_screen_state.ts";
import type { SettingsStore } from "../../src/services/settings_store.ts";
import type { SoundBank } from "../../src/services/sound.ts";
import { sinkIntoVoid } from "../support/game.ts";

/** A screen state over hand-driven adapters, recording what it asks of them. */
function makeScreen({
  best = 0,
  muted = false,
  seed,
}: {
  best?: number;
  muted?: boolean;
  seed?: number;
} = {}) {
  const log: string[] = [];
  let onTick: ((elapsed: number) => void) | null = null;
  let background: (() => void) | null = null;
  const postFrames: (() => void)[] = [];
  const settings = {
    best,
    muted,
    saveBest: async (v: number) => {
      log.push(`saveBest ${v}`);
    },
    saveMuted: async (v: boolean) => {
      log.push(`saveMuted ${v}`);
    },
  } as unknown as SettingsStore;
  const sound = {
    muted: false,
    play: (sfx: number, arg: number) => log.push(`play ${sfx} ${arg}`),
  } as unknown as SoundBank;
  const state = new _GameScreenState({
    settings,
    sound,
    reducedMotion: true,
    random: createRandom(5),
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
    ...(seed !== undefined ? { seed } : {}),
  });
  return {
    state,
    log,
    sound,
    tick: (elapsedMicros: number) => onTick?.(elapsedMicros),
    background: () => background?.(),
    flushPostFrames: () => {
      for (const cb of postFrames.splice(0)) cb();
    },
    postFrames,
  };
}

/** A screen laid out once at the phone size and in the menu. */
function laidOut(options?: Parameters<typeof makeScreen>[0]) {
  const screen = makeScreen(options);
  screen.state._onSize(390, 844);
  screen.flushPostFrames();
  return screen;
}

function key(k: string, extra: Partial<KeyInput> = {}): KeyInput {
  return { type: "keydown", key: k, repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...extra };
}

describe("the frame's time step", () => {
  it.each([
    [16_667, 0, 0.016667],
    [0, 0, 0],
    [1_000_000, 0, 0.034], // a long gap
    [5_000, 10_000, 0], // the clock went back
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [Number.NEGATIVE_INFINITY, 0, 0],
    [34_000, 0, 0.034],
  ])("from %d µs after %d µs is %d s", (elapsed, last, dt) => {
    expect(frameSeconds(elapsed, last)).toBeCloseTo(dt, 9);
  });
});

describe("creation", () => {
  it("wires the game to the services and starts the ticker, then observes the lifecycle", () => {
    const { state, log, sound } = makeScreen({ best: 900, muted: true });
    expect(state.game.best).toBe(900);
    expect(state.game.reducedMotion).toBe(true);
    expect(state.muted).toBe(true);
    expect(sound.muted).toBe(true);
    expect(log).toEqual(["ticker start", "lifecycle on"]);
    state.game.onSound?.(3, 0);
    state.game.onBest?.(1200);
    expect(log.slice(2)).toEqual(["play 3 0", "saveBest 1200"]);
  });
});

describe("ticks", () => {
  it("advance the game by the clamped step and bump the frame counter every time", () => {
    const screen = laidOut();
    let repaints = 0;
    screen.state.frame.addListener(() => repaints++);
    screen.tick(0);
    screen.tick(16_000);
    screen.tick(10_000_000);
    expect(screen.state.game.time).toBeCloseTo(0.016 + 0.034, 12);
    expect(repaints).toBe(3);
    expect(screen.state.frame.value).toBe(3);
  });

  it("bump the frame counter before the first layout too, while the game is not ready", () => {
    const screen = makeScreen();
    screen.tick(20_000);
    expect(screen.state.frame.value).toBe(1);
    expect(screen.state.game.ready).toBe(false);
  });
});

describe("keys", () => {
  it.each([
    [" ", GameState.play],
    ["Enter", GameState.play],
  ])("%j starts from the menu", (k, state) => {
    const { state: screen } = laidOut();
    expect(screen._onKey(key(k))).toBe(true);
    expect(screen.game.state).toBe(state);
  });

  it.each(["p", "P", "Escape"])("%j pauses and resumes, Shift or not", (k) => {
    const { state } = laidOut();
    state.game.start();
    expect(state._onKey(key(k, { key: k }))).toBe(true);
    expect(state.game.state).toBe(GameState.paused);
    state._onKey(key(k));
    expect(state.game.state).toBe(GameState.play);
  });

  it.each([
    ["r", { ctrlKey: true }],
    [" ", { altKey: true }],
    ["p", { metaKey: true }],
    [" ", { repeat: true }],
    [" ", { type: "keyup" }],
    ["x", {}],
    ["F5", {}],
  ])("leaves %j with %j to the browser and changes nothing", (k, extra) => {
    const { state } = laidOut();
    expect(state._onKey(key(k, extra))).toBe(false);
    expect(state.game.state).toBe(GameState.menu);
  });

  it("acts once for a held Space: the repeats do nothing", () => {
    const { state } = laidOut();
    state.game.start();
    state._onKey(key(" "));
    const { x, y } = state.game.ship;
    state._onKey(key(" ", { repeat: true }));
    expect(state.game.ship.orbiting).toBe(false);
    expect([state.game.ship.x, state.game.ship.y]).toEqual([x, y]);
  });

  it("R restarts while paused, does nothing in play, and after the end only past 0.6 s", () => {
    const { state } = laidOut();
    const game = state.game;
    game.start();
    game.release();
    expect(state._onKey(key("r"))).toBe(true);
    expect(game.ship.orbiting).toBe(false); // no restart in play

    game.pause();
    state._onKey(key("R"));
    expect([game.state, game.ship.orbiting, game.time]).toEqual([GameState.play, true, 0]);

    sinkIntoVoid(game);
    for (let i = 0; i < 17; i++) game.update(0.034); // overTime 0.578
    state._onKey(key("r"));
    expect(game.state).toBe(GameState.over);
    game.update(0.034);
    state._onKey(key("r"));
    expect(game.state).toBe(GameState.play);
  });

  it("M toggles the sound: the screen rebuilds, the bank hears at once, the setting is stored", () => {
    const { state, log, sound } = laidOut();
    log.length = 0;
    state._onKey(key("m"));
    expect([state.muted, sound.muted]).toEqual([true, true]);
    state._onKey(key("M"));
    expect([state.muted, sound.muted]).toEqual([false, false]);
    expect(log.filter((l) => l.startsWith("rebuild") || l.startsWith("saveMuted"))).toEqual([
      "rebuild",
      "saveMuted true",
      "rebuild",
      "saveMuted false",
    ]);
  });
});

describe("presses on the play field", () => {
  it.each([
    ["mouse", 1, true],
    ["mouse", 2, false],
    ["mouse", 4, false],
    ["mouse", 3, false],
    ["touch", 0, true],
    ["pen", 0, true],
  ])("from a %s with buttons %d release the ship: %s", (pointerType, buttons, released) => {
    const { state, log } = laidOut();
    state.game.start();
    log.length = 0; // the menu card going away asks for focus too
    state._onPointerDown({ pointerType, buttons });
    expect(state.game.ship.orbiting).toBe(!released);
    expect(log.includes("focus")).toBe(released);
  });
});

describe("sizes", () => {
  it("reach the game only after the frame, once per distinct size", () => {
    const screen = makeScreen();
    screen.state._onSize(390, 844);
    expect(screen.state.game.ready).toBe(false); // never during layout
    screen.state._onSize(390, 844);
    expect(screen.postFrames).toHaveLength(1);
    screen.flushPostFrames();
    expect(screen.state.game.ready).toBe(true);
    expect(screen.state.game.fieldWidth).toBe(420);
    expect(screen.log).toContain("rebuild"); // so the HUD's band follows the new scale
  });

  it("in play keep the field width and follow only with scale and offsets", () => {
    const { state, flushPostFrames } = laidOut();
    state.game.start();
    const planets = state.game.planets;
    state._onSize(1920, 1080);
    flushPostFrames();
    expect(state.game.fieldWidth).toBe(420);
    expect(state.game.planets).toBe(planets);
    expect(state.game.offsetX).toBeGreaterThan(0);
  });

  it("in the menu rebuild the field for the new shape", () => {
    const { state, flushPostFrames } = laidOut();
    const first = state.game.planets[1];
    state._onSize(1920, 1080);
    flushPostFrames();
    expect(state.game.fieldWidth).toBe(720);
    expect(state.game.planets[1]).not.toBe(first);
    expect(state.game.overlay).toBe(OverlayKind.menu);
  });

  it.each([
    [0, 844],
    [390, 0],
    [0, 0],
    [Number.NaN, 844],
  ])("of %d x %d are skipped and the game keeps the last real size", (w, h) => {
    const { state, flushPostFrames, postFrames } = laidOut();
    state.game.start();
    state._onSize(w, h);
    expect(postFrames).toHaveLength(0);
    flushPostFrames();
    expect([state.game.viewWidth, state.game.viewHeight]).toEqual([390, 844]);
    expect(state.game.planets.length).toBeLessThan(20);
  });

  it("scheduled before disposal do nothing after it", () => {
    const screen = makeScreen();
    screen.state._onSize(390, 844);
    screen.state.dispose();
    screen.flushPostFrames();
    expect(screen.state.game.ready).toBe(false);
  });
});

describe("the lifecycle", () => {
  it("pauses a run when the page leaves the foreground, and never resumes by itself", () => {
    const screen = laidOut();
    screen.state.game.start();
    screen.background();
    expect(screen.state.game.overlay).toBe(OverlayKind.paused);
    screen.tick(50_000);
    expect(screen.state.game.state).toBe(GameState.paused);
  });

  it("changes nothing in the menu or after the end", () => {
    const screen = laidOut();
    screen.background();
    expect(screen.state.game.state).toBe(GameState.menu);
    screen.state.game.start();
    sinkIntoVoid(screen.state.game);
    screen.state.game.update(0.01);
    screen.background();
    expect(screen.state.game.state).toBe(GameState.over);
  });
});

describe("disposal", () => {
  it("stops the lifecycle observer, then the ticker, then the game's listeners", () => {
    const screen = laidOut();
    let told = 0;
    screen.state.game.addListener(() => told++);
    screen.state.dispose();
    expect(screen.log.slice(-2)).toEqual(["lifecycle off", "ticker dispose"]);
    screen.state.game.reset();
    expect(told).toBe(0);
  });
});

describe("the run's seed", () => {
  it("keeps a given seed through every restart", () => {
    const { state } = laidOut({ seed: 123 });
    const first = state.game.planets.map((p) => [p.baseX, p.y]);
    state.game.start();
    state.game.restart();
    expect(state.game.seed).toBe(123);
    expect(state.game.planets.map((p) => [p.baseX, p.y])).toEqual(first);
  });

  it("draws a fresh 32-bit seed for each plain run", () => {
    const { state } = laidOut();
    const seeds = [state.game.seed];
    for (let i = 0; i < 3; i++) {
      state.game.restart();
      seeds.push(state.game.seed);
    }
    for (const seed of seeds)
      expect(Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) < 2 ** 32).toBe(true);
    expect(new Set(seeds).size).toBe(seeds.length);
  });
});

describe("focus when a card goes away", () => {
  it.each([
    ["the menu card, by starting", (s: _GameScreenState) => s.game.primary()],
    ["the pause card, by resuming", (s: _GameScreenState) => s.game.primary()],
  ])("goes back to the game's root after %s", (name, leave) => {
    const screen = laidOut();
    if (name.includes("pause")) {
      screen.state.game.start();
      screen.state.game.pause();
    }
    screen.log.length = 0;
    leave(screen.state);
    expect(screen.log).toContain("focus");
  });

  it("goes back after the game-over card's restart, and not while a card stays", () => {
    const screen = laidOut();
    const game = screen.state.game;
    game.start();
    sinkIntoVoid(game);
    while (game.overlay !== OverlayKind.over) game.update(0.034);
    screen.log.length = 0;
    game.update(0.034);
    expect(screen.log).not.toContain("focus");
    game.primary();
    expect([game.state, screen.log.includes("focus")]).toEqual([GameState.play, true]);
  });
});

describe("a phone held sideways", () => {
  it("pauses a run, lets no key or press act, and stays paused when turned upright", () => {
    const screen = laidOut();
    const game = screen.state.game;
    game.start();
    screen.state._setSideways(true);
    expect([game.state, screen.log.at(-1)]).toEqual([GameState.paused, "rebuild"]);
    for (const k of [" ", "Enter", "p", "r", "m"]) expect(screen.state._onKey(key(k))).toBe(false);
    screen.state._onPointerDown({ pointerType: "touch", buttons: 1 });
    expect([game.state, screen.state.muted]).toEqual([GameState.paused, false]);

    screen.log.length = 0;
    screen.state._setSideways(false);
    expect(screen.log).toEqual(["focus", "rebuild"]);
    expect(game.state).toBe(GameState.paused);
    expect(screen.state._onKey(key(" "))).toBe(true);
    expect(game.state).toBe(GameState.play);
  });

  it("leaves the menu as it is", () => {
    const screen = laidOut();
    screen.state._setSideways(true);
    expect(screen.state.game.state).toBe(GameState.menu);
  });
});

describe("switching to a fixed field at run time", () => {
  it("starts a run on that field at once, and every restart after it plays that field again", () => {
    const { state } = laidOut();
    const plainSeed = state.game.seed;
    state.startFixedRun(2026);
    expect([state.game.state, state.game.overlay, state.game.seed]).toEqual([GameState.play, null, 2026]);
    const field = state.game.planets.map((p) => [p.baseX, p.y, p.kind, p.hue]);
    expect(plainSeed).not.toBe(2026);
    for (let i = 0; i < 3; i++) {
      sinkIntoVoid(state.game);
      while (state.game.overlay !== OverlayKind.over) state.game.update(1 / 60);
      state.game.primary(); // "Tekrar oyna"
      expect(state.game.seed).toBe(2026);
      expect(state.game.planets.map((p) => [p.baseX, p.y, p.kind, p.hue])).toEqual(field);
    }
  });

  it("replaces a link's field too, and a wider seed wraps to 32 bits", () => {
    const { state } = laidOut({ seed: 123 });
    state.startFixedRun(2 ** 32 + 9);
    state.game.restart();
    expect(state.game.seed).toBe(9);
  });
});
