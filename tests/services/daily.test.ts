/*
 * Checks how a date becomes the day's text and how that text becomes a field seed: the text
 * follows the local calendar, and the seed depends on the text alone.
 */
import { describe, expect, it } from "vitest";
import { daySeed, localDate } from "../../src/services/daily.ts";

describe("the local date", () => {
  // Date counts months from 0, so month 0 is January. The year is padded to four digits: 999 gives
  // 0999.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), "2026-01-05"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31"],
    [new Date(999, 1, 3, 12), "0999-02-03"],
  ])("of %s is %s, from the local calendar", (date, text) => {
    expect(localDate(date)).toBe(text);
  });
});

describe("the day's seed", () => {
  it("is the same for the same date and a 32-bit integer", () => {
    const seed = daySeed("2026-03-14");
    expect(daySeed("2026-03-14")).toBe(seed);
    expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
  });

  it("differs for every day of ten years", () => {
    const seeds = new Set<number>();
    const day = new Date(2026, 0, 1);
    // 3653 days run from 1 January 2026 to 1 January 2036, both included. setDate carries over
    // month and year ends, and a full set means no two days share a seed.
    for (let i = 0; i < 3653; i++) {
      seeds.add(daySeed(localDate(day)));
      day.setDate(day.getDate() + 1);
    }
    expect(seeds.size).toBe(3653);
  });
});
