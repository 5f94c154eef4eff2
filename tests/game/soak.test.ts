/*
 * Holds a long run of bot play to two separate checks: a ListBounds fed by the frame hook measures
 * the lists as the game runs, while verdict judges the minute records that soak returns. The
 * second group hands verdict made-up minutes, so its judgement is tested without playing a game.
 */
import { describe, expect, it } from "vitest";
import { type ListSizes, type SoakMinute, soak, verdict } from "../../tools/soak.ts";
import { ListBounds } from "../support/game.ts";

const TRAIL_POINTS_AT_60_FPS = 26; // ⌊0.42 · 60⌋ + 1

/**
 * `most` is spread last, so a test names just the sizes it cares about; the same object then
 * serves as the current, the minute's and the overall sizes.
 */
function minute(minuteNo: number, most: Partial<ListSizes>, heapMB = 6): SoakMinute {
  const sizes = { planets: 12, stars: 8, particles: 100, floaters: 5, trail: 26, ...most };
  return { minute: minuteNo, runs: minuteNo, now: sizes, minuteMost: sizes, most: sizes, heapMB };
}

describe("a soak of twenty minutes of bot play", () => {
  it("keeps every list within its bounds on every frame and nothing grows from the first third to the last", () => {
    let bounds: ListBounds | null = null;
    const minutes = soak({
      minutes: 20,
      seed: 3,
      onStart: (game) => {
        bounds = new ListBounds(game);
      },
      onFrame: (_game, stateBefore) => bounds?.afterUpdate(1 / 60, stateBefore, true),
    });
    expect(minutes).toHaveLength(20);
    expect(minutes.at(-1)?.runs).toBeGreaterThan(5); // deaths and restarts happened
    // The assignment happens inside a callback, which TypeScript doesn't follow, so without the
    // cast it would still take `bounds` for null here.
    const most = (bounds as ListBounds | null)?.most;
    // Far above what an hour of play shows (14 planets, 13 stars, 122 particles, 7 texts).
    expect(most?.planets).toBeLessThanOrEqual(20);
    expect(most?.stars).toBeLessThanOrEqual(20);
    expect(most?.particles).toBeLessThanOrEqual(400);
    expect(most?.floaters).toBeLessThanOrEqual(12);
    expect(most?.trail).toBe(TRAIL_POINTS_AT_60_FPS);
    const v = verdict(minutes, { heap: false });
    expect(v.bounded, v.lines.join("\n")).toBe(true);
  });
});

describe("the soak verdict", () => {
  it.each([
    ["a list that keeps growing", (i: number) => minute(i, { particles: 100 + 10 * i }), false],
    ["a heap that keeps growing", (i: number) => minute(i, {}, 6 + i), false],
    [
      "lists and heap that only vary",
      (i: number) => minute(i, { particles: 90 + (i % 3) * 15 }, 6 + (i % 2)),
      true,
    ],
  ])("judges %s", (_name, make, bounded) => {
    const minutes = Array.from({ length: 30 }, (_, i) => make(i + 1));
    expect(verdict(minutes).bounded).toBe(bounded);
  });

  it("declines to judge a soak too short to hold a few minutes in each third", () => {
    // Planets climb from 0 to 700, yet the verdict is bounded: `bounded` alone doesn't tell
    // "steady" from "not judged", the first line does.
    const v = verdict(Array.from({ length: 8 }, (_, i) => minute(i + 1, { planets: 100 * i })));
    expect(v.bounded).toBe(true);
    expect(v.lines[0]).toMatch(/too short/);
  });
});
