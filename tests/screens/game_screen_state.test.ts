/*
 * Pins down how the screen's state turns ticks, keys, presses, sizes and page events into changes
 * of the game, and in which order it tells its services. Most tests act on a screen from
 * `laidOut`, which already has a size; those about the first layout use handDrivenScreen, where
 * the game is not ready yet. Sizes wait in a queue until the post-frame callbacks are flushed, and
 * calls to the services leave lines in a shared log whose order is checked. The later groups
 * compare the field of each new run with one built separately, then follow the end of a run
 * through the run context, the ghost keeper and the next field.
 */
import { describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import { fieldOf, layField } from "../../src/game/field.ts";
import { Game, GameState, OverlayKind } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { frameSeconds, type GameScreenState, type GhostKeeper } from "../../src/screens/game_screen_state.ts";
import { daySeed } from "../../src/services/daily.ts";
import type { RunEnd } from "../../src/services/run_context.ts";
import { sinkIntoVoid } from "../support/game.ts";
import {
  endRunOnScreen,
  type HandDrivenScreen,
  handDrivenScreen,
  key,
  laidOutScreen as laidOut,
} from "../support/screen_state.ts";

describe("the frame's time step", () => {
  // The step is the difference in seconds, held between 0 and 0.034. A clock going from 10,000
  // back to 5,000 µs would give -0.005 and yields 0, and a reading that is not finite also yields
  // 0, so game time cannot run backwards or become NaN.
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

  it("is a whole number of microseconds exactly, whatever the clock's fractions", () => {
    // A display clock in milliseconds turns into microseconds with a rounding error in the last bits.
    expect(frameSeconds((1033.4 - 1000) * 1000, (1016.7 - 1000) * 1000)).toBe(16_700 / 1e6);
    expect(frameSeconds(16_666.6667, 0)).toBe(16_667 / 1e6);
  });
});

describe("creation", () => {
  it("wires the game to the services and starts the ticker, then observes the lifecycle", () => {
    const { state, log, sound } = handDrivenScreen({ best: 900, muted: true });
    expect(state.game.best).toBe(900);
    // Reduced motion is not passed above; this is the helper's default arriving at the game.
    expect(state.game.reducedMotion).toBe(true);
    expect(state.muted).toBe(true);
    expect(sound.muted).toBe(true);
    expect(log).toEqual(["ticker start", "lifecycle on"]);
    // The callbacks are optional on the game, so they are called with `?.`. An unwired one would
    // log nothing and fail the next check.
    state.game.onSound?.(3, 0);
    state.game.onBest?.(1200);
    // The first two entries are those of the creation, checked above.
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
    // The three ticks give 0, 0.016 and 0.034: the ten-second gap counts only as the longest step
    // allowed.
    expect(screen.state.game.time).toBeCloseTo(0.016 + 0.034, 12);
    expect(repaints).toBe(3);
    expect(screen.state.frame.value).toBe(3);
  });

  it("bump the frame counter before the first layout too, while the game is not ready", () => {
    const screen = handDrivenScreen();
    // The counter must move even when the game has no size, because it drives the repaint and not
    // the game's time.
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
    // The screen's state is bound to `screen` here, because `state` is already the row's expected
    // game state.
    const { state: screen } = laidOut();
    expect(screen.onKey(key(k))).toBe(true);
    expect(screen.game.state).toBe(state);
  });

  it.each(["p", "P", "Escape"])("%j pauses and resumes, Shift or not", (k) => {
    const { state } = laidOut();
    state.game.start();
    expect(state.onKey(key(k, { key: k }))).toBe(true);
    expect(state.game.state).toBe(GameState.paused);
    state.onKey(key(k));
    expect(state.game.state).toBe(GameState.play);
  });

  // A modifier, a repeat, a keyup or an unknown key returns false, which leaves the browser its
  // own use of it, such as reloading on Ctrl+R. The game is in the menu, where a plain Space would
  // have started it.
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
    expect(state.onKey(key(k, extra))).toBe(false);
    expect(state.game.state).toBe(GameState.menu);
  });

  it("acts once for a held Space: the repeats do nothing", () => {
    const { state } = laidOut();
    state.game.start();
    state.onKey(key(" "));
    const { x, y } = state.game.ship;
    // No tick runs in between, so the ship could differ from the noted position only if the repeat
    // had acted.
    state.onKey(key(" ", { repeat: true }));
    expect(state.game.ship.orbiting).toBe(false);
    expect([state.game.ship.x, state.game.ship.y]).toEqual([x, y]);
  });

  it("R restarts while paused, does nothing in play, and after the end only past 0.6 s", () => {
    const { state } = laidOut();
    const game = state.game;
    game.start();
    // Off its orbit, the ship shows whether a restart took place: a new run begins with it
    // orbiting.
    game.release();
    // R is claimed even when it does nothing in play, so the return value alone does not tell
    // whether it acted.
    expect(state.onKey(key("r"))).toBe(true);
    expect(game.ship.orbiting).toBe(false); // no restart in play

    game.pause();
    state.onKey(key("R"));
    expect([game.state, game.ship.orbiting, game.time]).toEqual([GameState.play, true, 0]);

    sinkIntoVoid(game);
    for (let i = 0; i < 17; i++) game.update(0.034); // overTime 0.578
    state.onKey(key("r"));
    expect(game.state).toBe(GameState.over);
    // The eighteenth step brings the time after the end to 0.612 s, past the 0.6 s that a restart
    // has to wait.
    game.update(0.034);
    state.onKey(key("r"));
    expect(game.state).toBe(GameState.play);
  });

  it("M toggles the sound: the screen rebuilds, the bank hears at once, the setting is stored", () => {
    const { state, log, sound } = laidOut();
    // Entries from the layout could include rebuilds, so the log is emptied before the toggles are
    // counted.
    log.length = 0;
    state.onKey(key("m"));
    expect([state.muted, sound.muted]).toEqual([true, true]);
    state.onKey(key("M"));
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
  // `buttons` is a bit mask, and a mouse press counts only when it is exactly 1: a value of 3, the
  // main and second buttons together, is refused. Touch and pen are accepted with 0, so the mask
  // is not asked of them.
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
    const screen = handDrivenScreen();
    // The size is only queued here. Handing it to the game during layout would notify listeners
    // while the page is still being built.
    screen.state._onSize(390, 844);
    expect(screen.state.game.ready).toBe(false); // never during layout
    screen.state._onSize(390, 844);
    // The second call with the same size adds nothing to the queue.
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
    // The same array object: a resize in the middle of a run must not lay the planets again under
    // the player.
    expect(state.game.planets).toBe(planets);
    expect(state.game.offsetX).toBeGreaterThan(0);
  });

  it("in the menu rebuild the field for the new shape", () => {
    const { state, flushPostFrames } = laidOut();
    // Planets are compared by identity, since a rebuilt field is made of new objects.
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
    // The bad size is turned away when it arrives, before anything is queued. A zero or NaN that
    // got through would spoil the scale computed from it.
    expect(postFrames).toHaveLength(0);
    flushPostFrames();
    expect([state.game.viewWidth, state.game.viewHeight]).toEqual([390, 844]);
    expect(state.game.planets.length).toBeLessThan(20);
  });

  it("scheduled before disposal do nothing after it", () => {
    const screen = handDrivenScreen();
    screen.state._onSize(390, 844);
    screen.state.dispose();
    // The callback is still in the queue after disposal and does run, so it has to notice for
    // itself that the screen is gone.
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
    // Ticks go on while the page is in the background state; they must neither resume the run nor
    // change its pause.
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
    // A reset would normally notify the listener. Its count stays at 0 because disposal removed
    // it.
    screen.state.game.reset();
    expect(told).toBe(0);
  });
});

describe("another tab of the game", () => {
  it("raises the best shown through the game's notifications, and its mute is followed", () => {
    const screen = laidOut({ best: 3000 });
    const { state } = screen;
    let told = 0;
    state.game.addListener(() => told++);
    screen.otherTab({ best: 5000 });
    // Exactly one notification: the higher best goes through the game, so whatever listens to the
    // game hears of it in the usual way.
    expect([state.game.best, told]).toEqual([5000, 1]);
    expect(screen.log.at(-1)).toBe("rebuild"); // the menu card shows the day's best anew
    screen.otherTab({ muted: true });
    expect([state.muted, screen.sound.muted]).toEqual([true, true]);
    screen.otherTab({ best: 100 }); // a lower best is no news
    expect(state.game.best).toBe(5000);
    // The values came from the store in the first place. Saving them again would send the change
    // back to the other tab.
    expect(screen.log.filter((l) => l.startsWith("save"))).toEqual([]); // nothing written back
  });

  it("makes a run at or below its best no new record, and keeps it from being saved", () => {
    const screen = laidOut({ best: 3000 });
    const { state } = screen;
    state.onKey(key("Enter"));
    screen.tick(16_667);
    // The new best arrives in the middle of the run. The final 4,000 beats the 3,000 this run
    // started with but not the 5,000 now known, so it is no record.
    screen.otherTab({ best: 5000 });
    endRunOnScreen(screen, 4000);
    expect([state.game.best, state.game.newBest]).toEqual([5000, false]);
    expect(screen.log).not.toContain("saveBest 4000");
  });

  it("takes the record back at the run's end when its best was stored without a word", () => {
    const screen = laidOut({ best: 3000 });
    const { state } = screen;
    state.onKey(key("Enter"));
    screen.tick(16_667);
    endRunOnScreen(screen, 4000);
    expect(state.game.newBest).toBe(true);
    state.onKey(key("r"));
    screen.tick(16_667);
    // With `heard` false the store changes but no event follows, so the game still believes in its
    // own 4,000.
    screen.otherTab({ best: 5000 }, { heard: false }); // in the store, its event lost
    expect(state.game.best).toBe(4000);
    endRunOnScreen(screen, 4500);
    // The 4,500 beats the best the game knew of. The end of the run looks into the store again,
    // finds 5,000, and both raises the best and withdraws the record.
    expect([state.game.best, state.game.newBest]).toEqual([5000, false]);
  });

  it("is no longer heard once the screen is disposed", () => {
    const screen = laidOut();
    expect(screen.storeWatchers()).toBe(1);
    screen.state.dispose();
    expect(screen.storeWatchers()).toBe(0);
  });
});

describe("focus when a card goes away", () => {
  // Both rows call primary(); which card it takes away depends on the state the test sets up
  // first.
  it.each([
    ["the menu card, by starting", (s: GameScreenState) => s.game.primary()],
    ["the pause card, by resuming", (s: GameScreenState) => s.game.primary()],
  ])("goes back to the game's root after %s", (name, leave) => {
    const screen = laidOut();
    // The row's name picks the setup, so the word "pause" in it is needed and must not be reworded
    // away.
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
    // The game is over some time before its card appears, so the loop waits for the overlay and
    // not for the state.
    while (game.overlay !== OverlayKind.over) game.update(0.034);
    screen.log.length = 0;
    // An update with the card still up must not take the focus away from the card's buttons.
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
    // Even M is refused here, although it works in every state tried above; the `muted` check
    // below shows that it really did nothing.
    for (const k of [" ", "Enter", "p", "r", "m"]) expect(screen.state.onKey(key(k))).toBe(false);
    screen.state._onPointerDown({ pointerType: "touch", buttons: 1 });
    expect([game.state, screen.state.muted]).toEqual([GameState.paused, false]);

    screen.log.length = 0;
    screen.state._setSideways(false);
    // Focus comes back first, then the rebuild. Turning upright removes the turn card but leaves
    // the pause to be ended by the player.
    expect(screen.log).toEqual(["focus", "rebuild"]);
    expect(game.state).toBe(GameState.paused);
    expect(screen.state.onKey(key(" "))).toBe(true);
    expect(game.state).toBe(GameState.play);
  });

  it("leaves the menu as it is", () => {
    const screen = laidOut();
    screen.state._setSideways(true);
    expect(screen.state.game.state).toBe(GameState.menu);
  });
});

const DAY = new Date(2026, 2, 14, 10, 0);
/**
 * Computed from the same day as DAY, so the two have to be changed together.
 */
const DAY_SEED = daySeed("2026-03-14");
const LINK_SEED = 123;

/** The field a fresh reset lays on `seed` at width x height: its planets as plain numbers. */
function fieldOn(seed: number, width: number, height: number, fieldWidth: number | null = null): unknown[][] {
  const game = new Game(true, createRandom(1));
  // The seed is laid before resize and reset, because those build the planets from the field the
  // game holds at that moment.
  layField(game, fieldOf(seed, fieldWidth));
  game.resize(width, height, { recalcField: true });
  game.reset();
  return game.planets.map((p) => [p.baseX, p.y, p.radius, p.kind, p.hue]);
}

type Mode = "plain" | "link" | "daily";

/** A screen of a run of `mode`: plain runs draw 1000, 1001, ...; a daily run has begun, in play. */
function screenOf(mode: Mode) {
  const drawn: number[] = [];
  const freshSeed = (): number => {
    // The drawn seeds are kept as well as returned, so a test can ask for the latest with
    // `drawn.at(-1)` and need not count how many draws a path makes.
    drawn.push(1000 + drawn.length);
    return drawn[drawn.length - 1] as number;
  };
  const screen = handDrivenScreen({
    freshSeed,
    // The `seed` key below is spread in for a link only; in the other modes it is absent and the
    // seed comes from freshSeed or the day.
    clock: () => DAY,
    ...(mode === "link" ? { seed: LINK_SEED } : {}),
  });
  if (mode === "daily") {
    // A layout comes first, as the daily run is started from a screen that already has a field.
    screen.size(390, 844);
    screen.state.startDaily();
  }
  return { screen, drawn };
}

/** Brings a screen into play: laid out, and started from the menu. */
function inPlay(screen: HandDrivenScreen): void {
  // Both steps are conditional so the helper also suits a daily screen, which is already laid out
  // and in play.
  if (!screen.state.game.ready) screen.size(390, 844);
  if (screen.state.game.state === GameState.menu) screen.state.onKey(key("Enter"));
}

function endedRun(screen: HandDrivenScreen): void {
  inPlay(screen);
  endRunOnScreen(screen);
}

// Each way a fresh field comes: how to get where it can come from, and what brings it.
const PATHS: [string, (s: HandDrivenScreen) => void, (s: HandDrivenScreen) => void][] = [
  ["the first layout", () => undefined, (s) => s.size(390, 844)],
  ["a resize in the menu", (s) => s.size(390, 844), (s) => s.size(1920, 1080)],
  ["Tekrar oyna", endedRun, (s) => s.state.game.primary()],
  ["Space on the game-over card", endedRun, (s) => s.state.onKey(key(" "))],
  ["Enter on the game-over card", endedRun, (s) => s.state.onKey(key("Enter"))],
  ["R after a run", endedRun, (s) => s.state.onKey(key("r"))],
  [
    "R while paused",
    (s) => {
      inPlay(s);
      s.state.onKey(key("p"));
    },
    (s) => s.state.onKey(key("r")),
  ],
  [
    "a bot restarting through the game",
    (s) => {
      endedRun(s);
      // Twenty ticks of 0.034 s add up to 0.68 s, after which the bot is ready to restart.
      for (let i = 0; i < 20; i++) s.tick(34_000); // the bot waits longer than the card
    },
    (s) => new Bot(true).act(s.state.game, 1 / 60),
  ],
  ["Günün alanı", (s) => s.size(390, 844), (s) => s.state.startDaily()],
];

// The daily run has begun already: its menu is gone, and it cannot begin again.
const ROWS = (["plain", "link", "daily"] as const).flatMap((mode) =>
  PATHS.filter(
    ([name]) =>
      mode !== "daily" || !["the first layout", "a resize in the menu", "Günün alanı"].includes(name),
  ).map(([name, setUp, act]) => [mode, name, setUp, act] as const),
);

describe("the run's field", () => {
  it.each(ROWS)("of a %s run after %s is the one the run context gives", (mode, path, setUp, act) => {
    const { screen, drawn } = screenOf(mode);
    setUp(screen);
    const game = screen.state.game;
    // Before the first layout there is no ship to compare with, so null takes its place.
    const before = game.ready ? game.ship : null;
    // After a finished run `game.seed` already names the field to come, so the seed of the run
    // just played is taken from lastEnd. The game's own seed serves only when no run has ended.
    const seedBefore = game.ready ? (screen.run.lastEnd?.field?.seed ?? game.seed) : null;
    act(screen);
    // Laying a field makes a new ship object, so a different identity proves a new field even when
    // a link or a daily run repeats the same seed.
    expect(game.ship).not.toBe(before); // a fresh field was laid
    // The daily button wins over the mode: on a link's screen too it leads to the day's field.
    // Otherwise a link keeps its seed, and a plain run has the seed drawn last.
    const expected =
      path === "Günün alanı" || mode === "daily" ? DAY_SEED : mode === "link" ? LINK_SEED : drawn.at(-1);
    expect(game.seed).toBe(expected);
    // A plain run's field is drawn anew: never the one the run before it was played on.
    if (mode === "plain" && path !== "Günün alanı") expect(game.seed).not.toBe(seedBefore);
    // A link's field and the day's keep 420 units on every screen; a plain one is as wide as the screen.
    const held = mode !== "plain" || path === "Günün alanı" ? 420 : null;
    // The reference comes from a separate game with the same seed and size. Agreement means that
    // nothing left over from the previous run has leaked into the new field.
    expect(game.planets.map((p) => [p.baseX, p.y, p.radius, p.kind, p.hue])).toEqual(
      fieldOn(game.seed as number, game.viewWidth, game.viewHeight, held),
    );
    // For a plain run the width depends on the screen: 720 units at 1920 pixels and 420 at 390.
    expect(game.fieldWidth).toBe(held ?? (game.viewWidth === 1920 ? 720 : 420));
  });

  it("of plain runs is a fresh 32-bit seed each time, with the page's own generator", () => {
    // No freshSeed is passed, so the seeds come from the default source and their values cannot be
    // known beforehand; only range and difference are checked.
    const screen = laidOut();
    const { state } = screen;
    const seeds = [state.game.seed];
    for (let i = 0; i < 3; i++) {
      endedRun(screen);
      state.onKey(key("r"));
      seeds.push(state.game.seed);
    }
    for (const seed of seeds)
      expect(Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) < 2 ** 32).toBe(true);
    // Four seeds, no two alike. With evenly spread draws from 2 ** 32 values, a chance repeat has
    // odds of about 6 in 2 ** 32.
    expect(new Set(seeds).size).toBe(seeds.length);
  });

  it("of the day holds through every restart after it, whatever kind of run came before", () => {
    for (const mode of ["plain", "link"] as const) {
      const { screen } = screenOf(mode);
      screen.size(390, 844);
      screen.state.startDaily();
      // Noted before the first restart. Comparing the planets as well as the seed also catches a
      // field that keeps its seed but is built at another width.
      const field = screen.state.game.planets.map((p) => [p.baseX, p.y, p.kind, p.hue]);
      for (let i = 0; i < 3; i++) {
        endRunOnScreen(screen);
        screen.state.game.primary(); // "Tekrar oyna"
        expect(screen.state.game.seed).toBe(DAY_SEED);
        expect(screen.state.game.planets.map((p) => [p.baseX, p.y, p.kind, p.hue])).toEqual(field);
      }
    }
  });
});

/** A ghost keeper that notes, as it hears of each end, what the others already know of it. */
function watchingKeeper(screen: () => HandDrivenScreen) {
  const heard: {
    end: RunEnd;
    kept: RunEnd | null;
    dailyBest: number;
    seed: number | null;
    watchable: boolean;
  }[] = [];
  const keeper: GhostKeeper = {
    recordingFor: () => null,
    runEnded: (end) => {
      const { state, run } = screen();
      // Taken inside the callback, since the run context, the game's seed and the replay offer go
      // on changing after it returns.
      heard.push({
        end,
        kept: run.lastEnd,
        dailyBest: run.dailyBest,
        seed: state.game.seed,
        watchable: state.canWatchReplay,
      });
    },
  };
  return { keeper, heard };
}

describe("the end of a run", () => {
  it("is one event: the run's field, score, recording, kind and day, kept by the run context", () => {
    let seeds = 40;
    const screen = handDrivenScreen({ freshSeed: () => seeds++, clock: () => DAY });
    screen.size(390, 844);
    screen.state.onKey(key("Enter"));
    // Taken while the run is still on, to show below that the end carries the recording made in
    // play.
    const recording = screen.state.recorder.current;
    endRunOnScreen(screen, 320);
    const end = screen.run.lastEnd;
    expect(end).toEqual({
      field: { seed: 40, width: 420 },
      score: 320,
      recording,
      mode: "plain",
      date: null,
      dailyBest: false,
    });
    // Identity this time: the end and the recorder hold one object, where the toEqual above would
    // accept a copy.
    expect(end?.recording).toBe(screen.state.recorder.finished);
    expect(end?.recording.seed).toBe(40);
  });

  it("is told once, however long the game-over card stays", () => {
    const box: { screen?: HandDrivenScreen } = {};
    const { keeper, heard } = watchingKeeper(() => box.screen as HandDrivenScreen);
    const screen = laidOut({ ghosts: keeper });
    // Set after the layout but before a run starts, which is early enough, as the keeper looks at
    // the screen only when a run ends.
    box.screen = screen;
    screen.state.onKey(key("Enter"));
    endRunOnScreen(screen);
    // 200 ticks, a little over three seconds with the card up, give a repeated report ample time
    // to appear.
    for (let i = 0; i < 200; i++) screen.tick(16_667);
    expect(heard).toHaveLength(1);
  });

  it("is followed in order: the day's best is kept before the ghost keeper hears, the next field is laid last", () => {
    const box: { screen?: HandDrivenScreen } = {};
    const { keeper, heard } = watchingKeeper(() => box.screen as HandDrivenScreen);
    let seeds = 70;
    const screen = handDrivenScreen({ freshSeed: () => seeds++, clock: () => DAY, ghosts: keeper });
    box.screen = screen;
    screen.size(390, 844);
    screen.state.startDaily();
    endRunOnScreen(screen, 640);
    const [told] = heard;
    expect(told?.end).toMatchObject({ mode: "daily", date: "2026-03-14", score: 640, dailyBest: true });
    // The run context has kept the end and the day's best; "Tekrar izle" has not taken the run yet.
    expect(told?.kept).toBe(told?.end);
    // The run context already answers 640 when the keeper hears, so a ghost keeper may compare the
    // ended run with the day's best at once.
    expect(told?.dailyBest).toBe(640);
    // False at the time of the call and true right after the run, so the replay offer comes later
    // than the keeper's turn.
    expect(told?.watchable).toBe(false);
    expect(screen.state.canWatchReplay).toBe(true);
    // A run below the day's best is no new best.
    screen.state.game.primary();
    // 100 is below the 640 kept from the first run, so the second end must carry dailyBest false.
    endRunOnScreen(screen, 100);
    expect(heard[1]?.end).toMatchObject({ score: 100, dailyBest: false });
  });

  it("names the ended run's field after the next run's field is laid", () => {
    let seeds = 500;
    const screen = handDrivenScreen({ freshSeed: () => seeds++ });
    screen.size(390, 844);
    screen.state.onKey(key("Enter"));
    endRunOnScreen(screen, 77);
    // The first run was played on 500 and freshSeed has since given 501. The end has to keep its
    // own copy of the field, or it would name the wrong one.
    expect(screen.run.lastEnd?.field).toEqual({ seed: 500, width: 420 });
    expect(screen.state.game.seed).toBe(501); // what "Tekrar oyna" will build
    // The seed moves on at once, but the planets stay until the restart builds the new field, so
    // the card appears over the field that was played.
    expect(screen.state.game.planets.map((p) => p.baseX)).toEqual(
      fieldOn(500, 390, 844).map(([baseX]) => baseX),
    ); // the ended run's field is still on screen
  });

  it("drops the ghost of the run that ended, and a paused run left with R has no end", () => {
    const box: { screen?: HandDrivenScreen } = {};
    const { keeper, heard } = watchingKeeper(() => box.screen as HandDrivenScreen);
    const screen = laidOut({ ghosts: keeper });
    box.screen = screen;
    screen.state.onKey(key("Enter"));
    screen.tick(16_667);
    // Pausing and restarting leaves the first run without an end; only the second run, ended
    // below, is told to the keeper.
    screen.state.onKey(key("p"));
    screen.state.onKey(key("r"));
    screen.tick(16_667);
    expect(heard).toHaveLength(0);
    endRunOnScreen(screen);
    expect([heard.length, screen.state.ghost]).toEqual([1, null]);
  });
});
