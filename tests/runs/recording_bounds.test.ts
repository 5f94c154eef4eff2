/*
 * Checks that a recording with numbers outside what a run can hold is turned away with a stated
 * reason, and that playing an odd one back neither hangs nor throws into the live run. One short
 * recorded run gives the base text, and helpers alter a part of it for each table row. Rows go
 * through parseRecording and then replayRun, the tool's way in. Trouble that only shows once a
 * game is built is tried on ReplayPlayer and GhostRace, with live recordings filled frame by frame
 * through pushFrame.
 */
import { describe, expect, it } from "vitest";
import { GameState, SIMULATION_VERSION } from "../../src/game/game.ts";
import { GhostRace } from "../../src/runs/ghost.ts";
import { ReplayPlayer } from "../../src/runs/player.ts";
import { parseRecording, serializeRecording } from "../../src/runs/recording_text.ts";
import { MAX_FRAMES_PER_ADVANCE, MAX_OPS_PER_FRAME, Recording, ReplayOp } from "../../src/runs/replay.ts";
import { replayRun } from "../../tools/replay.ts";
import { edited, START_AT, withDts, withExtraPlanet, withStart } from "../support/hostile.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const SHORT = playRecordedRun({ seed: 6, reducedMotion: false, strategy: "diver", fps: 60, diveAfter: 2 });
const REC = SHORT.recording;
const FRAMES = REC.frameCount;
const PLANETS = START_AT.planets as number;

// A generous bound for one case: refusing reads the text once, so it takes milliseconds; this only
// keeps a case that hangs from holding up the whole suite.
const CASE_TIMEOUT_MS = 10_000;

/** Ten planets at the start where the field has nine: it parses, and no field can take it. */
const TEN_PLANETS = withExtraPlanet(REC);

/** The text of the short run with the start state's `field` set to `value`. */
const startWith = (field: string, value: number): string =>
  withStart(REC, (start) => start.splice(START_AT[field] as number, 1, value));

/** The text of the short run with its JSON `key` set to `value` (left out for undefined). */
const withValue = (key: string, value: unknown): string =>
  edited(REC, (d) => Object.assign(d, { [key]: value }));

/**
 * Each row is a name, a text and the reason its refusal must give, so that being refused for
 * something else does not pass. The trail row finds its count behind the planets, which take four
 * numbers each: with nine planets that is index PLANETS + 1 + 36. Bounds are tried close by as
 * well as far out: 419.99999999999994 is the nearest double below 420, so rounding before the
 * comparison would let it through.
 */
const REFUSED: [string, string, RegExp][] = [
  ["a camera far up the field", startWith("cameraY", -1e300), /cameraY is -1e\+300/],
  ["a camera target far below", startWith("cameraTargetY", 1e12), /cameraTargetY is 1000000000000/],
  ["a menu time of no number", startWith("time", Number.NaN), /time is NaN/],
  ["a ship beyond the walls of any field", startWith("ship.x", 1e300), /ship x is 1e\+300/],
  ["a ship faster than any release", startWith("ship.vy", -1e9), /ship vy is -1000000000/],
  ["an orbit of no size", startWith("ship.orbitRadius", -5), /ship orbitRadius is -5/],
  ["a lock on a planet that is not there", startWith("lockTarget", 30), /lockTarget 30 is no planet of 9/],
  ["a shake that would throw the field off the screen", startWith("shake", 1e7), /shake is 10000000/],
  ["a million planets", startWith("planets", 1e6), /counts are more than a run has/],
  [
    "a trail of a billion points",
    withStart(REC, (s) => s.splice(PLANETS + 1 + 4 * (s[PLANETS] as number), 1, 1e9)),
    /counts are more than a run has/,
  ],
  ["a start state longer than its counts", withStart(REC, (s) => s.push(0)), /too long for its counts/],
  ["a screen 1e300 tall", withValue("height", 1e300), /size 390 × 1e\+300 is not a screen size/],
  ["a screen one pixel wide", withValue("width", 1), /shows \d+ units, more than 13120/],
  [
    "a resize to a screen 1e300 tall",
    edited(REC, (d) => {
      // Operations are one flat list of pairs, the frame they come before and a code. A resize
      // also takes three numbers from sizes: width, height and field width. Here it is the height
      // that is out of range.
      d.ops = [5, ReplayOp.resize];
      d.sizes = [390, 1e300, 420];
    }),
    /resize 0: size 390 × 1e\+300 is not a screen size/,
  ],
  [
    "a resize to a field 5000 wide",
    edited(REC, (d) => {
      d.ops = [5, ReplayOp.resize];
      d.sizes = [390, 844, 5000];
    }),
    /resize 0: field width 5000 is not 420 to 720/,
  ],
  ["a field 1e6 wide", withValue("fieldWidth", 1e6), /field width 1000000 is not 420 to 720/],
  [
    "a field a hair narrower than 420",
    withValue("fieldWidth", 419.99999999999994),
    /field width 419.99999999999994/,
  ],
  ["a field width in words", withValue("fieldWidth", "500"), /field width "500"/],
  [
    "a dt of 1e300 on every frame",
    withDts(REC, () => 1e300),
    /frame 0 has dt 1e\+300, not a time from 0 to 0.034 s/,
  ],
  [
    "a frame longer than the host ever steps",
    withDts(REC, (i, was) => (i === 7 ? 0.05 : was)),
    /frame 7 has dt 0.05/,
  ],
  ["a billion frames", withValue("frames", 1e9), /1000000000 frames, more than a recording holds/],
  ["more dts than its frames", withValue("frames", 3), /dts holds more than 3 numbers/],
  [
    "a thousand releases before one frame",
    edited(REC, (d) => {
      // Several operations may share a frame, so a thousand pairs at frame 4 are still in order
      // and their code is known; it is the cap per frame that stands against them.
      d.ops = Array.from({ length: 1000 }, () => [4, ReplayOp.release]).flat();
      d.sizes = [];
    }),
    new RegExp(`more than ${MAX_OPS_PER_FRAME} operations before frame 4`),
  ],
  [
    "more operations than its frames can have",
    edited(REC, (d) => {
      // Operations can stand before each frame and after the last, which makes FRAMES + 1 places;
      // two more than all of these can hold breaks the total. Math.min keeps the frame numbers
      // from falling or passing the end, so neither order nor range is at fault.
      d.ops = Array.from({ length: MAX_OPS_PER_FRAME * (FRAMES + 1) + 2 }, (_, k) => [
        Math.min(k, FRAMES),
        0,
      ]).flat();
      d.sizes = [];
    }),
    /operations, more than \d+ frames can have/,
  ],
  [
    "a run of the simulation before this one",
    withValue("simulation", SIMULATION_VERSION - 1),
    new RegExp(
      `^recording refused: made by another version of the game \\(simulation ${SIMULATION_VERSION - 1}; this one plays ${SIMULATION_VERSION}\\)$`,
    ),
  ],
  [
    "another simulation's run",
    withValue("simulation", 999),
    /made by another version of the game \(simulation 999;/,
  ],
  [
    "no simulation named",
    withValue("simulation", undefined),
    /made by another version of the game \(simulation undefined;/,
  ],
  ["an engine that is no name", withValue("engine", 7), /engine 7 is not a short name/],
  ["an engine name of a page", withValue("engine", "x".repeat(5000)), /engine "xxxx.* is not a short name/],
  ["an older format", withValue("version", 1), /version 1, this game reads version 2/],
];

describe("a hostile recording", () => {
  it.each(REFUSED)(
    "is refused with its reason: %s",
    (_, text, reason) => {
      expect(() => parseRecording(text)).toThrow(reason);
      expect(() => parseRecording(text)).toThrow(/^recording refused: /);
      // `npm run replay` reads it the same way, and says why.
      expect(() => replayRun(text)).toThrow(reason);
    },
    CASE_TIMEOUT_MS,
  );

  it(
    "that parses but does not fit its field is refused by the player, and dropped by a ghost race",
    () => {
      // Parsing succeeds because the text agrees with its own counts; the mismatch shows only when
      // the player can compare the ten planets with the nine of its field.
      const recording = parseRecording(TEN_PLANETS);
      expect(() => new ReplayPlayer(recording)).toThrow(
        /^recording refused: it starts with 10 planets, its field has 9$/,
      );
      expect(() => replayRun(TEN_PLANETS)).toThrow(/it starts with 10 planets/);
      const race = new GhostRace({ recordingFor: () => recording });
      const live = new Recording({ ...REC });
      let asked = 0;
      // Ten live frames, so that a refusal thrown on a later one would show too: follow must
      // swallow it each time and leave neither ghost nor pose.
      for (let f = 0; f < 10; f++) {
        live.pushFrame(1 / 60);
        expect(() => race.follow(live)).not.toThrow();
        expect([race.ghost, race.pose]).toEqual([null, null]);
        asked++;
      }
      expect(asked).toBe(10);
    },
    CASE_TIMEOUT_MS,
  );

  it("reads and plays back exactly when nothing in it is out of bounds", () => {
    expect(serializeRecording(parseRecording(serializeRecording(REC)))).toBe(serializeRecording(REC));
  });
});

describe("a ghost that fails while it plays", () => {
  it(
    "is dropped for the rest of its run, and the next run races afresh",
    () => {
      let failing = true;
      const broken = new Recording({ ...REC });
      for (let i = 0; i < FRAMES; i++) broken.pushFrame(REC.dt(i));
      const dt = broken.dt.bind(broken);
      // Replaces the method on this one object; the bound original still reads the frames below
      // 30. The switch lets the same recording become readable again for the second run.
      broken.dt = (i: number) => {
        if (failing && i >= 30) throw new Error("a frame that cannot be read");
        return dt(i);
      };
      const race = new GhostRace({ recordingFor: () => broken });
      const live = new Recording({ ...REC });
      const seen: boolean[] = [];
      // Live and recorded frames both last about 1/60 s, so the ghost needs frame 30 near the
      // thirtieth live frame. The check below asks for more than 20, which also fails if the ghost
      // is never dropped, since indexOf then gives -1.
      for (let f = 0; f < 90; f++) {
        live.pushFrame(1 / 60);
        expect(() => race.follow(live)).not.toThrow();
        seen.push(race.ghost !== null);
      }
      // It raced up to the frame it could not read, and never came back in that run.
      expect(seen.indexOf(false)).toBeGreaterThan(20);
      expect(seen.slice(seen.indexOf(false)).every((raced) => !raced)).toBe(true);
      race.runEnded();
      failing = false;
      const next = new Recording({ ...REC });
      next.pushFrame(1 / 60);
      race.follow(next);
      expect(race.ghost).not.toBeNull();
    },
    CASE_TIMEOUT_MS,
  );

  it("plays no more than a bounded number of frames for one live frame, whatever their dts", () => {
    const still = new Recording({ ...REC });
    // Frames of zero length never move the run time, so advanceTo(1) would play through all
    // 100,000 of them if time were its only limit. Stopping exactly at MAX_FRAMES_PER_ADVANCE
    // shows that the count ended the call.
    for (let i = 0; i < 100_000; i++) still.pushFrame(0);
    const player = new ReplayPlayer(still);
    player.advanceTo(1);
    expect(player.frame).toBe(MAX_FRAMES_PER_ADVANCE);
    expect(player.game.state).toBe(GameState.play);
    // Frames of no time pile up no trail: it stays as long as the game keeps it at most.
    for (let i = 0; i < 40; i++) player.advanceTo(1);
    expect(player.game.ship.trail.length).toBeLessThanOrEqual(512);
  });
});
