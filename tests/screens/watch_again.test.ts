/*
 * Plays one run when the module loads, then drives the replay screen over that ended game with a
 * fake host whose calls land in a log. The first suite uses the shared player module, loaded
 * beforehand, so a replay starts within the call to watch(). The second suite holds the module's
 * import back by hand, to check what happens between the tap and the load. The tests share the one
 * played game, so a test that changes its state has to put it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GameState } from "../../src/game/game.ts";
import { LaterModule } from "../../src/lib/later.ts";
import { type PlayerModule, replayPlayer } from "../../src/runs/later.ts";
import { WatchAgain } from "../../src/screens/watch_again.ts";
import type { RunEnd } from "../../src/services/run_context.ts";
import type { SoundBank } from "../../src/services/sound.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const played = playRecordedRun({ seed: 12, reducedMotion: false, strategy: "diver", fps: 60, diveAfter: 3 });

/** The room over the ended live game, logging what it asks of the host. */
function room(players?: LaterModule<PlayerModule>) {
  const log: string[] = [];
  // The players option is spread in only when a test passes one, so WatchAgain otherwise sees no
  // such key at all and the tests rely on the module loaded in beforeAll.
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

// The player loads ahead of need in the game; here it is in before the first replay.
beforeAll(async () => {
  // The first suite reads watch.player right after an unawaited watch(), which works only when the
  // module is already in.
  await replayPlayer.load();
});

describe("watching again", () => {
  it("has nothing to offer before a run has ended", () => {
    const { watch, log } = room();
    // The live game is already over here, so an ended game is not enough: runEnded has to hand
    // over the recording first.
    expect(watch.canWatch).toBe(false);
    watch.watch();
    expect([watch.player, log]).toEqual([null, []]);
  });

  it("plays the ended run on a game of its own, by its own clock, and ends once the card was due", () => {
    const { watch, log, end } = room();
    watch.runEnded(end);
    expect(watch.canWatch).toBe(true);
    watch.watch();
    // Held in a constant because watch.player goes back to null when the replay ends, and the
    // checks after the loop still need the player.
    const player = watch.player;
    expect(player?.recording).toBe(played.recording);
    expect(player?.game).not.toBe(played.game);
    expect(player?.game.backStars).toBe(played.game.backStars);
    expect(log).toEqual(["focus", "rebuild"]);
    expect(watch.canWatch).toBe(false);
    let frames = 0;
    // The cap of 10,000 frames, about 167 seconds of play, keeps a replay that does not finish
    // from hanging the test; the checks below then fail instead.
    while (watch.player !== null && frames++ < 10_000) watch.advance(1 / 60);
    expect(player?.done).toBe(true);
    expect(player?.game.state).toBe(GameState.over);
    expect(player?.game.score).toBe(played.game.score);
    expect(player?.game.overlay).not.toBeNull(); // played on until its card was due
    expect(log.at(-1)).toBe("rebuild");
    expect(watch.canWatch).toBe(true);
  });

  // Space, Enter and Escape are taken and end the replay; p, r and m are taken but leave it
  // running; x is not taken. Of these keys, m is the one that reaches the host's toggleSound.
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
  /** A player module that loads only when `release` is called, counting its imports. */
  function heldPlayers() {
    // The no-op only satisfies the type checker. A promise runs its executor at once, so release
    // is already the real resolver when the function returns it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const imports = { count: 0 };
    const players = new LaterModule(async () => {
      // Counted before the wait, so an import that has begun but not finished shows up too. The
      // count sits in an object so that the caller sees later changes.
      imports.count++;
      await held;
      return import("../../src/runs/player.ts");
    });
    return { players, release, imports };
  }

  it("starts the replay once the player is in, while the card still offers it", async () => {
    const { players, release } = heldPlayers();
    const { watch, log, end } = room(players);
    watch.runEnded(end);
    const watching = watch.watch();
    // The tap alone neither takes the focus nor rebuilds; both wait for the module.
    expect([watch.player, log]).toEqual([null, []]);
    release();
    await watching;
    expect(watch.player?.recording).toBe(played.recording);
    expect(log).toEqual(["focus", "rebuild"]);
  });

  it("loads nothing while there is nothing to watch, and starts nothing once the card has gone", async () => {
    const { players, release, imports } = heldPlayers();
    const { watch, end } = room(players);
    await watch.watch();
    expect(imports.count).toBe(0);
    watch.runEnded(end);
    const watching = watch.watch();
    const again = watch.watch(); // a second tap while it loads
    // Changes the shared game while the import is still held, so the replay finds the live game no
    // longer over when the module arrives.
    played.game.state = GameState.play; // "Tekrar oyna" came first
    release();
    await Promise.all([watching, again]);
    // Put back before the checks, so a failing expectation cannot leave the shared game in play.
    played.game.state = GameState.over;
    expect(watch.player).toBeNull();
    // Both taps waited on a single import.
    expect(imports.count).toBe(1);
  });
});
