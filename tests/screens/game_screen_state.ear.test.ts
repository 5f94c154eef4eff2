/*
 * Checks the audible side of the game screen: the aim cues behind their setting, and the score put
 * into words. The screen is driven by hand: tests press keys through onKey, move time with tick
 * and read what the screen did from its log. Entries there are told apart by their first word,
 * such as start for cues, play for other sounds and a save prefix for stored settings. The log
 * keeps growing, so a test that judges only a later part empties it first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { OverlayKind } from "../../src/game/game.ts";
import { replayPlayer } from "../../src/screens/later.ts";
import { lockedHigher } from "../../src/services/aim_cue.ts";
import { formatNumber } from "../../src/theme.ts";
import {
  endRunOnScreen,
  type HandDrivenScreen,
  handDrivenScreen,
  key,
  laidOutScreen,
  playByTaps,
} from "../support/screen_state.ts";

const FRAME = 16_667; // µs, a 60 Hz display

/** The cue sounds the screen started, in order. */
const cues = (screen: HandDrivenScreen): string[] => screen.log.filter((l) => l.startsWith("start "));

/** Ticks at 60 Hz until the live game's aim has locked a higher planet and lost it again. */
function oneLockAndBack(screen: HandDrivenScreen): void {
  const game = screen.state.game;
  // Each loop gives up after 600 ticks, ten seconds of play, so an aim that never locks cannot
  // hang the test.
  for (let i = 0; i < 600 && !lockedHigher(game); i++) screen.tick(FRAME);
  for (let i = 0; i < 600 && lockedHigher(game); i++) screen.tick(FRAME);
}

beforeAll(async () => {
  // Loaded beforehand so that watchReplay has set state.replay by the time it returns; the tests
  // read it straight after the call without awaiting.
  await replayPlayer.load();
});

describe('"Sesli nişan"', () => {
  it("starts as stored, and N turns it on and off in every state: the screen rebuilds, the setting is stored", () => {
    expect(handDrivenScreen({ audibleAim: true }).state.audibleAim).toBe(true);
    const screen = laidOutScreen();
    const { state, log } = screen;
    expect(state.audibleAim).toBe(false);
    const toggle = (): void => {
      // Emptied in place: a new array would not receive the screen's later entries.
      log.length = 0;
      expect(state.onKey(key("n"))).toBe(true);
    };
    // The setting goes on here, off in play, on while paused and off again after the game over.
    toggle();
    expect([state.audibleAim, state.aimCue.on]).toEqual([true, true]);
    expect(log).toEqual(["rebuild", "saveAudibleAim true"]);
    state.onKey(key(" "));
    toggle(); // in play
    expect([state.audibleAim, log]).toEqual([false, ["rebuild", "saveAudibleAim false"]]);
    state.game.togglePause();
    toggle(); // paused, with Shift held
    expect(state.audibleAim).toBe(true);
    state.game.togglePause();
    endRunOnScreen(screen);
    expect(state.onKey(key("N"))).toBe(true); // over
    expect(state.audibleAim).toBe(false);
    // The browser's shortcuts stay theirs.
    expect(state.onKey(key("n", { ctrlKey: true }))).toBe(false);
    expect(state.audibleAim).toBe(false);
  });

  it("follows another tab's change without storing it back", () => {
    const screen = laidOutScreen();
    screen.otherTab({ audibleAim: true });
    expect([screen.state.audibleAim, screen.state.aimCue.on]).toEqual([true, true]);
    expect(screen.log.at(-1)).toBe("rebuild");
    screen.otherTab({ audibleAim: false });
    expect(screen.state.audibleAim).toBe(false);
    expect(screen.log.filter((l) => l.startsWith("save"))).toEqual([]);
  });

  it("sounds the lock of the run in play only while on, each cue after the update that made it", () => {
    const off = laidOutScreen();
    off.state.onKey(key(" "));
    oneLockAndBack(off);
    expect(cues(off)).toEqual([]);

    const on = laidOutScreen({ audibleAim: true });
    on.state.onKey(key(" "));
    oneLockAndBack(on);
    expect(cues(on)).toEqual(["start lock", "start lock_lost"]);
  });

  it("plays no cue over a replay, whose locks are not the player's to use", () => {
    const screen = handDrivenScreen({ seed: 6, reducedMotion: false, audibleAim: true });
    screen.size(390, 844);
    const { state } = screen;
    state.onKey(key("Enter"));
    playByTaps(screen);
    expect(state.game.overlay).toBe(OverlayKind.over);
    screen.log.length = 0;
    void state.watchReplay();
    // Held on to now, since state.replay turns null when the replay ends, which also ends the
    // loop. locks counts ticks with a higher planet locked; above zero, it proves that the silence
    // is not for want of locks.
    const replayed = state.replay?.game;
    let locks = 0;
    for (let i = 0; i < 3000 && state.replay !== null; i++) {
      screen.tick(FRAME);
      if (replayed !== undefined && lockedHigher(replayed)) locks++;
    }
    expect(locks).toBeGreaterThan(0);
    expect(screen.log.some((l) => l.startsWith("play "))).toBe(true); // the replay's own sounds
    expect(cues(screen)).toEqual([]);
  });
});

describe("the score said aloud", () => {
  it("says the score and altitude the HUD shows at S, in any state, over a replay the replay's", () => {
    const screen = handDrivenScreen({ seed: 6, reducedMotion: false });
    screen.size(390, 844);
    const { state } = screen;
    expect([state.speech.text, state.speech.count]).toEqual(["", 0]);
    expect(state.onKey(key("s"))).toBe(true);
    expect([state.speech.text, state.speech.count]).toEqual(["Puan 0, irtifa 0 km", 1]);
    expect(screen.log.at(-1)).toBe("rebuild");

    state.onKey(key("Enter"));
    playByTaps(screen);
    const live = state.game;
    // Set by hand to reach the thousands, where the spoken form must group its digits with a dot.
    live.score = 12_500;
    state.onKey(key("S"));
    expect(state.speech.text).toBe(`Puan 12.500, irtifa ${formatNumber(live.altitude)} km`);
    expect(state.speech.count).toBe(2);

    void state.watchReplay();
    state.onKey(key("s"));
    // The replay has only just begun, so its zeros are read out and not the 12,500 of the live
    // game.
    expect(state.speech.text).toBe("Puan 0, irtifa 0 km");
    expect(state.replay).not.toBeNull(); // S leaves the replay playing
  });

  it("says each new height while on, and nothing of it while off", () => {
    for (const audibleAim of [false, true]) {
      const screen = handDrivenScreen({ seed: 6, reducedMotion: false, audibleAim });
      screen.size(390, 844);
      const { state } = screen;
      state.onKey(key("Enter"));
      playByTaps(screen);
      expect(state.game.reached).toBeGreaterThan(0);
      // A planet was reached in both passes, so there was a new height to say each time, and the
      // count of 0 comes from the setting being off.
      expect(state.speech.count).toBe(audibleAim ? 1 : 0);
    }
  });
});
