/*
 * Plays runs live while recording them, plays the recordings again and requires both games to end
 * in the same state. A recording holds a seed, a screen size, a start state, the dt of each frame
 * and the operations tied to frame numbers; a player feeds these to a new game. Most replays pass
 * through the text form first, so writing and reading are tested along with the playing. The last
 * part damages the text of one short run in many ways and expects a clear refusal each time.
 */
import { describe, expect, it } from "vitest";
import { Game, GameState } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import {
  captureStart,
  parseRecording,
  Recording,
  ReplayOp,
  ReplayPlayer,
  RunRecorder,
  serializeRecording,
} from "../../src/game/replay.ts";
import { replayRun } from "../../tools/replay.ts";
import { formatRun } from "../../tools/simulate.ts";
import { plainState as plainFields } from "../support/plain_state.ts";
import { type PlayedRun, playRecordedRun, type RunCase } from "../support/recorded_run.ts";

/**
 * Fields are compared unless they are named here, so a field newly added to the game is covered at
 * once. Adding a name removes it from all the state comparisons below.
 */
const SKIPPED: ReadonlySet<string> = new Set([
  "rng",
  "fieldRng",
  "seedSource",
  "onSound",
  "onBest",
  "particles",
  "floaters",
  "backStars",
]);

/** Every field of the game, ship, planets and stars as plain data; effects and generators left out. */
const plainState = (value: unknown): unknown => plainFields(value, SKIPPED);

/**
 * By default the recording is written to text and read back before it is played, so a value that
 * loses precision on the way shows up as a different end state.
 */
function replayOf(run: PlayedRun, text = serializeRecording(run.recording)): Game {
  const player = new ReplayPlayer(parseRecording(text));
  player.finish();
  return player.game;
}

type End = "void" | "lost";

/**
 * Each row holds a name, how the run is played, how it must end and what else must have happened
 * in it. The rows differ in frame rate, menu wait and screen size because each of these changes
 * the dt values or the start state.
 */
const TABLE: [string, RunCase, End, { explodes?: boolean }][] = [
  [
    "the bot at 60 Hz, started at once",
    { seed: 2, reducedMotion: false, strategy: "bot", fps: 60 },
    "void",
    {},
  ],
  [
    "a long bot run at 120 Hz after a long menu wait, reduced motion",
    { seed: 3, reducedMotion: true, strategy: "bot", fps: 120, menuFrames: 2400 },
    "void",
    {},
  ],
  [
    "two pauses at 90 Hz",
    { seed: 5, reducedMotion: false, strategy: "bot", fps: 90, menuFrames: 185, pauses: [100, 700] },
    "void",
    {},
  ],
  [
    "a resize mid-run and the page going to the background",
    {
      seed: 7,
      reducedMotion: true,
      strategy: "bot",
      fps: 60,
      menuFrames: 77,
      background: 300,
      resize: { frame: 500, width: 768, height: 1024 },
    },
    "void",
    {},
  ],
  [
    "an explosion that leaves the rocket lost in space",
    { seed: 4, reducedMotion: false, strategy: "rider", fps: 60, menuFrames: 148 },
    "lost",
    { explodes: true },
  ],
  [
    "an explosion the rocket survives",
    { seed: 8, reducedMotion: true, strategy: "rider", fps: 60, menuFrames: 296 },
    "void",
    { explodes: true },
  ],
  [
    "a dive into the void at 144 Hz on a wide screen",
    { seed: 6, reducedMotion: false, strategy: "diver", fps: 144, menuFrames: 222, width: 1280, height: 720 },
    "void",
    {},
  ],
];

describe("a recorded run played again", () => {
  it.each(TABLE)("ends exactly like the run: %s", (_name, runCase, end, { explodes }) => {
    const run = playRecordedRun(runCase);
    expect(run.game.state).toBe(GameState.over);
    expect(run.game.lost ? "lost" : "void").toBe(end);
    // Guards the table itself: if a change to the game stopped the explosion from happening in
    // this run, the row would still pass without testing what its name says.
    if (explodes) expect(run.explosions).toBeGreaterThan(0);
    if (runCase.pauses !== undefined || runCase.background !== undefined) {
      const codes = Array.from({ length: run.recording.opCount }, (_, k) => run.recording.opCode(k));
      // A page going to the background is recorded as a pause too, so both kinds of row must
      // contain that code.
      expect(codes).toContain(ReplayOp.pause);
    }
    const replayed = replayOf(run);
    // Every field, bit for bit: score, planets reached, the end, time, combo, ship and planets.
    expect(plainState(replayed)).toStrictEqual(plainState(run.game));
    expect(replayed.planets.map((p) => [p.x, p.y])).toStrictEqual(run.game.planets.map((p) => [p.x, p.y]));
  });

  it("starts from where the menu left the ship, not from a fresh field", () => {
    const run = playRecordedRun({ seed: 9, reducedMotion: false, strategy: "bot", fps: 60, menuFrames: 613 });
    const fresh = new Game(false);
    fresh.seed = run.recording.seed;
    fresh.resize(390, 844, { recalcField: true });
    fresh.reset();
    const { seed, width, height, reducedMotion } = run.recording;
    // Everything is kept from the real recording except the start state, which comes from a field
    // that has seen no menu frames.
    const withoutMenu = new Recording(seed, width, height, reducedMotion, captureStart(fresh));
    for (let i = 0; i < run.recording.frameCount; i++) withoutMenu.pushFrame(run.recording.dt(i));
    const player = new ReplayPlayer(withoutMenu);
    // The same taps land elsewhere on the orbit: the run takes another course.
    for (let k = 0; k < run.recording.opCount; k++) {
      // An operation belongs before the frame whose number it carries, so the player steps up to
      // that frame and then releases. Each operation can be treated as a release because this run
      // has no pauses or resizes.
      while (player.frame < run.recording.opFrame(k)) player.step();
      player.game.release();
    }
    player.finish();
    // Only both values matching would count as the same run; a chance match in score alone doesn't
    // fail the test.
    expect(player.game.score === run.game.score && player.game.time === run.game.time).toBe(false);
  });

  it("begins field by field where the live run began, after a random menu wait", () => {
    const rng = createRandom(41);
    for (let trial = 0; trial < 5; trial++) {
      // Trials alternate between reduced and full motion, and each has its own seed and a menu
      // wait with uneven time steps.
      const game = new Game(trial % 2 === 0, createRandom(trial));
      game.seed = 1000 + trial;
      game.resize(390, 844, { recalcField: true });
      game.reset();
      // The recorder has to exist before the run starts, since it captures the start state at the
      // moment play begins.
      const recorder = new RunRecorder(game);
      const wait = rng.nextInt(3000);
      for (let i = 0; i < wait; i++) game.update(rng.nextDouble() * 0.034);
      game.primary();
      const player = new ReplayPlayer(recorder.current as Recording);
      // No frame has been played on either side yet, so a difference here points to the captured
      // start state and not to the playback.
      expect(plainState(player.game)).toStrictEqual(plainState(game));
    }
  });
});

describe("the recorder", () => {
  it("records nothing in the menu and ends the recording at the game over", () => {
    const game = new Game(false, createRandom(1));
    game.seed = 12;
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    // Calls on both sides of update are needed, in this order, and the dt handed to the recorder
    // must be the one the game was given.
    const frame = (dt: number): void => {
      recorder.beforeUpdate();
      game.update(dt);
      recorder.afterUpdate(dt);
    };
    for (let i = 0; i < 100; i++) frame(1 / 60);
    expect(recorder.current).toBeNull();
    expect(recorder.last).toBeNull();
    game.primary();
    frame(1 / 60);
    expect(recorder.current?.frameCount).toBe(1);
    expect(recorder.last).toBe(recorder.current);
    game.pause();
    frame(1 / 60);
    frame(1 / 60);
    expect(recorder.current?.frameCount).toBe(1); // paused frames change nothing and cost nothing
    const first = recorder.last;
    game.restart(); // a restart while paused ends that recording and begins one for the new run
    frame(1 / 60);
    expect(recorder.current).not.toBe(first);
    // finished is filled only by a game over. A run given up through a restart counts as the last
    // recording but not as a finished one.
    expect(recorder.finished).toBeNull();
    while (game.state !== GameState.over) {
      // y grows downwards, so dirY above 0.9 means heading almost straight down. Letting go there
      // sends the ship towards the void and lets the loop end.
      if (game.ship.orbiting && game.ship.dirY > 0.9) game.pointerDown();
      frame(1 / 60);
    }
    expect(recorder.current).toBeNull();
    expect(recorder.finished).toBe(recorder.last);
    const frames = recorder.finished?.frameCount;
    frame(1 / 60);
    // Frames after the end go on in the game but add nothing to the recording.
    expect(recorder.finished?.frameCount).toBe(frames);
  });

  it("keeps two minutes at 120 Hz under 300 kB, growing only a chunk at a time", () => {
    const game = new Game(false, createRandom(2));
    game.seed = 3;
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    game.start();
    const rec = recorder.current as Recording;
    const sizes = new Set<number>();
    for (let i = 0; i < 120 * 120; i++) {
      // Each full thousand has 10 paused frames, from 500 to 509, which aren't recorded. That
      // happens 14 times in 14400 frames, leaving 14260 recorded.
      if (i % 1000 === 500) game.togglePause();
      if (i % 1000 === 510) game.togglePause();
      recorder.beforeUpdate();
      game.update(1 / 120);
      recorder.afterUpdate(1 / 120);
      sizes.add(rec.byteLength);
    }
    expect(game.state).toBe(GameState.play); // the ship circled the whole time
    expect(rec.frameCount).toBeGreaterThan(14000);
    expect(rec.byteLength).toBeLessThan(300_000);
    // One size per 2048-frame chunk: nothing grows between the chunks.
    expect(sizes.size).toBe(Math.ceil(rec.frameCount / 2048));
  });
});

describe("playing up to a run time", () => {
  it("plays as many recorded frames as bring it up to the time, and ends as the run did", () => {
    const run = playRecordedRun({
      seed: 10,
      reducedMotion: false,
      strategy: "bot",
      fps: 144,
      menuFrames: 50,
    });
    const player = new ReplayPlayer(run.recording);
    // The clock runs at 60 Hz over a run recorded at 144 Hz, so each call has to play two or three
    // recorded frames.
    for (let t = 0; !player.done; t += 1 / 60) {
      player.advanceTo(t);
      expect(player.runTime).toBeLessThanOrEqual(t);
      // The two checks together pin the player down: it hasn't passed t, and one more frame would
      // take it past. After the last frame there is no next dt to read, hence the guard.
      if (!player.done) expect(player.runTime + run.recording.dt(player.frame)).toBeGreaterThan(t);
    }
    expect(plainState(player.game)).toStrictEqual(plainState(run.game));
  });
});

/** A short recorded run's text, rewritten as JSON by `change`. */
function broken(change: (d: Record<string, unknown>) => void): string {
  // SHORT is a const declared further down, so this helper and dtsWith may be called only after
  // that line has run; an earlier call would throw.
  const data = JSON.parse(serializeRecording(SHORT.recording)) as Record<string, unknown>;
  change(data);
  return JSON.stringify(data);
}

function dtsWith(index: number, value: number): string {
  // The dts are raw 64-bit floats in base64. JSON has no way to write NaN or Infinity, so a bad
  // value can reach the reader only through these bytes.
  const dts = new Float64Array(SHORT.recording.frameCount);
  for (let i = 0; i < dts.length; i++) dts[i] = SHORT.recording.dt(i);
  dts[index] = value;
  const bytes = new Uint8Array(dts.buffer);
  // Spreading passes one argument per byte, eight for each frame. Engines limit the number of
  // arguments, so this suits a short run and not a long one.
  return btoa(String.fromCharCode(...bytes));
}

/**
 * A pause and a resize are included so that the text holds both plain operations and a screen
 * size. The early dive keeps the run short.
 */
const SHORT = playRecordedRun({
  seed: 6,
  reducedMotion: false,
  strategy: "diver",
  fps: 60,
  diveAfter: 2,
  pauses: [20],
  resize: { frame: 30, width: 400, height: 800 },
});

describe("the text form", () => {
  it("reads back to the same recording, which plays the same run", () => {
    const text = serializeRecording(SHORT.recording);
    // Comparing text with text shows that nothing is lost or reordered in reading; the replay
    // below shows that the content still means the same run.
    expect(serializeRecording(parseRecording(text))).toBe(text);
    expect(plainState(replayOf(SHORT, text))).toStrictEqual(plainState(SHORT.game));
  });

  // Built while the tests are being collected, because the table below needs the finished texts at
  // that moment.
  const TEXT = serializeRecording(SHORT.recording);
  it.each<[string, string, RegExp]>([
    ["cut short anywhere", TEXT.slice(0, Math.floor(TEXT.length / 2)), /not JSON, or cut short/],
    [
      "cut short by a frame",
      broken((d) => {
        d.frames = (d.frames as number) + 1;
      }),
      /cut short: \d+ of \d+ frames/,
    ],
    [
      "dts cut mid-number",
      broken((d) => {
        // Eight base64 characters hold at most 6 bytes, fewer than one 8-byte number, so the last
        // dt is left incomplete.
        d.dts = (d.dts as string).slice(0, -8);
      }),
      /dts is cut short/,
    ],
    [
      "an unknown operation code",
      broken((d) => {
        // Operations are stored flat as pairs of frame and code, so this is code 9 at frame 0.
        d.ops = [0, 9];
      }),
      /unknown code 9/,
    ],
    [
      "a wrong version",
      broken((d) => {
        d.version = 2;
      }),
      /version 2, this game reads version 1/,
    ],
    [
      "no version",
      broken((d) => {
        delete d.version;
      }),
      /version undefined/,
    ],
    [
      "another format",
      broken((d) => {
        d.format = "x";
      }),
      /not a Velmora Tisk run/,
    ],
    [
      "a NaN dt",
      broken((d) => {
        d.dts = dtsWith(3, Number.NaN);
      }),
      /frame 3 has dt NaN/,
    ],
    [
      "an infinite dt",
      broken((d) => {
        d.dts = dtsWith(0, Number.POSITIVE_INFINITY);
      }),
      /frame 0 has dt Infinity/,
    ],
    [
      "a negative dt",
      broken((d) => {
        d.dts = dtsWith(5, -0.01);
      }),
      /frame 5 has dt -0.01/,
    ],
    [
      "dts that are not base64",
      broken((d) => {
        d.dts = "@@@@";
      }),
      /dts is not valid base64/,
    ],
    [
      "an operation past the end",
      broken((d) => {
        d.ops = [(d.frames as number) + 1, 0];
      }),
      /past the end/,
    ],
    [
      "operations out of order",
      broken((d) => {
        // Read as pairs, this is frame 5 followed by frame 2. The player only moves forward, so
        // the second operation could never be applied at its frame.
        d.ops = [5, 0, 2, 0];
      }),
      /out of order/,
    ],
    [
      "a resize without its size",
      broken((d) => {
        d.ops = [1, ReplayOp.resize];
        d.sizes = [];
      }),
      /resize 0 has no screen size/,
    ],
    [
      "a size without its resize",
      broken((d) => {
        d.ops = [];
        // Each resize takes two values, width and height. Left-over values mean that sizes and
        // operations no longer match, so the text is refused instead of the values being ignored.
        d.sizes = [300, 300];
      }),
      /2 size values for 0 resizes/,
    ],
    [
      "a seed out of range",
      broken((d) => {
        // 2 ** 32 is 4294967296, one more than the largest unsigned 32-bit number.
        d.seed = 2 ** 32;
      }),
      /seed 4294967296/,
    ],
    [
      "a screen of no size",
      broken((d) => {
        d.width = 0;
      }),
      /not a screen size/,
    ],
    [
      "a start state cut short",
      broken((d) => {
        d.start = (d.start as string).slice(0, 24);
      }),
      /start state (is )?cut short/,
    ],
    ["a list, not an object", "[1,2]", /not a JSON object/],
    ["nothing at all", "", /not JSON/],
  ])("refuses %s with a clear error", (_name, text, message) => {
    // The first check wants the reason particular to this damage, the second the common opening,
    // so a stray error from JSON or base64 decoding can't pass as a refusal.
    expect(() => parseRecording(text)).toThrow(message);
    expect(() => parseRecording(text)).toThrow(/^recording refused: /);
  });

  it("is played headless by the replay tool, summed up as a simulated run is", () => {
    const line = formatRun(replayRun(TEXT));
    const g = SHORT.game;
    // Seed, score, planets and the end must match the live run exactly. The other counts aren't
    // read from the game here, so only their form is checked.
    expect(line).toMatch(
      new RegExp(
        `^seed 6  score ${g.score}  planets ${g.reached}  releases \\d+  captures \\d+  returns \\d+  end void  \\d+\\.\\d s$`,
      ),
    );
  });
});
