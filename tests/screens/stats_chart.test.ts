/*
 * Checks the pure geometry behind the score chart, without a browser: scores and a box go in, bars
 * with position, size and a best mark come out. Heights scale to the highest score shown, with a
 * minimum so that low scores stay visible.
 */
import { describe, expect, it } from "vitest";
import { type ChartBox, chartBars } from "../../src/screens/stats_chart.ts";

/**
 * Each slot is 300 / 30 = 10 wide; the 0.3 gap leaves a bar of 7.
 */
const BOX: ChartBox = { width: 300, height: 80, slots: 30, gap: 0.3, minHeight: 2 };

describe("the chart of recent scores", () => {
  it("has one bar per score, oldest left, in slots of equal width from the left edge", () => {
    const bars = chartBars([10, 20, 40], BOX);
    expect(bars.map((b) => [b.x, b.width])).toEqual([
      [0, 7],
      [10, 7],
      [20, 7],
    ]);
  });

  it.each<[string, number[], number[]]>([
    ["scales the highest to the full height", [40, 20, 10, 30], [80, 40, 20, 60]],
    ["keeps a run of no points visible", [0, 100], [2, 80]],
    ["keeps a tiny score at the least height", [1, 1000], [2, 80]],
    ["shows only the least height when every score is 0", [0, 0], [2, 2]],
    ["shows one run at the full height", [250], [80]],
  ])("%s", (_, scores, heights) => {
    const bars = chartBars(scores, BOX);
    expect(bars.map((b) => b.height)).toEqual(heights);
    // Every bar stands on the baseline.
    for (const b of bars) expect(b.y + b.height).toBe(BOX.height);
  });

  // Ties are all marked, even when the shared best is 0.
  it.each<[number[], boolean[]]>([
    [
      [40, 90, 20],
      [false, true, false],
    ],
    [
      [90, 20, 90],
      [true, false, true],
    ],
    [
      [0, 0],
      [true, true],
    ],
  ])("marks the best of %j", (scores, best) => {
    expect(chartBars(scores, BOX).map((b) => b.best)).toEqual(best);
  });

  it("shows the last slots' worth of scores, the best among them", () => {
    // Of 31 scores the oldest, 999, drops out before scaling, so 30 becomes the best and the score
    // 1 gets 80 / 30.
    const scores = [999, ...Array.from({ length: 30 }, (_, i) => i + 1)];
    const bars = chartBars(scores, BOX);
    expect(bars).toHaveLength(30);
    expect(bars[29]).toMatchObject({ x: 290, height: 80, best: true });
    expect(bars[0]?.height).toBeCloseTo(80 / 30, 9);
  });

  it("is empty without scores", () => {
    expect(chartBars([], BOX)).toEqual([]);
  });
});
