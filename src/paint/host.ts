/**
 * The one door to painting the play field: `startPainting` paints two canvases, in the paint worker
 * where the browser can hand canvases to one and on the main thread elsewhere, and owns the fallback.
 * A worker that cannot start, does not answer within `WORKER_START_TIMEOUT_MS` or fails gives way to
 * the main thread on fresh canvases, which it asks its caller for: a canvas handed to a worker cannot
 * be drawn on again. The player sees nothing of it.
 *
 * Behind the door are the two ways a frame gets painted. `MainPaintHost` paints on the main thread
 * right after the game's update. `WorkerPaintHost` hands both canvases to the paint worker and posts
 * it a snapshot of the game each frame, from a small pool of buffers that the worker sends back;
 * while every buffer is out, a frame is skipped rather than queued, so the worker never falls behind
 * the game.
 */

import type { ShipPose } from "../game/game.ts";
import { GamePainter } from "./painter.ts";
import { SnapshotStream, snapshotLength, writeSnapshot } from "./snapshot.ts";
import { FrameCostMeter, PaintSurface, type SurfaceSize } from "./surface.ts";
import { canPaintOffscreen, type StartPaintThread, startPaintWorker } from "./thread.ts";
import type { PaintView } from "./view.ts";
import type { FromPaintWorker, ToPaintWorker } from "./worker.ts";

/** Where the play field is painted: "starting" until the worker has answered. */
export type PaintPath = "main" | "worker" | "starting";

/** Live figures of the painting, for tests, the bench and debugging. */
export interface PaintStats {
  path: PaintPath;
  /** Frames painted so far (in the worker: frames it reported back). */
  painted: number;
  /** Frames the host produced a paint for (posted to the worker, or painted at once). */
  posted: number;
  /** Frames the host skipped because every snapshot buffer was still with the worker. */
  skipped: number;
  /** The host's frame number of the newest painted frame. */
  lastPainted: number;
  /** The display frame that painted it, ms since the epoch. */
  lastPaintedAt: number;
  /** The host's frame number of the newest frame produced. */
  lastPosted: number;
  /** Milliseconds of painting summed over `painted` frames (script only; raster is the canvas's). */
  paintMs: number;
  /** Device pixels per CSS pixel of the play canvas's backing store. */
  density: number;
  /** Sky redraws so far. */
  skyPaints: number;
  /** The play canvas's backing store at the newest painted frame, device pixels. */
  backing: { width: number; height: number };
  /** Why the worker was given up, or "". */
  failure: string;
}

/** Fresh figures for a play field. */
export function paintStats(): PaintStats {
  return {
    path: "starting",
    painted: 0,
    posted: 0,
    skipped: 0,
    lastPainted: 0,
    lastPaintedAt: 0,
    lastPosted: 0,
    paintMs: 0,
    density: 0,
    skyPaints: 0,
    backing: { width: 0, height: 0 },
    failure: "",
  };
}

/** Where the play field may be painted. */
export type PaintPlace =
  /** In the worker that `start` starts, where the browser can; on the main thread when it cannot or fails. */
  | { readonly on: "worker"; readonly start: StartPaintThread }
  /** On the main thread alone. */
  | { readonly on: "main" };

/** The game's own choice: the paint worker wherever it can run. */
export const PAINT_IN_WORKER: PaintPlace = { on: "worker", start: startPaintWorker };
/** The main thread alone (`?paint=main`: comparisons, bug reports). */
export const PAINT_ON_MAIN_THREAD: PaintPlace = { on: "main" };

/** The play field's two canvases: the opaque sky below, the transparent play canvas above it. */
export interface PaintCanvases {
  readonly play: HTMLCanvasElement;
  readonly sky: HTMLCanvasElement;
}

/** What `startPainting` is told besides the canvases. */
export interface PaintingOptions {
  readonly place: PaintPlace;
  /** The live figures to keep up to date. */
  readonly stats: PaintStats;
  /**
   * Called when the canvases can be painted no more (they went to a worker that failed): the caller
   * mounts two fresh ones and hands them over with `Painting.mount`. Frames until then are dropped.
   */
  readonly onStale: () => void;
}

/** The painting of one play field, as its caller drives it. */
export interface Painting {
  /** Paints `view` on a paint area of `size`, with the ghost's ship `ghost` beside its own (null: none). */
  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void;
  /** Stops painting while the page is hidden, and starts again when it shows. */
  setHidden(hidden: boolean): void;
  /** Paints on `canvases`, fresh ones after `onStale` asked for them. */
  mount(canvases: PaintCanvases): void;
  dispose(): void;
}

/** Starts painting the play field on `canvases`, where `options.place` allows. */
export function startPainting(canvases: PaintCanvases, options: PaintingOptions): Painting {
  return new FieldPainting(canvases, options);
}

class FieldPainting implements Painting {
  /** The path painting now; null while fresh canvases are awaited. */
  private host: PaintHost | null = null;
  /** True once the worker failed: the main thread paints from then on. */
  private workerFailed = false;
  private hidden = false;
  private disposed = false;

  constructor(
    canvases: PaintCanvases,
    private readonly options: PaintingOptions,
  ) {
    this.mount(canvases);
  }

  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void {
    this.host?.frame(view, ghost, size);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.host?.setHidden(hidden);
  }

  mount(canvases: PaintCanvases): void {
    if (this.disposed) return;
    this.host?.dispose();
    const { place, stats } = this.options;
    const host =
      place.on === "worker" && !this.workerFailed && canPaintOffscreen(canvases.play)
        ? new WorkerPaintHost(canvases, place.start, stats, () => this.onWorkerFailed())
        : new MainPaintHost(canvases, stats);
    this.host = host;
    host.setHidden(this.hidden);
  }

  dispose(): void {
    this.disposed = true;
    this.host?.dispose();
    this.host = null;
  }

  private onWorkerFailed(): void {
    this.workerFailed = true;
    this.host = null;
    this.options.onStale();
  }
}

/** One of the two painting paths, as the door drives it. */
interface PaintHost {
  /** Paints (or has painted) `view` and the ghost's ship as they are now. */
  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void;
  /** Stops painting while the page is hidden, and starts again when it shows. */
  setHidden(hidden: boolean): void;
  dispose(): void;
}

/** Paints on the main thread. */
class MainPaintHost implements PaintHost {
  /** Made at the first frame, from the first view painted. */
  private surface: PaintSurface | null = null;
  private hidden = false;
  private seq = 0;
  private readonly meter = new FrameCostMeter((ms) => this.surface?.governor.cost(ms));

  constructor(
    private readonly canvases: PaintCanvases,
    private readonly stats: PaintStats,
  ) {
    stats.path = "main";
  }

  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void {
    if (this.hidden) return;
    this.surface ??= new PaintSurface(new GamePainter(view), this.canvases.play, this.canvases.sky);
    const surface = this.surface;
    const stats = this.stats;
    const t0 = performance.now();
    surface.draw(view, ghost, size, frameTime(t0));
    this.meter.painted(t0);
    this.seq++;
    stats.paintMs += performance.now() - t0;
    stats.painted++;
    stats.posted++;
    stats.lastPainted = this.seq;
    stats.lastPaintedAt = performance.timeOrigin + t0;
    stats.lastPosted = this.seq;
    stats.density = surface.density;
    stats.skyPaints = surface.skyPaints;
    stats.backing = surface.backing;
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.surface?.governor.pause();
  }

  dispose(): void {}
}

/**
 * The display frame being made, ms: in an animation frame the document's timeline stands at that
 * frame's time, free of the jitter of when the callback ran; `now` where it cannot say.
 */
function frameTime(now: number): number {
  const time = typeof document !== "undefined" ? document.timeline?.currentTime : null;
  return typeof time === "number" ? time : now;
}

/** Snapshot buffers in flight at most: one being painted, one waiting, one being written. */
const BUFFERS = 3;
/** Milliseconds the worker may take to load and answer before the main thread paints instead. */
export const WORKER_START_TIMEOUT_MS = 8000;
/** Room made when a snapshot buffer grows, as a share of what the frame needed. */
const GROWTH = 1.5;

/** Paints in the paint worker; calls `onFailure` once (and then does nothing) if the worker fails. */
class WorkerPaintHost implements PaintHost {
  private readonly free: Float64Array[] = [];
  private readonly texts = new SnapshotStream();
  private readonly thread: ReturnType<StartPaintThread> | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;
  private seq = 0;
  private hidden = false;
  private done = false;
  private readonly frameMessage: Extract<ToPaintWorker, { type: "frame" }> = {
    type: "frame",
    buffer: new Float64Array(0),
    texts: null,
  };
  private readonly transfer: Transferable[] = [];

  constructor(
    { play, sky }: PaintCanvases,
    start: StartPaintThread,
    private readonly stats: PaintStats,
    private readonly onFailure: (reason: string) => void,
  ) {
    stats.path = "starting";
    // Empty until their first frame, which sizes them to its view.
    for (let i = 0; i < BUFFERS; i++) this.free.push(new Float64Array(0));
    this.timer = setTimeout(() => this.fail("the paint worker did not answer"), WORKER_START_TIMEOUT_MS);
    try {
      const thread = start();
      this.thread = thread;
      thread.listen(
        (data) => this.onMessage(data as FromPaintWorker),
        (reason) => this.fail(reason),
      );
      const offscreenPlay = play.transferControlToOffscreen();
      const offscreenSky = sky.transferControlToOffscreen();
      this.post({ type: "start", play: offscreenPlay, sky: offscreenSky }, [offscreenPlay, offscreenSky]);
    } catch (error) {
      // Deferred: the caller is still building this host when a start fails at once.
      queueMicrotask(() => this.fail(String(error)));
    }
  }

  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void {
    if (this.done || this.hidden) return;
    // Every frame gets a number, skipped or not: the worker counts the numbers it never painted.
    this.seq++;
    let buffer = this.free.pop();
    if (buffer === undefined) {
      this.stats.skipped++;
      return;
    }
    const length = snapshotLength(view);
    if (buffer.length < length) buffer = new Float64Array(Math.ceil(length * GROWTH));
    writeSnapshot(buffer, view, ghost, size, this.seq, this.texts);
    // The message and its transfer list are reused: postMessage copies what it sends.
    const message = this.frameMessage;
    message.buffer = buffer;
    message.texts = this.texts.take();
    this.transfer[0] = buffer.buffer;
    this.post(message, this.transfer);
    this.stats.posted++;
    this.stats.lastPosted = this.seq;
  }

  setHidden(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    if (!this.done) this.post({ type: "visible", visible: !hidden }, []);
  }

  dispose(): void {
    this.done = true;
    clearTimeout(this.timer);
    this.thread?.terminate();
  }

  private post(message: ToPaintWorker, transfer: Transferable[]): void {
    this.thread?.post(message, transfer);
  }

  private onMessage(message: FromPaintWorker): void {
    if (this.done) return;
    const stats = this.stats;
    switch (message.type) {
      case "ready":
        clearTimeout(this.timer);
        stats.path = "worker";
        break;
      case "failed":
        this.fail(message.reason);
        break;
      case "painted":
        this.free.push(message.buffer);
        stats.painted++;
        stats.lastPainted = message.seq;
        stats.lastPaintedAt = message.at;
        stats.paintMs += message.paintMs;
        stats.density = message.density;
        stats.skyPaints = message.skyPaints;
        stats.backing = message.backing;
        break;
      case "dropped":
        this.free.push(message.buffer);
        break;
    }
  }

  private fail(reason: string): void {
    if (this.done) return;
    this.dispose();
    this.stats.failure = reason;
    this.onFailure(reason);
  }
}
