import { describe, expect, it } from "vitest";
import { packText } from "../../src/platform/compress.ts";
import { serializeRecording } from "../../src/runs/recording_text.ts";
import type { Recording } from "../../src/runs/replay.ts";
import { daySeed } from "../../src/services/daily.ts";
import { DailyBestStore } from "../../src/services/daily_best.ts";
import { DAILY_RUN_KEY, DailyGhost } from "../../src/services/daily_ghost.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const DATE = "2026-03-14";
const NOON = new Date(2026, 2, 14, 12, 0);

/** A ghost keeper over an in-memory store, with its run context at noon on DATE. */
function keeper(prefs = memoryHandle()) {
  const run = new RunContext({
    link: { seed: null, target: null },
    daily: new DailyBestStore({ prefs }),
    clock: () => NOON,
  });
  const ghosts = new DailyGhost({ source: { prefs }, run });
  return { prefs, run, ghosts };
}

/** The end of `recording` with `score`, as the run context hands it on. */
function endOf(run: RunContext, recording: Recording, score: number): RunEnd {
  return run.endRun({ field: { seed: recording.seed }, score, recording });
}

// One bot run on the day's field, recorded by the host's own recorder.
const dayRun = playRecordedRun({
  seed: daySeed(DATE),
  reducedMotion: true,
  strategy: "bot",
  fps: 60,
}).recording;

/** Lets the packing and the write behind `runEnded` finish. */
async function settle(prefs: { values: Map<string, unknown> }): Promise<void> {
  for (let i = 0; i < 200 && !prefs.values.has(DAILY_RUN_KEY); i++)
    await new Promise((r) => setTimeout(r, 5));
}

describe("the ghost of the day's best", () => {
  it("is the run that just set the day's best, raced on daily runs of its field only", async () => {
    const { run, ghosts, prefs } = keeper();
    expect(run.beginDaily()).toEqual({ seed: dayRun.seed });
    ghosts.runEnded(endOf(run, dayRun, 500));
    expect(ghosts.recordingFor(dayRun.seed)).toBe(dayRun);
    expect(ghosts.recordingFor(dayRun.seed + 1)).toBeNull();
    run.mode = "plain";
    expect(ghosts.recordingFor(dayRun.seed)).toBeNull();
    await settle(prefs);
    const kept = prefs.values.get(DAILY_RUN_KEY) as { tarih: string; gzip: boolean; veri: string };
    expect([kept.tarih, kept.gzip]).toEqual([DATE, true]);
    expect(kept.veri.length).toBeLessThan(serializeRecording(dayRun).length);
  });

  it("comes back after a reload, exactly the run that was kept", async () => {
    const first = keeper();
    first.run.beginDaily();
    first.ghosts.runEnded(endOf(first.run, dayRun, 500));
    await settle(first.prefs);

    const { run, ghosts } = keeper(memoryHandle(first.prefs.values));
    await ghosts.load();
    run.beginDaily();
    const back = ghosts.recordingFor(dayRun.seed);
    expect(back).not.toBeNull();
    expect(serializeRecording(back as NonNullable<typeof back>)).toBe(serializeRecording(dayRun));
  });

  it("is read for the new day when a daily run begins after midnight", async () => {
    const first = keeper();
    first.run.beginDaily();
    first.ghosts.runEnded(endOf(first.run, dayRun, 500));
    await settle(first.prefs);

    let now = new Date(2026, 2, 13, 23, 59);
    const prefs = memoryHandle(first.prefs.values);
    const run = new RunContext({
      link: { seed: null, target: null },
      daily: new DailyBestStore({ prefs }),
      clock: () => now,
    });
    const ghosts = new DailyGhost({ source: { prefs }, run });
    await ghosts.load(); // the 13th: nothing kept
    now = NOON;
    run.beginDaily();
    expect(ghosts.recordingFor(dayRun.seed)).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(ghosts.recordingFor(dayRun.seed)).not.toBeNull();
  });

  it("is not kept from a run that did not beat the day", () => {
    const { run, ghosts } = keeper();
    run.beginDaily();
    ghosts.runEnded(endOf(run, dayRun, 500));
    const worse = playRecordedRun({ seed: dayRun.seed, reducedMotion: false, strategy: "diver", fps: 90 });
    ghosts.runEnded(endOf(run, worse.recording, 0));
    expect(ghosts.recordingFor(dayRun.seed)).toBe(dayRun);
  });

  it.each([
    ["a number", 7],
    ["an array", [DATE, true, "x"]],
    ["another day", { tarih: "2026-03-13", gzip: false, veri: "{}" }],
    ["no text", { tarih: DATE, gzip: false, veri: 12 }],
    ["text that is not a recording", { tarih: DATE, gzip: false, veri: '{"v":1}' }],
    ["gzip that is not base64", { tarih: DATE, gzip: true, veri: "%%%" }],
    ["a recording cut short", { tarih: DATE, gzip: false, veri: serializeRecording(dayRun).slice(0, 400) }],
  ])("reads %s under the key as no ghost, without a word", async (_, value) => {
    const { ghosts, run } = keeper(memoryHandle(new Map([[DAILY_RUN_KEY, value]])));
    await expect(ghosts.load()).resolves.toBeUndefined();
    run.beginDaily();
    expect(ghosts.recordingFor(dayRun.seed)).toBeNull();
  });

  it("drops a kept run of another field, even under today's date", async () => {
    const other = playRecordedRun({ seed: 12345, reducedMotion: true, strategy: "bot", fps: 60 }).recording;
    const packed = await packText(serializeRecording(other));
    const { ghosts, run } = keeper(
      memoryHandle(new Map([[DAILY_RUN_KEY, { tarih: DATE, gzip: packed.gzip, veri: packed.data }]])),
    );
    await ghosts.load();
    run.beginDaily();
    expect(ghosts.recordingFor(12345)).toBeNull();
    expect(ghosts.recordingFor(dayRun.seed)).toBeNull();
  });
});
