/**
 * The one door to painting the play field: `startPainting` paints two canvases, in the paint worker
 * where the browser can hand canvases to one and on the main thread elsewhere, and owns the fallback.
 * A worker that cannot start, does not answer within `WORKER_START_TIMEOUT_MS`, fails, or later stops
 * painting for `WORKER_SILENCE_MS` while the page shows gives way to the main thread on fresh
 * canvases, which it asks its caller for: a canvas handed to a worker cannot be drawn on again. The
 * player sees nothing of it, and the run goes on as it was.
 *
 * Behind the door are the two ways a frame gets painted. `MainPaintHost` (main_host.ts) paints on
 * the main thread right after the game's update; it brings the painter, so it is a chunk loaded
 * later, which the caller hands over (`mainPainter`): asked for at once where the main thread is to
 * paint, and frames until it is in are dropped, as while fresh canvases are awaited. `WorkerPaintHost` hands both canvases to the paint worker and posts it a snapshot of the
 * game each frame, from a small pool of buffers that the worker sends back; while every buffer is
 * out, a frame is skipped rather than queued, so the worker never falls behind the game.
 */

import type { ShipPose } from "../game/game.ts";
import type { LaterModule } from "../lib/later.ts";
import type { PaintCanvases, PaintHost, PaintStats } from "./host_types.ts";
import { SnapshotStream, snapshotLength, writeSnapshot } from "./snapshot.ts";
import type { SurfaceSize } from "./surface.ts";
import { canPaintOffscreen, type PaintPlace, type StartPaintThread } from "./thread.ts";
import type { PaintView } from "./view.ts";
import type { FromPaintWorker, ToPaintWorker } from "./worker.ts";

export { type PaintCanvases, type PaintPath, type PaintStats, paintStats } from "./host_types.ts";
export { PAINT_IN_WORKER, PAINT_ON_MAIN_THREAD, type PaintPlace, paintPlaceFor } from "./thread.ts";

/** The main-thread painting path, a chunk of its own: the painter comes with it. */
export type MainPainter = LaterModule<typeof import("./main_host.ts")>;

/** What `startPainting` is told besides the canvases. */
export interface PaintingOptions {
  readonly place: PaintPlace;
  /** The main-thread painter's chunk, for where the main thread paints; frames are dropped until it is in. */
  readonly mainPainter: MainPainter;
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
  /** Counts the canvases handed over, so a painter that loads late paints only the newest. */
  private mounts = 0;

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
    this.host = null;
    const { place, stats, mainPainter } = this.options;
    const generation = ++this.mounts;
    if (place.on === "worker" && !this.workerFailed && canPaintOffscreen(canvases.play)) {
      this.use(new WorkerPaintHost(canvases, place.start, stats, () => this.onWorkerFailed()));
      return;
    }
    const loaded = mainPainter.loaded;
    if (loaded !== null) {
      this.use(new loaded.MainPaintHost(canvases, stats));
      return;
    }
    mainPainter.load().then(
      (module) => {
        // Disposed, or handed other canvases, while the painter loaded: those are painted instead.
        if (this.disposed || generation !== this.mounts) return;
        this.use(new module.MainPaintHost(canvases, stats));
      },
      (error: unknown) => {
        stats.failure ||= `the main-thread painter did not load: ${String(error)}`;
      },
    );
  }

  private use(host: PaintHost): void {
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

/** Snapshot buffers in flight at most: one being painted, one waiting, one being written. */
const BUFFERS = 3;
/** Milliseconds the worker may take to load and answer before the main thread paints instead. */
export const WORKER_START_TIMEOUT_MS = 8000;
/**
 * Milliseconds a started worker that holds frames to paint may go without painting one, while the
 * page shows and the main thread keeps up, before the main thread paints instead: it died, hung or
 * ran out of memory. A busy phone's worker that paints a few frames a second never comes near it.
 */
export const WORKER_SILENCE_MS = 1000;
/**
 * A gap between two of the host's frames longer than this, in milliseconds, means the main thread
 * itself stood still (a long task, a hidden page): the worker's answers may be waiting in its queue,
 * so the silence is counted afresh from that frame.
 */
const HOST_STALL_MS = 250;
/** Room made when a snapshot buffer grows, as a share of what the frame needed. */
const GROWTH = 1.5;

/**
 * Paints in the paint worker; calls `onFailure` once (and then does nothing) if the worker fails to
 * start, reports an error, or once started goes silent for `WORKER_SILENCE_MS`.
 */
class WorkerPaintHost implements PaintHost {
  private readonly free: Float64Array[] = [];
  private readonly texts = new SnapshotStream();
  private readonly thread: ReturnType<StartPaintThread> | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;
  private seq = 0;
  private hidden = false;
  private done = false;
  /** True from the worker's "ready": from then on its silence is watched. */
  private answering = false;
  /** When the worker last painted, or the moment from which its silence counts (performance.now). */
  private heardAt = 0;
  /** When `frame` last ran while the page showed (performance.now); -Infinity after a hidden spell. */
  private lastFrameAt = Number.NEGATIVE_INFINITY;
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
    if (this.answering && this.silent(performance.now())) {
      this.fail("the paint worker stopped painting");
      return;
    }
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
    // A hidden worker paints nothing, rightly: its silence counts only from the page's next frame.
    this.lastFrameAt = Number.NEGATIVE_INFINITY;
    if (!this.done) this.post({ type: "visible", visible: !hidden }, []);
  }

  dispose(): void {
    this.done = true;
    clearTimeout(this.timer);
    this.thread?.terminate();
  }

  /** Whether the worker has owed a painted frame for too long, as of this frame at `now`. */
  private silent(now: number): boolean {
    const owes = this.free.length < BUFFERS;
    const stalled = now - this.lastFrameAt > HOST_STALL_MS;
    this.lastFrameAt = now;
    if (!owes || stalled) {
      this.heardAt = now;
      return false;
    }
    return now - this.heardAt > WORKER_SILENCE_MS;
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
        this.answering = true;
        this.heardAt = performance.now();
        break;
      case "failed":
        this.fail(message.reason);
        break;
      case "painted":
        this.free.push(message.buffer);
        this.heardAt = performance.now();
        stats.painted++;
        stats.lastPainted = message.seq;
        stats.lastPaintedAt = message.at;
        if (stats.firstPaintedAt === 0) stats.firstPaintedAt = message.at;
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
