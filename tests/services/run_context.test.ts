/*
 * Exercises RunContext, which decides from a link, the clock and the device store what kind of run
 * is played, on which field, and how its end is recorded. Contexts are built over an in-memory
 * store with a chosen clock or seed source, so dates, seeds and bests come out exact. A typical
 * test takes a field from nextField, ends the run with endRun, and then reads the context or the
 * stored values. beginDaily is the turning point: what the link or a friend's run had set no
 * longer counts after it. Tests that look at stored values wait for store.settled() first.
 */
import { describe, expect, it } from "vitest";
import { Recording } from "../../src/runs/replay.ts";
import type { LinkRequest } from "../../src/services/challenge_link.ts";
import { daySeed } from "../../src/services/daily.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { type MemoryHandle, memoryHandle } from "../support/memory_store.ts";

const DAY = daySeed("2026-03-14");
/**
 * Fields shared by the recordings here. It has no seed, so each recording must bring its own, and
 * a test that needs another fieldWidth must put it after the spread to win over 420.
 */
const HEAD = {
  fieldWidth: 420,
  width: 390,
  height: 844,
  reducedMotion: false,
  start: new Float64Array(0),
  engine: "",
};
const EMPTY_RUN = new Recording({ seed: 0, ...HEAD });

/** Ends a run of `score` on the field the context gives (as wide as a phone makes it). */
function ended(run: RunContext, score: number): RunEnd {
  const { seed, width } = run.nextField();
  // A plain run leaves the width open as null, so its end is recorded at 420. A held field passes
  // its own width through, such as 482 from a link.
  return run.endRun({ field: { seed, width: width ?? 420 }, score, recording: EMPTY_RUN });
}

const NO_LINK = { seed: null, target: null, width: 420 };

/** A memory store whose writes fail when it is not writable. */
function jsonHandle(writable = true): MemoryHandle {
  const handle = memoryHandle();
  // The failure is set before the store is built, so no write from this store ever succeeds.
  if (!writable) handle.failWrites("throws");
  return handle;
}

function context(link: LinkRequest = NO_LINK, writable = true) {
  // Months count from zero, so this is 14 March, one minute before midnight in local time. A test
  // can cross into the next day with a small step.
  let now = new Date(2026, 2, 14, 23, 59);
  const run = new RunContext({
    link,
    store: new DeviceStore(jsonHandle(writable)),
    // The clock reads the variable at each call, so a later setNow also reaches a context that
    // already exists.
    clock: () => now,
  });
  return { run, setNow: (d: Date) => (now = d) };
}

describe("the run context", () => {
  // A target counts only together with a seed: the last row has target 450 but no seed, and comes
  // out as a plain run with target null.
  it.each<[LinkRequest, string, number | null]>([
    [{ seed: null, target: null, width: 420 }, "plain", null],
    [{ seed: 123, target: null, width: 420 }, "plain", null],
    [{ seed: 123, target: 450, width: 420 }, "challenge", 450],
    [{ seed: null, target: 450, width: 420 }, "plain", null],
  ])("from the link %j is a %s run with target %j", (link, mode, target) => {
    const { run } = context(link);
    expect([run.mode, run.target, run.isDaily, run.date]).toEqual([mode, target, false, null]);
  });

  it("turns to today's field: its seed, 420 units wide, its date, and no friend's target any more", () => {
    const { run } = context({ seed: 123, target: 450, width: 600 });
    // The link asked for 600 units, and the day's field still gets 420, so both seed and width are
    // replaced.
    expect(run.beginDaily()).toEqual({ seed: daySeed("2026-03-14"), width: 420 });
    expect([run.mode, run.isDaily, run.date, run.target]).toEqual(["daily", true, "2026-03-14", null]);
  });

  // After the link, the columns say whether beginDaily runs first, whether the field should hold,
  // the seeds of three calls in a row, and the width given with each of them.
  it.each<[string, LinkRequest, boolean, boolean, number[], number | null]>([
    ["a plain run draws a fresh field each time", NO_LINK, false, false, [7, 8, 9], null],
    ["a link's field holds", { seed: 123, target: null, width: 420 }, false, true, [123, 123, 123], 420],
    ["a link's width holds", { seed: 123, target: null, width: 482 }, false, true, [123, 123, 123], 482],
    ["a challenge's field holds", { seed: 123, target: 450, width: 720 }, false, true, [123, 123, 123], 720],
    ["the day's field holds, after a plain run", NO_LINK, true, true, [DAY, DAY, DAY], 420],
    [
      "the day's field replaces a link's",
      { seed: 123, target: 450, width: 600 },
      true,
      true,
      [DAY, DAY, DAY],
      420,
    ],
  ])("gives the next field: %s", (_, link, daily, holds, seeds, width) => {
    // Counting up from 7 makes each draw visible: a plain run shows 7, 8, 9, while a held field
    // repeats its own seed whatever the counter would give.
    let drawn = 7;
    const run = new RunContext({
      link,
      store: new DeviceStore(jsonHandle()),
      clock: () => new Date(2026, 2, 14, 12),
      freshSeed: () => drawn++,
    });
    if (daily) run.beginDaily();
    expect(run.holdsField).toBe(holds);
    expect([run.nextField(), run.nextField(), run.nextField()]).toEqual(
      seeds.map((seed) => ({ seed, width })),
    );
  });

  it("wraps a drawn seed to 32 bits", () => {
    // -1 becomes 4294967295, and 4294967301 becomes 5, so a seed source may return integers
    // outside the unsigned 32-bit range.
    const drawn = [-1, 2 ** 32 + 5];
    const run = new RunContext({
      link: NO_LINK,
      store: new DeviceStore(jsonHandle()),
      freshSeed: () => drawn.shift() ?? 0,
    });
    expect([run.nextField(), run.nextField()]).toEqual([
      { seed: 2 ** 32 - 1, width: null },
      { seed: 5, width: null },
    ]);
  });

  it("draws plain fields from the page's generator when given none", () => {
    const { run } = context();
    const seeds = Array.from({ length: 4 }, () => run.nextField().seed);
    for (const seed of seeds) expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
    // With four draws from 2 ** 32 values there are six pairs that could match, so an even
    // generator repeats by chance about once in 700 million runs.
    expect(new Set(seeds).size).toBe(seeds.length);
  });

  it("keeps a daily run's best and says so in the end only when it is beaten", () => {
    const { run } = context();
    expect(ended(run, 500).dailyBest).toBe(false); // not a daily run
    run.beginDaily();
    // The scores are ended in order, each against the best so far: 300 beats nothing, the second
    // 300 only equals it, 200 is below, and 420 beats 300. A tie is not a new best.
    expect([300, 300, 200, 420].map((score) => ended(run, score).dailyBest)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(run.dailyBest).toBe(420);
  });

  it("hands back and keeps the end with the run's field, score, recording, kind and day", () => {
    const { run } = context({ seed: 123, target: 450, width: 482 });
    const recording = new Recording({ seed: 123, ...HEAD, fieldWidth: 482 });
    const challenge = run.endRun({ field: { seed: 123, width: 482 }, score: 90, recording });
    expect(challenge).toEqual({
      field: { seed: 123, width: 482 },
      score: 90,
      recording,
      mode: "challenge",
      date: null,
      dailyBest: false,
    });
    // Identity matters here, not just equal content: lastEnd is the very object that endRun
    // returned.
    expect(run.lastEnd).toBe(challenge);
    run.beginDaily();
    // A score of 10 is still the day's best although the challenge before it scored 90, so runs of
    // other kinds do not count towards the day.
    const daily = run.endRun({ field: { seed: DAY, width: 420 }, score: 10, recording });
    expect(daily).toMatchObject({ mode: "daily", date: "2026-03-14", dailyBest: true });
    expect(run.lastEnd).toBe(daily);
  });

  it("counts a run that ends after midnight for the day it was played on", () => {
    const { run, setNow } = context();
    run.beginDaily();
    // The clock is now on 15 March, but the date was fixed by beginDaily, and both the end and the
    // best stay with the 14th.
    setNow(new Date(2026, 2, 15, 0, 1));
    expect(ended(run, 300)).toMatchObject({ date: "2026-03-14", dailyBest: true });
    expect([run.date, run.dailyBest]).toEqual(["2026-03-14", 300]);
  });

  it("shows the kept best of today before any daily run, and none on the next date", async () => {
    const store = new DeviceStore(jsonHandle());
    // Each context gets its own fixed time over the one shared store, as if the game were opened
    // again later.
    const at = (d: Date) => new RunContext({ link: NO_LINK, store, clock: () => d });
    const played = at(new Date(2026, 2, 14, 8));
    played.beginDaily();
    ended(played, 300);
    // endRun returns its result at once, so the write it started has to be waited for through the
    // store.
    await store.settled();
    expect(at(new Date(2026, 2, 14, 22)).dailyBest).toBe(300);
    expect(at(new Date(2026, 2, 15, 8)).dailyBest).toBe(0);
  });

  it("remembers the day's best for the session when the store refuses writes", () => {
    // Passing undefined picks the default link, so that only the second argument differs.
    const { run } = context(undefined, false);
    run.beginDaily();
    const told = [ended(run, 300), ended(run, 250)].map((end) => end.dailyBest);
    expect([run.dailyBest, told]).toEqual([300, [true, false]]);
  });

  it("counts a daily run as the day's best only above the best any tab has stored", async () => {
    const prefs = memoryHandle();
    const store = new DeviceStore(prefs);
    const run = new RunContext({ link: NO_LINK, store, clock: () => new Date(2026, 2, 14, 12) });
    run.beginDaily();
    expect(ended(run, 3000).dailyBest).toBe(true);
    // Another tab stores 5000 after this context has already counted 3000. The best must therefore
    // be read afresh: 4000 beats this tab's own score but not the stored one.
    await new DeviceStore(prefs.otherTab()).keepDay("dayBest", "2026-03-14", 5000);
    expect(run.dailyBest).toBe(5000);
    expect(ended(run, 4000).dailyBest).toBe(false);
    // Waiting here gives a mistaken late write of 4000 the time to show up in the stored value.
    await store.settled();
    expect(prefs.values.get("velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 5000 });
  });

  it("keeps a newer day's stored best when its clock has been set back", async () => {
    // The stored day is one later than the clock's, which is how a device looks after its clock
    // went back.
    const prefs = memoryHandle(new Map([["velmo_gunluk", { tarih: "2026-03-15", en_iyi: 700 }]]));
    const store = new DeviceStore(prefs);
    const run = new RunContext({ link: NO_LINK, store, clock: () => new Date(2026, 2, 14, 12) });
    run.beginDaily();
    // The run is the best of its own day, for this session; the store keeps the later day.
    expect(ended(run, 9000)).toMatchObject({ date: "2026-03-14", dailyBest: true });
    expect(run.dailyBest).toBe(9000);
    await store.settled();
    expect(prefs.values.get("velmo_gunluk")).toEqual({ tarih: "2026-03-15", en_iyi: 700 });
  });
});

describe("the friend's run of a challenge", () => {
  const LINK = { seed: 123, target: 450, width: 482 };
  const friend = (seed = 123, fieldWidth = 482) => new Recording({ ...HEAD, seed, fieldWidth });

  it("is accepted for the link's field, sets the score to beat and races on that field only", () => {
    const { run } = context(LINK);
    const heard: (number | null)[] = [];
    // The listener reads the target while it is being told, so [300] proves two things: the new
    // target is already in place by then, and the watcher hears of it once.
    run.watch(() => heard.push(run.target));
    const rival = friend();
    run.acceptRival(rival, 300);
    expect([run.mode, run.target, run.rival, heard]).toEqual(["challenge", 300, rival, [300]]);
    expect(run.rivalFor({ seed: 123, width: 482 })).toBe(rival);
    // The seed matches but the width does not, and a rival needs both to race on a field.
    expect(run.rivalFor({ seed: 123, width: 420 })).toBeNull();
  });

  it.each<[string, LinkRequest, Recording]>([
    ["of another seed", LINK, friend(124)],
    ["of another width", LINK, friend(123, 420)],
    ["on a plain run", NO_LINK, friend()],
  ])("is ignored when it is %s", (_, link, rival) => {
    const { run } = context(link);
    run.acceptRival(rival, 300);
    // A refused recording leaves the link's own target untouched: 450 for the two challenges, null
    // for the plain run.
    expect([run.rival, run.target]).toEqual([null, link.target]);
  });

  it("goes once the day's field takes over, and is not taken after it", () => {
    const { run } = context(LINK);
    run.acceptRival(friend(), 300);
    run.beginDaily();
    expect([run.rival, run.rivalFor({ seed: 123, width: 482 })]).toEqual([null, null]);
    // Offered again after the switch, the same recording that was accepted before must change
    // nothing.
    run.acceptRival(friend(), 300);
    expect([run.mode, run.rival, run.target]).toEqual(["daily", null, null]);
  });
});
