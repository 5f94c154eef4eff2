/*
 * Drives startPainting through its whole life: painting on the main thread or in a worker, falling
 * back when the worker fails, and watching a running worker for silence. Most tests inject a fake
 * PaintPlace whose thread answers by timer or by hand, then read the outcome from the shared
 * stats, the count of onStale calls and the canvas sizes. The fallback has a fixed order: the
 * worker fails, onStale asks for fresh canvases, and painting resumes on the main thread only
 * after mount hands them over. Timing tests use fake timers, which have to be on before the
 * painting starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ShipPose } from "../../src/game/game.ts";
import {
  PAINT_IN_WORKER,
  PAINT_ON_MAIN_THREAD,
  type PaintCanvases,
  type Painting,
  type PaintPlace,
  paintPlaceFor,
  paintStats,
  startPainting,
  WORKER_SILENCE_MS,
  WORKER_START_TIMEOUT_MS,
} from "../../src/paint/host.ts";
import { snapshotHeader } from "../../src/paint/snapshot.ts";
import { SKY_RESOLUTION } from "../../src/paint/surface.ts";
import type { PaintThread } from "../../src/paint/thread.ts";
import type { ToPaintWorker } from "../../src/paint/worker.ts";
import { mainPainter } from "../../src/screens/later.ts";
import { makeGame } from "../support/game.ts";

const SIZE = { width: 390, height: 844, dpr: 3 };

const started: Painting[] = [];

afterEach(() => {
  // Taking the paintings out of the list while disposing of them keeps a later test from disposing
  // of them again.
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
  const painting = startPainting(first, {
    place,
    mainPainter,
    stats,
    onStale: () => asked.stale++,
  });
  started.push(painting);
  return { painting, stats, asked, first };
}

/** A worker start that fails the way `kind` says, or answers nothing at all. */
function failingWorker(kind: "throws" | "errors" | "fails" | "silent"): PaintPlace {
  return {
    on: "worker",
    start: (): PaintThread => {
      // This one fails inside start itself, before there is a thread to listen to; the other kinds
      // fail only after the start message.
      if (kind === "throws") throw new DOMException("Workers are blocked here.", "SecurityError");
      let onMessage: (data: unknown) => void = () => {};
      let onError: (reason: string) => void = () => {};
      return {
        post(message) {
          // Frames get no answer. The handlers are looked up when the timer fires, so it does not
          // matter whether listen comes before or after this post.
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

/**
 * A worker the test drives by hand: it keeps every frame posted to it until `paint` answers the
 * oldest, says "ready" when told, and can report an error.
 */
function handWorker() {
  const held: Float64Array[] = [];
  let onMessage: (data: unknown) => void = () => {};
  let onError: (reason: string) => void = () => {};
  const worker = {
    terminated: false,
    ready: () => onMessage({ type: "ready" }),
    paint(): void {
      // Buffers go back in the order they came. With none held nothing is sent, so paint can run
      // before every display frame, even the first.
      const buffer = held.shift();
      if (buffer === undefined) return;
      // The figures are fixed, whatever was in the frame: the backing is 390 by 844 at 3 device
      // pixels each. Only the buffer and the time are real, the time counted from the epoch so
      // that it compares across threads.
      onMessage({
        type: "painted",
        buffer,
        seq: 1,
        paintMs: 1,
        density: 3,
        skyPaints: 1,
        backing: { width: 1170, height: 2532 },
        at: performance.timeOrigin + performance.now(),
      });
    },
    error: (reason: string) => onError(reason),
  };
  const place: PaintPlace = {
    on: "worker",
    start: (): PaintThread => ({
      post(message) {
        const m = message as { type: string; buffer?: Float64Array };
        if (m.type === "frame" && m.buffer !== undefined) held.push(m.buffer);
      },
      listen(message, error) {
        onMessage = message;
        onError = error;
      },
      terminate() {
        worker.terminated = true;
      },
    }),
  };
  return { place, worker };
}

/** Display frames of 16 ms for `ms` of fake time, each painted; `each` runs before each frame. */
function frames(painting: Painting, ms: number, each: () => void = () => {}): void {
  const game = makeGame();
  // A part of 16 ms still gets a whole frame: 50 ms makes 4 frames, 500 ms makes 32. As `each`
  // runs before the new frame is posted, a worker painting there answers an earlier frame.
  for (let t = 0; t < ms; t += 16) {
    vi.advanceTimersByTime(16);
    each();
    painting.frame(game, null, SIZE);
  }
}

function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!condition()) throw new Error("not yet");
    },
    { timeout: timeoutMs, interval: 10 },
  );
}

// The game loads the main-thread painter once the menu is up; here it is in before the first frame.
beforeAll(async () => {
  await mainPainter.load();
});

describe("the door to painting", () => {
  it("paints on the main thread when asked to, on the canvases it was given", () => {
    const { painting, stats, asked, first } = start(PAINT_ON_MAIN_THREAD);
    expect(stats.path).toBe("main");
    painting.frame(makeGame(), null, SIZE);
    expect(stats.painted).toBe(1);
    expect(stats.backing).toEqual({ width: 1170, height: 2532 });
    // The play canvas takes the dpr of 3 into its width; the sky's width comes from the 390 and
    // SKY_RESOLUTION alone.
    expect([first.play.width, first.sky.width]).toEqual([1170, Math.round(390 * SKY_RESOLUTION)]);
    expect(asked.stale).toBe(0);
  });

  it("paints in the paint worker where it can", async () => {
    const { painting, stats } = start(PAINT_IN_WORKER);
    const game = makeGame();
    // A new frame is offered at each try, since the worker needs time to load and a single early
    // frame might not be painted.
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
      // Even a start that throws leaves the path at "starting" here: the failure is reported
      // later, not from within startPainting.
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
      // Mounting the fresh canvases must not ask for another pair.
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
          // The number is read at the moment of posting, from the header of the snapshot itself.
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
    // One buffer back allows one more post. The skipped frames used up 4 and 5, so this one is 6.
    // The buffer returned is empty, yet the next frame still has a full header, so the host cannot
    // count on getting its size back.
    answer({ type: "dropped", buffer: new Float64Array(0) });
    painting.frame(game, null, SIZE);
    expect(posted).toEqual([1, 2, 3, 6]);
  });

  it("gives a worker that never answers up after the start timeout", async () => {
    vi.useFakeTimers();
    const { stats, asked } = start(failingWorker("silent"));
    // One millisecond short of the limit nothing may happen; the next one tips it over.
    await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS - 1);
    expect(asked.stale).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.stale).toBe(1);
    expect(stats.failure).toBe("the paint worker did not answer");
  });

  it("stays hidden on fresh canvases when the page was hidden before the worker failed", async () => {
    const { painting, stats, asked } = start(failingWorker("errors"));
    // The hidden state is set while there is no painter yet, so it has to be remembered and
    // applied to whatever mount brings in.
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
    // The start has already thrown by now, but its report is still on the way; disposing has to
    // stop it.
    painting.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.stale).toBe(0);
  });

  it("paints the view and the ghost of each frame", () => {
    const ghost: ShipPose = { x: 195, y: -300, heading: 1 };
    // Each call paints on its own new canvases, so two results differ only by the frames given.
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
    // The second frame has to cover the first completely and take nothing over from its game: the
    // result equals the replay painted alone.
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

describe("a paint worker that stops painting", () => {
  it("is replaced after a second without a painted frame, by the main thread on fresh canvases", () => {
    vi.useFakeTimers();
    const { place, worker } = handWorker();
    const { painting, stats, asked } = start(place);
    worker.ready();
    // 32 frames with an answer before each; the first finds nothing held, which leaves up to 31
    // painted.
    frames(painting, 500, worker.paint);
    expect(stats.painted).toBeGreaterThan(20);
    // From here the worker holds its buffers. The silence stays 50 ms under the limit, and the 100
    // ms after that go past it.
    frames(painting, WORKER_SILENCE_MS - 50);
    expect([asked.stale, worker.terminated]).toEqual([0, false]);
    frames(painting, 100);
    expect([asked.stale, worker.terminated]).toEqual([1, true]);
    expect(stats.failure).toBe("the paint worker stopped painting");
    const fresh = canvases();
    painting.mount(fresh);
    const painted = stats.painted;
    frames(painting, 32);
    expect(stats.path).toBe("main");
    // The figures carry on across the change of painter: 32 ms add two frames to what the worker
    // had painted.
    expect(stats.painted).toBe(painted + 2);
    expect(fresh.play.width).toBe(1170);
  });

  it("is kept while slow, painting a frame in every 600 ms", () => {
    vi.useFakeTimers();
    const { place, worker } = handWorker();
    const { painting, stats, asked } = start(place);
    worker.ready();
    let sincePaint = 0;
    frames(painting, 6000, () => {
      sincePaint += 16;
      // Steps of 16 ms reach 600 at the 38th frame, so an answer comes every 608 ms: 9 answers
      // over 375 frames, with most frames skipped for want of a buffer.
      if (sincePaint >= 600) {
        sincePaint = 0;
        worker.paint();
      }
    });
    expect(asked.stale).toBe(0);
    expect(stats.path).toBe("worker");
    expect(stats.skipped).toBeGreaterThan(300); // every buffer out most of the time
  });

  it("raises no alarm for a spell hidden, and is watched again once the page shows", () => {
    vi.useFakeTimers();
    const { place, worker } = handWorker();
    const { painting, asked } = start(place);
    worker.ready();
    frames(painting, 300, worker.paint);
    frames(painting, 50); // frames posted just before the page went out of sight, never painted
    painting.setHidden(true);
    frames(painting, 5000);
    painting.setHidden(false);
    // The silence is counted anew from the moment the page shows, not from the frames left
    // unpainted before it was hidden.
    frames(painting, WORKER_SILENCE_MS - 100);
    expect(asked.stale).toBe(0);
    frames(painting, 2000, worker.paint);
    expect(asked.stale).toBe(0);
    // Proves that the watch is still on after the hidden spell: the same silence now raises the
    // alarm.
    frames(painting, WORKER_SILENCE_MS + 100);
    expect(asked.stale).toBe(1);
  });

  it("is not blamed for a main thread that stood still", () => {
    vi.useFakeTimers();
    const { place, worker } = handWorker();
    const { painting, asked } = start(place);
    worker.ready();
    frames(painting, 300, worker.paint);
    vi.advanceTimersByTime(3000); // a long task: the worker's answers wait in the queue
    // One frame runs before any answer gets through. The 3000 ms gap since the last painted frame
    // must not count against the worker here.
    frames(painting, 16);
    frames(painting, 2000, worker.paint);
    expect(asked.stale).toBe(0);
  });

  it("is not watched before it is ready: the start timeout governs until then", () => {
    vi.useFakeTimers();
    const { place } = handWorker();
    const { painting, asked } = start(place);
    // ready is never called, so the unanswered frames must not count as silence.
    frames(painting, WORKER_START_TIMEOUT_MS - 500);
    expect(asked.stale).toBe(0);
  });

  it("is replaced at once when it reports an error mid-run", () => {
    vi.useFakeTimers();
    const { place, worker } = handWorker();
    const { painting, stats, asked } = start(place);
    worker.ready();
    frames(painting, 300, worker.paint);
    // No frame or timer runs between the error and the check, so the switch has to happen within
    // this call.
    worker.error("a message could not be read");
    expect([asked.stale, worker.terminated, stats.failure]).toEqual([1, true, "a message could not be read"]);
  });
});

describe("where the game paints", () => {
  // A named place wins over the browser, on WebKit or off it. With null or an empty text WebKit
  // gets the main thread; an unknown name falls back to the worker off WebKit.
  it.each([
    [null, false, "worker"],
    [null, true, "main"],
    ["", true, "main"],
    ["worker", true, "worker"],
    ["worker", false, "worker"],
    ["main", false, "main"],
    ["main", true, "main"],
    ["gpu", false, "worker"],
  ] as const)("for ?paint=%s on WebKit %s is %s", (asked, webKit, on) => {
    expect(paintPlaceFor(asked, webKit).on).toBe(on);
  });
});
