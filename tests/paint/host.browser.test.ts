import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShipPose } from "../../src/game/game.ts";
import {
  PAINT_IN_WORKER,
  PAINT_ON_MAIN_THREAD,
  type PaintCanvases,
  type Painting,
  type PaintPlace,
  paintStats,
  startPainting,
  WORKER_START_TIMEOUT_MS,
} from "../../src/paint/host.ts";
import { snapshotHeader } from "../../src/paint/snapshot.ts";
import { SKY_RESOLUTION } from "../../src/paint/surface.ts";
import type { PaintThread } from "../../src/paint/thread.ts";
import type { ToPaintWorker } from "../../src/paint/worker.ts";
import { makeGame } from "../support/game.ts";

const SIZE = { width: 390, height: 844, dpr: 3 };

const started: Painting[] = [];

afterEach(() => {
  for (const painting of started.splice(0)) painting.dispose();
  vi.useRealTimers();
});

function canvases(): PaintCanvases {
  return { play: document.createElement("canvas"), sky: document.createElement("canvas") };
}

/** A painting of `place` on fresh canvases, with its figures and a count of the fresh canvases it asked for. */
function start(place: PaintPlace) {
  const stats = paintStats();
  const asked = { stale: 0 };
  const first = canvases();
  const painting = startPainting(first, { place, stats, onStale: () => asked.stale++ });
  started.push(painting);
  return { painting, stats, asked, first };
}

/** A worker start that fails the way `kind` says, or answers nothing at all. */
function failingWorker(kind: "throws" | "errors" | "fails" | "silent"): PaintPlace {
  return {
    on: "worker",
    start: (): PaintThread => {
      if (kind === "throws") throw new DOMException("Workers are blocked here.", "SecurityError");
      let onMessage: (data: unknown) => void = () => {};
      let onError: (reason: string) => void = () => {};
      return {
        post(message) {
          if ((message as { type: string }).type !== "start") return;
          if (kind === "errors") setTimeout(() => onError("the paint worker failed to load"), 10);
          if (kind === "fails") setTimeout(() => onMessage({ type: "failed", reason: "no 2D context" }), 10);
        },
        listen(message, error) {
          onMessage = message;
          onError = error;
        },
        terminate() {},
      };
    },
  };
}

function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!condition()) throw new Error("not yet");
    },
    { timeout: timeoutMs, interval: 10 },
  );
}

describe("the door to painting", () => {
  it("paints on the main thread when asked to, on the canvases it was given", () => {
    const { painting, stats, asked, first } = start(PAINT_ON_MAIN_THREAD);
    expect(stats.path).toBe("main");
    painting.frame(makeGame(), null, SIZE);
    expect(stats.painted).toBe(1);
    expect(stats.backing).toEqual({ width: 1170, height: 2532 });
    expect([first.play.width, first.sky.width]).toEqual([1170, Math.round(390 * SKY_RESOLUTION)]);
    expect(asked.stale).toBe(0);
  });

  it("paints in the paint worker where it can", async () => {
    const { painting, stats } = start(PAINT_IN_WORKER);
    const game = makeGame();
    await until(() => {
      painting.frame(game, null, SIZE);
      return stats.path === "worker" && stats.painted > 0;
    }, 20_000);
    expect(stats.failure).toBe("");
    expect(stats.backing).toEqual({ width: 1170, height: 2532 });
  });

  it.each(["throws", "errors", "fails"] as const)(
    "asks once for fresh canvases when the worker start %s, and paints on them on the main thread",
    async (kind) => {
      const { painting, stats, asked } = start(failingWorker(kind));
      expect(stats.path).toBe("starting");
      await until(() => asked.stale > 0);
      expect(stats.failure).not.toBe("");
      const game = makeGame();
      painting.frame(game, null, SIZE);
      expect(stats.painted).toBe(0); // nothing to paint on until the fresh canvases come
      const fresh = canvases();
      painting.mount(fresh);
      expect(stats.path).toBe("main");
      painting.frame(game, null, SIZE);
      expect(stats.painted).toBe(1);
      expect(fresh.play.width).toBe(1170);
      expect(asked.stale).toBe(1);
    },
  );

  it("numbers every frame, posted or skipped, so that the worker can count the ones never painted", () => {
    const posted: number[] = [];
    let answer: (data: unknown) => void = () => {};
    const { painting, stats } = start({
      on: "worker",
      start: (): PaintThread => ({
        post(message) {
          const m = message as ToPaintWorker;
          if (m.type === "frame") posted.push(snapshotHeader(m.buffer).seq);
        },
        listen(message) {
          answer = message;
        },
        terminate() {},
      }),
    });
    const game = makeGame();
    // Three buffers go out and none come back: the next two frames are skipped.
    for (let i = 0; i < 5; i++) painting.frame(game, null, SIZE);
    expect(posted).toEqual([1, 2, 3]);
    expect(stats.skipped).toBe(2);
    answer({ type: "dropped", buffer: new Float64Array(0) });
    painting.frame(game, null, SIZE);
    expect(posted).toEqual([1, 2, 3, 6]);
  });

  it("gives a worker that never answers up after the start timeout", async () => {
    vi.useFakeTimers();
    const { stats, asked } = start(failingWorker("silent"));
    await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS - 1);
    expect(asked.stale).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.stale).toBe(1);
    expect(stats.failure).toBe("the paint worker did not answer");
  });

  it("stays hidden on fresh canvases when the page was hidden before the worker failed", async () => {
    const { painting, stats, asked } = start(failingWorker("errors"));
    painting.setHidden(true);
    await until(() => asked.stale > 0);
    painting.mount(canvases());
    const game = makeGame();
    painting.frame(game, null, SIZE);
    expect(stats.painted).toBe(0);
    painting.setHidden(false);
    painting.frame(game, null, SIZE);
    expect(stats.painted).toBe(1);
  });

  it("asks for nothing once disposed", async () => {
    const { painting, asked } = start(failingWorker("throws"));
    painting.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.stale).toBe(0);
  });

  it("paints the view and the ghost of each frame", () => {
    const ghost: ShipPose = { x: 195, y: -300, heading: 1 };
    const pixels = (paint: (painting: Painting) => void): Uint8ClampedArray => {
      const { painting, first } = start(PAINT_ON_MAIN_THREAD);
      paint(painting);
      const ctx = first.play.getContext("2d") as CanvasRenderingContext2D;
      return ctx.getImageData(0, 0, first.play.width, first.play.height).data;
    };
    const live = makeGame({ seed: 3 });
    const replay = makeGame({ seed: 4 });
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray): boolean => a.every((v, i) => v === b[i]);
    const liveOnly = pixels((p) => p.frame(live, null, SIZE));
    const replayOnly = pixels((p) => p.frame(replay, null, SIZE));
    const switched = pixels((p) => {
      p.frame(live, null, SIZE);
      p.frame(replay, null, SIZE);
    });
    expect(same(switched, replayOnly)).toBe(true);
    expect(same(switched, liveOnly)).toBe(false);
    const withGhost = pixels((p) => p.frame(live, ghost, SIZE));
    expect(same(withGhost, liveOnly)).toBe(false);
  });
});
