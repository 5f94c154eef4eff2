import { beforeAll, describe, expect, it } from "vitest";
import { LaterModule } from "../../src/lib/later.ts";
import { GhostRace } from "../../src/runs/ghost.ts";
import { replayPlayer } from "../../src/runs/later.ts";
import { Recording } from "../../src/runs/replay.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const raced = playRecordedRun({ seed: 3, reducedMotion: false, strategy: "bot", fps: 60 }).recording;

/** A live run's recording, as the recorder grows it frame by frame. */
function liveRun(fieldWidth = raced.fieldWidth): Recording {
  return new Recording({ ...raced, fieldWidth });
}

// The player loads ahead of need in the game; here it is in before the first replay.
beforeAll(async () => {
  await replayPlayer.load();
});

describe("the ghost race", () => {
  it("makes its ghost as soon as the source has one, and keeps it level with the live run", () => {
    let asked = 0;
    const race = new GhostRace({
      recordingFor: ({ seed }) => (++asked > 3 && seed === raced.seed ? raced : null),
    });
    const live = liveRun();
    for (let f = 0; f < 3; f++) {
      live.pushFrame(1 / 60);
      race.follow(live);
      expect(race.ghost).toBeNull();
    }
    live.pushFrame(1 / 60);
    race.follow(live);
    const ghost = race.ghost;
    expect(ghost?.player.recording).toBe(raced);
    for (let f = 0; f < 120; f++) {
      live.pushFrame(1 / 120);
      race.follow(live);
      expect(race.ghost).toBe(ghost);
      const player = ghost?.player;
      if (player === undefined) throw new Error("no ghost");
      // Every recorded frame that ends by the live run's time is played, and none after it.
      expect(player.runTime).toBeLessThanOrEqual(live.runTime);
      expect(player.runTime + raced.dt(player.frame)).toBeGreaterThan(live.runTime);
    }
    expect(asked).toBe(4); // asked no more once it had one
    expect(race.pose).toEqual(ghost?.pose);
  });

  it("is gone at the run's end, between runs, and made afresh for the next run", () => {
    const race = new GhostRace({ recordingFor: () => raced });
    const first = liveRun();
    first.pushFrame(1 / 60);
    race.follow(first);
    const ghost = race.ghost;
    expect(ghost).not.toBeNull();
    race.runEnded();
    expect([race.ghost, race.pose]).toEqual([null, null]);
    race.follow(null);
    expect(race.ghost).toBeNull();
    const next = liveRun();
    race.follow(next);
    expect(race.ghost).not.toBeNull();
    expect(race.ghost).not.toBe(ghost);
  });
});

describe("the ghost race before its player has loaded", () => {
  it("races no ghost until the player is in, then one level with the live run", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const players = new LaterModule(async () => {
      await held;
      return import("../../src/runs/player.ts");
    });
    const race = new GhostRace({ recordingFor: () => raced }, players);
    const live = liveRun();
    for (let f = 0; f < 30; f++) {
      live.pushFrame(1 / 60);
      race.follow(live);
      expect(race.ghost).toBeNull();
    }
    release();
    await players.load();
    live.pushFrame(1 / 60);
    race.follow(live);
    const player = race.ghost?.player;
    expect(player?.recording).toBe(raced);
    // Made late, it has caught up with the live run at once.
    expect(player?.runTime).toBeLessThanOrEqual(live.runTime);
    expect((player?.runTime ?? 0) + raced.dt(player?.frame ?? 0)).toBeGreaterThan(live.runTime);
  });
});
