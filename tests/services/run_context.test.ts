import { describe, expect, it } from "vitest";
import type { KeyValueHandle } from "../../src/platform/storage.ts";
import { daySeed } from "../../src/services/daily.ts";
import { DailyBestStore } from "../../src/services/daily_best.ts";
import { RunContext } from "../../src/services/run_context.ts";

function jsonHandle(writable = true): KeyValueHandle {
  const values = new Map<string, unknown>();
  return {
    getInt: () => null,
    getBool: () => null,
    watch: () => () => undefined,
    setInt: async () => {},
    setBool: async () => {},
    getJson: (key) => values.get(key) ?? null,
    setJson: async (key, value) => {
      if (!writable) throw new Error("full");
      values.set(key, value);
    },
  };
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
    expect(run.beginDaily()).toBe(daySeed("2026-03-14"));
    expect([run.mode, run.isDaily, run.date, run.target]).toEqual(["daily", true, "2026-03-14", null]);
  });

  it("keeps a daily run's best and tells the listeners only when it is beaten", () => {
    const { run } = context();
    const heard: [string, number][] = [];
    const stop = run.onDailyBest((date, best) => heard.push([date, best]));
    run.runEnded(500); // not a daily run: nothing
    run.beginDaily();
    run.runEnded(300);
    run.runEnded(300);
    run.runEnded(200);
    run.runEnded(420);
    expect(heard).toEqual([
      ["2026-03-14", 300],
      ["2026-03-14", 420],
    ]);
    expect(run.dailyBest).toBe(420);
    stop();
    run.runEnded(900);
    expect(heard).toHaveLength(2);
  });

  it("counts a run that ends after midnight for the day it was played on", () => {
    const { run, setNow } = context();
    run.beginDaily();
    setNow(new Date(2026, 2, 15, 0, 1));
    run.runEnded(300);
    expect([run.date, run.dailyBest]).toEqual(["2026-03-14", 300]);
  });

  it("shows the kept best of today before any daily run, and none on the next date", () => {
    const daily = new DailyBestStore({ prefs: jsonHandle() });
    const at = (d: Date) => new RunContext({ link: { seed: null, target: null }, daily, clock: () => d });
    const played = at(new Date(2026, 2, 14, 8));
    played.beginDaily();
    played.runEnded(300);
    expect(at(new Date(2026, 2, 14, 22)).dailyBest).toBe(300);
    expect(at(new Date(2026, 2, 15, 8)).dailyBest).toBe(0);
  });

  it("remembers the day's best for the session when the store refuses writes", () => {
    const { run } = context(undefined, false);
    const heard: number[] = [];
    run.onDailyBest((_, best) => heard.push(best));
    run.beginDaily();
    run.runEnded(300);
    run.runEnded(250);
    expect([run.dailyBest, heard]).toEqual([300, [300]]);
  });
});
