/*
 * Checks that a run packed to bytes unpacks to the same run, and that damaged or out-of-bounds
 * bytes are refused. partsOf spreads a recording into plain arrays for comparison, and
 * ReplayPlayer and RunProof then play the unpacked run to show that it also ends the same. For the
 * refusals, one short run is altered either as a recording before packing or as bytes afterwards.
 * The error must give the specific reason behind a common prefix.
 */
import { describe, expect, it } from "vitest";
import { longBotRun, recordedBotRun } from "../../src/dev/bot_run.ts";
import { SIMULATION_VERSION } from "../../src/game/game.ts";
import { PACKED_FORMAT, packRecording, unpackRecording } from "../../src/runs/packed.ts";
import { ReplayPlayer } from "../../src/runs/player.ts";
import { RunProof } from "../../src/runs/proof.ts";
import {
  MAX_OPS_PER_FRAME,
  MAX_RUN_FRAMES,
  RECORDING_VERSION,
  Recording,
  ReplayOp,
  START_FIELDS,
} from "../../src/runs/replay.ts";
import { START_AT } from "../support/hostile.ts";
import { plainState, playRecordedRun, type RunCase } from "../support/recorded_run.ts";

/** A run through the host's recorder, and the score it ended with. */
const played = (c: RunCase): { recording: Recording; score: number } => {
  const run = playRecordedRun(c);
  return { recording: run.recording, score: run.game.score };
};

// Where the trail begins in a start state: the packed form leaves it out.
const trailAt = (start: Float64Array): number =>
  (START_AT.planets as number) +
  1 +
  START_FIELDS.planet.length * (start[START_AT.planets as number] as number);

/** Every frame, operation and size of a recording, and its head. */
function partsOf(rec: Recording) {
  // Plain arrays let toEqual compare two recordings value by value, and `rebuilt` takes its
  // defaults from here as well. The start state is not included, because the packed form drops
  // part of it and it needs a comparison of its own.
  return {
    head: [rec.version, rec.simulation, rec.seed, rec.fieldWidth, rec.width, rec.height, rec.reducedMotion],
    dts: Array.from({ length: rec.frameCount }, (_, i) => rec.dt(i)),
    ops: Array.from({ length: rec.opCount }, (_, k): [number, ReplayOp] => [rec.opFrame(k), rec.opCode(k)]),
    sizes: rec.sizes,
  };
}

/** The game a recording ends with, played to its last frame. */
function ending(rec: Recording) {
  // A player begins at the start state, so the game is read only after finish has taken it through
  // the frames.
  const player = new ReplayPlayer(rec);
  player.finish();
  return player.game;
}

// Runs through the host's own recorder, at a display's uneven steps (whole microseconds), and the
// bench's bot runs at fixed steps of 1/60 and 1/120 s, which are no whole number of microseconds.
const RUNS: [string, () => { recording: Recording; score: number }][] = [
  [
    "the bot at 60 Hz after a menu wait",
    () => played({ seed: 2, reducedMotion: false, strategy: "bot", fps: 60, menuFrames: 90 }),
  ],
  [
    "the bot at 120 Hz with two pauses",
    () =>
      played({ seed: 5, reducedMotion: true, strategy: "bot", fps: 120, menuFrames: 40, pauses: [90, 600] }),
  ],
  [
    "a resize mid-run and the page going to the background at 60 Hz",
    () =>
      played({
        seed: 7,
        reducedMotion: true,
        strategy: "bot",
        fps: 60,
        menuFrames: 77,
        background: 300,
        resize: { frame: 500, width: 411.5, height: 1024 },
      }),
  ],
  [
    "an explosion that leaves the rocket lost in space",
    () => played({ seed: 4, reducedMotion: false, strategy: "rider", fps: 60, menuFrames: 148 }),
  ],
  ["three minutes of the bench's bot at 60 Hz", () => longBotRun({ hz: 60, seconds: 180 })],
  ["three minutes of the bench's bot at 120 Hz", () => longBotRun({ hz: 120, seconds: 180 })],
  [
    "the bench's bot on a wide field at 60 Hz",
    () => recordedBotRun({ seed: 11, hz: 60, seconds: 30, fieldWidth: 613, width: 1280, height: 720 }),
  ],
];

describe("a packed run", () => {
  it.each(RUNS)("comes back as it was, but for the menu's trail, and ends the same: %s", (_, make) => {
    // Made inside the test, so the long runs are not played while the tests are being collected.
    const { recording: rec, score } = make();
    const back = unpackRecording(packRecording(rec));
    // Compared exactly, with no tolerance for rounding. Steps such as 1/60 s are no whole number
    // of microseconds, so a packing that rounded to those would fail here.
    expect(partsOf(back)).toEqual(partsOf(rec));
    // With p the slot of the planet count, n planets and L fields for each, the trail begins at p
    // + 1 + n × L. Everything before that slot must match, and a single 0 takes the place of the
    // trail.
    expect([...back.start]).toEqual([...rec.start.subarray(0, trailAt(rec.start)), 0]);
    // The trail is only painted, and the menu's points have aged out long before the end.
    expect(plainState(ending(back))).toEqual(plainState(ending(rec)));
    const proof = new RunProof(back);
    // Plays in slices of up to 1000 frames until the end, because the score cannot be read
    // earlier.
    while (!proof.done) proof.advance(1000);
    expect(proof.score).toBe(score);
  });

  it("keeps a start value of -0 as it was, not as 0", () => {
    const rec = RUNS[0]?.[1]().recording as Recording;
    const start = rec.start.slice();
    start[START_AT["ship.vx"] as number] = -0;
    const odd = rebuilt(rec, { start });
    const back = unpackRecording(packRecording(odd));
    // Object.is is needed because === treats 0 and -0 as equal, so a lost sign would go unnoticed.
    expect(Object.is(back.start[START_AT["ship.vx"] as number], -0)).toBe(true);
  });
});

/** `rec` as a recording that nothing has checked, with some of its parts replaced: what a hostile packer sends. */
function rebuilt(
  rec: Recording,
  change: {
    head?: Partial<Pick<Recording, "seed" | "fieldWidth" | "width" | "height">>;
    start?: Float64Array;
    dts?: number[];
    ops?: [number, ReplayOp][];
    sizes?: number[];
  },
): Recording {
  // Parts given in `change` replace those of `rec` whole. A test that swaps in its own operations
  // therefore has to supply fitting sizes too, as the resize case does.
  const { dts, ops, sizes } = { ...partsOf(rec), ...change };
  const out = new Recording({
    seed: rec.seed,
    fieldWidth: rec.fieldWidth,
    width: rec.width,
    height: rec.height,
    reducedMotion: rec.reducedMotion,
    engine: rec.engine,
    ...change.head,
    start: change.start ?? rec.start,
  });
  // Counts the resizes met so far, to find the sizes belonging to the next one.
  let resize = 0;
  for (const [frame, code] of ops) {
    // An operation belongs before the frame whose number it carries, so the frames ahead of it go
    // in first. For an operation at frame 5, frames 0 to 4 are pushed, then the operation. The
    // list must be in rising order, or an operation would land later than it says.
    while (out.frameCount < frame) out.pushFrame(dts[out.frameCount] as number);
    if (code === ReplayOp.resize) {
      // Sizes lie flat in threes: width, height, field width. The first resize reads from index 0,
      // the second from index 3, and the destructuring drops whatever follows the three.
      const [w, h, f] = sizes.slice(3 * resize++);
      out.pushOp(code, w, h, f);
    } else out.pushOp(code);
  }
  // The frames after the last operation, or all of them when there are no operations.
  while (out.frameCount < dts.length) out.pushFrame(dts[out.frameCount] as number);
  return out;
}

/**
 * Kept short because the refusal cases rebuild and pack it over and over, and the cutting test
 * unpacks many lengths of it.
 */
const SHORT = playRecordedRun({
  seed: 6,
  reducedMotion: false,
  strategy: "diver",
  fps: 60,
  diveAfter: 2,
}).recording;
const PACKED = packRecording(SHORT);
const withStart = (field: string, value: number): Recording => {
  // A copy, since SHORT is shared and a changed start would spill over into the other cases.
  const start = SHORT.start.slice();
  start[START_AT[field] as number] = value;
  return rebuilt(SHORT, { start });
};
/**
 * Replaces the step of frame i alone, so the frame number in the expected message shows that the
 * check names the right one.
 */
const dtsWith = (i: number, dt: number): number[] => partsOf(SHORT).dts.map((was, k) => (k === i ? dt : was));
/** The short run's packed bytes with the byte at `at` set to `value`. */
const withByte = (at: number, value: number): Uint8Array => PACKED.map((b, i) => (i === at ? value : b));

/**
 * Each row holds a label, a function that makes the bytes and the message expected. The first
 * three rows change bytes 0, 1 and 2, which are refused as the packed form, the recording version
 * and the simulation version in turn. The later rows mostly alter one value of the recording, such
 * as a lock on planet 30 where the run has 9.
 */
const REFUSED: [string, () => Uint8Array, RegExp][] = [
  ["another packing", () => withByte(0, PACKED_FORMAT + 1), /packed form 2, this game reads 1/],
  [
    "another recording format",
    () => withByte(1, RECORDING_VERSION - 1),
    /version 1, this game reads version 2/,
  ],
  ["another simulation's run", () => withByte(2, SIMULATION_VERSION + 1), /made by another version/],
  ["a camera far up the field", () => packRecording(withStart("cameraY", -1e300)), /cameraY is -1e\+300/],
  [
    "a ship beyond the walls of any field",
    () => packRecording(withStart("ship.x", 1e300)),
    /ship x is 1e\+300/,
  ],
  ["a menu time of no number", () => packRecording(withStart("time", Number.NaN)), /time is NaN/],
  ["a million planets", () => packRecording(withStart("planets", 1e6)), /more than/],
  [
    "a lock on a planet that is not there",
    () => packRecording(withStart("lockTarget", 30)),
    /no planet of 9/,
  ],
  [
    "a screen 1e300 tall",
    () => packRecording(rebuilt(SHORT, { head: { height: 1e300 } })),
    /not a screen size/,
  ],
  ["a screen one pixel wide", () => packRecording(rebuilt(SHORT, { head: { width: 1 } })), /more than 13120/],
  [
    "a field 5000 wide",
    () => packRecording(rebuilt(SHORT, { head: { fieldWidth: 5000 } })),
    /fieldWidth 5000/,
  ],
  [
    "a dt of 1e300",
    () => packRecording(rebuilt(SHORT, { dts: dtsWith(7, 1e300) })),
    /frame 7 has dt 1e\+300/,
  ],
  ["a frame of 50 ms", () => packRecording(rebuilt(SHORT, { dts: dtsWith(9, 0.05) })), /frame 9 has dt 0.05/],
  [
    "a frame back in time",
    () => packRecording(rebuilt(SHORT, { dts: dtsWith(3, -0.016) })),
    /frame 3 has dt -0.016/,
  ],
  [
    "a resize to a screen 1e300 tall",
    () => packRecording(rebuilt(SHORT, { ops: [[5, ReplayOp.resize]], sizes: [390, 1e300, 420] })),
    /resize 0: height 1e\+300 is not a screen size/,
  ],
  [
    "a thousand releases before one frame",
    () =>
      packRecording(
        rebuilt(SHORT, { ops: Array.from({ length: 1000 }, () => [4, ReplayOp.release]), sizes: [] }),
      ),
    new RegExp(`more than ${MAX_OPS_PER_FRAME} operations before frame 4`),
  ],
  ["a byte past its end", () => Uint8Array.from([...PACKED, 0]), /1 bytes past the end/],
  [
    "two million frames in a few bytes",
    () => {
      // The head and the start state as they are, then a frame count far beyond the bytes left.
      const cut = packRecording(rebuilt(SHORT, { dts: [], ops: [], sizes: [] }));
      // An empty run ends in 1 + 8 + 1 + 1 = 11 bytes after its start state. Cutting those off
      // leaves the reader expecting the frame count next.
      const head = cut.subarray(0, cut.length - 1 - 8 - 1 - 1); // count 0, usual, unit 1, ops 0
      // The four bytes carry seven bits each, lowest first, so they read as 1 × 128 × 128 × 128 =
      // 2,097,152. The expected message quotes MAX_RUN_FRAMES as the count, so these bytes must
      // change if that limit does. Only twelve zero bytes follow, far too few for so many frames.
      return Uint8Array.from([...head, 0x80, 0x80, 0x80, 0x01, ...new Uint8Array(12)]);
    },
    new RegExp(`frame count is ${MAX_RUN_FRAMES}, more than`),
  ],
];

describe("a hostile packed run", () => {
  it.each(REFUSED)("is refused with its reason: %s", (_, bytes, reason) => {
    expect(() => unpackRecording(bytes())).toThrow(reason);
    // The bytes are made again so that both patterns are held against the same kind of error: the
    // line above checks the reason, this one the prefix.
    expect(() => unpackRecording(bytes())).toThrow(/^recording refused: /);
  });

  it("cut short anywhere is refused", () => {
    // Tries each length from 0 to 80, where the head fields sit close together, then goes on in
    // steps of 37: 117, 154 and so on. Trying every length would cost far more for little gain.
    for (let length = 0; length < PACKED.length; length += length < 80 ? 1 : 37)
      expect(() => unpackRecording(PACKED.subarray(0, length)), `cut at ${length}`).toThrow(
        /^recording refused: /,
      );
    // The steps of 37 may jump over the cut that lacks just the final byte, so it is tried
    // separately.
    expect(() => unpackRecording(PACKED.subarray(0, PACKED.length - 1))).toThrow(/^recording refused: /);
  });

  it("is read back when nothing in it is out of bounds", () => {
    // The counterpart to the refusals: the unaltered bytes are accepted, so it is the alterations
    // that get the others refused.
    expect(partsOf(unpackRecording(PACKED))).toEqual(partsOf(SHORT));
  });
});
