/*
 * Covers the main-thread painter while its code is still loading or fails to load. Each test holds
 * the import back with heldChunk, offers frames and canvases meanwhile, then releases or fails it
 * and reads the path and painted count from the stats. Frames offered before the painter is in are
 * dropped, not kept for later.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PAINT_ON_MAIN_THREAD,
  type PaintCanvases,
  type PaintStats,
  paintStats,
  startPainting,
} from "../../src/paint/host.ts";
import { makeGame } from "../support/game.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";

const SIZE = { width: 390, height: 844, dpr: 3 };
const stops: (() => void)[] = [];

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function canvases(): PaintCanvases {
  return { play: document.createElement("canvas"), sky: document.createElement("canvas") };
}

/** A main-thread painting whose painter's chunk is held back until the test lets it in. */
function heldPainting() {
  const held = heldChunk(() => import("../../src/paint/main_host.ts"));
  const stats = paintStats();
  const first = canvases();
  const painting = startPainting(first, {
    place: PAINT_ON_MAIN_THREAD,
    mainPainter: held.chunk,
    stats,
    onStale: () => undefined,
  });
  stops.push(() => painting.dispose());
  return { held, stats, first, painting };
}

const figures = (stats: PaintStats) => [stats.path, stats.painted];

describe("the main-thread painter, a chunk loaded later", () => {
  it("drops frames until it is in, then paints the canvases handed over last; a painting gone meanwhile paints nothing", async () => {
    const { held, stats, first, painting } = heldPainting();
    // Waits on the same held chunk but is disposed of before it arrives, so the release has to
    // pass it by. The two share one import, as the count at the end shows.
    const gone = startPainting(canvases(), {
      place: PAINT_ON_MAIN_THREAD,
      mainPainter: held.chunk,
      stats: paintStats(),
      onStale: () => undefined,
    });
    gone.dispose();
    const game = makeGame();
    painting.frame(game, null, SIZE);
    expect(figures(stats)).toEqual(["starting", 0]);
    const fresh = canvases();
    painting.mount(fresh);
    painting.frame(game, null, SIZE);
    expect(figures(stats)).toEqual(["starting", 0]);
    await held.release();
    painting.frame(game, null, SIZE);
    // One painted, not three: the two frames offered earlier are gone.
    expect(figures(stats)).toEqual(["main", 1]);
    // 300 is the width a canvas has by default, so the first canvas was never sized, let alone
    // painted.
    expect([fresh.play.width, first.play.width]).toEqual([1170, 300]);
    expect(stats.firstPaintedAt).toBeGreaterThan(0);
    expect(stats.firstPaintedAt).toBeLessThanOrEqual(stats.lastPaintedAt);
    expect(held.imports).toBe(1);
  });

  it("that fails to load leaves the field unpainted, says why in the figures and nowhere else, and is imported anew with the next canvases", async () => {
    // Listening has to begin before the load fails, or a complaint made then would be missed.
    const complaints = consoleComplaints();
    const { held, stats, painting } = heldPainting();
    const game = makeGame();
    await held.fail();
    painting.frame(game, null, SIZE);
    expect(figures(stats)).toEqual(["starting", 0]);
    expect(stats.failure).toMatch(/^the main-thread painter did not load: TypeError/);
    painting.mount(canvases());
    // Mounting starts the new import at once, before any frame asks for it.
    expect(held.imports).toBe(2);
    await held.release();
    painting.frame(game, null, SIZE);
    expect(figures(stats)).toEqual(["main", 1]);
    expect(complaints()).toEqual([]);
  });
});
