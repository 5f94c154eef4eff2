/*
 * Checks that a daily run's recording is neither lost nor raced too early while the code that
 * keeps it is still loading. Each case starts load() on a held chunk, acts before the chunk
 * arrives, then releases or fails it and looks at the ghost offered for the day and at the stored
 * value. The run context and the ghost share one device store, so waiting for that store to settle
 * covers the writes of both.
 */
import { describe, expect, it } from "vitest";
import type { Recording } from "../../src/runs/replay.ts";
import { dayField } from "../../src/services/daily.ts";
import { DailyGhost } from "../../src/services/daily_ghost.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { LaterDailyGhost } from "../../src/services/later_ghost.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { dayBotRun } from "../support/recorded_run.ts";

const DAILY_RUN_KEY = "velmo_gunluk_kayit";
const DATE = "2026-03-14";
/**
 * Months count from zero, so 2 is March and this is the same day as DATE. It is local time, and
 * the two have to agree for the recording to belong to the context's day.
 */
const NOON = new Date(2026, 2, 14, 12, 0);

const dayRun = dayBotRun(DATE);

/**
 * Passing an earlier context's prefs gives a second visit: a new store and run context over the
 * values already written.
 */
function dailyContext(prefs = memoryHandle()) {
  const store = new DeviceStore(prefs);
  const run = new RunContext({ link: { seed: null, target: null, width: 420 }, store, clock: () => NOON });
  run.beginDaily();
  return { prefs, store, run };
}

/**
 * Goes through the run context's own endRun, so the context decides whether the score is a new
 * daily best. That makes call order matter: 500 and then 20 yields one best, not two.
 */
function endOf(run: RunContext, recording: Recording, score: number): RunEnd {
  return run.endRun({ field: { seed: recording.seed, width: recording.fieldWidth }, score, recording });
}

/** What is kept under the key once the writes asked for are done. */
async function kept({ prefs, store }: { prefs: { values: Map<string, unknown> }; store: DeviceStore }) {
  await store.settled();
  return prefs.values.get(DAILY_RUN_KEY);
}

/** The keeper's chunk, held back until the test lets it in. */
const heldKeeper = () => heldChunk(() => import("../../src/services/daily_ghost.ts"));

describe("the day's ghost keeper, loaded after the first screen", () => {
  it("races nothing before it is in, then the run kept from an earlier visit", async () => {
    const earlier = dailyContext();
    new DailyGhost({ store: earlier.store, run: earlier.run }).runEnded(endOf(earlier.run, dayRun, 500));
    await kept(earlier);
    const { run, store } = dailyContext(earlier.prefs);
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ store, run }, held.chunk);
    // Not awaited yet, because the promise stays pending until the chunk is released; awaiting it
    // here would hang the test.
    const loading = ghosts.load();
    expect(ghosts.recordingFor(dayField(DATE))).toBeNull();
    await held.release();
    await loading;
    // This recording was read back from storage, so it is compared by frame count. The cases below
    // expect the very object that was handed in.
    expect(ghosts.recordingFor(dayField(DATE))?.frameCount).toBe(dayRun.frameCount);
  });

  it("keeps the day's best set before it was in, once it is", async () => {
    const context = dailyContext();
    const { prefs, store, run } = context;
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ store, run }, held.chunk);
    const loading = ghosts.load();
    ghosts.runEnded(endOf(run, dayRun, 500));
    ghosts.runEnded(endOf(run, dayRun, 20)); // not a new best: nothing to keep
    await store.settled();
    // Checked after the store has settled, so the missing key means no write was asked for, not
    // that one was still under way.
    expect(prefs.values.has(DAILY_RUN_KEY)).toBe(false);
    await held.release();
    await loading;
    expect(ghosts.recordingFor(dayField(DATE))).toBe(dayRun);
    expect((await kept(context)) as { tarih: string }).toMatchObject({ tarih: DATE });
  });

  it("that fails to load races nothing, says nothing, and loaded again keeps the run that waited", async () => {
    const complaints = consoleComplaints();
    const context = dailyContext();
    const { store, run } = context;
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ store, run }, held.chunk);
    const failing = ghosts.load();
    ghosts.runEnded(endOf(run, dayRun, 500));
    await held.fail();
    await expect(failing).resolves.toBeUndefined();
    expect(ghosts.recordingFor(dayField(DATE))).toBeNull();
    const loading = ghosts.load();
    // The second load asks for the chunk again instead of reusing the failed import.
    expect(held.imports).toBe(2);
    await held.release();
    await loading;
    expect(ghosts.recordingFor(dayField(DATE))).toBe(dayRun);
    expect((await kept(context)) as { tarih: string }).toMatchObject({ tarih: DATE });
    expect(complaints()).toEqual([]);
  });
});
