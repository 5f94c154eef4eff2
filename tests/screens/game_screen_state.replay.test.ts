/*
 * Takes a finished run into its replay and checks what the screen shows, which input ends the
 * replay, and that the live game is left as it was. afterARun supplies a screen with the game-over
 * card up; watchReplay fills state.replay, and shownGame and shownView follow the replay until it
 * has played out and state.replay is null again. The last group does the same with a friend's
 * recording, handed over through RunContext.acceptRival, then watched from the menu card and raced
 * as a ghost. Time moves only through screen.tick, in microseconds, so a test decides how much
 * display time passes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GameState, OverlayKind } from "../../src/game/game.ts";
import type { Recording } from "../../src/runs/replay.ts";
import type { GhostKeeper } from "../../src/screens/game_screen_state.ts";
import { replayPlayer } from "../../src/screens/later.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext } from "../../src/services/run_context.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { endRunOnScreen, handDrivenScreen, key, playByTaps } from "../support/screen_state.ts";

const FRAME = 16_667; // µs, a 60 Hz display

/** A screen whose run has ended with the game-over card up: a capture, then a dive into the void. */
function afterARun() {
  // Seed 6 is also the seed of the link in `challenge` below. The two must stay equal, or the
  // friend's run would not belong to the challenge's field.
  const screen = handDrivenScreen({ seed: 6, reducedMotion: false });
  screen.size(390, 844);
  const { state } = screen;
  const game = state.game;
  state.onKey(key("Enter"));
  playByTaps(screen);
  // The setup checks itself: without the card there is nothing to watch, and without a reached
  // planet the replayed score and progress would prove little.
  expect(game.overlay).toBe(OverlayKind.over);
  expect(game.reached).toBeGreaterThan(0);
  return screen;
}

// The player loads once the menu is up in the game; here it is in before the first replay.
beforeAll(async () => {
  await replayPlayer.load();
});

describe("watching the run again", () => {
  it("is offered only on the game-over card of a recorded run", () => {
    const screen = handDrivenScreen({ seed: 1, reducedMotion: false });
    screen.size(390, 844);
    expect(screen.state.canWatchReplay).toBe(false); // menu
    // Called although it is not offered: the method has to refuse by itself, not rely on the
    // button being hidden.
    screen.state.watchReplay();
    expect(screen.state.replay).toBeNull();
    screen.state.onKey(key(" "));
    screen.tick(FRAME);
    expect(screen.state.canWatchReplay).toBe(false); // play
    expect(afterARun().state.canWatchReplay).toBe(true);
  });

  it("shows the replay's game at its own speed and brings the card back at the end", () => {
    const screen = afterARun();
    const { state } = screen;
    const live = state.game;
    const recording = state.recorder.finished;
    state.watchReplay();
    const player = state.replay;
    expect(player).not.toBeNull();
    // Narrows the types for the lines below; a null player has already failed the expectation
    // above.
    if (player === null || recording === null) return;
    expect(state.shownGame).toBe(player.game);
    expect(state.canWatchReplay).toBe(false);
    expect(player.game.score).toBe(0);
    // The very same stars object, not an equal one, so the backdrop stays put when the picture
    // changes from the live game to the replay.
    expect(player.game.backStars).toBe(live.backStars);
    // Uneven display frames: the replay keeps up with the time shown, never ahead of it.
    let shown = 0;
    // In seconds these steps are 0.016667, 0.033334, 0.0083335 and 0.050001. The last is cut to
    // 0.034 in the sum below, as the screen cuts a long frame, so one round of four adds 0.0923345
    // s.
    const steps = [FRAME, 2 * FRAME, FRAME / 2, 3 * FRAME];
    for (let i = 0; !player.done; i++) {
      const us = steps[i % steps.length] as number;
      screen.tick(us);
      shown += Math.min(us / 1e6, 0.034);
      // The 1e-9 absorbs the rounding that builds up in a long sum of fractions.
      expect(player.runTime).toBeLessThanOrEqual(shown + 1e-9);
    }
    expect(player.game.score).toBe(live.score);
    expect(player.game.reached).toBe(live.reached);
    expect(player.game.state).toBe(GameState.over);
    // The death's bursts play out, then the live card is back.
    for (let i = 0; i < 100 && state.replay !== null; i++) screen.tick(FRAME);
    expect(state.replay).toBeNull();
    expect(state.shownGame).toBe(live);
    expect(live.overlay).toBe(OverlayKind.over);
    expect(state.canWatchReplay).toBe(true);
  });

  // Each row holds a function, so the event is made inside the test that uses it.
  it.each([
    ["Space", () => key(" ")],
    ["Enter", () => key("Enter")],
    ["Escape", () => key("Escape")],
  ])("ends at %s, and the live run is as it was", (_name, press) => {
    const screen = afterARun();
    const { state } = screen;
    const live = state.game;
    const before = { score: live.score, state: live.state, overlay: live.overlay };
    state.watchReplay();
    for (let i = 0; i < 30; i++) screen.tick(FRAME);
    // True means the key was taken. Space and Enter would restart from the game-over card, so the
    // comparison below also shows that the press went no further than the replay.
    expect(state.onKey(press())).toBe(true);
    expect(state.replay).toBeNull();
    expect({ score: live.score, state: live.state, overlay: live.overlay }).toEqual(before);
  });

  it("ends at a tap on the field and never restarts the live game with it", () => {
    const screen = afterARun();
    const { state } = screen;
    state.watchReplay();
    screen.tick(FRAME);
    // A touch counts as a press even with `buttons` at 0. The same tap must not go on to the live
    // game beneath.
    state._onPointerDown({ pointerType: "touch", buttons: 0 });
    expect(state.replay).toBeNull();
    expect(state.game.state).toBe(GameState.over);
  });

  it("keeps M for the sound and ignores P and R", () => {
    const screen = afterARun();
    const { state } = screen;
    state.watchReplay();
    const player = state.replay;
    // Neither key may pause the replayed game or swap the player for another, so both the player's
    // identity and its state are checked.
    state.onKey(key("p"));
    state.onKey(key("r"));
    expect(state.replay).toBe(player);
    expect(player?.game.state).toBe(GameState.play);
    state.onKey(key("m"));
    expect(state.muted).toBe(true);
    expect(state.replay).toBe(player);
  });

  it("plays its sounds through the sound bank and stores nothing", () => {
    const screen = afterARun();
    const { state, log } = screen;
    state.game.best = 0; // the replayed score would be a new best, were a replay to report one
    // The log already holds the entries of the live run; only what is added from this index on
    // belongs to the replay.
    const from = log.length;
    state.watchReplay();
    for (let i = 0; i < 2000 && state.replay !== null; i++) screen.tick(FRAME);
    const during = log.slice(from);
    expect(during.filter((l) => l.startsWith("play ")).length).toBeGreaterThan(0);
    expect(during.filter((l) => l.startsWith("save"))).toEqual([]);
  });

  it("follows a resize or a turn in its drawing: the scale and offsets of the new screen, its field's width", () => {
    const screen = afterARun();
    const { state } = screen;
    state.watchReplay();
    const player = state.replay;
    if (player === null) throw new Error("no replay");
    for (let i = 0; i < 10; i++) screen.tick(FRAME);
    // The 420 units of the field fill the 390 pixels of the upright screen, a scale of about
    // 0.929.
    expect(state.shownView.scale).toBeCloseTo(390 / 420, 12);
    screen.size(1280, 800);
    screen.tick(FRAME);
    const view = state.shownView;
    // On 1280 x 800 the height decides: 800 / 820 is about 0.976, so the field takes about 409.8
    // pixels and leaves about 435.1 on each side. The field width stays 420, as it was when the
    // run was recorded.
    expect([view.fieldWidth, view.viewWidth]).toEqual([420, 1280]);
    expect(view.scale).toBeCloseTo(800 / 820, 12);
    expect(view.offsetX).toBeCloseTo((1280 - 420 * (800 / 820)) / 2, 9);
    expect(view.visibleHeight).toBeCloseTo(820, 9);
    // The camera holds the same world point at the anchor height; the replay's own game is untouched.
    expect(view.cameraY + 0.62 * view.visibleHeight).toBeCloseTo(
      player.game.cameraY + 0.62 * player.game.visibleHeight,
      9,
    );
    // The new size goes into the shown view only. Resizing the replay's game itself could change
    // the run being played again.
    expect([player.game.viewWidth, player.game.viewHeight]).toEqual([390, 844]);
  });

  it("plays the same run whatever the screen does meanwhile", () => {
    const still = afterARun();
    still.state.watchReplay();
    const alone = still.state.replay;
    // finish() takes the replay to its end without any ticks, which gives the result to compare
    // with.
    alone?.finish();
    const screen = afterARun();
    const { state } = screen;
    state.watchReplay();
    const player = state.replay;
    // The screen is turned at tick 10 and again at tick 30 while the replay plays. finish() then
    // brings it to the same end point as the reference, so score, time and ship position can be
    // compared exactly.
    for (let i = 0; i < 60; i++) {
      if (i === 10) screen.size(844, 390);
      if (i === 30) screen.size(820, 1180);
      screen.tick(FRAME);
    }
    player?.finish();
    expect(player?.game.score).toBe(alone?.game.score);
    expect(player?.game.time).toBe(alone?.game.time);
    expect(player?.game.ship.y).toBe(alone?.game.ship.y);
  });

  it("waits behind the turn card while the phone is held sideways, and goes on upright", () => {
    const screen = afterARun();
    const { state } = screen;
    state.watchReplay();
    const player = state.replay;
    for (let i = 0; i < 10; i++) screen.tick(FRAME);
    // The count of frames played is kept, because a replay that ran on unseen behind the card
    // would raise it.
    const frame = player?.frame;
    state._setSideways(true);
    for (let i = 0; i < 30; i++) screen.tick(FRAME);
    expect(player?.frame).toBe(frame);
    expect(state.onKey(key(" "))).toBe(false); // no key acts behind the card
    expect(state.replay).toBe(player);
    state._setSideways(false);
    // A single tick has to move the replay on: it picks up by itself, unlike a live run, which
    // stays paused after the turn.
    screen.tick(FRAME);
    expect(player?.frame).toBeGreaterThan(frame ?? 0);
    expect(state.onKey(key("Escape"))).toBe(true);
    expect(state.replay).toBeNull();
  });
});

describe("watching the friend's run", () => {
  // Played while the tests are being collected, before the beforeAll hook has run. That works
  // because afterARun only plays and records and starts no replay.
  const FRIEND = afterARun();
  const FRIEND_RUN = FRIEND.state.recorder.finished as Recording;

  /** A challenge on the friend's field, its menu up, with the friend's run raced as the host's ghost keeper would. */
  function challenge() {
    // The link's target of 999,999 lets the first test below see it give way to the friend's
    // actual score once the run is accepted.
    const run = new RunContext({
      link: { seed: 6, target: 999_999, width: 420 },
      store: new DeviceStore(memoryHandle()),
    });
    const ghosts: GhostKeeper = { recordingFor: (field) => run.rivalFor(field), runEnded: () => undefined };
    const screen = handDrivenScreen({ run, ghosts, reducedMotion: false });
    screen.size(390, 844);
    return { screen, run };
  }

  it("is offered on the menu card once the friend's run is taken, and the card is rebuilt then", () => {
    const { screen, run } = challenge();
    expect(screen.state.canWatchRival).toBe(false);
    // Counted beforehand, since laying out the screen can log rebuilds of its own; accepting the
    // run must add exactly one.
    const rebuilds = screen.log.filter((l) => l === "rebuild").length;
    run.acceptRival(FRIEND_RUN, FRIEND.state.game.score);
    expect(screen.log.filter((l) => l === "rebuild").length).toBe(rebuilds + 1);
    expect(screen.state.canWatchRival).toBe(true);
    expect(run.target).toBe(FRIEND.state.game.score);
  });

  it("plays the friend's run from the menu to its end, then shows the menu card again", async () => {
    const { screen, run } = challenge();
    run.acceptRival(FRIEND_RUN, FRIEND.state.game.score);
    const { state } = screen;
    // The replay is read only after this promise has settled.
    await state.watchRival();
    const player = state.replay;
    expect(player?.recording).toBe(FRIEND_RUN);
    expect(state.canWatchRival).toBe(false);
    // The cap of 20,000 ticks keeps a replay that does not end from hanging the test; the score
    // and state checks then fail instead.
    for (let i = 0; i < 20_000 && !player?.done; i++) screen.tick(FRAME);
    expect([player?.game.state, player?.game.score]).toEqual([GameState.over, FRIEND.state.game.score]);
    for (let i = 0; i < 100 && state.replay !== null; i++) screen.tick(FRAME);
    expect([state.replay, state.game.state, state.game.overlay]).toEqual([
      null,
      GameState.menu,
      OverlayKind.menu,
    ]);
    expect(state.canWatchRival).toBe(true);
  });

  it("races every run of the link as a ghost from the same start, and is offered on its game-over card", () => {
    const { screen, run } = challenge();
    run.acceptRival(FRIEND_RUN, FRIEND.state.game.score);
    const { state } = screen;
    // The order matters: Enter starts from the menu, and R needs the game-over card that the first
    // pass leaves behind.
    for (const restart of [() => state.onKey(key("Enter")), () => state.onKey(key("r"))]) {
      restart();
      screen.tick(FRAME);
      expect(state.ghost?.player.recording).toBe(FRIEND_RUN);
      // One live tick and one ghost frame: both set off together, after a restart as well.
      expect(state.ghost?.player.frame).toBe(1);
      expect(state.canWatchRival).toBe(false); // no card in play
      endRunOnScreen(screen);
      expect(state.ghost).toBeNull();
      expect([state.canWatchReplay, state.canWatchRival]).toEqual([true, true]);
    }
  });
});
