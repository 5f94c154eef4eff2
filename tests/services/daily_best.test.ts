/*
 * Checks the store that keeps one best score together with its date under a single key. Reading
 * gives 0 unless the entry is well formed and carries the date asked for. Saving compares with
 * what is stored at that moment, since another tab may have written meanwhile, and a failed write
 * is swallowed. The tests look into the memory store's map directly, which pins the stored field
 * names as well.
 */
import { describe, expect, it } from "vitest";
import { DailyBestStore } from "../../src/services/daily_best.ts";
import { memoryHandle, type WriteOutcome } from "../support/memory_store.ts";

/** A memory store and what it holds; `fail` makes its writes throw or reject. */
function memoryStore(fail: WriteOutcome = "ok") {
  const handle = memoryHandle();
  handle.failWrites(fail);
  return { handle, values: handle.values };
}

describe("the day's best", () => {
  it("is kept for its date and reads 0 on any other", async () => {
    const { handle, values } = memoryStore();
    const store = new DailyBestStore({ prefs: handle });
    expect(store.bestOn("2026-03-14")).toBe(0);
    await store.save("2026-03-14", 870);
    expect(values.get("velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 870 });
    expect(store.bestOn("2026-03-14")).toBe(870);
    expect(store.bestOn("2026-03-15")).toBe(0);
  });

  // The whole entry is refused when either part is wrong; nothing is repaired or converted. The
  // text "870" is not read as a number, and 2 ** 60 is an integer but beyond the safe range.
  it.each<[string, unknown]>([
    ["a number", 870],
    ["a string", "870"],
    ["an array", ["2026-03-14", 870]],
    ["no date", { en_iyi: 870 }],
    ["a date of another form", { tarih: "14.03.2026", en_iyi: 870 }],
    ["a negative best", { tarih: "2026-03-14", en_iyi: -5 }],
    ["a fractional best", { tarih: "2026-03-14", en_iyi: 8.5 }],
    ["a best as text", { tarih: "2026-03-14", en_iyi: "870" }],
    ["an unsafe best", { tarih: "2026-03-14", en_iyi: 2 ** 60 }],
  ])("reads %s under the key as none", (_, value) => {
    const { handle, values } = memoryStore();
    // Set straight into the map, since save would not produce such values.
    values.set("velmo_gunluk", value);
    expect(new DailyBestStore({ prefs: handle }).bestOn("2026-03-14")).toBe(0);
  });

  it.each(["throws", "rejects"] as const)("drops a write that %s, silently", async (fail) => {
    const { handle } = memoryStore(fail);
    const store = new DailyBestStore({ prefs: handle });
    await expect(store.save("2026-03-14", 10)).resolves.toBeUndefined();
    // The score that could not be written is not remembered in memory either: the day still reads
    // 0.
    expect(store.bestOn("2026-03-14")).toBe(0);
  });

  it("reads 0 and writes nothing without a store", async () => {
    const store = new DailyBestStore({ prefs: null });
    await store.save("2026-03-14", 10);
    expect(store.bestOn("2026-03-14")).toBe(0);
  });

  // Each row gives the entry before, the save, and the entry after. A later date wins whatever its
  // score (10 replaces 900), an earlier one loses whatever its score, and on the same date only a
  // higher score changes the entry. The last row crosses a year: comparing month and day alone
  // would put 12-31 after 01-01.
  it.each<
    [string, { tarih: string; en_iyi: number } | null, [string, number], { tarih: string; en_iyi: number }]
  >([
    ["a first best of the day", null, ["2026-03-14", 300], { tarih: "2026-03-14", en_iyi: 300 }],
    [
      "a higher score of the same day",
      { tarih: "2026-03-14", en_iyi: 300 },
      ["2026-03-14", 400],
      { tarih: "2026-03-14", en_iyi: 400 },
    ],
    [
      "a later day",
      { tarih: "2026-03-14", en_iyi: 900 },
      ["2026-03-15", 10],
      { tarih: "2026-03-15", en_iyi: 10 },
    ],
    // Another tab stored more meanwhile: its best stays.
    [
      "not a lower score of the same day",
      { tarih: "2026-03-14", en_iyi: 5000 },
      ["2026-03-14", 4000],
      { tarih: "2026-03-14", en_iyi: 5000 },
    ],
    [
      "not an equal score",
      { tarih: "2026-03-14", en_iyi: 400 },
      ["2026-03-14", 400],
      { tarih: "2026-03-14", en_iyi: 400 },
    ],
    // A clock set back, a flight west, a tab left open across midnight: the newer day stays.
    [
      "not an earlier day, however high",
      { tarih: "2026-03-15", en_iyi: 10 },
      ["2026-03-14", 9000],
      { tarih: "2026-03-15", en_iyi: 10 },
    ],
    [
      "not a day a year back",
      { tarih: "2027-01-01", en_iyi: 10 },
      ["2026-12-31", 9000],
      { tarih: "2027-01-01", en_iyi: 10 },
    ],
  ])("is written for %s", async (_, before, [date, score], after) => {
    const { handle, values } = memoryStore();
    if (before !== null) values.set("velmo_gunluk", before);
    // Saved through a second handle and checked through the first, since both work on the same
    // values as two tabs would.
    await new DailyBestStore({ prefs: handle.otherTab() }).save(date, score);
    expect(values.get("velmo_gunluk")).toEqual(after);
  });
});
