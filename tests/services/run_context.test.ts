import { describe, expect, it } from "vitest";
import { Recording } from "../../src/runs/replay.ts";
import { daySeed } from "../../src/services/daily.ts";
import { DailyBestStore } from "../../src/services/daily_best.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { type MemoryHandle, memoryHandle } from "../support/memory_store.ts";

const DAY = daySeed("2026-03-14");
const EMPTY_RUN = new Recording(0, 390, 844, false, new Float64Array(0));

/** Ends a run of `score` on the field the context gives. */
function ended(run: RunContext, score: number): RunEnd {
  return run.endRun({ field: run.nextField(), score, recording: EMPTY_RUN });
}

/** A memory store whose writes fail when it is not writable. */
function jsonHandle(writable = true): MemoryHandle {
  const handle = memoryHandle();
  if (!writable) handle.failWrites("throws");
  return handle;
}

function context(link = { seed: null as number | null, target: null as number | null }, writable = true) {
  let now = new Date(2026, 2, 14, 23, 59);
  const run = new RunContext({
    link,
    daily: new DailyBestStore({ prefs: jsonHandle(writable) }),
    clock: () => now,
  });
  return { run, setNow: (d: Date) => (now = d) };
}

describe("the run context", () => {
  it.each([
    [{ seed: null, target: null }, "plain", null],
    [{ seed: 123, target: null }, "plain", null],
    [{ seed: 123, target: 450 }, "challenge", 450],
    [{ seed: null, target: 450 }, "plain", null],
  ])("from the link %j is a %s run with target %j", (link, mode, target) => {
    const { run } = context(link);
    expect([run.mode, run.target, run.isDaily, run.date]).toEqual([mode, target, false, null]);
  });

  it("turns to today's field: its seed, its date, and no friend's target any more", () => {
    const { run } = context({ seed: 123, target: 450 });
    expect(run.beginDaily()).toEqual({ seed: daySeed("2026-03-14") });
    expect([run.mode, run.isDaily, run.date, run.target]).toEqual(["daily", true, "2026-03-14", null]);
  });

  it.each([
    ["a plain run draws a fresh field each time", { seed: null, target: null }, false, false, [7, 8, 9]],
    ["a link's field holds", { seed: 123, target: null }, false, true, [123, 123, 123]],
    ["a challenge's field holds", { seed: 123, target: 450 }, false, true, [123, 123, 123]],
    ["the day's field holds, after a plain run", { seed: null, target: null }, true, true, [DAY, DAY, DAY]],
    ["the day's field replaces a link's", { seed: 123, target: 450 }, true, true, [DAY, DAY, DAY]],
  ])("gives the next field: %s", (_, link, daily, holds, seeds) => {
    let drawn = 7;
    const run = new RunContext({
      link,
      daily: new DailyBestStore({ prefs: jsonHandle() }),
      clock: () => new Date(2026, 2, 14, 12),
      freshSeed: () => drawn++,
    });
    if (daily) run.beginDaily();
    expect(run.holdsField).toBe(holds);
    expect([run.nextField(), run.nextField(), run.nextField()]).toEqual(seeds.map((seed) => ({ seed })));
  });

  it("wraps a drawn seed to 32 bits", () => {
    const drawn = [-1, 2 ** 32 + 5];
    const run = new RunContext({
      link: { seed: null, target: null },
      daily: new DailyBestStore({ prefs: jsonHandle() }),
      freshSeed: () => drawn.shift() ?? 0,
    });
    expect([run.nextField(), run.nextField()]).toEqual([{ seed: 2 ** 32 - 1 }, { seed: 5 }]);
  });

  it("draws plain fields from the page's generator when given none", () => {
    const { run } = context();
    const seeds = Array.from({ length: 4 }, () => run.nextField().seed);
    for (const seed of seeds) expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
    expect(new Set(seeds).size).toBe(seeds.length);
  });

  it("keeps a daily run's best and says so in the end only when it is beaten", () => {
    const { run } = context();
    expect(ended(run, 500).dailyBest).toBe(false); // not a daily run
    run.beginDaily();
    expect([300, 300, 200, 420].map((score) => ended(run, score).dailyBest)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(run.dailyBest).toBe(420);
  });

  it("hands back and keeps the end with the run's field, score, recording, kind and day", () => {
    const { run } = context({ seed: 123, target: 450 });
    const recording = new Recording(123, 390, 844, false, new Float64Array(0));
    const challenge = run.endRun({ field: { seed: 123 }, score: 90, recording });
    expect(challenge).toEqual({
      field: { seed: 123 },
      score: 90,
      recording,
      mode: "challenge",
      date: null,
      dailyBest: false,
    });
    expect(run.lastEnd).toBe(challenge);
    run.beginDaily();
    const daily = run.endRun({ field: run.nextField(), score: 10, recording });
    expect(daily).toMatchObject({ mode: "daily", date: "2026-03-14", dailyBest: true });
    expect(run.lastEnd).toBe(daily);
  });

  it("counts a run that ends after midnight for the day it was played on", () => {
    const { run, setNow } = context();
    run.beginDaily();
    setNow(new Date(2026, 2, 15, 0, 1));
    expect(ended(run, 300)).toMatchObject({ date: "2026-03-14", dailyBest: true });
    expect([run.date, run.dailyBest]).toEqual(["2026-03-14", 300]);
  });

  it("shows the kept best of today before any daily run, and none on the next date", () => {
    const daily = new DailyBestStore({ prefs: jsonHandle() });
    const at = (d: Date) => new RunContext({ link: { seed: null, target: null }, daily, clock: () => d });
    const played = at(new Date(2026, 2, 14, 8));
    played.beginDaily();
    ended(played, 300);
    expect(at(new Date(2026, 2, 14, 22)).dailyBest).toBe(300);
    expect(at(new Date(2026, 2, 15, 8)).dailyBest).toBe(0);
  });

  it("remembers the day's best for the session when the store refuses writes", () => {
    const { run } = context(undefined, false);
    run.beginDaily();
    const told = [ended(run, 300), ended(run, 250)].map((end) => end.dailyBest);
    expect([run.dailyBest, told]).toEqual([300, [true, false]]);
  });
});
