/** The bars of the statistics card's chart of recent scores, as plain geometry. */

/** One bar, in the chart's own units (y grows downward, the baseline at the bottom). */
export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Whether its score is the highest of the chart (drawn in gold). */
  best: boolean;
}

/** The chart's box and how its bars sit in it, in the chart's own units. */
export interface ChartBox {
  width: number;
  height: number;
  /** Places along the bottom: one per score kept, the oldest leftmost. */
  slots: number;
  /** The part of a slot left empty beside its bar, 0..1. */
  gap: number;
  /** The least height of a bar, so a run of 0 points still shows. */
  minHeight: number;
}

/**
 * One bar per score, oldest left, in slots of equal width from the left edge; heights scaled so the
 * highest fills the box. Every bar of the highest score is the best (all of them when all are equal).
 */
export function chartBars(scores: readonly number[], box: ChartBox): ChartBar[] {
  const shown = scores.slice(-box.slots);
  const top = shown.reduce((m, s) => Math.max(m, s), 0);
  const slot = box.width / box.slots;
  const barWidth = slot * (1 - box.gap);
  return shown.map((score, i) => {
    const height = Math.max(box.minHeight, top > 0 ? (score / top) * box.height : 0);
    return { x: i * slot, y: box.height - height, width: barWidth, height, best: score === top };
  });
}
