/*
 * Checks that GhostRace plays a stored recording alongside a live run, level with it in time. A
 * test pushes a frame onto the live recording and then calls follow, which is when the race looks
 * for a ghost or moves the one it has. The first group loads the shared player chunk beforehand,
 * while the second holds the import back to see what happens before it arrives or when it fails.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GhostRace, type GhostSource } from "../../src/runs/ghost.ts";
import { Recording } from "../../src/runs/replay.ts";
import { replayPlayer } from "../../src/screens/later.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

/**
 * One bot run serves as the ghost throughout, and its head and start state also seed the live
 * recordings.
 */
const raced = playRecordedRun({ seed: 3, reducedMotion: false, strategy: "bot", fps: 60 }).recording;

/** A live run's recording, as the recorder grows it frame by frame. */
function liveRun(fieldWidth = raced.fieldWidth): Recording {
  // Takes over the start of the raced run but none of its frames, so its run time begins at zero.
  return new Recording({ ...raced, fieldWidth });
}

/** A race with the player's chunk as the game has it once the menu is up. */
const raceOn = (source: GhostSource): GhostRace => new GhostRace(source, replayPlayer);

beforeAll(async () => {
  // Without this wait the first group would find no player on its early frames and so no ghost.
  await replayPlayer.load();
});

describe("the ghost race", () => {
  it("makes its ghost as soon as the source has one, and keeps it level with the live run", () => {
    let asked = 0;
    const race = raceOn({
      // The counter goes up before the comparison, so calls one to three give null and the fourth
      // gives the recording, provided the seed matches.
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
      // The live run now moves in steps of 1/120 s against a ghost recorded at 60 fps, so on many
      // of these frames the ghost has no new frame to play. This shows that it goes by time, not
      // by frame count.
      live.pushFrame(1 / 120);
      race.follow(live);
      expect(race.ghost).toBe(ghost);
      const player = ghost?.player;
      if (player === undefined) throw new Error("no ghost");
      // Every recorded frame that ends by the live run's time is played, and none after it.
      expect(player.runTime).toBeLessThanOrEqual(live.runTime);
      // Adding the ghost's next recorded frame must overshoot the live time. With the check above,
      // this leaves only one frame the ghost can be at.
      expect(player.runTime + raced.dt(player.frame)).toBeGreaterThan(live.runTime);
    }
    // Three empty answers and the one that brought the ghost; the 120 frames after that add none.
    expect(asked).toBe(4); // asked no more once it had one
    expect(race.pose).toEqual(ghost?.pose);
  });

  it("is gone at the run's end, between runs, and made afresh for the next run", () => {
    const race = raceOn({ recordingFor: () => raced });
    const first = liveRun();
    first.pushFrame(1 / 60);
    race.follow(first);
    const ghost = race.ghost;
    expect(ghost).not.toBeNull();
    race.runEnded();
    expect([race.ghost, race.pose]).toEqual([null, null]);
    // With no live run to follow, the race must not bring a ghost back although the source still
    // offers one.
    race.follow(null);
    expect(race.ghost).toBeNull();
    const next = liveRun();
    race.follow(next);
    expect(race.ghost).not.toBeNull();
    // A fresh object, since the old player has already moved on from the start.
    expect(race.ghost).not.toBe(ghost);
  });
});

describe("the ghost race before its player has loaded", () => {
  /** Plays `frames` frames of `live` through `race`, and says whether a ghost raced in any. */
  function follow(race: GhostRace, live: Recording, frames: number): boolean {
    let raced = false;
    for (let f = 0; f < frames; f++) {
      live.pushFrame(1 / 60);
      race.follow(live);
      // Stays true once a ghost has been seen, so one that shows up for a single frame is not
      // missed.
      raced ||= race.ghost !== null;
    }
    return raced;
  }

  it("races no ghost until the player is in, then one level with the live run", async () => {
    const held = heldChunk(() => import("../../src/runs/player.ts"));
    const race = new GhostRace({ recordingFor: () => raced }, held.chunk);
    const live = liveRun();
    // These 30 frames put the live run half a second ahead before any ghost can exist.
    expect(follow(race, live, 30)).toBe(false);
    await held.release();
    // A single frame has to be enough: the new ghost must cover the 31 live frames so far in this
    // one call.
    follow(race, live, 1);
    const player = race.ghost?.player;
    expect(player?.recording).toBe(raced);
    // Made late, it has caught up with the live run at once.
    expect(player?.runTime).toBeLessThanOrEqual(live.runTime);
    expect((player?.runTime ?? 0) + raced.dt(player?.frame ?? 0)).toBeGreaterThan(live.runTime);
    // The 30 frames that found no player must share one pending import instead of starting one
    // each.
    expect(held.imports).toBe(1);
  });

  it("races none while the player fails to load, says nothing of it, and asks again on the next frame", async () => {
    const complaints = consoleComplaints();
    const held = heldChunk(() => import("../../src/runs/player.ts"));
    const race = new GhostRace({ recordingFor: () => raced }, held.chunk);
    const live = liveRun();
    expect(follow(race, live, 1)).toBe(false);
    await held.fail();
    // This frame has no ghost yet, but it is the one that starts the second import, counted on the
    // next line.
    expect(follow(race, live, 1)).toBe(false);
    expect(held.imports).toBe(2);
    await held.release();
    expect(follow(race, live, 1)).toBe(true);
    expect(complaints()).toEqual([]);
  });
});
