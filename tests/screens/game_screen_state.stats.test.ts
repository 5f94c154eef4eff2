/*
 * Checks when the screen reports a finished run to its StatsKeeper and which tally goes with it.
 * The first tests use a keeper that notes the screen's state inside the callback, because the
 * order of the steps at a run's end can be seen only at that moment. The last test puts the real
 * PlayerStats behind the screen and reads the saved record back from an in-memory store.
 */
import { describe, expect, it } from "vitest";
import { GameState, OverlayKind } from "../../src/game/game.ts";
import type { StatsKeeper } from "../../src/screens/game_screen_state.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { PlayerStats, type RunTally } from "../../src/services/player_stats.ts";
import type { RunEnd } from "../../src/services/run_context.ts";
import { memoryHandle } from "../support/memory_store.ts";
import {
  catchOnScreen,
  endRunOnScreen,
  type HandDrivenScreen,
  handDrivenScreen,
  key,
  laidOutScreen,
  playByTaps,
} from "../support/screen_state.ts";

/**
 * Months count from 0, so 2 is March, and the daily run's date comes out as 2026-03-14.
 */
const DAY = new Date(2026, 2, 14, 9, 30);
const FRAME = 16_667; // µs

interface Heard {
  end: RunEnd;
  tally: RunTally;
  /** What the screen showed when the record heard: the field on the game, and "Tekrar izle". */
  seed: number | null;
  watchable: boolean;
  ghostHeard: number;
}

/** A record keeper that notes what it hears and what the screen was like at that moment. */
function listeningKeeper(screen: () => HandDrivenScreen, ghostHeard: () => number) {
  const heard: Heard[] = [];
  const keeper: StatsKeeper = {
    runEnded: (end, tally) => {
      const { state } = screen();
      // These values are copied now. Read after the call, `watchable` would already be true and
      // the order could not be told.
      heard.push({
        end,
        tally,
        seed: state.game.seed,
        watchable: state.canWatchReplay,
        ghostHeard: ghostHeard(),
      });
    },
  };
  return { keeper, heard };
}

/** Plays the run on screen by taps, as a player would: a capture on a lock, then a dive into the void. */
function playToTheEnd(screen: HandDrivenScreen): void {
  playByTaps(screen);
  expect(screen.state.game.overlay).toBe(OverlayKind.over);
}

/** A laid-out screen whose record keeper and ghost keeper note what they hear. */
function listenedScreen() {
  // The keeper needs the screen and the screen needs the keeper. The box is filled right after the
  // screen is made, before a run can end and the keeper looks inside.
  const box: { screen?: HandDrivenScreen } = {};
  let ghostsHeard = 0;
  const { keeper, heard } = listeningKeeper(
    () => box.screen as HandDrivenScreen,
    () => ghostsHeard,
  );
  // The first field drawn gets seed 60, which the first test expects to find in the reported end.
  let seeds = 60;
  const screen = handDrivenScreen({
    stats: keeper,
    freshSeed: () => seeds++,
    clock: () => DAY,
    ghosts: { recordingFor: () => null, runEnded: () => void ghostsHeard++ },
  });
  box.screen = screen;
  screen.size(390, 844);
  return { screen, heard };
}

describe("the player's record", () => {
  it("hears of a finished run once, with the planets it reached and its highest combo", () => {
    const { screen, heard } = listenedScreen();
    screen.state.onKey(key("Enter"));
    catchOnScreen(screen, 1);
    catchOnScreen(screen, 2);
    catchOnScreen(screen, 3);
    // Planet 4 is skipped. Five catches therefore give `reached` 6, the furthest planet, and the
    // four quick ones give the peak combo of 4.
    catchOnScreen(screen, 5);
    catchOnScreen(screen, 6, { quick: false }); // a slow release: the combo falls back to 1, the peak stays
    const game = screen.state.game;
    expect([game.reached, game.combo]).toEqual([6, 1]);
    endRunOnScreen(screen, 480);
    // The card stays up for another 100 ticks, so a report repeated on each frame would show in
    // the count.
    for (let i = 0; i < 100; i++) screen.tick(FRAME);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.end).toMatchObject({ score: 480, mode: "plain", date: null, field: { seed: 60 } });
    expect(heard[0]?.tally).toEqual({ planets: 6, bestCombo: 4 });
  });

  it("hears after the ghost keeper, before 'Tekrar izle' takes the run and the next field is laid", () => {
    const { screen, heard } = listenedScreen();
    screen.state.startDaily();
    endRunOnScreen(screen, 90);
    // ghostHeard at 1 puts the ghost keeper first, and `watchable` false puts the report ahead of
    // the replay offer.
    expect(heard[0]).toMatchObject({
      ghostHeard: 1,
      watchable: false,
      end: { mode: "daily", date: "2026-03-14" },
    });
    expect(heard[0]?.seed).toBe(heard[0]?.end.field?.seed);
    expect(screen.state.canWatchReplay).toBe(true);
  });

  it("hears nothing of the menu, of a run left while paused, or of a replay's end", async () => {
    const { screen, heard } = listenedScreen();
    for (let i = 0; i < 60; i++) screen.tick(FRAME);
    screen.state.onKey(key("Enter"));
    screen.tick(FRAME);
    // P then R abandons the run and starts another. The abandoned one never reached its end, so
    // nothing is reported.
    screen.state.onKey(key("p"));
    screen.state.onKey(key("r"));
    screen.tick(FRAME);
    expect(heard).toHaveLength(0);
    playToTheEnd(screen);
    expect(heard).toHaveLength(1);
    await screen.state.watchReplay();
    const player = screen.state.replay;
    expect(player).not.toBeNull();
    // The replay goes through a game over of its own, and the count must still be 1 afterwards.
    for (let i = 0; i < 5000 && screen.state.replay !== null; i++) screen.tick(FRAME);
    expect([player?.game.state, screen.state.replay, heard.length]).toEqual([GameState.over, null, 1]);
  });

  it("counts every finished run in the store, the daily ones with their day", async () => {
    const handle = memoryHandle();
    const store = new DeviceStore(handle);
    const stats = new PlayerStats({ store, clock: () => DAY });
    const screen = laidOutScreen({ stats, clock: () => DAY });
    const { state } = screen;
    // The first run starts from the menu with Enter, the next two from the game-over card through
    // primary().
    for (const score of [120, 340, 80]) {
      if (state.game.state === GameState.menu) state.onKey(key("Enter"));
      else state.game.primary();
      endRunOnScreen(screen, score);
      expect(state.game.overlay).toBe(OverlayKind.over);
    }
    state.startDaily();
    catchOnScreen(screen, 1);
    catchOnScreen(screen, 2);
    endRunOnScreen(screen, 410);
    // The store writes later than it is told to, so the handle may be read only after the writes
    // have settled.
    await store.settled();
    // Three plain runs and one daily run make `oyun` 4, and `son` lists their scores in the order
    // played. Only the daily run made catches, two of them, hence `gezegen` 2. `gunler` holds a
    // single day although it is the same day for all four, because only the daily run adds it.
    expect(handle.values.get("velmo_istatistik")).toEqual({
      surum: 1,
      oyun: 4,
      gezegen: 2,
      en_iyi_kombo: 2,
      son: [120, 340, 80, 410],
      gunler: ["2026-03-14"],
      onceki_gun: 0,
      en_uzun_seri: 1,
    });
    expect(stats.streak()).toBe(1);
  });
});
