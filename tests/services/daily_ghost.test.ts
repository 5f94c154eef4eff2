/*
 * Checks the keeper of the day's best run: it offers the run as a ghost on daily runs of the same
 * field, stores it packed under one key, and reads it back for the current day. A run reaches it
 * as the end that the run context produced, so the daily run has to begin and end there first.
 * Packing and writing go on after the call returns, which is why the cases poll the store or wait
 * before they look. Later cases put two keepers over one store, as two tabs, and make the store
 * refuse writes.
 */
import { describe, expect, it } from "vitest";
import { SIMULATION_VERSION } from "../../src/game/game.ts";
import { packText } from "../../src/platform/compress.ts";
import { serializeRecording } from "../../src/runs/recording_text.ts";
import { Recording } from "../../src/runs/replay.ts";
import { daySeed } from "../../src/services/daily.ts";
import { DAILY_BEST_KEY, DailyBestStore } from "../../src/services/daily_best.ts";
import { DAILY_RUN_KEY, DailyGhost, MAX_KEPT_RUN_BYTES } from "../../src/services/daily_ghost.ts";
import { RunContext, type RunEnd } from "../../src/services/run_context.ts";
import { gzipBombBase64 } from "../support/gzip_bomb.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { dayBotRun, playRecordedRun } from "../support/recorded_run.ts";

const DATE = "2026-03-14";
/**
 * Months count from 0, so 2 is March. The time is local noon, which gives the date of DATE in
 * whatever time zone the tests run.
 */
const NOON = new Date(2026, 2, 14, 12, 0);

/** A ghost keeper over an in-memory store, with its run context at noon on DATE. */
function keeper(prefs = memoryHandle()) {
  // Without a seed or a target the link asks for no challenge and fixes only the width, 420, which
  // the daily field then takes.
  const run = new RunContext({
    link: { seed: null, target: null, width: 420 },
    daily: new DailyBestStore({ prefs }),
    clock: () => NOON,
  });
  const ghosts = new DailyGhost({ source: { prefs }, run });
  return { prefs, run, ghosts };
}

/** The end of `recording` with `score`, as the run context hands it on. */
function endOf(run: RunContext, recording: Recording, score: number): RunEnd {
  // The context decides here whether the score is the day's best and says so in the result's
  // dailyBest; the ghost keeper is handed that answer along with the recording.
  return run.endRun({ field: { seed: recording.seed, width: recording.fieldWidth }, score, recording });
}

const dayRun = dayBotRun(DATE);

/** The day's width, on the field of `seed`. */
const onDay = (seed: number) => ({ seed, width: 420 });

/** Lets the packing and the write behind `runEnded` finish. */
async function settle(prefs: { values: Map<string, unknown> }): Promise<void> {
  // Looks up to 200 times, 5 ms apart, so for about a second, then returns either way and leaves
  // the failure to the caller's next check. It waits for the key to appear and therefore cannot
  // tell when an existing record is replaced.
  for (let i = 0; i < 200 && !prefs.values.has(DAILY_RUN_KEY); i++)
    await new Promise((r) => setTimeout(r, 5));
}

describe("the ghost of the day's best", () => {
  it("is the run that just set the day's best, raced on daily runs of its field only", async () => {
    const { run, ghosts, prefs } = keeper();
    expect(run.beginDaily()).toEqual({ seed: dayRun.seed, width: 420 });
    ghosts.runEnded(endOf(run, dayRun, 500));
    // The very same object, before anything is packed or written: the ghost can be raced at once
    // in this session.
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBe(dayRun);
    expect(ghosts.recordingFor(onDay(dayRun.seed + 1))).toBeNull();
    // Same field, other mode: a matching seed and width are not enough outside the daily run.
    run.mode = "plain";
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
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

    // A new keeper over the first one's stored values stands for the page loaded again; it has
    // nothing but the store to go by.
    const { run, ghosts } = keeper(memoryHandle(first.prefs.values));
    await ghosts.load();
    run.beginDaily();
    const back = ghosts.recordingFor(onDay(dayRun.seed));
    expect(back).not.toBeNull();
    expect(serializeRecording(back as NonNullable<typeof back>)).toBe(serializeRecording(dayRun));
  });

  it("is read for the new day when a daily run begins after midnight", async () => {
    const first = keeper();
    first.run.beginDaily();
    first.ghosts.runEnded(endOf(first.run, dayRun, 500));
    await settle(first.prefs);

    // The clock function reads this variable at each call, so assigning NOON below lets midnight
    // pass in the middle of the session.
    let now = new Date(2026, 2, 13, 23, 59);
    const prefs = memoryHandle(first.prefs.values);
    const run = new RunContext({
      link: { seed: null, target: null, width: 420 },
      daily: new DailyBestStore({ prefs }),
      clock: () => now,
    });
    const ghosts = new DailyGhost({ source: { prefs }, run });
    await ghosts.load(); // the 13th: nothing kept
    now = NOON;
    run.beginDaily();
    // Beginning the daily run starts the read for the new date without waiting for it: there is no
    // ghost yet, and 50 ms later there is one.
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(ghosts.recordingFor(onDay(dayRun.seed))).not.toBeNull();
  });

  it("is not kept from a run that did not beat the day", () => {
    const { run, ghosts } = keeper();
    run.beginDaily();
    ghosts.runEnded(endOf(run, dayRun, 500));
    // Another run of the same field, ended with a score of 0 against the 500 already kept. The
    // score is passed by hand, so what the diver really reached plays no part.
    const worse = playRecordedRun({ seed: dayRun.seed, reducedMotion: false, strategy: "diver", fps: 90 });
    ghosts.runEnded(endOf(run, worse.recording, 0));
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBe(dayRun);
  });

  // Each value sits under the run's key when the keeper loads. Most fail on shape, date, decoding
  // or simulation; the last two are about size, the plain one being a single character over the
  // cap. All must end the same way: load resolves, and there is no ghost.
  it.each([
    ["a number", 7],
    ["an array", [DATE, true, "x"]],
    ["another day", { tarih: "2026-03-13", gzip: false, veri: "{}" }],
    ["no text", { tarih: DATE, gzip: false, veri: 12 }],
    ["text that is not a recording", { tarih: DATE, gzip: false, veri: '{"v":1}' }],
    ["gzip that is not base64", { tarih: DATE, gzip: true, veri: "%%%" }],
    ["a recording cut short", { tarih: DATE, gzip: false, veri: serializeRecording(dayRun).slice(0, 400) }],
    [
      "a recording of another simulation",
      {
        tarih: DATE,
        gzip: false,
        veri: serializeRecording(dayRun).replace(`"simulation":${SIMULATION_VERSION}`, '"simulation":0'),
      },
    ],
    ["a gzip bomb", { tarih: DATE, puan: 900, gzip: true, veri: gzipBombBase64(256) }],
    ["plain text past the cap", { tarih: DATE, gzip: false, veri: " ".repeat(MAX_KEPT_RUN_BYTES + 1) }],
  ])("reads %s under the key as no ghost, without a word", async (_, value) => {
    const { ghosts, run } = keeper(memoryHandle(new Map([[DAILY_RUN_KEY, value]])));
    await expect(ghosts.load()).resolves.toBeUndefined();
    run.beginDaily();
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
  });

  it("drops a kept run of the simulation before this one quietly: the day's best stays, its ghost does not race", async () => {
    // Only the version number inside the text changes, by one, so that alone is the reason to drop
    // the run. The best of 900 lies under a key of its own and is still read.
    const older = serializeRecording(dayRun).replace(
      `"simulation":${SIMULATION_VERSION}`,
      `"simulation":${SIMULATION_VERSION - 1}`,
    );
    const prefs = memoryHandle(
      new Map<string, unknown>([
        [DAILY_BEST_KEY, { tarih: DATE, en_iyi: 900 }],
        [DAILY_RUN_KEY, { tarih: DATE, puan: 900, gzip: false, veri: older }],
      ]),
    );
    const { ghosts, run } = keeper(prefs);
    await expect(ghosts.load()).resolves.toBeUndefined();
    run.beginDaily();
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
    expect(run.dailyBest).toBe(900);
  });

  it("drops a kept run of another field, even under today's date", async () => {
    const other = playRecordedRun({ seed: 12345, reducedMotion: true, strategy: "bot", fps: 60 }).recording;
    const packed = await packText(serializeRecording(other));
    const { ghosts, run } = keeper(
      memoryHandle(new Map([[DAILY_RUN_KEY, { tarih: DATE, gzip: packed.gzip, veri: packed.data }]])),
    );
    await ghosts.load();
    run.beginDaily();
    // Neither the recording's own seed nor the day's finds it: the date on the record does not
    // vouch for the field inside.
    expect(ghosts.recordingFor(onDay(12345))).toBeNull();
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
  });

  it("drops a kept run of today's seed played at another width", async () => {
    const wide = playRecordedRun({
      seed: dayRun.seed,
      width: 600,
      reducedMotion: true,
      strategy: "bot",
      fps: 60,
    });
    // Seed and date both match the day here, and the width of 600 is set on the recording itself,
    // which leaves the width as the only difference.
    const plainWide = new Recording({ ...wide.recording, fieldWidth: 600 });
    const packed = await packText(serializeRecording(plainWide));
    const { ghosts, run } = keeper(
      memoryHandle(
        new Map([[DAILY_RUN_KEY, { tarih: DATE, puan: 1, gzip: packed.gzip, veri: packed.data }]]),
      ),
    );
    await ghosts.load();
    run.beginDaily();
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
    // Asking for the width it was played at does not bring it back either.
    expect(ghosts.recordingFor({ seed: dayRun.seed, width: 600 })).toBeNull();
  });
});

/** Waits until `done` holds, a few milliseconds at a time (packing and writing take a moment). */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 400 looks, about two seconds, without an error; the check after it then reports
  // what is missing.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** The score the kept run under the key claims, or null for none. */
function keptScore(prefs: { values: Map<string, unknown> }): number | null {
  // A missing key and a record without a score both read as null.
  const kept = prefs.values.get(DAILY_RUN_KEY) as { puan?: number } | undefined;
  return kept?.puan ?? null;
}

describe("the day's kept run across tabs, days and a full store", () => {
  it("stays the better run when a weaker one ends in another tab opened before it was kept", async () => {
    const a = keeper();
    const b = keeper(a.prefs.otherTab());
    await b.ghosts.load(); // B opened while nothing was kept
    a.run.beginDaily();
    b.run.beginDaily();
    a.ghosts.runEnded(endOf(a.run, dayRun, 5000));
    await until(() => keptScore(a.prefs) === 5000);
    // B's run context reads the day's best A stored: 4000 is no best of the day...
    const weaker = endOf(b.run, dayRun, 4000);
    expect(weaker.dailyBest).toBe(false);
    // ...and were B to think so, its keeper reads the store again before it writes.
    b.ghosts.runEnded({ ...weaker, dailyBest: true });
    // The right outcome is that nothing changes, so there is nothing to poll for; the fixed wait
    // gives a wrong write the time to show itself.
    await new Promise((r) => setTimeout(r, 80));
    expect(keptScore(a.prefs)).toBe(5000);
  });

  it("is followed from another tab: the better run kept there is raced here", async () => {
    const a = keeper();
    const b = keeper(a.prefs.otherTab());
    await b.ghosts.load();
    b.run.beginDaily();
    expect(b.ghosts.recordingFor(onDay(dayRun.seed))).toBeNull();
    a.run.beginDaily();
    a.ghosts.runEnded(endOf(a.run, dayRun, 5000));
    // B does not load again: A's write reaches it through the store it watches, and disposing it
    // at the end stops that.
    await until(() => b.ghosts.recordingFor(onDay(dayRun.seed)) !== null);
    const raced = b.ghosts.recordingFor(onDay(dayRun.seed));
    expect(raced === null ? null : serializeRecording(raced)).toBe(serializeRecording(dayRun));
    b.ghosts.dispose();
  });

  it("is never replaced by a run of an earlier day (a clock set back)", async () => {
    // Its score of 10 is far below the 9000 to come, so only the later date can be what protects
    // it. The text need not be a recording for that.
    const later = { tarih: "2026-03-15", puan: 10, gzip: false, veri: "kept" };
    const { ghosts, run, prefs } = keeper(memoryHandle(new Map([[DAILY_RUN_KEY, later]])));
    await ghosts.load();
    run.beginDaily(); // the clock says the 14th
    const earlier = playRecordedRun({ seed: daySeed(DATE), reducedMotion: true, strategy: "bot", fps: 90 });
    ghosts.runEnded(endOf(run, earlier.recording, 9000));
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBe(earlier.recording); // raced this session
    await new Promise((r) => setTimeout(r, 80));
    expect(prefs.values.get(DAILY_RUN_KEY)).toEqual(later);
  });

  it("removes the weaker kept run when the better one cannot be written", async () => {
    const first = keeper();
    first.run.beginDaily();
    first.ghosts.runEnded(endOf(first.run, dayRun, 100));
    await settle(first.prefs);
    const { ghosts, run, prefs } = keeper(memoryHandle(first.prefs.values));
    await ghosts.load();
    run.beginDaily();
    // Set after loading, so the keeper already knows the weaker run of 100. Writes fail from here
    // on, but a key can still be removed.
    prefs.failWrites("throws"); // a full store
    const better = playRecordedRun({ seed: daySeed(DATE), reducedMotion: true, strategy: "bot", fps: 90 });
    ghosts.runEnded(endOf(run, better.recording, 900));
    await until(() => !prefs.values.has(DAILY_RUN_KEY));
    expect(prefs.values.has(DAILY_RUN_KEY)).toBe(false);
    // The store ends up empty while the session still races the better run from memory.
    expect(ghosts.recordingFor(onDay(dayRun.seed))).toBe(better.recording);
  });
});
