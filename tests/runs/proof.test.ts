/*
 * Checks that RunProof replays a recording to its end and gives the score the run really had, and
 * that it refuses runs that do not end in a game over on their last frame. A proof is advanced in
 * slices until it is done, and only then may its score be read. Most cases derive from one
 * recorded bot run, which reframed shortens or lengthens.
 */
import { describe, expect, it } from "vitest";
import { RunProof } from "../../src/runs/proof.ts";
import { parseRecording } from "../../src/runs/recording_text.ts";
import { Recording } from "../../src/runs/replay.ts";
import { withExtraPlanet } from "../support/hostile.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const RUN = playRecordedRun({ seed: 9, reducedMotion: false, strategy: "bot", fps: 60, menuFrames: 30 });
const REC = RUN.recording;

/** The run with only its first `frames` frames, or with `extra` frames of 1/60 s after its last. */
function reframed(frames: number, extra = 0): Recording {
  const out = new Recording({ ...REC });
  // An operation that stands right at the cut is kept too, although the frame it came before is
  // not.
  for (let k = 0; k < REC.opCount && REC.opFrame(k) <= frames; k++) {
    while (out.frameCount < REC.opFrame(k)) out.pushFrame(REC.dt(out.frameCount));
    // Passes the code without any sizes, which is enough because this run was played without a
    // resize.
    out.pushOp(REC.opCode(k));
  }
  while (out.frameCount < frames) out.pushFrame(REC.dt(out.frameCount));
  for (let i = 0; i < extra; i++) out.pushFrame(1 / 60);
  return out;
}

/** Plays a proof through in slices of `slice` frames and gives its score. */
function proven(rec: Recording, slice = 250): number {
  const proof = new RunProof(rec);
  // Errors from the constructor, from advance and from the score all leave through `proven`, so
  // the refusal cases need not say which step objects.
  while (!proof.done) proof.advance(slice);
  return proof.score;
}

describe("proving a run", () => {
  it("gives the score the run ended with, however it is sliced", () => {
    // Guards the comparisons below, which would prove little if both scores were 0.
    expect(RUN.game.score).toBeGreaterThan(0);
    expect(proven(REC)).toBe(RUN.game.score);
    expect(proven(REC, 1)).toBe(RUN.game.score);
  });

  it.each([
    ["cut short before its game over", () => reframed(REC.frameCount - 90), /its last frame is no game over/],
    [
      "with frames past its game over",
      () => reframed(REC.frameCount, 5),
      /over at frame \d+, before its end/,
    ],
    ["of no frames at all", () => reframed(0), /its last frame is no game over/],
  ])("refuses a run %s", (_, make, reason) => {
    expect(() => proven(make())).toThrow(reason);
  });

  it("refuses a run whose start does not fit its field, before it plays", () => {
    // Only the constructor is called, which shows that the refusal comes before any frame is
    // played.
    expect(() => new RunProof(parseRecording(withExtraPlanet(REC)))).toThrow(/starts with 10 planets/);
  });

  it("says nothing of a score before the run has played to its end", () => {
    const proof = new RunProof(REC);
    // Ten frames are far from the end of this run, so reading the score must throw and not return
    // a partial value.
    proof.advance(10);
    expect(() => proof.score).toThrow(/not played to its end/);
  });
});
