/*
 * Checks when a cue sounds as the aim gains or loses a planet higher than the one orbited. The
 * helpers step a real game and let the cue follow each update, while a shared frame counter stamps
 * every sound it starts. Tests compare those stamps with lock changes read from the game, or empty
 * the list and assert what a release, pause or switch adds. The last table tests the
 * `lockedHigher` predicate alone, on positions set by hand.
 */
import { describe, expect, it } from "vitest";
import type { Game, Planet } from "../../src/game/game.ts";
import { AimCue, LOCK_LOST_SOUND, LOCK_SOUND, lockedHigher } from "../../src/services/aim_cue.ts";
import type { SoundName } from "../../src/services/sound.ts";
import { makeGame, playingGame, sinkIntoVoid } from "../support/game.ts";

/** A cue that notes what it starts, with the frame it was followed on. */
function heardCue(on = true): { cue: AimCue; heard: [number, SoundName][]; frame: { n: number } } {
  const heard: [number, SoundName][] = [];
  const frame = { n: 0 };
  // The counter is read when a sound starts, not when the cue is made, which is why it is an
  // object that `orbit` can change.
  const cue = new AimCue({ start: (name) => heard.push([frame.n, name]) });
  cue.on = on;
  return { cue, heard, frame };
}

/** Plays `frames` frames at 60 Hz, the cue following each update; the ship is never released. */
function orbit(game: Game, cue: AimCue, frame: { n: number }, frames: number): void {
  for (let i = 0; i < frames; i++) {
    game.update(1 / 60);
    // Raised before the cue follows, so a sound started on this update carries the same number
    // that the test reads after `orbit` returns.
    frame.n++;
    cue.follow(game);
  }
}

/** Frames until the aim locks a planet above the ship's (the cue following), at most a few seconds. */
function untilLocked(game: Game, cue: AimCue, frame: { n: number }, locked = true): void {
  // Gives up after 600 frames, ten seconds at 60 Hz; the check below then fails instead of letting
  // a test go on without its lock. With `locked` false it waits for the loss.
  for (let i = 0; i < 600 && lockedHigher(game) !== locked; i++) orbit(game, cue, frame, 1);
  expect(lockedHigher(game)).toBe(locked);
}

describe("the aim's lock, heard", () => {
  it("chimes on the very frames the lock on a higher planet engages, and ticks on those it is lost", () => {
    const game = playingGame();
    const { cue, heard, frame } = heardCue();
    // The ring's own record, read from the game each frame: when the target is a higher planet.
    const turnsGreen: number[] = [];
    const turnsBack: number[] = [];
    let was = false;
    for (let i = 0; i < 900; i++) {
      orbit(game, cue, frame, 1);
      const target = game.lockTarget;
      // Worked out here from the indices rather than through `lockedHigher`, so the expected
      // frames don't depend on the code under test.
      const now = target !== null && target.index > game.ship.planet.index;
      if (now && !was) turnsGreen.push(frame.n);
      if (!now && was) turnsBack.push(frame.n);
      was = now;
    }
    // Two empty lists would match and prove nothing. At least two engagements also mean a loss
    // between them, so both comparisons have something to compare.
    expect(turnsGreen.length).toBeGreaterThan(1);
    expect(heard.filter(([, name]) => name === LOCK_SOUND).map(([f]) => f)).toEqual(turnsGreen);
    expect(heard.filter(([, name]) => name === LOCK_LOST_SOUND).map(([f]) => f)).toEqual(turnsBack);
  });

  it("makes no sound of its own at the release, the pause or the run's end", () => {
    const game = playingGame();
    const { cue, heard, frame } = heardCue();
    untilLocked(game, cue, frame);
    // Emptied in place, because the cue's callback holds this same array; the chime of the lock
    // just gained must not count.
    heard.length = 0;
    game.release();
    orbit(game, cue, frame, 3);
    expect(heard).toEqual([]);

    // The ship is in flight after the release, so it has to land before another lock can count.
    for (let i = 0; i < 600 && !game.ship.orbiting; i++) orbit(game, cue, frame, 1);
    untilLocked(game, cue, frame);
    heard.length = 0;
    game.togglePause();
    orbit(game, cue, frame, 3);
    expect(heard).toEqual([]);
    // Back in play with the lock still held: the player hears it again.
    game.togglePause();
    orbit(game, cue, frame, 1);
    expect(heard.map(([, name]) => name)).toEqual([LOCK_SOUND]);

    heard.length = 0;
    sinkIntoVoid(game);
    orbit(game, cue, frame, 90);
    expect(game.state).toBe("over");
    expect(heard).toEqual([]);
  });

  it("is silent in the menu, whose lock cannot be used, and while off", () => {
    const menu = makeGame();
    const quiet = heardCue();
    orbit(menu, quiet.cue, quiet.frame, 900);
    expect(menu.state).toBe("menu");
    expect(quiet.heard).toEqual([]);

    const game = playingGame();
    const off = heardCue(false);
    orbit(game, off.cue, off.frame, 900);
    expect(off.heard).toEqual([]);
  });

  it("turned on while a lock is held, waits for the next lock rather than chiming at once", () => {
    const game = playingGame();
    const { cue, heard, frame } = heardCue(false);
    untilLocked(game, cue, frame);
    cue.on = true;
    // One followed frame with the lock still held: the cue must take it as already known, so the
    // next sound is the loss, then the new lock.
    orbit(game, cue, frame, 1);
    expect(heard).toEqual([]);
    untilLocked(game, cue, frame, false);
    untilLocked(game, cue, frame);
    expect(heard.map(([, name]) => name)).toEqual([LOCK_LOST_SOUND, LOCK_SOUND]);
  });

  it.each<[string, (game: Game) => void, boolean]>([
    ["a planet above the one orbited", () => undefined, true],
    ["the planet it landed back on is no higher", (g) => setOrbit(g, 3, 2), false],
    ["the same height is no higher", (g) => setOrbit(g, 3, 3), false],
    [
      "above the orbit, below the highest reached",
      (g) => {
        // Planet 3 is above the orbited 2 yet below the reached 5, and still counts: the
        // comparison is with the planet orbited, not the best height.
        setOrbit(g, 2, 3);
        g.reached = 5;
      },
      true,
    ],
    [
      "nothing locked",
      (g) => {
        g.lockTarget = null;
      },
      false,
    ],
    [
      "in flight",
      (g) => {
        g.ship.orbiting = false;
      },
      false,
    ],
    ["paused", (g) => g.togglePause(), false],
  ])("counts a lock as one to hear: %s", (_, arrange, expected) => {
    const game = playingGame();
    setOrbit(game, 1, 2);
    arrange(game);
    expect(lockedHigher(game)).toBe(expected);
  });
});

/** The ship on planet `orbited`, the aim locked on planet `locked`. */
function setOrbit(game: Game, orbited: number, locked: number): void {
  game.ship.planet = game.planets[orbited] as Planet;
  game.lockTarget = game.planets[locked] as Planet;
}
