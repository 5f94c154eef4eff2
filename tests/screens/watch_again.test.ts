/*
 * Replays an ended run beside the live game it came from. One recorded run is played when the
 * module loads; `room()` wraps its game in a fresh `WatchAgain` with an array of host calls, and a
 * test drives `runEnded`, `watch`, then `advance` or `onKey`, reading the player and that array.
 * `runEnded` has to come before `watch`, or there is nothing to play. The second group passes in a
 * held import, so the test decides when loading succeeds or fails. The live game is shared, so a
 * test that changes its state must restore it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GameState } from "../../src/game/game.ts";
import type { PlayerChunk } from "../../src/runs/ghost.ts";
import { replayPlayer } from "../../src/screens/later.ts";
import { WatchAgain } from "../../src/screens/watch_again.ts";
import type { RunEnd } from "../../src/services/run_context.ts";
import type { SoundBank } from "../../src/services/sound.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const played = playRecordedRun({ seed: 12, reducedMotion: false, strategy: "diver", fps: 60, diveAfter: 3 });

/** The room over the ended live game, logging what it asks of the host. */
function room(players?: PlayerChunk) {
  const log: string[] = [];
  const watch = new WatchAgain({
    live: played.game,
    sound: { play: (sfx: number) => log.push(`play ${sfx}`) } as unknown as SoundBank,
    requestFocus: () => log.push("focus"),
    rebuild: () => log.push("rebuild"),
    toggleSound: () => log.push("mute"),
    ...(players !== undefined ? { players } : {}),
  });
  const end: RunEnd = {
    field: { seed: 12, width: 420 },
    score: played.game.score,
    recording: played.recording,
    mode: "plain",
    date: null,
    dailyBest: false,
  };
  return { watch, log, end };
}

// The player loads once the menu is up in the game; here it is in before the first replay.
beforeAll(async () => {
  await replayPlayer.load();
});

describe("watching again", () => {
  it("has nothing to offer before a run has ended", () => {
    const { watch, log } = room();
    expect(watch.canWatch).toBe(false);
    watch.watch();
    expect([watch.player, log]).toEqual([null, []]);
  });

  it("plays the ended run on a game of its own, by its own clock, and ends once the card was due", () => {
    const { watch, log, end } = room();
    watch.runEnded(end);
    expect(watch.canWatch).toBe(true);
    // Not awaited: the player was loaded beforehand, so the replay must exist as soon as the call
    // returns.
    watch.watch();
    const player = watch.player;
    expect(player?.recording).toBe(played.recording);
    expect(player?.game).not.toBe(played.game);
    expect(player?.game.backStars).toBe(played.game.backStars);
    expect(log).toEqual(["focus", "rebuild"]);
    expect(watch.canWatch).toBe(false);
    // The cap keeps a replay that never ends from hanging the test: 10,000 frames of 1/60 s are
    // about 167 seconds of play.
    let frames = 0;
    while (watch.player !== null && frames++ < 10_000) watch.advance(1 / 60);
    expect(player?.done).toBe(true);
    expect(player?.game.state).toBe(GameState.over);
    expect(player?.game.score).toBe(played.game.score);
    expect(player?.game.overlay).not.toBeNull(); // played on until its card was due
    expect(log.at(-1)).toBe("rebuild");
    expect(watch.canWatch).toBe(true);
  });

  it.each([
    [" ", true, false],
    ["Enter", true, false],
    ["Escape", true, false],
    ["p", true, true],
    ["r", true, true],
    ["m", true, true],
    ["x", false, true],
  ])("takes %j: handled %s, still playing %s", (key, handled, playing) => {
    const { watch, log, end } = room();
    watch.runEnded(end);
    watch.watch();
    expect(watch.onKey(key)).toBe(handled);
    expect(watch.player !== null).toBe(playing);
    expect(log.includes("mute")).toBe(key === "m");
  });
});

describe("watching again before the player has loaded", () => {
  // Built per test, so each one counts its own imports and holds its own load.
  const heldPlayers = () => heldChunk(() => import("../../src/runs/player.ts"));

  it("starts the replay once the player is in, while the card still offers it", async () => {
    const held = heldPlayers();
    const { watch, log, end } = room(held.chunk);
    watch.runEnded(end);
    const watching = watch.watch();
    // The host is not asked for focus or a rebuild while the import is pending, so the card stays
    // undisturbed.
    expect([watch.player, log]).toEqual([null, []]);
    await held.release();
    await watching;
    expect(watch.player?.recording).toBe(played.recording);
    expect(log).toEqual(["focus", "rebuild"]);
  });

  it("loads nothing while there is nothing to watch, and starts nothing once the card has gone", async () => {
    const held = heldPlayers();
    const { watch, end } = room(held.chunk);
    await watch.watch();
    expect(held.imports).toBe(0);
    watch.runEnded(end);
    const watching = watch.watch();
    // Both taps must share one import, which the count of 1 at the end confirms.
    const again = watch.watch(); // a second tap while it loads
    played.game.state = GameState.play; // "Tekrar oyna" came first
    await held.release();
    await Promise.all([watching, again]);
    // Restored before the checks, since the game belongs to the whole module and a failing check
    // would otherwise leave it in play.
    played.game.state = GameState.over;
    expect(watch.player).toBeNull();
    expect(held.imports).toBe(1);
  });

  it("leaves the card as it is when the player fails to load, quietly, and imports it anew at the next tap", async () => {
    const complaints = consoleComplaints();
    const held = heldPlayers();
    const { watch, log, end } = room(held.chunk);
    watch.runEnded(end);
    const failed = watch.watch();
    await held.fail();
    await failed;
    expect([watch.player, watch.canWatch, log]).toEqual([null, true, []]);
    const watching = watch.watch();
    // Read before the release: the second tap has already begun a new import, so the failed one
    // was not kept for reuse.
    expect(held.imports).toBe(2);
    await held.release();
    await watching;
    expect(watch.player?.recording).toBe(played.recording);
    expect(complaints()).toEqual([]);
  });
});
