/*
 * Starts main-thread paintings before the painter has loaded and follows one of them to its first
 * painted frame. Frames sent too early leave the path at "starting" and the painted count at 0;
 * the test then hands over new canvases and keeps sending frames until that count rises. A second
 * painting, disposed before the load can finish, shows that the painter's arrival does not bring
 * it back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAINT_ON_MAIN_THREAD, type PaintCanvases, paintStats, startPainting } from "../../src/paint/host.ts";
import { makeGame } from "../support/game.ts";

// Nothing here loads the main-thread painter ahead of need: each file of tests has its own modules.

const SIZE = { width: 390, height: 844, dpr: 3 };
const stops: (() => void)[] = [];

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function canvases(): PaintCanvases {
  return { play: document.createElement("canvas"), sky: document.createElement("canvas") };
}

describe("the main-thread painter, loaded when first needed", () => {
  it("drops frames until it is in, then paints the canvases handed over last; a painting gone meanwhile paints nothing", async () => {
    const stats = paintStats();
    const first = canvases();
    const painting = startPainting(first, { place: PAINT_ON_MAIN_THREAD, stats, onStale: () => undefined });
    stops.push(() => painting.dispose());
    const goneStats = paintStats();
    const gone = startPainting(canvases(), {
      place: PAINT_ON_MAIN_THREAD,
      stats: goneStats,
      onStale: () => undefined,
    });
    gone.dispose();
    const game = makeGame();
    painting.frame(game, null, SIZE);
    expect([stats.path, stats.painted]).toEqual(["starting", 0]);
    const fresh = canvases();
    painting.mount(fresh);
    await vi.waitFor(() => {
      painting.frame(game, null, SIZE);
      expect(stats.painted).toBeGreaterThan(0);
    });
    expect(stats.path).toBe("main");
    // The mounted canvas gets a backing store 390 × 3 = 1170 wide. 300 is the width HTML gives a
    // canvas without one set, so the first pair was never sized.
    expect([fresh.play.width, first.play.width]).toEqual([1170, 300]);
    expect(stats.firstPaintedAt).toBeGreaterThan(0);
    expect(stats.firstPaintedAt).toBeLessThanOrEqual(stats.lastPaintedAt);
    gone.frame(game, null, SIZE);
    expect([goneStats.path, goneStats.painted]).toEqual(["starting", 0]);
  });
});
