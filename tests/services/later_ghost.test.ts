import { describe, expect, it } from "vitest";
import type { Recording } from "../../src/runs/replay.ts";
import { dayField } from "../../src/services/daily.ts";
import { DailyBestStore } from "../../src/services/daily_best.ts";
import { DAILY_RUN_KEY, DailyGhost } from "../../src/services/daily_ghost.ts";
import { LaterDailyGhost } from "../../src/services/later_ghost.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { dayBotRun } from "../support/recorded_run.ts";

const DATE = "2026-03-14";
const NOON = new Date(2026, 2, 14, 12, 0);

const dayRun = dayBotRun(DATE);

function dailyContext(prefs = memoryHandle()) {
  const run = new RunContext({
    link: { seed: null, target: null, width: 420 },
    daily: new DailyBestStore({ prefs }),
    clock: () => NOON,
  });
  run.beginDaily();
  return { prefs, run };
}

function endOf(run: RunContext, recording: Recording, score: number): RunEnd {
  return run.endRun({ field: { seed: recording.seed, width: recording.fieldWidth }, score, recording });
}

async function kept(prefs: { values: Map<string, unknown> }): Promise<unknown> {
  for (let i = 0; i < 200 && !prefs.values.has(DAILY_RUN_KEY); i++)
    await new Promise((r) => setTimeout(r, 5));
  return prefs.values.get(DAILY_RUN_KEY);
}

/** The keeper's chunk, held back until the test lets it in. */
const heldKeeper = () => heldChunk(() => import("../../src/services/daily_ghost.ts"));

describe("the day's ghost keeper, loaded after the first screen", () => {
  it("races nothing before it is in, then the run kept from an earlier visit", async () => {
    const earlier = dailyContext();
    new DailyGhost({ source: { prefs: earlier.prefs }, run: earlier.run }).runEnded(
      endOf(earlier.run, dayRun, 500),
    );
    await kept(earlier.prefs);
    const { run } = dailyContext(earlier.prefs);
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ source: { prefs: earlier.prefs }, run }, held.chunk);
    const loading = ghosts.load();
    expect(ghosts.recordingFor(dayField(DATE))).toBeNull();
    await held.release();
    await loading;
    expect(ghosts.recordingFor(dayField(DATE))?.frameCount).toBe(dayRun.frameCount);
  });

  it("keeps the day's best set before it was in, once it is", async () => {
    const { prefs, run } = dailyContext();
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ source: { prefs }, run }, held.chunk);
    const loading = ghosts.load();
    ghosts.runEnded(endOf(run, dayRun, 500));
    ghosts.runEnded(endOf(run, dayRun, 20)); // not a new best: nothing to keep
    expect(prefs.values.has(DAILY_RUN_KEY)).toBe(false);
    await held.release();
    await loading;
    expect(ghosts.recordingFor(dayField(DATE))).toBe(dayRun);
    expect((await kept(prefs)) as { tarih: string }).toMatchObject({ tarih: DATE });
  });

  it("that fails to load races nothing, says nothing, and loaded again keeps the run that waited", async () => {
    const complaints = consoleComplaints();
    const { prefs, run } = dailyContext();
    const held = heldKeeper();
    const ghosts = new LaterDailyGhost({ source: { prefs }, run }, held.chunk);
    const failing = ghosts.load();
    ghosts.runEnded(endOf(run, dayRun, 500));
    await held.fail();
    await expect(failing).resolves.toBeUndefined();
    expect(ghosts.recordingFor(dayField(DATE))).toBeNull();
    const loading = ghosts.load();
    expect(held.imports).toBe(2);
    await held.release();
    await loading;
    expect(ghosts.recordingFor(dayField(DATE))).toBe(dayRun);
    expect((await kept(prefs)) as { tarih: string }).toMatchObject({ tarih: DATE });
    expect(complaints()).toEqual([]);
  });
});
