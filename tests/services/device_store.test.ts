/*
 * Checks the store that holds what the game remembers on the device: the best score, two flags,
 * the records of each date and the statistics. Changes are queued, run under a lock shared by all
 * tabs, and read the stored value again before they write, so a tab with old knowledge cannot push
 * a better record out. Each change answers whether the store now holds what was asked, and settled
 * waits for those still under way. The cases run over a fake browser storage or an in-memory
 * handle that can open further tabs, refuse writes and report changes; around each one, hooks
 * demand no unhandled rejection and no console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueBackend } from "../../src/platform/storage.ts";
import { DATES_KEPT, type DayName, DeviceStore, STORED_KEYS } from "../../src/services/device_store.ts";
import { backendOver, FakeStorage } from "../support/fake_storage.ts";
import { memoryHandle, type WriteOutcome } from "../support/memory_store.ts";

let unhandled: unknown[];
/**
 * Many cases start a write with void and never look at its promise, so a rejection that escaped
 * the store would go unnoticed without this list.
 */
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};
const consoleMethods = ["log", "info", "debug", "warn", "error"] as const;

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  // The spies only count calls; what is printed still goes through.
  for (const method of consoleMethods) vi.spyOn(console, method);
});

afterEach(async () => {
  // Node reports an unhandled rejection only after the pending promise work is done, and one of
  // the failing opens rejects after 1 ms. The listener has to stay on until such late ones have
  // had their chance.
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off("unhandledRejection", onUnhandled);
  expect(unhandled).toEqual([]);
  for (const method of consoleMethods) expect(console[method]).not.toHaveBeenCalled();
  // Comes after the console check, since restoring takes the spies and their counted calls away.
  vi.restoreAllMocks();
});

/** A store over `storage`, as the page opens the browser's. */
const openOver = (storage: FakeStorage): Promise<DeviceStore> => DeviceStore.open(backendOver(storage));

const DATE = "2026-03-14";

/** What the game reads under each key: a day's record by its score on DATE, null for none. */
const READ: Record<string, (store: DeviceStore) => unknown> = {
  velmo_best: (store) => store.best,
  velmo_sessiz: (store) => store.flag("muted"),
  velmo_kurulum_ipucu: (store) => store.flag("installTip"),
  velmo_gunluk: (store) => store.dayRecord("dayBest", DATE)?.score ?? null,
  velmo_gunluk_kayit: (store) => store.dayRecord("dayRun", DATE)?.score ?? null,
  velmo_istatistik: (store) => store.read("stats"),
};

/**
 * Three ways for opening to fail: before a promise exists, with a promise already rejected, and
 * with one that rejects a little later. A handler attached to the returned promise alone would
 * miss the first.
 */
const failingOpens: [string, KeyValueBackend["open"]][] = [
  [
    "throws at once",
    () => {
      throw new Error("no store");
    },
  ],
  ["rejects at once", () => Promise.reject(new Error("no store"))],
  ["rejects later", () => new Promise((_, reject) => setTimeout(() => reject(new Error("no store")), 1))],
];

describe("the device store", () => {
  it("writes every key in the game's own form, and reads it back at the next launch", async () => {
    const storage = new FakeStorage();
    const store = await openOver(storage);
    void store.keepBest(1234);
    void store.setFlag("muted", true);
    void store.setFlag("installTip", true);
    void store.keepDay("dayBest", "2026-03-14", 870);
    // The packed fields may come as a promise; the date and the score are put in front of them in
    // the stored record.
    void store.keepDay("dayRun", "2026-03-14", 870, Promise.resolve({ gzip: false, veri: "{}" }));
    void store.update("stats", () => ({ surum: 1, oyun: 1 }));
    await store.settled();
    expect(Object.fromEntries(storage.items)).toEqual({
      velmo_best: "1234",
      velmo_sessiz: "true",
      velmo_kurulum_ipucu: "true",
      velmo_gunluk: '{"tarih":"2026-03-14","en_iyi":870}',
      velmo_gunluk_kayit: '{"tarih":"2026-03-14","puan":870,"gzip":false,"veri":"{}"}',
      velmo_istatistik: '{"surum":1,"oyun":1}',
    });

    // Opened anew over the same storage, so these values come from the text written above and not
    // from the first store's memory.
    const next = await openOver(storage);
    expect([next.best, next.flag("muted"), next.flag("installTip")]).toEqual([1234, true, true]);
    expect(next.dayRecord("dayBest", "2026-03-14")).toMatchObject({ date: "2026-03-14", score: 870 });
    expect(next.dayRecord("dayRun", "2026-03-14")?.fields).toEqual({
      tarih: "2026-03-14",
      puan: 870,
      gzip: false,
      veri: "{}",
    });
    expect(next.dayRecord("dayBest", "2026-03-15")).toBeNull();
    expect(next.read("stats")).toEqual({ surum: 1, oyun: 1 });
  });

  it("reads a fresh installation as best 0, sound on, no tip closed and no day's record", async () => {
    const store = await openOver(new FakeStorage());
    expect([store.best, store.flag("muted"), store.flag("installTip"), store.read("stats")]).toEqual([
      0,
      false,
      false,
      null,
    ]);
    expect(store.dayRecord("dayBest", "2026-03-14")).toBeNull();
  });

  // A best must be a whole number from 0 to 9007199254740991, the largest a double holds exactly
  // along with its neighbours; 9007199254740993 is past it, and 1e400 parses to Infinity. A flag
  // is set only by the bare true, not by 1 or the quoted word. A day's record with an unreadable
  // date is no record (null), while one with a good date and a bad score still counts, with a
  // score of 0.
  it.each<[string, string, unknown]>([
    ["velmo_best", "abc", 0],
    ["velmo_best", "-5", 0],
    ["velmo_best", "1.5", 0],
    ["velmo_best", "1e400", 0],
    ["velmo_best", "9007199254740993", 0],
    ["velmo_best", "true", 0],
    ["velmo_best", '"77"', 0],
    ["velmo_best", "null", 0],
    ["velmo_best", "0", 0],
    ["velmo_best", "9007199254740991", 9007199254740991],
    ["velmo_sessiz", "abc", false],
    ["velmo_sessiz", "1", false],
    ["velmo_sessiz", '"true"', false],
    ["velmo_sessiz", "false", false],
    ["velmo_kurulum_ipucu", '"true"', false],
    ["velmo_gunluk", "{bozuk", null],
    ["velmo_gunluk", "870", null],
    ["velmo_gunluk", '["2026-03-14",870]', null],
    ["velmo_gunluk", '{"en_iyi":870}', null],
    ["velmo_gunluk", '{"tarih":"14.03.2026","en_iyi":870}', null],
    ["velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":-5}', 0],
    ["velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":8.5}', 0],
    ["velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":"870"}', 0],
    ["velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":1152921504606846976}', 0],
    ["velmo_gunluk_kayit", '{"tarih":"2026-03-14","puan":"çok"}', 0],
    ["velmo_istatistik", "{bozuk", null],
  ])("reads %s stored as %s as %j", async (key, text, expected) => {
    const storage = new FakeStorage();
    storage.items.set(key, text);
    const store = await openOver(storage);
    expect(READ[key]?.(store)).toEqual(expected);
  });

  it("never writes a best below or equal to the one stored, which another tab may have kept since", async () => {
    const handle = memoryHandle(new Map([["velmo_best", 3000]]));
    const a = new DeviceStore(handle);
    const b = new DeviceStore(handle.otherTab());
    expect([a.best, b.best]).toEqual([3000, 3000]); // B opened while the best was 3000
    await a.keepBest(5000);
    // Both 4000 and the equal 5000 are held against the 5000 now in the store, not against the
    // 3000 that B saw when it opened.
    await b.keepBest(4000);
    await b.keepBest(5000);
    expect(handle.values.get("velmo_best")).toBe(5000);
    await b.keepBest(6500);
    expect([a.best, b.best]).toEqual([6500, 6500]);
  });

  // The same table runs for both kinds of record; they differ in their keys and in the name of the
  // score's field.
  describe.each<DayName>(["dayBest", "dayRun"])("keeps the better %s of each date", (name) => {
    const key = STORED_KEYS[name];
    const othersKey = STORED_KEYS[name === "dayBest" ? "dayBestOthers" : "dayRunOthers"];
    const field = name === "dayBest" ? "en_iyi" : "puan";
    const rec = (tarih: string, score: number) => ({ tarih, [field]: score });
    /** What is stored: the record under the day's own key, and the list of the other dates', if any. */
    type Stored = [object | null, object[] | null];
    // The same day as the clock given to the store below. Which date gets the day's own key
    // depends on it.
    const TODAY = "2026-03-15";
    // Columns: the name, what is stored before, the date and score to keep, and what is stored
    // after. Each pair is the record under the day's own key, then the list of the other dates.
    // For instance, 10 for the 15th over 900 for the 14th moves the 900 into the list instead of
    // comparing the two.
    it.each<[string, Stored, [string, number], Stored]>([
      ["a first record of the day", [null, null], [TODAY, 300], [rec(TODAY, 300), null]],
      ["a higher score of the same day", [rec(TODAY, 300), null], [TODAY, 400], [rec(TODAY, 400), null]],
      ["over a record it cannot read", [{ tarih: "dün" }, null], [TODAY, 10], [rec(TODAY, 10), null]],
      // Another tab stored more meanwhile: its record stays.
      [
        "not a lower score of the same day",
        [rec(TODAY, 5000), null],
        [TODAY, 4000],
        [rec(TODAY, 5000), null],
      ],
      ["not an equal score", [rec(TODAY, 400), null], [TODAY, 400], [rec(TODAY, 400), null]],
      [
        "a later day, however low, beside the day before",
        [rec("2026-03-14", 900), null],
        [TODAY, 10],
        [rec(TODAY, 10), [rec("2026-03-14", 900)]],
      ],
      // A run begun before midnight, a tab left open across it, a flight west: each date keeps its own.
      [
        "an earlier day, however high, beside the later",
        [rec(TODAY, 10), null],
        ["2026-03-14", 9000],
        [rec(TODAY, 10), [rec("2026-03-14", 9000)]],
      ],
      // A clock that once ran ahead: its date is kept, and today's is written and read all the same.
      [
        "today's beside a date after today",
        [rec("2027-03-01", 500), null],
        [TODAY, 10],
        [rec(TODAY, 10), [rec("2027-03-01", 500)]],
      ],
      [
        "a date after today among the others",
        [rec(TODAY, 10), null],
        ["2027-03-01", 500],
        [rec(TODAY, 10), [rec("2027-03-01", 500)]],
      ],
      [
        "a higher score of a date among the others",
        [rec(TODAY, 10), [rec("2026-03-14", 100)]],
        ["2026-03-14", 200],
        [rec(TODAY, 10), [rec("2026-03-14", 200)]],
      ],
      [
        "not a lower score of a date among the others",
        [rec(TODAY, 10), [rec("2026-03-14", 100)]],
        ["2026-03-14", 50],
        [rec(TODAY, 10), [rec("2026-03-14", 100)]],
      ],
    ])("as %s", async (_, [top, others], [date, score], [topAfter, othersAfter]) => {
      const handle = memoryHandle();
      // A null leaves the key unset rather than storing null, as on a device that never had the
      // record.
      if (top !== null) handle.values.set(key, top);
      if (others !== null) handle.values.set(othersKey, others);
      // Another tab opened before it was stored: the store is read again at the moment of writing.
      const store = new DeviceStore(handle.otherTab(), () => new Date(2026, 2, 15, 10));
      // True even where nothing is replaced: with 5000 stored and 4000 asked for, the store
      // already holds something at least as good.
      await expect(store.keepDay(name, date, score)).resolves.toBe(true);
      expect([handle.values.get(key) ?? null, handle.values.get(othersKey) ?? null]).toEqual([
        topAfter,
        othersAfter,
      ]);
      // Each record that remains must also be found by its date, whichever of the two keys it lies
      // under.
      for (const record of [topAfter, ...(othersAfter ?? [])] as Record<string, unknown>[])
        expect(store.dayRecord(name, record.tarih as string)?.score).toBe(record[field]);
    });

    it(`keeps the latest ${DATES_KEPT[name]} dates up to today, and one after today while there is room`, async () => {
      const handle = memoryHandle();
      const store = new DeviceStore(handle, () => new Date(2026, 2, 20, 10));
      await store.keepDay(name, "2027-03-01", 500); // the clock ran ahead once
      await store.keepDay(name, "2026-03-10", 10);
      expect(store.dayRecord(name, "2027-03-01")?.score).toBe(500);
      // Starting at the 11th keeps the days two digits long, so no padding is needed. As these
      // dates up to today fill the places, the one from 2027 has to go, though its score of 500 is
      // the highest.
      for (let day = 11; day <= 20; day++) await store.keepDay(name, `2026-03-${day}`, day);
      // The day's own record comes first, then the others in stored order, which must be from the
      // newest to the oldest.
      const dates = [handle.values.get(key), ...((handle.values.get(othersKey) as object[]) ?? [])].map(
        (r) => (r as { tarih: string }).tarih,
      );
      // Runs from the 20th back to the 14th; the slice below cuts it to the number of dates kept
      // for this kind of record.
      const latest = Array.from({ length: 7 }, (_, i) => `2026-03-${20 - i}`);
      expect(dates).toEqual(latest.slice(0, DATES_KEPT[name]));
      expect(store.dayRecord(name, "2026-03-10")).toBeNull();
    });
  });

  it("keeps what a build from before the other dates reads and writes in its own form, under its own key", async () => {
    const handle = memoryHandle();
    const store = new DeviceStore(handle, () => new Date(2026, 2, 15, 10));
    await store.keepDay("dayBest", "2027-03-01", 500);
    // Today's record takes the day's own key, and the date from 2027, which was there alone, moves
    // to the list of others.
    await store.keepDay("dayBest", "2026-03-15", 300);
    expect(handle.values.get("velmo_gunluk")).toEqual({ tarih: "2026-03-15", en_iyi: 300 });
    // Such a build, in a tab not yet updated, keeps the next day's best: it writes its one key.
    await handle.otherTab().setJson("velmo_gunluk", { tarih: "2026-03-16", en_iyi: 40 });
    // The foreign write replaced the record of the 15th under the one key, so that date is gone.
    // The 2027 date lies under the other key, which such a build does not touch, and survives.
    expect(
      ["2026-03-16", "2026-03-15", "2027-03-01"].map((date) => store.dayRecord("dayBest", date)?.score),
    ).toEqual([40, undefined, 500]);
  });

  describe("reads the other dates of a hostile store to their bound, and the rest as they are", () => {
    const today = { tarih: "2026-03-15", en_iyi: 30 };
    const yesterday = { tarih: "2026-03-14", en_iyi: 20 };
    // The last column is the score read for the 14th. In the long list every entry has that date
    // and its own index as score, so an answer of 6 means that reading stopped after entries 0 to
    // 6. In the mixed list the only good record is the sixth entry, still within that bound.
    it.each<[string, unknown, number | undefined]>([
      ["not a list", { tarih: "2026-03-14", en_iyi: 20 }, undefined],
      ["a list of anything", [1, "x", null, [], { tarih: "dün" }, yesterday], 20],
      ["125,000 dates", Array.from({ length: 125_000 }, (_, i) => ({ ...yesterday, en_iyi: i })), 6],
    ])("%s", async (_, others, read) => {
      const handle = memoryHandle(
        new Map<string, unknown>([
          ["velmo_gunluk", today],
          ["velmo_gunluk_diger", others],
        ]),
      );
      const store = new DeviceStore(handle, () => new Date(2026, 2, 15, 10));
      expect([
        store.dayRecord("dayBest", "2026-03-15")?.score,
        store.dayRecord("dayBest", "2026-03-14")?.score,
      ]).toEqual([30, read]);
      // A list that cannot be used, or only in part, must not block later writes either.
      await expect(store.keepDay("dayBest", "2026-03-13", 5)).resolves.toBe(true);
      expect(store.dayRecord("dayBest", "2026-03-13")?.score).toBe(5);
    });
  });

  it("writes the changes asked for in one task once it is done, in order, each on what the one before left", async () => {
    const handle = memoryHandle();
    const store = new DeviceStore(handle);
    const seen: unknown[] = [];
    const first = store.update("stats", (stored) => {
      seen.push(stored);
      return { surum: 1, oyun: 1 };
    });
    const second = store.update("stats", (stored) => {
      seen.push(stored);
      return { surum: 1, oyun: ((stored as { oyun: number }).oyun ?? 0) + 1 };
    });
    void store.keepBest(10);
    // Nothing has run yet: the change functions are not called, nor is the store touched, while
    // the current task is still going.
    expect([seen, handle.values.size]).toEqual([[], 0]);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // The second change is handed what the first one returned, so its count goes from 1 to 2; had
    // both read the store at the start, one of them would be lost.
    expect(seen).toEqual([null, { surum: 1, oyun: 1 }]);
    await store.settled();
    expect(Object.fromEntries(handle.values)).toEqual({
      velmo_istatistik: { surum: 1, oyun: 2 },
      velmo_best: 10,
    });
  });

  it("reads and writes holding the lock every tab shares, the changes of one task in one hold", async () => {
    const handle = memoryHandle(new Map([["velmo_best", 100]]));
    const holds: string[][] = [];
    let held: string[] | null = null;
    // The handle's own lock, read and write are wrapped before the store is built. While a task
    // holds the lock, held is the list of its steps; outside of one it is null.
    const lock = handle.exclusive;
    handle.exclusive = (task) =>
      lock(async (locked) => {
        held = [];
        holds.push(held);
        try {
          return await task(locked);
        } finally {
          // Cleared even when the task fails, so a later write outside the lock is still caught.
          held = null;
        }
      });
    const getJson = handle.getJson;
    handle.getJson = (key) => {
      // A read without the lock is allowed and not noted, as when a getter is called; a write
      // without it throws.
      held?.push(`read ${key}`);
      return getJson(key);
    };
    const setJson = handle.setJson;
    handle.setJson = (key, value) => {
      if (held === null) throw new Error(`${key} written without the lock`);
      held.push(`write ${key}`);
      return setJson(key, value);
    };
    const store = new DeviceStore(handle);
    void store.keepBest(200);
    void store.update("stats", () => ({ surum: 1 }));
    await store.settled();
    void store.setFlag("muted", true);
    await store.settled();
    // The best and the statistics were asked for in one task and share a hold; the flag came after
    // settling and gets its own. Within a hold each write directly follows a read of the same key.
    expect(holds).toEqual([
      ["read velmo_best", "write velmo_best", "read velmo_istatistik", "write velmo_istatistik"],
      ["read velmo_sessiz", "write velmo_sessiz"],
    ]);
  });

  it("reads a flag as set while its write waits for the lock another tab holds, and as stored once refused", async () => {
    const handle = memoryHandle();
    const store = new DeviceStore(handle);
    let release = (): void => undefined;
    // The other tab's task ends only when release is called, so the lock stays taken for as long
    // as the test wants.
    void handle.otherTab().exclusive(() => new Promise<void>((done) => (release = done)));
    const written = store.setFlag("muted", true);
    await Promise.resolve();
    // The flag already answers with the value asked for, though the store has no such key yet.
    // Without that, a switch would seem to do nothing while another tab is busy.
    expect([store.flag("muted"), handle.values.has("velmo_sessiz")]).toEqual([true, false]);
    release();
    await expect(written).resolves.toBe(true);
    expect([store.flag("muted"), handle.values.get("velmo_sessiz")]).toEqual([true, true]);

    handle.failWrites("throws");
    await expect(store.setFlag("muted", false)).resolves.toBe(false);
    // Once the write is refused, the pending false is given up and the stored true shows again.
    expect(store.flag("muted")).toBe(true);
  });

  it("counts a value still packing among the writes to settle, and drops a packing that fails", async () => {
    const handle = memoryHandle();
    const store = new DeviceStore(handle);
    // A placeholder until the promise below is made; its function runs at once and puts the real
    // resolver here before keepDay is called.
    let pack = (_: Record<string, unknown>): void => undefined;
    const packing = new Promise<Record<string, unknown>>((done) => {
      pack = done;
    });
    const kept = store.keepDay("dayRun", "2026-03-14", 500, packing);
    let settled = false;
    void store.settled().then(() => (settled = true));
    // Completes while the packing is still open, so waiting for packed fields must not keep the
    // lock or stop the queue.
    await store.update("best", () => 1); // other writes go on meanwhile
    expect([settled, handle.values.has("velmo_gunluk_kayit")]).toEqual([false, false]);
    pack({ gzip: true, veri: "x" });
    await store.settled();
    // The flag set by settled turned true only after the packing and its write, so the open
    // packing counted as work in progress.
    expect([settled, await kept]).toEqual([true, true]);
    expect(handle.values.get("velmo_gunluk_kayit")).toEqual({
      tarih: "2026-03-14",
      puan: 500,
      gzip: true,
      veri: "x",
    });
    await expect(
      store.keepDay("dayRun", "2026-03-15", 1, Promise.reject(new Error("no gzip"))),
    ).resolves.toBe(false);
    // A failed packing answers false and leaves the record of the 14th where it was, although the
    // new date was later.
    expect(handle.values.get("velmo_gunluk_kayit")).toMatchObject({ tarih: "2026-03-14" });
  });

  describe("a day's record kept in a store that refuses the better one", () => {
    const weaker = { tarih: "2026-03-14", puan: 100, gzip: false, veri: "weak" };
    // The answer says whether the store holds the better record: it does when the stored one is it.
    it.each<[string, object, boolean, { answer: boolean; stays: boolean }]>([
      ["is removed when weaker and asked to", weaker, true, { answer: false, stays: false }],
      ["stays when weaker and not asked to", weaker, false, { answer: false, stays: true }],
      ["stays when it is the better one", { ...weaker, puan: 9000 }, true, { answer: true, stays: true }],
      [
        "stays when it is another day's",
        { ...weaker, tarih: "2026-03-15" },
        true,
        { answer: false, stays: true },
      ],
    ])("%s", async (_, before, removeWeaker, { answer, stays }) => {
      const handle = memoryHandle(new Map([["velmo_gunluk_kayit", before]]));
      handle.failWrites("throws"); // a full store; removing still works
      const store = new DeviceStore(handle);
      await expect(
        store.keepDay("dayRun", "2026-03-14", 900, { gzip: false, veri: "better" }, { removeWeaker }),
      ).resolves.toBe(answer);
      expect(handle.values.has("velmo_gunluk_kayit")).toBe(stays);
    });
  });

  describe("follows the game's other tabs", () => {
    it("telling of their writes to the keys watched, and of a cleared store, until unsubscribed", async () => {
      const handle = memoryHandle();
      const here = new DeviceStore(handle);
      const there = new DeviceStore(handle.otherTab());
      const heard = { all: 0, stats: 0 };
      const stopAll = here.watch(() => heard.all++);
      // With a list of names the watcher hears only those; without one it hears each of the game's
      // keys. That gives 2 and 1 after the two writes below.
      const stopStats = here.watch(() => heard.stats++, ["stats"]);
      await there.keepBest(10);
      await there.update("stats", () => ({ surum: 1 }));
      await handle.otherTab().setJson("someone_else", 1); // not a key of the game's
      expect(heard).toEqual({ all: 2, stats: 1 });
      await here.keepBest(20); // its own writes it keeps to itself
      expect(heard).toEqual({ all: 2, stats: 1 });
      expect(here.best).toBe(20);
      stopAll();
      stopStats();
      await there.setFlag("muted", true);
      expect(heard).toEqual({ all: 2, stats: 1 });
    });

    it("telling of another date's record as a change of the day's record it belongs to", async () => {
      const handle = memoryHandle(new Map([["velmo_gunluk_kayit", { tarih: "2026-03-15", puan: 50 }]]));
      const here = new DeviceStore(handle);
      // This tab's clock says the 15th, so a record for the 14th goes to the list of others and
      // the day's own key stays unchanged.
      const there = new DeviceStore(handle.otherTab(), () => new Date(2026, 2, 15, 10));
      const heard: string[] = [];
      here.watch(() => heard.push("dayRun"), ["dayRun"]);
      here.watch(() => heard.push("dayBest"), ["dayBest"]);
      await there.keepDay("dayRun", "2026-03-14", 10); // only the other dates' key changes
      // A watcher of the day's run hears of it although the key that changed is the list's, and
      // the watcher of the day's best stays silent.
      expect([heard, handle.values.get("velmo_gunluk_kayit_diger")]).toEqual([
        ["dayRun"],
        [{ tarih: "2026-03-14", puan: 10 }],
      ]);
    });

    it("hearing a store cleared elsewhere as a change of every key", () => {
      const handle = memoryHandle();
      let tell = (_: string | null): void => undefined;
      // Catches the function the store registers, so the test can send it change messages
      // directly.
      handle.watch = (fn) => {
        tell = fn;
        return () => undefined;
      };
      const heard: string[] = [];
      new DeviceStore(handle).watch(() => heard.push("stats"), ["stats"]);
      // Null in place of a key stands for the whole store being cleared and counts for the
      // statistics too; the message about the best does not, which leaves one entry.
      tell(null);
      tell("velmo_best");
      expect(heard).toEqual(["stats"]);
    });
  });

  describe("with a failing store", () => {
    it.each(failingOpens)("keeps its values for the session only when opening %s", async (_, open) => {
      const backend = { open };
      const store = await DeviceStore.open(backend);
      expect([store.best, store.flag("muted")]).toEqual([0, false]);
      // True here means kept in memory: without a store the session works as usual.
      await expect(store.keepBest(99)).resolves.toBe(true);
      await store.setFlag("muted", true);
      await store.keepDay("dayBest", "2026-03-14", 50);
      expect([store.best, store.flag("muted"), store.dayRecord("dayBest", "2026-03-14")?.score]).toEqual([
        99,
        true,
        50,
      ]);
      // A second open fails in the same way and starts from the defaults, so nothing carries over
      // from the first store.
      const next = await DeviceStore.open(backend);
      expect([next.best, next.flag("muted"), next.dayRecord("dayBest", "2026-03-14")]).toEqual([
        0,
        false,
        null,
      ]);
    });

    // The write can fail in the call itself or through its promise; the answer has to be false in
    // both cases, never an exception or a rejection.
    it.each<WriteOutcome>(["throws", "rejects"])(
      "answers false to a write that %s, whether or not the caller waits, and keeps the stored value",
      async (outcome) => {
        const handle = memoryHandle(new Map<string, unknown>([["velmo_best", 70]]));
        handle.failWrites(outcome);
        const store = new DeviceStore(handle);
        await expect(store.keepBest(80)).resolves.toBe(false);
        await expect(store.setFlag("muted", true)).resolves.toBe(false);
        await expect(store.keepDay("dayBest", "2026-03-14", 10)).resolves.toBe(false);
        await expect(store.update("stats", () => ({ surum: 1 }))).resolves.toBe(false);
        // The game starts writes and never waits for them.
        void store.keepBest(90);
        void store.setFlag("muted", false);
        await store.settled();
        // Neither the refused 80 nor the 90 shows: the best reads as the stored 70, and no other
        // key was created.
        expect([store.best, store.flag("muted"), Object.fromEntries(handle.values)]).toEqual([
          70,
          false,
          { velmo_best: 70 },
        ]);
      },
    );

    it.each<WriteOutcome>(["throws", "rejects"])(
      "writes a best and a day's best it was refused (the write %s) with the next write that fits, of any key",
      async (outcome) => {
        const handle = memoryHandle();
        const store = new DeviceStore(handle, () => new Date(2026, 2, 14, 10));
        handle.failWrites(outcome); // a full store
        // Two refused bests in a row: the higher one, 300, is what has to be written later.
        for (const score of [100, 300]) await expect(store.keepBest(score)).resolves.toBe(false);
        await expect(store.keepDay("dayBest", "2026-03-14", 300)).resolves.toBe(false);
        await expect(store.update("stats", () => ({ surum: 1 }))).resolves.toBe(false);
        expect(handle.values.size).toBe(0);

        handle.failWrites("ok"); // room again
        // A write of an unrelated key is enough to bring the refused records along. The refused
        // statistics do not come with it, so they are missing from the result.
        await store.setFlag("muted", true);
        expect(Object.fromEntries(handle.values)).toEqual({
          velmo_best: 300,
          velmo_gunluk: { tarih: "2026-03-14", en_iyi: 300 },
          velmo_sessiz: true,
        });
        // Written, they are asked for no more.
        handle.values.clear();
        // A further write after the store was emptied brings back neither record, which shows that
        // they were crossed off once written.
        await store.setFlag("muted", false);
        expect(Object.fromEntries(handle.values)).toEqual({ velmo_sessiz: false });
      },
    );

    it("lets a best it was refused give way to a higher one another tab kept meanwhile", async () => {
      const handle = memoryHandle();
      const store = new DeviceStore(handle);
      handle.failWrites("throws");
      await store.keepBest(300);
      // The refusal applies to the first handle only, so the other tab can write its 500.
      await new DeviceStore(handle.otherTab()).keepBest(500);
      handle.failWrites("ok");
      await store.setFlag("muted", true);
      // The refused 300 is compared with the stored value when its turn comes, like a fresh
      // request, and loses to 500.
      expect(handle.values.get("velmo_best")).toBe(500);
    });

    it("reads the defaults when reading throws, and follows nothing when watching throws", async () => {
      const handle = memoryHandle(new Map<string, unknown>([["velmo_best", 70]]));
      handle.getJson = () => {
        throw new Error("gone");
      };
      handle.watch = () => {
        throw new Error("gone");
      };
      const store = new DeviceStore(handle);
      expect([
        store.best,
        store.flag("muted"),
        store.read("stats"),
        store.dayRecord("dayRun", "2026-03-14"),
      ]).toEqual([0, false, null, null]);
      // The caller still gets a function to unsubscribe with and need not check whether watching
      // worked.
      expect(store.watch(() => undefined)).toBeTypeOf("function");
      await expect(store.keepBest(5)).resolves.toBe(true);
    });

    it("answers false to a change that throws, and writes the next ones", async () => {
      const handle = memoryHandle();
      const store = new DeviceStore(handle);
      // Both changes are asked for in one task and run one after the other; the error of the first
      // becomes its own answer of false and must not end the run before the second is written.
      const broken = store.update("stats", () => {
        throw new Error("a bug");
      });
      const next = store.keepBest(5);
      expect([await broken, await next, handle.values.get("velmo_best")]).toEqual([false, true, 5]);
    });
  });
});
