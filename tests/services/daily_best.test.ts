import { describe, expect, it } from "vitest";
import type { KeyValueHandle } from "../../src/platform/storage.ts";
import { DailyBestStore } from "../../src/services/daily_best.ts";

/** A handle over a Map of parsed values; `fail` makes writes throw or reject. */
function memoryHandle(fail: "none" | "throws" | "rejects" = "none") {
  const values = new Map<string, unknown>();
  const refuse = (): Promise<void> => {
    if (fail === "throws") throw new Error("write refused");
    return Promise.reject(new Error("write refused"));
  };
  const handle: KeyValueHandle = {
    getInt: () => null,
    getBool: () => null,
    watch: () => () => undefined,
    setInt: async () => {},
    setBool: async () => {},
    getJson: (key) => (values.has(key) ? values.get(key) : null),
    setJson: async (key, value) => {
      if (fail !== "none") return refuse();
      values.set(key, JSON.parse(JSON.stringify(value)));
    },
  };
  return { handle, values };
}

describe("the day's best", () => {
  it("is kept for its date and reads 0 on any other", async () => {
    const { handle, values } = memoryHandle();
    const store = new DailyBestStore({ prefs: handle });
    expect(store.bestOn("2026-03-14")).toBe(0);
    await store.save("2026-03-14", 870);
    expect(values.get("velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 870 });
    expect(store.bestOn("2026-03-14")).toBe(870);
    expect(store.bestOn("2026-03-15")).toBe(0);
  });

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
    const { handle, values } = memoryHandle();
    values.set("velmo_gunluk", value);
    expect(new DailyBestStore({ prefs: handle }).bestOn("2026-03-14")).toBe(0);
  });

  it.each(["throws", "rejects"] as const)("drops a write that %s, silently", async (fail) => {
    const { handle } = memoryHandle(fail);
    const store = new DailyBestStore({ prefs: handle });
    await expect(store.save("2026-03-14", 10)).resolves.toBeUndefined();
    expect(store.bestOn("2026-03-14")).toBe(0);
  });

  it("reads 0 and writes nothing without a store", async () => {
    const store = new DailyBestStore({ prefs: null });
    await store.save("2026-03-14", 10);
    expect(store.bestOn("2026-03-14")).toBe(0);
  });
});
