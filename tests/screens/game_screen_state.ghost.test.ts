/*
 * Plays scripted runs twice, once alone and once with a recorded run racing beside them, and
 * requires the live game, its recording and its log to come out equal. The ghost's position is
 * checked against a separate ReplayPlayer that is advanced to the live run's time. Recordings come
 * from playRecordedRun and reach the screen through a GhostKeeper, which is asked for a recording
 * by field and told when a run ends. The replay player has to be loaded before the first race. The
 * last group uses the real DailyGhost over an in-memory store in place of the small keeper.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import { GameState } from "../../src/game/game.ts";
import { ReplayPlayer } from "../../src/runs/player.ts";
import { parseRecording } from "../../src/runs/recording_text.ts";
import { Recording } from "../../src/runs/replay.ts";
import type { GhostKeeper } from "../../src/screens/game_screen_state.ts";
import { replayPlayer } from "../../src/screens/later.ts";
import { DailyGhost } from "../../src/services/daily_ghost.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext } from "../../src/services/run_context.ts";
import { withExtraPlanet } from "../support/hostile.ts";
import { plainState } from "../support/plain_state.ts";
import { playRecordedRun, type RunCase } from "../support/recorded_run.ts";
import { endRunOnScreen, handDrivenScreen, key, memoryHandle } from "../support/screen_state.ts";

/**
 * toStrictEqual compares functions by reference, so callbacks wired separately for two screens
 * would not match. Both sides of each comparison hand the same two names to plainState.
 */
const ONLY_CALLBACKS: ReadonlySet<string> = new Set(["onSound", "onBest"]);

/** A ghost keeper that races `recording` on its own field and remembers the runs it was told of. */
function racing(recording: Recording): GhostKeeper & { finished: Recording[] } {
  const finished: Recording[] = [];
  return {
    finished,
    // Only the seed decides: any other seed gets null, and the screen then has nothing to race.
    recordingFor: ({ seed }) => (seed === recording.seed ? recording : null),
    runEnded: (end) => void finished.push(end.recording),
  };
}

// The player loads once the menu is up in the game; here it is in before the first replay.
beforeAll(async () => {
  // Awaited here because the tests play their runs synchronously and would not wait for a load
  // that is still going on.
  await replayPlayer.load();
});

describe("a ghost beside the live run", () => {
  it.each<[string, RunCase, RunCase]>([
    [
      "the bot raced by its own earlier run at another rate",
      { seed: 41, reducedMotion: false, strategy: "bot", fps: 60 },
      { seed: 41, reducedMotion: false, strategy: "bot", fps: 120, pauses: [90] },
    ],
    [
      "a diver raced by a rider, reduced motion",
      { seed: 77, reducedMotion: true, strategy: "rider", fps: 90 },
      { seed: 77, reducedMotion: true, strategy: "diver", fps: 60, diveAfter: 5, background: 30 },
    ],
    [
      "a run that outlives its ghost",
      { seed: 5, reducedMotion: false, strategy: "diver", fps: 60, diveAfter: 2 },
      { seed: 5, reducedMotion: false, strategy: "bot", fps: 75 },
    ],
  ])("changes nothing in the live game, field by field: %s", (_, ghostCase, liveCase) => {
    // The two live runs differ only in the `ghosts` key, so a mismatch between them can only come
    // from the race.
    const ghost = playRecordedRun(ghostCase).recording;
    const alone = playRecordedRun(liveCase);
    const source = racing(ghost);
    const raced = playRecordedRun({ ...liveCase, ghosts: source });
    expect(plainState(raced.game, ONLY_CALLBACKS)).toStrictEqual(plainState(alone.game, ONLY_CALLBACKS));
    expect(plainState(raced.recording, ONLY_CALLBACKS)).toStrictEqual(
      plainState(alone.recording, ONLY_CALLBACKS),
    );
    expect(raced.log).toEqual(alone.log); // the same sounds and saves: the ghost is silent
    // One entry, and the live run's own: the keeper is told once and is not handed the ghost's
    // recording.
    expect(source.finished).toEqual([raced.recording]);
  });

  it("shows the recorded ship where it was at the same run time, and is gone when its recording ends", () => {
    const ghost = playRecordedRun({
      seed: 9,
      reducedMotion: false,
      strategy: "diver",
      fps: 60,
      diveAfter: 3,
    });
    const screen = handDrivenScreen({ seed: 9, reducedMotion: false, ghosts: racing(ghost.recording) });
    screen.size(390, 844);
    const { state } = screen;
    expect(state.ghost).toBeNull();
    state.onKey(key(" "));
    // A second player on the same recording is the reference. It follows the live run's time, not
    // a count of ticks, because the two run at different rates.
    const check = new ReplayPlayer(ghost.recording);
    let shown = 0;
    // At most 1,200 ticks of 1/120 s, which is ten seconds of run time.
    for (let f = 0; f < 60 * 20 && state.game.state === GameState.play; f++) {
      screen.tick(1e6 / 120); // twice the ghost's rate: it plays a recorded frame every other frame
      const live = state.recorder.current;
      if (live === null) break;
      check.advanceTo(live.runTime);
      const pose = state.ghost?.pose ?? null;
      // Past the end of the recording the ghost must have no pose. These frames are not counted in
      // `shown`.
      if (check.done) {
        expect(pose).toBeNull();
        continue;
      }
      shown++;
      expect([pose?.x, pose?.y]).toEqual([check.game.ship.x, check.game.ship.y]);
    }
    // Keeps the test from passing on an empty loop: over 100 frames had to be compared, and `done`
    // shows that the live run outlasted the ghost, so the null pose was checked too.
    expect(shown).toBeGreaterThan(100);
    expect(check.done).toBe(true);
  });

  it("races nothing on a field it was not recorded on", () => {
    const ghost = playRecordedRun({ seed: 3, reducedMotion: false, strategy: "bot", fps: 60 }).recording;
    // The recording is of seed 3 and the field is seed 4, so the keeper answers null.
    const screen = handDrivenScreen({ seed: 4, reducedMotion: false, ghosts: racing(ghost) });
    screen.size(390, 844);
    screen.state.onKey(key(" "));
    for (let f = 0; f < 30; f++) screen.tick(16_667);
    expect(screen.state.ghost).toBeNull();
  });
});

describe("a ghost that cannot be raced", () => {
  it.each<[string, (r: Recording) => Recording]>([
    ["starts with more planets than its field has", (r) => parseRecording(withExtraPlanet(r))],
    [
      "fails while it plays",
      (r) => {
        // The frames are copied into a new object and `dt` is replaced on that object alone; the
        // replacement still reads from the untouched `r`.
        const broken = new Recording({ ...r });
        for (let i = 0; i < r.frameCount; i++) broken.pushFrame(r.dt(i));
        broken.dt = (i) => {
          // Indexes 0 to 20 read normally and 21 is the first to throw, so the failure can come
          // after the race has begun.
          if (i > 20) throw new Error("a frame that cannot be read");
          return r.dt(i);
        };
        return broken;
      },
    ],
  ])("is dropped when it %s, and the live run and its frames go on", (_, hostile) => {
    const ghost = hostile(
      playRecordedRun({ seed: 21, reducedMotion: false, strategy: "bot", fps: 60 }).recording,
    );
    // The same seed and strategy without a ghost give the result that the raced run has to match.
    const alone = playRecordedRun({
      seed: 21,
      reducedMotion: false,
      strategy: "diver",
      fps: 60,
      diveAfter: 3,
    });
    const raced = playRecordedRun({
      seed: 21,
      reducedMotion: false,
      strategy: "diver",
      fps: 60,
      diveAfter: 3,
      ghosts: racing(ghost),
    });
    expect(plainState(raced.game, ONLY_CALLBACKS)).toStrictEqual(plainState(alone.game, ONLY_CALLBACKS));
    expect(raced.state.frame.value).toBe(alone.state.frame.value); // every frame painted
    expect(raced.state.ghost).toBeNull();
  });
});

describe("the day's ghost through the end of a run", () => {
  it("races the daily run that set the day's best on the next one, and no run that did not", () => {
    const store = new DeviceStore(memoryHandle());
    const run = new RunContext({
      link: { seed: null, target: null, width: 420 },
      store,
      // A fixed noon keeps both runs on one day, so the second run asks for the ghost of the day
      // the first one was played on.
      clock: () => new Date(2026, 2, 14, 12),
    });
    const ghosts = new DailyGhost({ store, run });
    const screen = handDrivenScreen({ run, ghosts });
    screen.size(390, 844);
    screen.state.startDaily();
    const bot = new Bot();
    // 240 ticks of 16,667 µs give the bot four seconds of play to record.
    for (let f = 0; f < 240; f++) {
      bot.act(screen.state.game, 1 / 60);
      screen.tick(16_667);
    }
    endRunOnScreen(screen, 900);
    // Kept before the restart, since the checks below ask for this very object and not for an
    // equal copy.
    const best = screen.state.recorder.finished;
    screen.state.game.primary(); // "Tekrar oyna"
    screen.tick(16_667);
    expect(screen.state.ghost?.player.recording).toBe(best);
    expect(screen.state.ghost?.pose).not.toBeNull();

    endRunOnScreen(screen, 10); // below the day's best: the ghost stays the best run
    screen.state.game.primary();
    screen.tick(16_667);
    expect(screen.state.ghost?.player.recording).toBe(best);
  });
});
