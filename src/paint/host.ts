/**
 * The two ways the play field gets painted. `MainPaintHost` paints on the main thread right after the
 * game's update. `WorkerPaintHost` hands both canvases to the paint worker and posts it a snapshot of
 * the game each frame, from a small pool of buffers that the worker sends back; while every buffer is
 * out, a frame is skipped rather than queued, so the worker never falls behind the game.
 */

import { GamePainter } from "./painter.ts";
import { SnapshotStream, snapshotLength, writeSnapshot } from "./snapshot.ts";
import { PaintSurface, type SurfaceSize } from "./surface.ts";
import type { StartPaintThread } from "./thread.ts";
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

/** One of the two painting paths, as the play field drives it. */
export interface PaintHost {
  /** Paints (or has painted) the game as it is now. */
  frame(size: SurfaceSize): void;
  /** Stops painting while the page is hidden, and starts again when it shows. */
  setHidden(hidden: boolean): void;
  dispose(): void;
}

/** Paints on the main thread. */
export class MainPaintHost implements PaintHost {
  private readonly surface: PaintSurface;
  private hidden = false;
  private seq = 0;

  constructor(
    view: PaintView,
    play: HTMLCanvasElement,
    sky: HTMLCanvasElement,
    private readonly stats: PaintStats,
  ) {
    this.surface = new PaintSurface(new GamePainter(view), play, sky);
    stats.path = "main";
  }

  frame(size: SurfaceSize): void {
    if (this.hidden) return;
    const stats = this.stats;
    const t0 = performance.now();
    this.surface.draw(size, t0);
    this.seq++;
    stats.paintMs += performance.now() - t0;
    stats.painted++;
    stats.posted++;
    stats.lastPainted = this.seq;
    stats.lastPaintedAt = performance.timeOrigin + t0;
    stats.lastPosted = this.seq;
    stats.density = this.surface.density;
    stats.skyPaints = this.surface.skyPaints;
    stats.backing = this.surface.backing;
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }

  dispose(): void {}
}

/** Snapshot buffers in flight at most: one being painted, one waiting, one being written. */
const BUFFERS = 3;
/** Milliseconds the worker may take to load and answer before the main thread paints instead. */
export const WORKER_START_TIMEOUT_MS = 8000;
/** Room made when a snapshot buffer grows, as a share of what the frame needed. */
const GROWTH = 1.5;

/** Paints in the paint worker; calls `onFailure` once (and then does nothing) if the worker fails. */
export class WorkerPaintHost implements PaintHost {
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
    private readonly view: PaintView,
    play: HTMLCanvasElement,
    sky: HTMLCanvasElement,
    start: StartPaintThread,
    private readonly stats: PaintStats,
    private readonly onFailure: (reason: string) => void,
  ) {
    stats.path = "starting";
    const length = snapshotLength(view);
    for (let i = 0; i < BUFFERS; i++) this.free.push(new Float64Array(Math.ceil(length * GROWTH)));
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

  frame(size: SurfaceSize): void {
    if (this.done || this.hidden) return;
    let buffer = this.free.pop();
    if (buffer === undefined) {
      this.stats.skipped++;
      return;
    }
    const length = snapshotLength(this.view);
    if (buffer.length < length) buffer = new Float64Array(Math.ceil(length * GROWTH));
    this.seq++;
    writeSnapshot(buffer, this.view, size, this.seq, this.texts);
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
