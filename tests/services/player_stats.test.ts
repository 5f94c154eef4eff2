/*
 * Checks the player's statistics from the stored JSON up to the live object. The pure functions
 * come first: reading and writing the record, streaks over calendar days, and the mean score. Then
 * PlayerStats runs over memory stores with a fixed clock, alone, in two tabs, with failing writes
 * and with no store. A finished run shows in the record at once but reaches the store later, so
 * cases await settled() before they look at stored values.
 */
import { describe, expect, it } from "vitest";
import { pageMemoryHandle } from "../../src/platform/storage.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import {
  addRun,
  currentStreak,
  dayNumber,
  emptyRecord,
  type FinishedRun,
  longestStreak,
  meanScore,
  PlayerStats,
  readRecord,
  recordJson,
  type StatsRecord,
} from "../../src/services/player_stats.ts";
import type { RunEnd, RunMode } from "../../src/services/run_context.ts";
import { type MemoryHandle, memoryHandle, type WriteOutcome } from "../support/memory_store.ts";

const KEY = "velmo_istatistik";
const TODAY = new Date(2026, 2, 14, 9, 30);

/** The end of a run as the run context hands it on; only its score, kind and day matter here. */
function ended(score: number, mode: RunMode = "plain", date: string | null = null): RunEnd {
  // The null recording is forced past the type checker; statistics that tried to read from it
  // would throw here.
  return { field: null, score, recording: null as never, mode, date, dailyBest: false };
}

/**
 * Collects the stores made by statsOn, so that settled() can wait for both tabs of a two-tab case
 * without being told about them.
 */
const stores: DeviceStore[] = [];

/**
 * Statistics over `handle` (a fresh memory store when left out; null: the page's memory, where no
 * store opens) on a fixed clock.
 */
function statsOn(handle: MemoryHandle | null = memoryHandle(), now: Date = TODAY): PlayerStats {
  // Null has to be passed explicitly to get the page's memory. A missing argument is undefined and
  // takes the default memory handle instead.
  const store = new DeviceStore(handle ?? pageMemoryHandle());
  stores.push(store);
  return new PlayerStats({ store, clock: () => now });
}

/** Lets every write asked for so far settle. */
async function settled(): Promise<void> {
  await Promise.all(stores.map((store) => store.settled()));
}

/**
 * The defaults describe a run that is not a daily one: a null day adds no date to the record.
 */
const run = (score: number, planets = 0, bestCombo = 0, day: string | null = null): FinishedRun => ({
  score,
  planets,
  bestCombo,
  day,
});

describe("the stored record", () => {
  // The version has to be a whole number of at least 1. Without one the whole value is dropped,
  // even where another field, such as a count of 4, would be readable by itself.
  it.each<[string, unknown]>([
    ["nothing", null],
    ["a number", 12],
    ["a string", "çok"],
    ["an array", [1, 2, 3]],
    ["no version", { oyun: 4 }],
    ["version 0", { surum: 0, oyun: 4 }],
    ["a version as text", { surum: "1", oyun: 4 }],
    ["a fractional version", { surum: 1.5, oyun: 4 }],
    ["a negative version", { surum: -1, oyun: 4 }],
  ])("reads %s as the empty record", (_, value) => {
    expect(readRecord(value)).toEqual(emptyRecord());
  });

  it("reads each field it cannot use as empty, and keeps the rest", () => {
    // Bad entries are dropped one by one, not with their whole list. Of the scores, the text, the
    // negative, the fraction and 2 ** 60, which is past the safe integer range, go, while 0 stays
    // as a real score. Of the dates, 30 February, the wrongly written ones and the number go, the
    // repeated one is kept once, and the rest come out sorted.
    const record = readRecord({
      surum: 1,
      oyun: "dört",
      gezegen: 17,
      en_iyi_kombo: -3,
      son: [120, "80", -5, 3.5, 2 ** 60, 0, 90],
      gunler: ["2026-03-14", "dün", "2026-02-30", "2026-03-14", "2026-03-13", "14.03.2026", 20260312],
      en_uzun_seri: null,
    });
    expect(record).toEqual({
      ...emptyRecord(),
      planets: 17,
      recent: [120, 0, 90],
      days: ["2026-03-13", "2026-03-14"],
      longestStreak: 2, // what the days show, when the kept number is unreadable
    });
  });

  it("keeps the last 30 scores and the latest 60 days, in order", () => {
    // These 65 entries run through January's 31 dates more than twice, so only 31 distinct days
    // can remain, below the limit of 60.
    const days = Array.from({ length: 65 }, (_, i) => `2026-01-${String((i % 31) + 1).padStart(2, "0")}`);
    // One date a year from 2010 to 2079, 70 in all. Keeping the latest 60 drops 2010 to 2019, so
    // the first one left is 2020-06-01.
    const many = Array.from({ length: 70 }, (_, i) => `20${String(10 + i).padStart(2, "0")}-06-01`);
    const record = readRecord({ surum: 1, son: Array.from({ length: 35 }, (_, i) => i), gunler: many });
    // Scores 0 to 34 go in. The oldest five are dropped, which leaves 5 to 34.
    expect(record.recent).toEqual(Array.from({ length: 30 }, (_, i) => i + 5));
    expect(record.days).toHaveLength(60);
    expect(record.days[0]).toBe("2020-06-01");
    expect(record.days[59]).toBe("2079-06-01");
    expect(readRecord({ surum: 1, gunler: days }).days).toHaveLength(31); // each date once
  });

  it("keeps a newer version's fields as they are, and its version", () => {
    const newer = {
      surum: 3,
      oyun: 5,
      gezegen: 40,
      en_iyi_kombo: 4,
      son: [10, 20],
      gunler: ["2026-03-13"],
      en_uzun_seri: 9,
      rozetler: [{ ad: "ilk", tarih: "2026-01-01" }],
      tema: "gece",
    };
    // The two fields this code does not know have to survive reading, adding a run and writing, or
    // an older tab would wipe what a newer version stored. The longest streak stays 9, because the
    // two days kept here only make 2.
    const record = addRun(readRecord(newer), run(30, 2, 6, "2026-03-14"));
    expect(recordJson(record)).toEqual({
      surum: 3,
      oyun: 6,
      gezegen: 42,
      en_iyi_kombo: 6,
      son: [10, 20, 30],
      gunler: ["2026-03-13", "2026-03-14"],
      onceki_gun: 0,
      en_uzun_seri: 9,
      rozetler: [{ ad: "ilk", tarih: "2026-01-01" }],
      tema: "gece",
    });
  });

  it("is written in the game's own form", () => {
    // The first run has no day, so only the second adds a date: two runs, but one day and a
    // longest streak of 1.
    const record = addRun(addRun(emptyRecord(), run(120, 3, 2)), run(90, 1, 4, "2026-03-14"));
    expect(recordJson(record)).toEqual({
      surum: 1,
      oyun: 2,
      gezegen: 4,
      en_iyi_kombo: 4,
      son: [120, 90],
      gunler: ["2026-03-14"],
      onceki_gun: 0,
      en_uzun_seri: 1,
    });
  });
});

describe("the day's streak", () => {
  // A streak still stands if its last day was yesterday, since today's run may yet come; one day
  // more and it is 0. Days later than today are left out: with the clock set back to 11 March, the
  // 10th and 11th count and the 12th and 13th do not, giving 2.
  it.each<[string, string[], string, number]>([
    ["ends today", ["2026-03-12", "2026-03-13", "2026-03-14"], "2026-03-14", 3],
    ["ends yesterday", ["2026-03-12", "2026-03-13"], "2026-03-14", 2],
    ["ended the day before yesterday", ["2026-03-11", "2026-03-12"], "2026-03-14", 0],
    ["has a gap", ["2026-03-10", "2026-03-12", "2026-03-13", "2026-03-14"], "2026-03-14", 3],
    ["runs over a month's end", ["2026-01-30", "2026-01-31", "2026-02-01"], "2026-02-01", 3],
    ["runs over a year's end", ["2025-12-30", "2025-12-31", "2026-01-01"], "2026-01-02", 3],
    ["runs over a leap day", ["2024-02-28", "2024-02-29", "2024-03-01"], "2024-03-01", 3],
    ["runs over February's end without a leap day", ["2025-02-28", "2025-03-01"], "2025-03-01", 2],
    ["runs over a change of summer time", ["2026-03-28", "2026-03-29", "2026-03-30"], "2026-03-30", 3],
    ["is none without daily runs", [], "2026-03-14", 0],
    [
      "counts up to today on a clock set back",
      ["2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13"],
      "2026-03-11",
      2,
    ],
    ["is none on a clock set back before every day", ["2026-03-10", "2026-03-11"], "2026-02-01", 0],
  ])("%s", (_, days, today, streak) => {
    expect(currentStreak(days, today)).toBe(streak);
  });

  // The longest streak need not be the latest. In the third row, 29 December to 1 January makes 4
  // and the later 5 and 6 January only 2.
  it.each<[string[], number]>([
    [[], 0],
    [["2026-03-14"], 1],
    [["2025-12-29", "2025-12-30", "2025-12-31", "2026-01-01", "2026-01-05", "2026-01-06"], 4],
    [["2026-01-01", "2026-01-03", "2026-01-05"], 1],
    [["2024-02-27", "2024-02-28", "2024-02-29", "2024-03-01", "2024-03-02"], 5],
  ])("of %j is at its longest %d days", (days, longest) => {
    expect(longestStreak(days)).toBe(longest);
  });

  it("counts a streak longer than the days kept in full, today and at its longest", () => {
    // Day 0 is 2025-12-01. Date.UTC carries a day number past the month's end into the following
    // months, and staying in UTC keeps toISOString from shifting the date.
    const day = (i: number): string => new Date(Date.UTC(2025, 11, 1 + i)).toISOString().slice(0, 10);
    let record: StatsRecord = emptyRecord();
    for (let i = 0; i < 100; i++) record = addRun(record, run(1, 0, 0, day(i)));
    // Days 0 to 99 were played without a gap. The latest 60, days 40 to 99, are kept as dates, and
    // the 40 before them survive only as a count.
    expect([record.days.length, record.days[0], record.daysBefore]).toEqual([60, day(40), 40]);
    const stored = readRecord(recordJson(record));
    expect(stored).toEqual(record);
    // The count joins the kept dates only because they are unbroken: 60 dates and 40 before them
    // make 100.
    expect(currentStreak(stored.days, day(99), stored.daysBefore)).toBe(100);
    expect(stored.longestStreak).toBe(100);
    // A gap, then a new streak: the long one stays the longest once its days are gone.
    for (let i = 101; i < 170; i++) record = addRun(record, run(1, 0, 0, day(i)));
    // Day 100 was skipped, so the new streak runs from day 101 to day 169, 69 days. Dates are kept
    // for days 110 to 169, and daysBefore counts only the 9 from 101 to 109, not the days before
    // the gap.
    expect([record.daysBefore, currentStreak(record.days, day(169), record.daysBefore)]).toEqual([9, 69]);
    expect(record.longestStreak).toBe(100);
  });

  it("reads a streak before the kept days beyond a century as none", () => {
    // The oversized count is read as 0 rather than cut to some maximum, so the one kept date gives
    // a longest streak of 1.
    const record = readRecord({ surum: 1, gunler: ["2026-03-14"], onceki_gun: 10 ** 9 });
    expect([record.daysBefore, record.longestStreak]).toEqual([0, 1]);
    // Three days before one kept: while there is room, they are kept one by one.
    expect(readRecord({ surum: 1, gunler: ["2026-03-14"], onceki_gun: 3 })).toMatchObject({
      days: ["2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14"],
      daysBefore: 0,
      longestStreak: 4,
    });
  });

  it("counts only real calendar dates", () => {
    // Days are numbered from 1970-01-01 as 0, which makes 2024-02-29 day 19,782. A date that does
    // not exist, or one without leading zeros, gives null instead of rolling over into another
    // day.
    expect([
      dayNumber("2026-02-29"),
      dayNumber("2024-02-29"),
      dayNumber("2026-13-01"),
      dayNumber("2026-3-1"),
    ]).toEqual([null, 19_782, null, null]);
  });
});

describe("the mean of the kept scores", () => {
  // No scores give a mean of 0, where a plain division by the length would give NaN.
  it.each<[number[], number]>([
    [[], 0],
    [[0], 0],
    [[1, 2], 2], // 1.5, rounded half up
    [[10, 20, 31], 20], // 20.33
    [[100, 200, 300, 401], 250], // 250.25
    [[999_999, 1_000_000], 1_000_000], // 999 999.5
  ])("of %j is %d", (scores, mean) => {
    expect(meanScore(scores)).toBe(mean);
  });
});

describe("the player's statistics", () => {
  it("count a finished run at once, and store it: planets, best combo, score and, for a daily run, its day", async () => {
    const handle = memoryHandle();
    const stats = statsOn(handle);
    stats.runEnded(ended(340), { planets: 6, bestCombo: 3 });
    stats.runEnded(ended(120, "daily", "2026-03-14"), { planets: 2, bestCombo: 2 });
    stats.runEnded(ended(90, "challenge"), { planets: 1, bestCombo: 1 });
    // Read before settled() on purpose: the counts must not wait for the write. The challenge run
    // counts among the 3 runs but adds no day, so the streak is 1.
    expect([stats.record.runs, stats.streak()]).toEqual([3, 1]);
    await settled();
    expect(handle.values.get(KEY)).toEqual({
      surum: 1,
      oyun: 3,
      gezegen: 9,
      en_iyi_kombo: 3,
      son: [340, 120, 90],
      gunler: ["2026-03-14"],
      onceki_gun: 0,
      en_uzun_seri: 1,
    });
    expect(stats.record.runs).toBe(3);
    expect(stats.streak()).toBe(1);
  });

  it("never touch the best score, the mute setting or anything else in the store", async () => {
    const handle = memoryHandle(
      new Map<string, unknown>([
        ["velmo_best", 900],
        ["velmo_sessiz", true],
        ["velmo_gunluk", { tarih: "2026-03-14", en_iyi: 870 }],
      ]),
    );
    statsOn(handle).runEnded(ended(1200, "daily", "2026-03-14"), { planets: 9, bestCombo: 4 });
    await settled();
    expect(Object.fromEntries(handle.values)).toMatchObject({
      velmo_best: 900,
      velmo_sessiz: true,
      velmo_gunluk: { tarih: "2026-03-14", en_iyi: 870 },
    });
    // The exact list of keys also shows that the statistics add no key but their own.
    expect([...handle.values.keys()].sort()).toEqual(["velmo_best", "velmo_gunluk", KEY, "velmo_sessiz"]);
  });

  it("replace a stored record they cannot read at the next write, and never throw over it", async () => {
    // The stored value is a plain string, not an object, so no field of it can be carried over and
    // the next write replaces it whole.
    const handle = memoryHandle(new Map([[KEY, "{bozuk"]]));
    const stats = statsOn(handle);
    expect(stats.record).toEqual(emptyRecord());
    stats.runEnded(ended(50), { planets: 1, bestCombo: 1 });
    await settled();
    expect(handle.values.get(KEY)).toMatchObject({ surum: 1, oyun: 1, son: [50] });
  });

  it("read a record with 125,000 dates with its dates cut to the latest kept and the rest as it is, and add to it", async () => {
    const last = dayNumber("2026-03-14") as number;
    // An unbroken row of dates reaching about 342 years back from 2026-03-14. The years still have
    // four digits, so the first ten characters of the ISO text are the whole date.
    const gunler = Array.from({ length: 125_000 }, (_, i) =>
      new Date((last - 124_999 + i) * 86_400_000).toISOString().slice(0, 10),
    );
    const stored = {
      surum: 1,
      oyun: 7,
      gezegen: 40,
      en_iyi_kombo: 5,
      son: [10, 20],
      gunler,
      en_uzun_seri: 3,
    };
    const handle = memoryHandle(new Map([[KEY, stored]]));
    const stats = statsOn(handle);
    const { days } = stats.record;
    // The stored longest streak of 3 is raised to the 60 that the kept days show. The cut dates,
    // though unbroken, are not turned into a count of days before, so daysBefore stays as in the
    // empty record.
    expect(stats.record).toEqual({
      ...emptyRecord(),
      runs: 7,
      planets: 40,
      bestCombo: 5,
      recent: [10, 20],
      days,
      longestStreak: 60,
    });
    expect([days.length, days[0], days[59]]).toEqual([60, "2026-01-14", "2026-03-14"]);
    expect(stats.streak()).toBe(60);
    stats.runEnded(ended(30), { planets: 2, bestCombo: 1 });
    await settled();
    expect(handle.values.get(KEY)).toMatchObject({ oyun: 8, gezegen: 42, son: [10, 20, 30] });
  });

  it("never throw when the store itself throws on reading", () => {
    const handle = memoryHandle();
    // Replaced before statsOn builds the statistics, so the first read already fails. The record
    // then starts empty, and a run can still be added.
    handle.getJson = () => {
      throw new Error("gone");
    };
    const stats = statsOn(handle);
    expect(stats.record).toEqual(emptyRecord());
    expect(() => stats.runEnded(ended(5), { planets: 0, bestCombo: 0 })).not.toThrow();
  });

  describe("in two tabs", () => {
    it("merge: each write adds this tab's run to what the other wrote, the scores in the order they ended", async () => {
      const a = memoryHandle();
      const b = a.otherTab();
      const first = statsOn(a);
      // Both tabs start on an empty store. The second one's first write must therefore build on
      // what is stored by then, not on what it saw at the start, or the first tab's run would be
      // lost.
      const second = statsOn(b);
      first.runEnded(ended(100, "daily", "2026-03-13"), { planets: 3, bestCombo: 2 });
      await settled();
      second.runEnded(ended(200), { planets: 5, bestCombo: 4 });
      await settled();
      // Settling between the runs fixes the order of the writes, and with it the order of the
      // scores. Planets add up over the tabs, 3 + 5 + 1 + 2 = 11, while the best combo is the
      // largest single one, 4.
      first.runEnded(ended(300, "daily", "2026-03-14"), { planets: 1, bestCombo: 1 });
      await settled();
      second.runEnded(ended(400, "daily", "2026-03-14"), { planets: 2, bestCombo: 3 });
      await settled();
      const expected = {
        surum: 1,
        oyun: 4,
        gezegen: 11,
        en_iyi_kombo: 4,
        son: [100, 200, 300, 400],
        gunler: ["2026-03-13", "2026-03-14"],
        onceki_gun: 0,
        en_uzun_seri: 2,
      };
      expect(a.values.get(KEY)).toEqual(expected);
      // The last write came from the second tab, so the first can only match if it took over the
      // other's change without a run of its own.
      expect(recordJson(first.record)).toEqual(expected);
      expect(recordJson(second.record)).toEqual(expected);
    });

    it("tell each other of their writes, and not themselves", async () => {
      const a = memoryHandle();
      const first = statsOn(a);
      const second = statsOn(a.otherTab());
      const heard = { first: 0, second: 0 };
      first.watch(() => heard.first++);
      const stop = second.watch(() => heard.second++);
      first.runEnded(ended(10), { planets: 0, bestCombo: 0 });
      await a.setJson("velmo_best", 10);
      await settled();
      // The second tab hears one change, the statistics write. The write to the other key, made
      // from the same tab, must not reach its listener.
      expect(heard).toEqual({ first: 0, second: 1 });
      stop();
      first.runEnded(ended(20), { planets: 0, bestCombo: 0 });
      await settled();
      expect(heard.second).toBe(1);
    });
  });

  describe.each<WriteOutcome>(["throws", "rejects"])("when a write %s", (outcome) => {
    it("change nothing on screen: the run still counts here, and the next good write stores it", async () => {
      const handle = memoryHandle(new Map([[KEY, { surum: 1, oyun: 2, son: [7, 8] }]]));
      const other = handle.otherTab();
      const stats = statsOn(handle);
      handle.failWrites(outcome);
      stats.runEnded(ended(30, "daily", "2026-03-14"), { planets: 4, bestCombo: 2 });
      await settled();
      expect(handle.values.get(KEY)).toEqual({ surum: 1, oyun: 2, son: [7, 8] });
      // The store still holds two runs while the record shows three, so the failed run lives only
      // in this object until a later write succeeds.
      expect(stats.record).toMatchObject({ runs: 3, planets: 4, recent: [7, 8, 30], days: ["2026-03-14"] });
      expect(stats.streak()).toBe(1);
      // Meanwhile the other tab wrote a run; nothing of either is lost once writes work again.
      statsOn(other).runEnded(ended(9), { planets: 1, bestCombo: 1 });
      handle.failWrites("ok");
      stats.runEnded(ended(40), { planets: 1, bestCombo: 5 });
      await settled();
      // The next good write carries both waiting runs on top of what is stored by then: 2 old
      // runs, 1 from the other tab and 2 from here make 5. The 30 ended before the 9 was written
      // but comes after it, because the waiting runs are added to the stored list.
      expect(handle.values.get(KEY)).toMatchObject({
        oyun: 5,
        gezegen: 6,
        en_iyi_kombo: 5,
        son: [7, 8, 9, 30, 40],
        gunler: ["2026-03-14"],
      });
      expect(stats.record.runs).toBe(5);
    });
  });

  it("count in memory when there is no store at all", () => {
    const stats = statsOn(null);
    stats.runEnded(ended(70), { planets: 2, bestCombo: 2 });
    stats.runEnded(ended(80, "daily", "2026-03-13"), { planets: 3, bestCombo: 1 });
    // No settling is needed here, as the record is read from the object itself.
    expect(stats.record).toMatchObject({ runs: 2, planets: 5, recent: [70, 80], days: ["2026-03-13"] });
    expect(stats.streak()).toBe(1); // yesterday's
    expect(stats.watch(() => undefined)).toBeTypeOf("function");
  });

  it("reckon the streak on the clock's local date", () => {
    const handle = memoryHandle(
      new Map([[KEY, { surum: 1, gunler: ["2026-03-12", "2026-03-13", "2026-03-14"] }]]),
    );
    // Times close to midnight tell the local date from the UTC one. In a zone ahead of UTC, five
    // past midnight on the 14th is still the 13th in UTC, which would give 2 instead of 3.
    expect(statsOn(handle, new Date(2026, 2, 14, 0, 5)).streak()).toBe(3);
    expect(statsOn(handle, new Date(2026, 2, 15, 23, 55)).streak()).toBe(3);
    // Ten minutes after the check above, the last daily run is two days old, and the streak drops
    // from 3 to 0.
    expect(statsOn(handle, new Date(2026, 2, 16, 0, 5)).streak()).toBe(0);
  });
});
