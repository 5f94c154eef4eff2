/*
 * Checks that a recording comes through its JSON text unchanged and still plays the same run, and
 * that damaged texts are refused with a message naming the damage. A single recorded run, with a
 * pause and a resize in it, serves all cases: broken parses its text, lets a callback spoil it and
 * writes it out again, while dtsWith rebuilds the packed frame times with one of them replaced.
 * The last case hands the text to the replay tool and compares the summary line with the recorded
 * game.
 */
import { describe, expect, it } from "vitest";
import { parseRecording, serializeRecording } from "../../src/runs/recording_text.ts";
import { ReplayOp } from "../../src/runs/replay.ts";
import { replayRun } from "../../tools/replay.ts";
import { formatRun } from "../../tools/simulate.ts";
import { plainState, playRecordedRun, replayOf } from "../support/recorded_run.ts";

/** A short recorded run's text, rewritten as JSON by `change`. */
function broken(change: (d: Record<string, unknown>) => void): string {
  // SHORT is declared further down, which works because this runs only from the describe callback
  // and the tests, after that constant is set. Each call parses a fresh copy, so cases cannot
  // spoil one another.
  const data = JSON.parse(serializeRecording(SHORT.recording)) as Record<string, unknown>;
  change(data);
  return JSON.stringify(data);
}

function dtsWith(index: number, value: number): string {
  const dts = new Float64Array(SHORT.recording.frameCount);
  for (let i = 0; i < dts.length; i++) dts[i] = SHORT.recording.dt(i);
  dts[index] = value;
  // A byte view of the same buffer, eight bytes a frame, turned into one character per byte as
  // btoa expects. Packed this way the times can carry NaN and Infinity, which JSON numbers cannot.
  const bytes = new Uint8Array(dts.buffer);
  return btoa(String.fromCharCode(...bytes));
}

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
    expect(serializeRecording(parseRecording(text))).toBe(text);
    expect(plainState(replayOf(SHORT, text))).toStrictEqual(plainState(SHORT.game));
  });

  it("names the engine family that played it, which changes nothing in the replay", () => {
    expect(JSON.parse(serializeRecording(SHORT.recording)).engine).toBe("");
    const named = broken((d) => Object.assign(d, { engine: "Gecko" }));
    expect(parseRecording(named).engine).toBe("Gecko");
    expect(serializeRecording(parseRecording(named))).toBe(named);
    expect(plainState(replayOf(SHORT, named))).toStrictEqual(plainState(SHORT.game));
  });

  it("keeps a field's width that is no whole number to its last bit", () => {
    // About 481.63, with no short decimal form; toBe compares the doubles themselves, so any
    // rounding in the text would fail.
    const width = 390 / (664 / 820);
    expect(parseRecording(broken((d) => Object.assign(d, { fieldWidth: width }))).fieldWidth).toBe(width);
  });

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
        // Eight base64 characters hold at most six bytes, less than one 8-byte number, so the rest
        // ends inside a number. With three frames, 24 bytes make 32 characters; the 24 left decode
        // to 18 bytes, two numbers and two bytes over.
        d.dts = (d.dts as string).slice(0, -8);
      }),
      /dts is cut short/,
    ],
    [
      "an unknown operation code",
      broken((d) => {
        d.ops = [0, 9];
      }),
      /unknown code 9/,
    ],
    [
      "an older version",
      broken((d) => {
        d.version = 1;
      }),
      /version 1, this game reads version 2/,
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
        // Read as pairs: code 0 before frame 5, then code 0 before frame 2.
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
        d.sizes = [300, 300];
      }),
      /2 size values for 0 resizes/,
    ],
    [
      "a seed out of range",
      broken((d) => {
        // One above 4294967295, the largest unsigned 32-bit number.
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
    expect(() => parseRecording(text)).toThrow(message);
    expect(() => parseRecording(text)).toThrow(/^recording refused: /);
  });

  it("is played headless by the replay tool, summed up as a simulated run is", () => {
    // Score, planets and the ship's place must match the recorded game; the tallies of releases,
    // captures and returns and the length need only be numbers.
    const line = formatRun(replayRun(TEXT));
    const g = SHORT.game;
    expect(line).toMatch(
      new RegExp(
        `^seed 6  score ${g.score}  planets ${g.reached}  releases \\d+  captures \\d+  returns \\d+  end void  \\d+\\.\\d s  ship ${g.ship.x.toFixed(2)} ${g.ship.y.toFixed(2)}$`,
      ),
    );
  });
});
